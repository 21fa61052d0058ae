import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../columns'

/**
 * Referral and commission:
 * - `users.spread_time` is when a customer was bound to their referrer (the
 *   rankings count bindings by it); `users.is_promoter` marks the customers
 *   who may refer when the setting allows only promoters;
 * - `commissions`: one row per order line and promoter, written when the
 *   order is paid and held until the order is used and its freeze has run
 *   out; the unique key keeps a line from paying one promoter twice;
 * - `user_extracts`: withdrawal requests, their amount taken off the
 *   commission when asked;
 * - `spread_posters`: the backgrounds a promoter's posters are drawn on.
 */
export const distribution: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('spread_time', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('users').addColumn('is_promoter', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createIndex('users_spread_time').on('users').columns(['spread_time', 'spread_uid']).execute()

    await db.schema
      .createTable('commissions')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('oid', 'integer', (c) => c.notNull())
      .addColumn('line_id', 'integer', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('buyer_uid', 'integer', (c) => c.notNull())
      // 1 the buyer's own referrer, 2 the referrer's referrer
      .addColumn('level', 'integer', (c) => c.notNull())
      // cents the line was paid, the rate in hundredths of a percent, and the commission now (after partial refunds)
      .addColumn('base', 'bigint', (c) => c.notNull())
      .addColumn('rate', 'integer', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount >= 0`))
      // 0 held (order not used yet, or frozen until thaw_time), 1 released to the promoter, 2 cancelled
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('thaw_time', 'integer', (c) => c.notNull().defaultTo(0))
      // after release: cents taken back by refunds, and of those what the promoter no longer had
      .addColumn('taken_back', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('owed', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('back_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .addColumn('release_time', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('commissions_once').unique().on('commissions').columns(['oid', 'line_id', 'uid']).execute()
    await db.schema.createIndex('commissions_due').on('commissions').columns(['status', 'thaw_time']).execute()
    await db.schema.createIndex('commissions_promoter').on('commissions').columns(['uid', 'add_time']).execute()
    await db.schema.createIndex('commissions_period').on('commissions').columns(['add_time', 'uid']).execute()

    await db.schema
      .createTable('user_extracts')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('extract_type', 'text', (c) => c.notNull())
      .addColumn('real_name', 'text', (c) => c.notNull())
      .addColumn('bank_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('account', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('extract_price', 'bigint', (c) => c.notNull().check(sql`extract_price > 0`))
      // 0 waiting, 1 paid, -1 refused (the amount went back to the commission)
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('fail_msg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .addColumn('done_time', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('user_extracts_user').on('user_extracts').columns(['uid', 'add_time']).execute()

    await db.schema
      .createTable('spread_posters')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('title', 'text', (c) => c.notNull())
      // a PNG of the upload store or of the built app; empty draws the colours alone
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      // two colours as "r,g,b;r,g,b": the top and the foot of the poster
      .addColumn('colours', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('spread_posters').execute()
    await db.schema.dropTable('user_extracts').execute()
    await db.schema.dropTable('commissions').execute()
    await db.schema.dropIndex('users_spread_time').execute()
    await db.schema.alterTable('users').dropColumn('is_promoter').execute()
    await db.schema.alterTable('users').dropColumn('spread_time').execute()
  },
}
