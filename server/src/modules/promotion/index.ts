import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { forUpdateSkipLocked } from '../../db/columns'
import type { Trx } from '../../db/transaction'
import { eachInOwnTransaction } from '../../jobs/batch'
import { orderEvents, type OrderEventHandler } from '../order/events'
import { cancelOrder, holdWriteOff, nameGroup, lapseOrder, lockOrder, openWriteOff, OrderRefusal, refundOrder, requestRefund } from '../order/lifecycle'
import { registerLineKind } from '../order/lineKinds'
import type { ServerModule } from '../types'
import type { GroupOrders } from './combination'
import { registerPromotionRoutes } from './routes'
import { PromotionService } from './service'

/** What a group needs of an order, through the order area's own functions. */
export const groupOrders: GroupOrders = {
  holdCode: (trx, oid) => holdWriteOff(trx, { id: oid }),
  openCode: (trx, oid) => openWriteOff(trx, { id: oid }),
  nameGroup: (trx, oid, pinkId) => nameGroup(trx, { id: oid }, pinkId),
  async refundWhole(trx, oid, now) {
    const o = await lockOrder(trx, { id: oid })
    if (o.is_released || !o.paid) return
    if (o.refund_status !== 1) await requestRefund(trx, o)
    await refundOrder(trx, o, { amount: o.pay_price, now, staffUid: 0 })
  },
  async cancelUnpaid(trx, oid, now) {
    const o = await lockOrder(trx, { id: oid })
    if (o.is_released || o.paid) return
    try {
      if (!(await lapseOrder(trx, o, now))) await cancelOrder(trx, o, now)
    } catch (e) {
      // cancelled a moment ago by its customer: nothing is left to give back
      if (!(e instanceof OrderRefusal)) throw e
    }
  },
}

/** Groups past their end settled in one run, each in its own transaction. */
const GROUP_BATCH = 50
const GROUP_JOB_MS = 30_000
const BARGAIN_JOB_MS = 60_000

let current: PromotionService | undefined

/**
 * Fails the groups whose time is up, each in its own transaction. Several
 * processes may run this at once: a group another one is settling is skipped
 * (its row is locked), and failing is a conditional update, so each group's
 * members are refunded once.
 */
export async function settleDueGroups(promotions: PromotionService, db: Kysely<Database>, now: number): Promise<number> {
  const due = await promotions.combination.dueGroups(db, now, GROUP_BATCH)
  // a group that cannot be settled stays due; the groups behind it are still settled
  return eachInOwnTransaction(
    db,
    due,
    async (trx: Trx, id) => {
      const claimed = await trx.selectFrom('pinks').select('id').where('id', '=', id).where('status', '=', 1).$call(forUpdateSkipLocked(trx)).executeTakeFirst()
      return claimed ? promotions.combination.fail(trx, id, now) : false
    },
    'due groups',
  )
}

// module-level handlers: adding them again for another app in the same process changes nothing
const onPaid: OrderEventHandler = async (trx, order, detail) => {
  if (order.combination_id > 0 && current) await current.combination.paid(trx, order, detail.now)
}
const onRefunded: OrderEventHandler = async (trx, order) => {
  if (order.bargain_id > 0 && current) await current.bargain.closeRefunded(trx, order.uid, order.bargain_id)
}

export const promotionModule: ServerModule = {
  name: 'promotion',
  register(app, deps) {
    const promotions = new PromotionService(deps, () => groupOrders)
    current = promotions
    registerLineKind('seckill', {
      check: (db, line) => promotions.seckill.check(db, line),
      take: (trx, line) => promotions.seckill.take(trx, { ...line, pinkId: line.pinkId }),
      giveBack: (trx, line) => promotions.seckill.giveBack(trx, line),
    })
    registerLineKind('bargain', {
      check: (db, line) => promotions.bargain.check(db, line),
      take: (trx, line) => promotions.bargain.take(trx, line),
      giveBack: (trx, line) => promotions.bargain.giveBack(trx, line),
    })
    registerLineKind('combination', {
      check: (db, line) => promotions.combination.check(db, line),
      take: (trx, line) => promotions.combination.take(trx, line, line.orderId),
      giveBack: (trx, line) => promotions.combination.giveBack(trx, line),
    })
    orderEvents.on('paid', onPaid)
    orderEvents.on('refunded', onRefunded)
    deps.jobs.add({
      name: 'promotion.groupTimeout',
      everyMs: GROUP_JOB_MS,
      run: (db, now) => settleDueGroups(promotions, db, now),
    })
    deps.jobs.add({ name: 'promotion.bargainEnd', everyMs: BARGAIN_JOB_MS, run: (_db, now) => promotions.bargain.endDue(now) })
    registerPromotionRoutes(app, promotions)
  },
}
