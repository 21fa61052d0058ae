/*
 * Creates the tables that login and throttling rest on, with their indexes, and drops them again
 * on the way down. Rules that must hold under concurrent requests sit in the schema as checks,
 * unique indexes and a foreign key, so a write that breaks one fails whatever code sent it.
 * Statements run one after another because `sessions` refers to `users`. Columns named `*_time`
 * are integers, which the token code fills with whole-second times.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn } from '../columns'

/** Accounts, sessions, SMS codes and the request throttle. */
export const core: Migration = {
  async up(db: Kysely<unknown>) {
    // `add_time` has no default, so every insert must supply it. `status` starts at 1, the only
    // value `verifyToken` accepts. The role list repeats the one in `AuthUser`, and a new role has
    // to be added to both.
    await db.schema
      .createTable('users')
      .addColumn('uid', 'integer', idColumn(db))
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pwd', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('customer').check(sql`role in ('customer', 'staff', 'agent')`))
      .addColumn('store_id', 'integer', (c) => c.notNull().defaultTo(0))
      // Money in integer cents: a balance never drifts and never goes below zero.
      .addColumn('now_money', 'integer', (c) => c.notNull().defaultTo(0).check(sql`now_money >= 0`))
      .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0).check(sql`integral >= 0`))
      .addColumn('brokerage_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`brokerage_price >= 0`))
      .addColumn('spread_uid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    // Makes the database decide when two sign-ups ask for one account name at once: the second
    // insert fails, and `isUniqueViolation` recognises the error.
    await db.schema.createIndex('users_account').unique().on('users').column('account').execute()
    // Accounts without a phone keep '' there; only real numbers must be unique.
    await db.schema.createIndex('users_phone').unique().on('users').column('phone').where(sql.ref('phone'), '<>', '').execute()
    // Not unique, as many users may carry the same `spread_uid`. The column has no foreign key, so
    // its default 0 needs no matching user.
    await db.schema.createIndex('users_spread').on('users').column('spread_uid').execute()

    // Deleting a user deletes their sessions with them, so no token outlives its account.
    // `token_hash` holds the SHA-256 hex digest that `issueToken` stores, not the token.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull())
      .addColumn('expires_time', 'integer', (c) => c.notNull())
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    // Serves the lookup made for each token check, and guarantees that it finds at most one
    // session.
    await db.schema.createIndex('sessions_token').unique().on('sessions').column('token_hash').execute()
    // Neither engine indexes a referencing column by itself; without this, the cascade from a
    // deleted user would scan the whole table.
    await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute()

    // Phones are not tied to `users`, so a code can exist for a number that has no account. `used`
    // and `tries` start at 0 for each new code.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('expires_time', 'integer', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    // Not unique, so a phone can have several codes of one type. With `phone` first, the index
    // also serves searches by phone alone.
    await db.schema.createIndex('sms_codes_phone_type').on('sms_codes').columns(['phone', 'type']).execute()

    await db.schema
      .createTable('sms_outbox')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').column('phone').execute()

    // The primary key on `bucket` is what the throttle's insert conflicts with; without a unique
    // key there, its upsert would be refused. It also keeps one counter per bucket.
    await db.schema
      .createTable('throttle')
      .addColumn('bucket', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'integer', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },

  async down(db: Kysely<unknown>) {
    // `sessions` goes before `users`, which it refers to. Indexes disappear with their tables.
    for (const table of ['throttle', 'sms_outbox', 'sms_codes', 'sessions', 'users']) await db.schema.dropTable(table).execute()
  },
}
