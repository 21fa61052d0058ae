import type { Kysely, Migration } from 'kysely'

/**
 * What the store's staff add to an order: when its write-off code was redeemed
 * and by whom, so a disputed visit can be traced to the shift that confirmed it.
 */
export const merchant: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('orders').addColumn('verify_time', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('orders').addColumn('verify_uid', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    // the console's lists and figures read a store's orders by payment time
    await db.schema.createIndex('orders_store_pay_time').on('orders').columns(['store_id', 'pay_time']).execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('orders_store_pay_time').execute()
    await db.schema.alterTable('orders').dropColumn('verify_uid').execute()
    await db.schema.alterTable('orders').dropColumn('verify_time').execute()
  },
}
