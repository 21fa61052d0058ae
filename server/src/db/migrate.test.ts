import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { openDatabase } from './database'
import { migrateToLatest } from './migrate'
import type { Database, UsersTable } from './schema'
import type { Insertable } from 'kysely'

describe('the core tables', () => {
  let dir: string
  let db: Kysely<Database>
  const user = (over: Partial<Insertable<UsersTable>>): Insertable<UsersTable> => ({
    account: 'u', phone: '', pwd: '', nickname: '', avatar: '', role: 'customer', store_id: 0,
    now_money: 0, integral: 0, brokerage_price: 0, spread_uid: 0, add_time: 0, status: 1, ...over,
  })
  const insert = (over: Partial<Insertable<UsersTable>>) => db.insertInto('users').values(user(over)).returning('uid').executeTakeFirstOrThrow()

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velora-db-'))
    db = openDatabase(path.join(dir, 'velora.db'))
    await migrateToLatest(db)
    await migrateToLatest(db)
  })
  afterAll(async () => {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  it('lets many accounts go without a phone but gives each phone one account', async () => {
    await insert({ account: 'nophone1' })
    await insert({ account: 'nophone2' })
    await insert({ account: 'p1', phone: '13800138000' })
    await expect(insert({ account: 'p2', phone: '13800138000' })).rejects.toThrow(/UNIQUE/)
  })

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
    await db.deleteFrom('users').where('uid', '=', uid).execute()
    expect(await db.selectFrom('sessions').where('token_hash', '=', 'h1').selectAll().execute()).toEqual([])
    await expect(db.insertInto('sessions').values({ uid: 99999, token_hash: 'h2', expires_time: 1, add_time: 0 }).execute()).rejects.toThrow(/FOREIGN KEY/)
  })
})
