/**
 * The lapse job: unpaid orders whose time is up give back what they took.
 * It reads due orders through the partial index of unpaid, unreleased
 * orders, then claims each in its own money transaction (`SKIP LOCKED`, so a
 * second server process passes over the ones this one holds); `lapseOrder`
 * re-checks under the lock, so each order lapses once.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { forUpdateSkipLocked } from '../../db/columns'
import { eachInOwnTransaction } from '../../jobs/batch'
import type { Job } from '../../jobs/runner'
import { lapseOrder } from './lifecycle'

export const LAPSE_JOB = 'order.lapse'
const BATCH = 200

export async function lapseDue(db: Kysely<Database>, now: number): Promise<number> {
  const due = await db.selectFrom('orders').select('id').where('paid', '=', 0).where('is_released', '=', 0).where('lapse_time', '<=', now).orderBy('lapse_time').limit(BATCH).execute()
  return eachInOwnTransaction(
    db,
    due,
    async (trx, { id }) => {
      const claimed = await trx.selectFrom('orders').select('id').where('id', '=', id).where('paid', '=', 0).where('is_released', '=', 0).$call(forUpdateSkipLocked(trx)).executeTakeFirst()
      return claimed ? lapseOrder(trx, claimed, now) : false
    },
    'due orders',
  )
}

export const lapseJob = (everyMs: number): Job => ({ name: LAPSE_JOB, everyMs, run: lapseDue })
