import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../columns'

/**
 * Cart lines, coupons and the coupons customers hold, collections, the keys of
 * order confirmations, orders with their lines, and payments. Money in cents,
 * times in seconds. The member, merchant, after-sales and promotion areas read
 * the same orders and coupons.
 */
export const orders: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('cart_lines')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull())
      // '' is the item's default combination
      .addColumn('product_attr_unique', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cart_num', 'integer', (c) => c.notNull().check(sql`cart_num > 0`))
      // 1: a one-off line for buying at once, never shown in the cart
      .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('seckill_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('bargain_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('combination_id', 'integer', (c) => c.notNull().defaultTo(0))
      // 1 once an order took the line
      .addColumn('is_pay', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('cart_lines_uid').on('cart_lines').columns(['uid', 'is_pay', 'is_new']).execute()

    await db.schema
      .createTable('coupons')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('coupon_price', 'integer', (c) => c.notNull().check(sql`coupon_price > 0`))
      .addColumn('use_min_price', 'integer', (c) => c.notNull().defaultTo(0))
      // 0 whole mall, 1 a category, 2 certain items
      .addColumn('applicable_type', 'integer', (c) => c.notNull().defaultTo(0))
      // comma-joined ids of the category or items it applies to
      .addColumn('applicable_ids', 'text', (c) => c.notNull().defaultTo(''))
      // days a taken coupon stays valid
      .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(30))
      .addColumn('start_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('end_time', 'integer', (c) => c.notNull().defaultTo(0))
      // 0 means no limit; otherwise remain_count counts down
      .addColumn('total_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('remain_count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`remain_count >= 0`))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('user_coupons')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('cid', 'integer', (c) => c.notNull())
      .addColumn('coupon_title', 'text', (c) => c.notNull())
      .addColumn('coupon_price', 'integer', (c) => c.notNull())
      .addColumn('use_min_price', 'integer', (c) => c.notNull())
      .addColumn('applicable_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('applicable_ids', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .addColumn('end_time', 'integer', (c) => c.notNull())
      // 0 unused, 1 used by an order
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('use_time', 'integer', (c) => c.notNull().defaultTo(0))
      // 'get' taken by the customer, 'send' given by the mall
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('get'))
      .execute()
    await db.schema.createIndex('user_coupons_uid').on('user_coupons').columns(['uid', 'status']).execute()
    // One of each coupon per customer: two quick taps take one.
    await db.schema.createIndex('user_coupons_once').unique().on('user_coupons').columns(['uid', 'cid']).execute()

    await db.schema
      .createTable('collections')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('collections_once').unique().on('collections').columns(['uid', 'product_id']).execute()

    await db.schema
      .createTable('order_keys')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('cart_ids', 'text', (c) => c.notNull())
      .addColumn('expires_time', 'integer', (c) => c.notNull())
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('order_id', 'text', (c) => c.notNull())
      // creation is idempotent on the confirmation's key
      .addColumn('order_key', 'text', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('store_id', 'integer', (c) => c.notNull())
      .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('total_num', 'integer', (c) => c.notNull())
      .addColumn('total_price', 'integer', (c) => c.notNull())
      .addColumn('pay_price', 'integer', (c) => c.notNull().check(sql`pay_price >= 0`))
      .addColumn('pay_postage', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('coupon_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('coupon_price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('use_integral', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deduction_price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vip_price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('gain_integral', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
      // 'weixin' or 'yue': chosen at creation, replaced by the method that paid
      .addColumn('pay_type', 'text', (c) => c.notNull())
      // stage: 0 to deliver or use, 1 delivered, 2 to review, 3 done
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      // 0 none, 1 under way, 2 refunded
      .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refund_reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('refund_price', 'integer', (c) => c.notNull().defaultTo(0))
      // 1 delivered to an address, 2 used at the store
      .addColumn('shipping_type', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('delivery_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('delivery_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('delivery_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('seckill_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('bargain_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('combination_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pink_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
      // the merchant's note
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      // 1 cancelled by the customer or lapsed unpaid
      .addColumn('is_cancel', 'integer', (c) => c.notNull().defaultTo(0))
      // 1 once stock, coupon and points went back: the guard of giving back exactly once
      .addColumn('is_released', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lapse_time', 'integer', (c) => c.notNull().defaultTo(0))
      // hidden from the customer's list
      .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
      // twelve digits for store use, '' until paid
      .addColumn('verify_code', 'text', (c) => c.notNull().defaultTo(''))
      // 1 while the code may be written off; the uniqueness covers these only
      .addColumn('verify_open', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('orders_order_id').unique().on('orders').column('order_id').execute()
    await db.schema.createIndex('orders_order_key').unique().on('orders').column('order_key').execute()
    await db.schema.createIndex('orders_uid').on('orders').columns(['uid', 'is_del', 'add_time']).execute()
    await db.schema.createIndex('orders_store').on('orders').columns(['store_id', 'paid', 'add_time']).execute()
    await db.schema.createIndex('orders_lapse').on('orders').columns(['paid', 'is_cancel', 'lapse_time']).execute()
    await db.schema.createIndex('orders_verify_open').unique().on('orders').column('verify_code').where(sql.ref('verify_open'), '=', 1).execute()

    await db.schema
      .createTable('order_lines')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('oid', 'integer', (c) => c.notNull())
      .addColumn('cart_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('product_attr_unique', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cart_num', 'integer', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      // the line as it was bought (JSON of productInfo): names and pictures may change later
      .addColumn('info', 'text', (c) => c.notNull())
      // key by which a review names the line
      .addColumn('unique', 'text', (c) => c.notNull())
      .addColumn('is_reply', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('order_lines_oid').on('order_lines').column('oid').execute()
    await db.schema.createIndex('order_lines_unique').unique().on('order_lines').column('unique').execute()

    await db.schema
      .createTable('payments')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('reference', 'text', (c) => c.notNull())
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      // 0 waiting, 1 paid, 2 refused (the order could not take it)
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .addColumn('paid_time', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('payments_reference').unique().on('payments').column('reference').execute()
  },

  async down(db: Kysely<unknown>) {
    for (const table of ['payments', 'order_lines', 'orders', 'order_keys', 'collections', 'user_coupons', 'coupons', 'cart_lines'])
      await db.schema.dropTable(table).execute()
  },
}
