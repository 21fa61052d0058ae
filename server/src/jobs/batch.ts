/**
 * A job's batch, one item at a time, each in its own money transaction: an
 * item that fails stays due for the next run and holds up none of the items
 * behind it; the failures are thrown together at the end, so the runner logs
 * them.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { moneyTransaction, type Trx } from '../db/transaction'

/** Runs `work` for each of `items`; answers how many it finished (answered true). */
export async function eachInOwnTransaction<T>(db: Kysely<Database>, items: readonly T[], work: (trx: Trx, item: T) => Promise<boolean>, what = 'items'): Promise<number> {
  let n = 0
  const failures: unknown[] = []
  for (const item of items) {
    try {
      if (await moneyTransaction(db, (trx) => work(trx, item))) n++
    } catch (err) {
      failures.push(err)
    }
  }
  if (failures.length) {
    const first = failures[0] instanceof Error ? failures[0].message : String(failures[0])
    throw new AggregateError(failures, `${failures.length} of ${items.length} ${what} failed (${n} done): ${first}`)
  }
  return n
}
