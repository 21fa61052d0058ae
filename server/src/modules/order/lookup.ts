/**
 * The order area's answers for other areas that show or follow an order, a
 * coupon or a collected item (refunds, parcels, commissions, groups, reviews,
 * the member centre, chat cards): they read these tables through here, never
 * with queries of their own.
 */
import type { ExpressionBuilder, Selectable } from 'kysely'
import type { Database, OrderLinesTable, UserCouponsTable } from '../../db/schema'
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

/** The customer's order line by its key, with the state of its order; another customer's key reads like a missing one. */
export function customerLine(db: Db, uid: number, unique: string) {
  return db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.oid')
    .select([
      'order_lines.id', 'order_lines.oid', 'order_lines.product_id', 'order_lines.cart_num', 'order_lines.price', 'order_lines.pay_price', 'order_lines.info',
      'order_lines.unique', 'order_lines.is_reply', 'orders.order_id', 'orders.paid', 'orders.status', 'orders.refund_status', 'orders.is_cancel',
    ])
    .where('order_lines.unique', '=', unique)
    .where('orders.uid', '=', uid)
    .where('orders.is_del', '=', 0)
    .executeTakeFirst()
}

/** The customer's orders being refunded or refunded, newest first. */
export function refundOrders(db: Db, uid: number, page: number, limit: number): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .where('refund_status', 'in', [1, 2])
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

/** How many coupons the customer can still use at `now`, as a column of a query over `users` (the customer record). */
export function usableCouponColumn(eb: ExpressionBuilder<Database, 'users'>, now: number) {
  return eb
    .selectFrom('user_coupons')
    .select((c) => c.fn.countAll<number>().as('n'))
    .whereRef('user_coupons.uid', '=', 'users.uid')
    .where('user_coupons.status', '=', 0)
    .where('user_coupons.end_time', '>', now)
    .as('couponCount')
}

/** When the first of those coupons runs out (the count drops then), as a column beside it; null when none will. */
export function usableCouponEndColumn(eb: ExpressionBuilder<Database, 'users'>, now: number) {
  return eb
    .selectFrom('user_coupons')
    .select((c) => c.fn.min<number | null>('user_coupons.end_time').as('e'))
    .whereRef('user_coupons.uid', '=', 'users.uid')
    .where('user_coupons.status', '=', 0)
    .where('user_coupons.end_time', '>', now)
    .as('couponEnd')
}

/** The customer's coupons, unused first, then by end, newest first; at most `limit`. */
export function customerCoupons(db: Db, uid: number, limit: number): Promise<Array<Selectable<UserCouponsTable>>> {
  return db.selectFrom('user_coupons').selectAll().where('uid', '=', uid).orderBy('status').orderBy('end_time', 'desc').orderBy('id', 'desc').limit(limit).execute()
}

/** The items the customer collected that are still shown, last collected first. */
export function collectedItems(db: Db, uid: number, page: number, limit: number) {
  return db
    .selectFrom('collections')
    .innerJoin('products', 'products.id', 'collections.product_id')
    .select(['products.id', 'products.store_name', 'products.image', 'products.price', 'products.ot_price', 'products.sales', 'products.ficti'])
    .where('collections.uid', '=', uid)
    .where('products.is_show', '=', 1)
    .orderBy('collections.add_time', 'desc')
    .orderBy('collections.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

/** Whether the customer collected the item. */
export async function hasCollected(db: Db, uid: number, productId: number): Promise<boolean> {
  return (await db.selectFrom('collections').select('id').where('uid', '=', uid).where('product_id', '=', productId).executeTakeFirst()) !== undefined
}
