/**
 * The two changes of the order tables a review makes. They belong to the
 * order area's lifecycle; until it offers them they live here, each one
 * conditional update in the review's transaction.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'

type Trx = Transaction<Database>
const rows = (r: { numUpdatedRows?: bigint }) => Number(r.numUpdatedRows ?? 0)

/** False when the line was reviewed already. */
export async function markLineReviewed(trx: Trx, lineId: number): Promise<boolean> {
  return rows(await trx.updateTable('order_lines').set({ is_reply: 1 }).where('id', '=', lineId).where('is_reply', '=', 0).executeTakeFirst()) === 1
}

/** Every line of the order is reviewed: the order is done. False when it was not waiting for the review. */
export async function finishReview(trx: Trx, order: { id: number }, _now: number): Promise<boolean> {
  const r = await trx.updateTable('orders').set({ status: 3 }).where('id', '=', order.id).where('paid', '=', 1).where('status', '=', 2).where('refund_status', '=', 0).executeTakeFirst()
  return rows(r) === 1
}
