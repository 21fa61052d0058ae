/**
 * The one way a module opens a transaction that moves money, stock, quotas or
 * codes. On PostgreSQL two such transactions can still meet in a deadlock or a
 * serialization failure however carefully they order their locks (a foreign
 * table's trigger, a unique index checked by another writer); both are safe to
 * run again from the start, so they are retried a few times before the
 * request fails. SQLite's single writer never raises either.
 *
 * Lock order inside, for every transaction of this kind: the order row first,
 * then its payment rows, then stock rows by (item id, value key), then
 * coupons, then the customer row (balance, points). A transaction that needs
 * the customer row before an order row does not exist; keep it that way.
 *
 * `work` may run more than once, so it must do nothing outside `trx` that
 * cannot be repeated (no sending, no in-memory state kept between attempts).
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema'

export type Trx = Transaction<Database>

const RETRYABLE = new Set(['40P01', '40001'])
const ATTEMPTS = 5

/** A deadlock or a serialization failure: the transaction was rolled back and may simply run again. */
export function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRYABLE.has(code)
}

/** A short random pause, growing with each attempt, so the two losers of a deadlock do not meet again at once. */
const pause = (attempt: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt))

export async function moneyTransaction<T>(db: Kysely<Database>, work: (trx: Trx) => Promise<T>, attempts = ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (err) {
      if (attempt >= attempts || !isRetryable(err)) throw err
      await pause(attempt)
    }
  }
}
