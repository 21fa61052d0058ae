import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../columns'

/**
 * What the promotions keep beside the activities of the catalogue:
 * - `seckill_buyers`: pieces each customer holds of a flash sale (unpaid
 *   orders included), so its per-customer limit holds across orders;
 * - `bargain_users` and `bargain_helps`: a customer's price-cut of an item
 *   (one running per customer and item) and each friend's one help of it;
 * - `activity_views`: view and share counters of an activity;
 * - `pinks` and `pink_members`: opened groups and who is in them, one row per
 *   member order; `paid_count` is the group's paid members, changed only by
 *   conditional updates, so the last place is taken once;
 * - `page_visits`: visits of a bounded set of screens, per day.
 */
export const promotions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('seckill_buyers')
      .addColumn('activity_id', 'integer', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('bought', 'integer', (c) => c.notNull().defaultTo(0).check(sql`bought >= 0`))
      .addPrimaryKeyConstraint('seckill_buyers_pk', ['activity_id', 'uid'])
      .execute()

    await db.schema
      .createTable('bargain_users')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('bargain_id', 'integer', (c) => c.notNull())
      // cents: the starting price, the lowest price, and what the helps have cut so far
      .addColumn('bargain_price', 'integer', (c) => c.notNull())
      .addColumn('bargain_price_min', 'integer', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('helps', 'integer', (c) => c.notNull().defaultTo(0))
      // 1 running (also at the lowest price, until bought), 2 ended or cancelled, 3 an order holds it
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('stop_time', 'integer', (c) => c.notNull())
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .addCheckConstraint('bargain_users_floor', sql`price >= 0 and price <= bargain_price - bargain_price_min`)
      .execute()
    await db.schema.createIndex('bargain_users_open').unique().on('bargain_users').columns(['uid', 'bargain_id']).where(sql.ref('status'), 'in', [1, 3]).execute()
    await db.schema.createIndex('bargain_users_due').on('bargain_users').columns(['status', 'stop_time']).execute()

    await db.schema
      .createTable('bargain_helps')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('bargain_user_id', 'integer', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('bargain_helps_once').unique().on('bargain_helps').columns(['bargain_user_id', 'uid']).execute()

    await db.schema
      .createTable('activity_views')
      .addColumn('activity_id', 'integer', (c) => c.primaryKey())
      .addColumn('look_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('share_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('pinks')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('combination_id', 'integer', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('people', 'integer', (c) => c.notNull())
      .addColumn('paid_count', 'integer', (c) => c.notNull().defaultTo(0))
      // 1 running, 2 succeeded, 3 failed (timed out or cancelled by its leader)
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('stop_time', 'integer', (c) => c.notNull())
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .addCheckConstraint('pinks_places', sql`paid_count >= 0 and paid_count <= people`)
      .execute()
    await db.schema.createIndex('pinks_open').on('pinks').columns(['combination_id', 'status', 'stop_time']).execute()
    await db.schema.createIndex('pinks_due').on('pinks').columns(['status', 'stop_time']).execute()

    await db.schema
      .createTable('pink_members')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('pink_id', 'integer', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull())
      // the member's order (orders.id and its number)
      .addColumn('oid', 'integer', (c) => c.notNull())
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
      // 1 once the member left (order cancelled, lapsed or refunded)
      .addColumn('gone', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('pink_members_order').unique().on('pink_members').column('oid').execute()
    await db.schema.createIndex('pink_members_pink').on('pink_members').columns(['pink_id', 'gone']).execute()

    await db.schema
      .createTable('page_visits')
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('visits', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('page_visits_pk', ['url', 'day'])
      .execute()
  },

  async down(db: Kysely<unknown>) {
    for (const table of ['page_visits', 'pink_members', 'pinks', 'activity_views', 'bargain_helps', 'bargain_users', 'seckill_buyers']) await db.schema.dropTable(table).execute()
  },
}
