import { sql, type Kysely, type Migration, type SqlBool } from 'kysely'
import { idColumn, isPostgres } from '../columns'

/**
 * The order core's shape:
 * - every amount, balance and ledger figure is a 64-bit integer (SQLite's
 *   integers already are; PostgreSQL's `integer` stops at 21,474,836.47 yuan);
 * - a line keeps its own promotion, what it was paid after coupon and points,
 *   the stock it took and gave back, and what of it was refunded;
 * - the store's refusal of a refund has a field of its own, apart from the
 *   customer's reason;
 * - payments have a kind (order or recharge) instead of a number prefix;
 * - ledger rows of an event carry a key that can be written once;
 * - what staff did to an order, with the amount before and after;
 * - the lapse job's index covers only unpaid orders not yet given back.
 */
const WIDE: Record<string, string[]> = {
  users: ['now_money', 'integral', 'brokerage_price'],
  user_bills: ['number', 'balance'],
  orders: ['total_price', 'pay_price', 'pay_postage', 'coupon_price', 'deduction_price', 'vip_price', 'refund_price', 'use_integral', 'gain_integral'],
  order_lines: ['price'],
  payments: ['amount'],
  recharges: ['price'],
}

export const orderCore: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      for (const [table, columns] of Object.entries(WIDE)) {
        await sql.raw(`alter table ${table} ${columns.map((c) => `alter column ${c} type bigint`).join(', ')}`).execute(db)
      }
    }

    await db.schema.alterTable('orders').addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo('')).execute()

    for (const column of ['seckill_id', 'bargain_id', 'combination_id', 'stock_taken', 'stock_back', 'refund_num'])
      await db.schema.alterTable('order_lines').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute()
    for (const column of ['pay_price', 'refund_price'])
      await db.schema.alterTable('order_lines').addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0)).execute()
    // Lines of orders bought through the cart took their stock; the demo's seeded lines (no cart line) took none.
    await sql`update order_lines set stock_taken = cart_num where cart_id > 0`.execute(db)
    await sql`update order_lines set stock_back = stock_taken where oid in (select id from orders where is_released = 1)`.execute(db)
    await sql`
      update order_lines set
        seckill_id = (select o.seckill_id from orders o where o.id = order_lines.oid),
        bargain_id = (select o.bargain_id from orders o where o.id = order_lines.oid),
        combination_id = (select o.combination_id from orders o where o.id = order_lines.oid),
        pay_price = coalesce((select case when o.total_price > 0 then o.pay_price * order_lines.price * order_lines.cart_num / o.total_price else 0 end from orders o where o.id = order_lines.oid), 0)
    `.execute(db)
    await sql`
      update order_lines set
        refund_num = cart_num,
        refund_price = coalesce((select case when o.total_price > 0 then o.refund_price * order_lines.price * order_lines.cart_num / o.total_price else 0 end from orders o where o.id = order_lines.oid), 0)
      where oid in (select id from orders where refund_status = 2)
    `.execute(db)

    // 'order' or 'recharge'; status: 0 waiting, 1 paid, 2 refused, 3 refunded to the balance
    await db.schema.alterTable('payments').addColumn('kind', 'text', (c) => c.notNull().defaultTo('order')).execute()
    await sql`update payments set kind = 'recharge' where order_id like 'rc%'`.execute(db)

    await db.schema.alterTable('user_bills').addColumn('event_key', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.createIndex('user_bills_event_once').unique().on('user_bills').columns(['uid', 'category', 'event_key']).where(sql.ref('event_key'), '<>', '').execute()

    await db.schema
      .createTable('order_actions')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('oid', 'integer', (c) => c.notNull())
      .addColumn('staff_uid', 'integer', (c) => c.notNull())
      // 'price', 'refund', 'refuse', 'offline', 'redeem', 'deliver'
      .addColumn('action', 'text', (c) => c.notNull())
      // cents before and after, where the action changes an amount
      .addColumn('before', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('after', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('order_actions_oid').on('order_actions').column('oid').execute()

    await db.schema.dropIndex('orders_lapse').execute()
    await db.schema.createIndex('orders_lapse_due').on('orders').column('lapse_time').where(sql<SqlBool>`paid = 0 and is_released = 0`).execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('orders_lapse_due').execute()
    await db.schema.createIndex('orders_lapse').on('orders').columns(['paid', 'is_cancel', 'lapse_time']).execute()
    await db.schema.dropTable('order_actions').execute()
    await db.schema.dropIndex('user_bills_event_once').execute()
    await db.schema.alterTable('user_bills').dropColumn('event_key').execute()
    await db.schema.alterTable('payments').dropColumn('kind').execute()
    for (const column of ['seckill_id', 'bargain_id', 'combination_id', 'stock_taken', 'stock_back', 'refund_num', 'pay_price', 'refund_price'])
      await db.schema.alterTable('order_lines').dropColumn(column).execute()
    await db.schema.alterTable('orders').dropColumn('refuse_reason').execute()
    if (isPostgres(db)) {
      for (const [table, columns] of Object.entries(WIDE)) {
        await sql.raw(`alter table ${table} ${columns.map((c) => `alter column ${c} type integer`).join(', ')}`).execute(db)
      }
    }
  },
}
