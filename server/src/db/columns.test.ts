/*
 * Exercises the column helpers on a real database, where the two engines differ: letter case and
 * wildcards in LIKE, the JavaScript type of large integers, and row locks. All tests share the
 * users inserted once at the start. The lock test changes only `integral` of the first user, which
 * the other tests do not read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { inParallel } from '../testing/concurrency'
import { createTestDatabase, type TestDatabase } from '../testing/database'
import { containsText, forUpdate } from './columns'
import type { Database } from './schema'

let t: TestDatabase
let db: Kysely<Database>
let uid: number

const NAMES = ['Velora Spa', '100% 纯露', 'a_b 美甲', 'c\\d', '美睫中心']

beforeAll(async () => {
  t = await createTestDatabase(6)
  db = t.db
  for (const [i, nickname] of NAMES.entries()) {
    const row = await db
      .insertInto('users')
      .values({ account: `u${i}`, phone: '', pwd: '', nickname, avatar: '', role: 'customer', store_id: 0, now_money: 0, integral: 0, brokerage_price: 0, spread_uid: 0, add_time: 0, status: 1 })
      .returning('uid')
      .executeTakeFirstOrThrow()
    // Keeps the uid of the first row only; the lock test does its counting on that user.
    uid ??= row.uid
  }
})
afterAll(() => t.close())

describe('text search', () => {
  // The text is escaped before it is wrapped, so `%` becomes the pattern `%\%%` and finds only a
  // real percent sign. Empty text becomes `%%`, which matches every name.
  it.each<[string, string[]]>([
    ['SPA', ['Velora Spa']],
    ['velora spa', ['Velora Spa']],
    ['%', ['100% 纯露']],
    ['_', ['a_b 美甲']],
    ['\\', ['c\\d']],
    ['美', ['a_b 美甲', '美睫中心']],
    ['', NAMES],
    ['no such', []],
  ])('finds %j in exactly the names that contain it', async (text, found) => {
    // Ordering by uid gives insertion order, so the rows can be compared with `NAMES` position by
    // position.
    const rows = await db.selectFrom('users').select('nickname').where((eb) => containsText(eb.ref('nickname'), text)).orderBy('uid').execute()
    expect(rows.map((r) => r.nickname)).toEqual(found)
  })
})

describe('numbers from the database', () => {
  it('come back as numbers on both engines, counts and sums included', async () => {
    const row = await db
      .selectFrom('users')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('now_money').as('total'), eb.cast<number>(eb.val(2 ** 40), 'bigint').as('big')])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ n: NAMES.length, total: 0, big: 2 ** 40 })
  })
})

describe('row locks', () => {
  it('keeps read-then-write transactions on one row from losing each other’s changes', async () => {
    await inParallel(5, () =>
      db.transaction().execute(async (trx) => {
        // The lock has to be taken by the read: with a plain select on PostgreSQL, two
        // transactions could both read 2 and both write 3, losing one increment.
        const { integral } = await trx.selectFrom('users').select('integral').where('uid', '=', uid).$call(forUpdate(trx)).executeTakeFirstOrThrow()
        await trx.updateTable('users').set({ integral: integral + 1 }).where('uid', '=', uid).execute()
      }),
    )
    const { integral } = await db.selectFrom('users').select('integral').where('uid', '=', uid).executeTakeFirstOrThrow()
    expect(integral).toBe(5)
  })
})
