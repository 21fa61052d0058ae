/*
 * Runs the real migrations on a scratch database and then tests the rules the tables themselves
 * enforce, by inserting rows directly. The database is shared by the whole suite and rows stay
 * between tests, so accounts need distinct names and some cases build on rows inserted earlier.
 * The constraints are expected to hold on whichever engine the run uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Insertable, type Kysely, type Migration } from 'kysely'
import { createScratchDatabase, testEngine, type ScratchDatabase } from '../testing/database'
import { isPostgres, isUniqueViolation } from './columns'
import { openDatabase } from './database'
import { migrateToLatest } from './migrate'
import { migrations } from './migrations/index'
import type { Database, UsersTable } from './schema'

describe('the core tables', () => {
  let scratch: ScratchDatabase
  let db: Kysely<Database>
  // A row that passes every constraint, so a test overrides only the column it is about. `account`
  // is unique, so a second row needs a name of its own.
  const user = (over: Partial<Insertable<UsersTable>>): Insertable<UsersTable> => ({
    account: 'u', phone: '', pwd: '', nickname: '', avatar: '', role: 'customer', store_id: 0,
    now_money: 0, integral: 0, brokerage_price: 0, spread_uid: 0, add_time: 0, status: 1, ...over,
  })
  const insert = (over: Partial<Insertable<UsersTable>>) => db.insertInto('users').values(user(over)).returning('uid').executeTakeFirstOrThrow()

  beforeAll(async () => {
    scratch = await createScratchDatabase()
    db = openDatabase(scratch)
    // from empty, and again on a database that has everything
    await migrateToLatest(db)
    await migrateToLatest(db)
  })
  afterAll(async () => {
    // Connections are closed first, so this suite holds none when the scratch database is dropped.
    await db.destroy()
    await scratch.drop()
  })

  it('runs on the engine the test run asks for', () => {
    expect(isPostgres(db) ? 'postgres' : 'sqlite').toBe(testEngine())
  })

  it('applies a migration whose name sorts before ones already applied', async () => {
    const table = (name: string): Migration => ({ up: (d) => d.schema.createTable(name).addColumn('x', 'integer').execute() })
    // The known migrations have to stay in the list, because Kysely refuses to run when an applied
    // one is missing from it. Only the two new names are executed, `000_early` despite sorting
    // first.
    await migrateToLatest(db, { '000_early': table('early'), ...migrations, '999_late': table('late') })
    // The query names both tables, so it fails if either was not created.
    await expect(sql`select count(*) as n from early, late`.execute(db)).resolves.toBeTruthy()
  })

  it('lets many accounts go without a phone but gives each phone one account', async () => {
    await insert({ account: 'nophone1' })
    await insert({ account: 'nophone2' })
    await insert({ account: 'p1', phone: '13800138000' })
    await expect(insert({ account: 'p2', phone: '13800138000' })).rejects.toSatisfy(isUniqueViolation)
  })

  // Each row breaks one rule only; the accounts `neg1`, `neg2` and `r` are unused, so the unique
  // index cannot be what refuses them. The first case relies on `nophone1` from the test before.
  it.each<[string, Partial<Insertable<UsersTable>>]>([
    ['a taken account', { account: 'nophone1' }],
    ['a negative balance', { account: 'neg1', now_money: -1 }],
    ['negative points', { account: 'neg2', integral: -1 }],
    ['an unknown role', { account: 'r', role: 'admin' as UsersTable['role'] }],
  ])('refuses %s', async (_case, over) => {
    await expect(insert(over)).rejects.toThrow()
  })

  it('drops the sessions of a removed user and refuses a session for no user', async () => {
    const { uid } = await insert({ account: 'gone' })
    await db.insertInto('sessions').values({ uid, token_hash: 'h1', expires_time: 1, add_time: 0 }).execute()
    // Nothing deletes the session explicitly; the cascade on `sessions.uid` has to do it.
    await db.deleteFrom('users').where('uid', '=', uid).execute()
    expect(await db.selectFrom('sessions').where('token_hash', '=', 'h1').selectAll().execute()).toEqual([])
    // The match ignores case because SQLite writes "FOREIGN KEY" in its message and PostgreSQL
    // "foreign key".
    await expect(db.insertInto('sessions').values({ uid: 99999, token_hash: 'h2', expires_time: 1, add_time: 0 }).execute()).rejects.toThrow(/foreign key/i)
  })
})
