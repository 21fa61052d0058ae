import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../columns'

/**
 * The member centre: one ledger of every change to a balance, the points or
 * the commission; sign-in days with the operator's rewards calendar;
 * membership levels with their tasks and the levels each customer reached;
 * the rows of the my page's menu; and recharge orders. Coupons may allow a
 * customer more than one of them, so the once-per-customer index becomes one
 * per claim number.
 */
export const member: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('user_bills')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull())
      // 'now_money' balance in cents, 'integral' points, 'brokerage_price' commission in cents
      .addColumn('category', 'text', (c) => c.notNull())
      // what moved it: opening, pay_product, refund, recharge, transfer, extract, sign, deduction, cancel, gain, level
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      // 1 a gain, 0 a deduction; `number` is never negative
      .addColumn('pm', 'integer', (c) => c.notNull())
      .addColumn('number', 'integer', (c) => c.notNull().check(sql`number >= 0`))
      // the figure right after this change
      .addColumn('balance', 'integer', (c) => c.notNull())
      .addColumn('link_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('user_bills_uid').on('user_bills').columns(['uid', 'category', 'add_time']).execute()

    await db.schema
      .createTable('sign_rewards')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('sign_num', 'integer', (c) => c.notNull().check(sql`sign_num >= 0`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('sign_days')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull())
      // the calendar day in Asia/Shanghai, days since 1970-01-01 there
      .addColumn('day', 'integer', (c) => c.notNull())
      // consecutive days up to and including this one
      .addColumn('streak', 'integer', (c) => c.notNull())
      .addColumn('number', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    // one sign-in a day: the second of two at once fails here
    await db.schema.createIndex('sign_days_once').unique().on('sign_days').columns(['uid', 'day']).execute()

    await db.schema
      .createTable('levels')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('grade', 'integer', (c) => c.notNull())
      // in tenths of the price: 95 is "9.5折"
      .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(100))
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      // points given once when a customer reaches the level
      .addColumn('reward_integral', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema.createIndex('levels_grade').unique().on('levels').column('grade').execute()

    await db.schema
      .createTable('level_tasks')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('level_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      // what is counted: spend (cents paid), orders (paid orders), sign (sign-in days), integral (points ever earned)
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('number', 'integer', (c) => c.notNull())
      .addColumn('illustrate', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('level_tasks_level').on('level_tasks').column('level_id').execute()

    await db.schema
      .createTable('user_levels')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('level_id', 'integer', (c) => c.notNull())
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    // a level is reached, and rewarded, once
    await db.schema.createIndex('user_levels_once').unique().on('user_levels').columns(['uid', 'level_id']).execute()

    await db.schema
      .createTable('my_menus')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      // '' everyone, or the one role that sees the row: 'staff', 'agent'
      .addColumn('role', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    await db.schema
      .createTable('recharges')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
      .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('recharges_order_id').unique().on('recharges').column('order_id').execute()

    await db.schema.alterTable('coupons').addColumn('per_limit', 'integer', (c) => c.notNull().defaultTo(1)).execute()
    await db.schema.alterTable('user_coupons').addColumn('claim_no', 'integer', (c) => c.notNull().defaultTo(1)).execute()
    await db.schema.dropIndex('user_coupons_once').execute()
    await db.schema.createIndex('user_coupons_claim').unique().on('user_coupons').columns(['uid', 'cid', 'claim_no']).execute()
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('user_coupons_claim').execute()
    await db.schema.createIndex('user_coupons_once').unique().on('user_coupons').columns(['uid', 'cid']).execute()
    await db.schema.alterTable('user_coupons').dropColumn('claim_no').execute()
    await db.schema.alterTable('coupons').dropColumn('per_limit').execute()
    for (const table of ['recharges', 'my_menus', 'user_levels', 'level_tasks', 'levels', 'sign_days', 'sign_rewards', 'user_bills'])
      await db.schema.dropTable(table).execute()
  },
}
