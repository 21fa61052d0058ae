import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../columns'

/**
 * After-sales: the review figures of each item, kept with the reviews so no
 * read counts them all; the customers' refund requests with their proof and
 * the store's answer; and the parcels handed to a carrier.
 */
export const afterSales: Migration = {
  async up(db: Kysely<unknown>) {
    // good is an item score of 4 and 5, middling 3, poor 1 and 2
    await db.schema
      .createTable('review_totals')
      .addColumn('product_id', 'integer', (c) => c.primaryKey())
      .addColumn('sum_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('good_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('in_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('poor_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('score_sum', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`
      insert into review_totals (product_id, sum_count, good_count, in_count, poor_count, score_sum)
      select product_id, count(*),
        sum(case when product_score >= 4 then 1 else 0 end),
        sum(case when product_score = 3 then 1 else 0 end),
        sum(case when product_score <= 2 then 1 else 0 end),
        sum(product_score)
      from reviews where is_del = 0 group by product_id
    `.execute(db)
    await db.schema.createIndex('reviews_product_score').on('reviews').columns(['product_id', 'product_score', 'add_time']).execute()

    await db.schema
      .createTable('refund_requests')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull())
      // one of the reasons the server offers
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      // proof pictures: a JSON list of our own upload paths
      .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
      // 0 waiting for the store, 1 refunded, 2 refused
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refusal', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .addColumn('answer_time', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('refund_requests_order').on('refund_requests').columns(['order_id', 'id']).execute()
    // one request waits at a time, whatever two phones send at once
    await db.schema.createIndex('refund_requests_waiting').unique().on('refund_requests').column('order_id').where(sql.ref('status'), '=', 0).execute()

    await db.schema
      .createTable('shipments')
      .addColumn('order_id', 'text', (c) => c.primaryKey())
      .addColumn('carrier_code', 'text', (c) => c.notNull())
      .addColumn('carrier_name', 'text', (c) => c.notNull())
      .addColumn('tracking_no', 'text', (c) => c.notNull())
      .addColumn('shipped_time', 'integer', (c) => c.notNull())
      .execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('shipments').execute()
    await db.schema.dropTable('refund_requests').execute()
    await db.schema.dropIndex('reviews_product_score').execute()
    await db.schema.dropTable('review_totals').execute()
  },
}
