/**
 * The release job of two server processes on one PostgreSQL database: each
 * held commission is credited exactly once however the two meet on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startInstances, type Instances } from '../../testing/instances'
import { testEngine } from '../../testing/database'
import { waitUntil } from '../../testing/wait'
import { ledgerSum } from '../member/ledger'

let cluster: Instances

describe.skipIf(testEngine() !== 'postgres')('commission released by two servers at once', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    cluster = await startInstances(2, { VELORA_JOB_EVERY_MS: '20' })
  }, 120_000)
  afterAll(async () => {
    // The optional call covers a failed start: `cluster` is then still undefined and there is
    // nothing to close.
    await cluster?.close()
  })

  it('credits every due row once', async () => {
    const db = cluster.db
    const user = (account: string) => ({ account, phone: '', pwd: '', nickname: account, avatar: '', role: 'customer' as const, store_id: 0, now_money: 0, integral: 0, brokerage_price: 0, spread_uid: 0, add_time: 0, status: 1 })
    const promoter = (await db.insertInto('users').values(user('promoter-x')).returning('uid').executeTakeFirstOrThrow()).uid
    const buyer = (await db.insertInto('users').values({ ...user('buyer-x'), spread_uid: promoter }).returning('uid').executeTakeFirstOrThrow()).uid
    const now = Math.floor(Date.now() / 1000)
    // Sixty due rows over twenty orders: three lines share each `oid`, so rows 0 to 2 carry 900000
    // and rows 57 to 59 carry 900019. `thaw_time` lies one second back, which makes them due at
    // once. The amounts all differ, so crediting one row twice and skipping another would still
    // change the total.
    const rows = Array.from({ length: 60 }, (_, i) => ({ oid: 900000 + Math.floor(i / 3), line_id: i, uid: promoter, buyer_uid: buyer, level: 1 as const, base: 10000, rate: 1000, amount: 100 + i, add_time: now, thaw_time: now - 1 }))
    await db.insertInto('commissions').values(rows).execute()
    // The test never runs the release itself; it polls until the servers' own jobs have left no
    // row of this promoter at status 0.
    await waitUntil('every due commission to be released', async () => {
      const held = await db.selectFrom('commissions').select('id').where('uid', '=', promoter).where('status', '=', 0).execute()
      return held.length === 0
    })
    // 100 + i for i from 0 to 59 gives 6000 + 1770 = 7770 cents.
    const expected = rows.reduce((s, r) => s + r.amount, 0)
    const u = await db.selectFrom('users').select('brokerage_price').where('uid', '=', promoter).executeTakeFirstOrThrow()
    expect([Number(u.brokerage_price), await ledgerSum(db, promoter, 'brokerage_price')]).toEqual([expected, expected])
    // One ledger row per commission, so lines of the same order must not be merged into one
    // credit.
    const credits = await db.selectFrom('user_bills').select('event_key').where('uid', '=', promoter).where('type', '=', 'brokerage').execute()
    expect(credits).toHaveLength(60)
  })
})
