/**
 * The changes of an order that after-sales asks for: a line reviewed, the
 * order done once every line is, a refund requested, a request refused. Each
 * is one conditional update inside the caller's transaction, so it loses
 * cleanly to any other change of the same order (a write-off, a delivery).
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

/**
 * The customer asks for the refund of a paid order that was neither used nor
 * delivered and has no request waiting; the store's last refusal is cleared.
 * False when the order is not (or no longer) in that state.
 */
export async function requestRefund(trx: Trx, order: { id: number }): Promise<boolean> {
  const r = await trx
    .updateTable('orders')
    .set({ refund_status: 1, refund_reason: '' })
    .where('id', '=', order.id)
    .where('paid', '=', 1)
    .where('status', '=', 0)
    .where('refund_status', '=', 0)
    .where('is_cancel', '=', 0)
    .executeTakeFirst()
  return rows(r) === 1
}

/** The store refuses the waiting request: the order goes back to where it was, with the refusal the customer reads. */
export async function refuseRefund(trx: Trx, order: { id: number }, reason: string): Promise<boolean> {
  const r = await trx.updateTable('orders').set({ refund_status: 0, refund_reason: reason }).where('id', '=', order.id).where('refund_status', '=', 1).executeTakeFirst()
  return rows(r) === 1
}
