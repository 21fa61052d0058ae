/**
 * The order area's answers for other areas that show or follow an order
 * (refunds, parcels, commissions, groups): they read orders through these,
 * never with queries of their own.
 */
import type { Selectable } from 'kysely'
import type { OrderLinesTable } from '../../db/schema'
import type { Db } from './catalogue'
import type { OrderRow } from './records'

export type OrderLineRow = Selectable<OrderLinesTable>

/** The customer's own order by its number, unless they hid it; another customer's reads like a missing one. */
export function customerOrder(db: Db, uid: number, orderId: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst()
}

/** An order's lines in the order they were bought. */
export function orderLines(db: Db, oid: number): Promise<OrderLineRow[]> {
  return db.selectFrom('order_lines').selectAll().where('oid', '=', oid).orderBy('id').execute()
}

/** The number of the order with row id `oid`. */
export async function orderNumberOf(db: Db, oid: number): Promise<string | undefined> {
  return (await db.selectFrom('orders').select('order_id').where('id', '=', oid).executeTakeFirst())?.order_id
}
