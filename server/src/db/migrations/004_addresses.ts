/*
 * Creates the `user_address` table with its two indexes, and drops it again on the way down.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../columns'

/** The customers' address books. */
export const addresses: Migration = {
  async up(db: Kysely<unknown>) {
    // `uid` is a foreign key, so the `users` table has to exist first. With the cascade, deleting
    // a customer's row there takes that customer's addresses along.
    await db.schema
      .createTable('user_address')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('real_name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('district', 'text', (c) => c.notNull())
      .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('post_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_default in (0, 1)`))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    // With `uid` leading and `id` second, one customer's addresses can be read in id order without
    // a separate sort.
    await db.schema.createIndex('user_address_uid').on('user_address').columns(['uid', 'id']).execute()
    // The last word on "one default per customer", whatever a writer does.
    await db.schema.createIndex('user_address_one_default').unique().on('user_address').column('uid').where(sql.ref('is_default'), '=', 1).execute()
  },

  async down(db: Kysely<unknown>) {
    // Dropping the table removes both of its indexes too, so they need no step of their own.
    await db.schema.dropTable('user_address').execute()
  },
}
