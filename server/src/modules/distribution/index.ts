import type { DistributionSettings } from '../../settings'
import type { Trx } from '../../db/transaction'
import { orderEvents, type OrderEventDetail } from '../order/events'
import type { OrderRow } from '../order/records'
import type { ServerModule } from '../types'
import { onPaid, onRefunded, onUsed, releaseJob } from './commission'
import { registerDistributionRoutes } from './routes'
import { DistributionService } from './service'
import { nowSeconds } from '../../shopTime'

/** How often commission whose freeze has run out is released; the figures read the rows, so nothing waits on it but the credit. */
const RELEASE_EVERY_MS = 60_000

/**
 * The settings the order handlers use. The handlers are added once per
 * process (the order events keep each function once), so they read the
 * settings of the app registered last: one app per process, or tests that
 * build their apps one after another.
 */
let current: DistributionSettings | undefined
const settingsNow = () => {
  if (!current) throw new Error('distribution settings are not registered')
  return current
}

const paid = (trx: Trx, o: OrderRow, d: OrderEventDetail) => onPaid(trx, settingsNow(), o, d)
const used = (trx: Trx, o: OrderRow, d: OrderEventDetail) => onUsed(trx, settingsNow(), o, d)

export const distributionModule: ServerModule = {
  name: 'distribution',
  register(app, deps) {
    current = deps.settings.distribution
    orderEvents.on('paid', paid)
    orderEvents.on('redeemed', used)
    orderEvents.on('received', used)
    orderEvents.on('completed', used)
    orderEvents.on('refunded', onRefunded)
    deps.jobs.add(releaseJob(RELEASE_EVERY_MS))
    registerDistributionRoutes(app, deps, new DistributionService(deps.db, deps.settings, () => nowSeconds(deps.clock)))
  },
}
