import { type Kysely, type Migration } from 'kysely'
import { idColumn } from '../columns'

/**
 * Customers' reviews of the items they bought: one row per reviewed order
 * line (`unique` is the line's key, so a line is reviewed once), the two
 * scores of 1 to 5, the text, pictures as a JSON list, and the store's reply.
 */
export const reviews: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('reviews')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('order_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('unique', 'text', (c) => c.notNull())
      .addColumn('suk', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('product_score', 'integer', (c) => c.notNull())
      .addColumn('service_score', 'integer', (c) => c.notNull())
      .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('merchant_reply_content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('merchant_reply_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('reviews_product').on('reviews').columns(['product_id', 'add_time']).execute()
    await db.schema.createIndex('reviews_line').on('reviews').columns(['order_id', 'unique']).unique().execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('reviews').execute()
  },
}
