/*
 * Fires many writes at once at one customer's balance and at the login throttle, then compares the
 * number of successes with what the database holds afterwards. A lost update would show as a wrong
 * count or a wrong final value.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { countStatuses, injectInParallel, inParallel } from './concurrency'
import { createTestApp, type TestApp } from './testApp'

let t: TestApp
let uid: number

beforeAll(async () => {
  t = await createTestApp({ seed: true, pool: 10 })
  uid = (await t.db.selectFrom('users').select('uid').where('account', '=', '13800138000').executeTakeFirstOrThrow()).uid
})
afterAll(() => t.close())

const balance = async () => (await t.db.selectFrom('users').select('now_money').where('uid', '=', uid).executeTakeFirstOrThrow()).now_money

describe('spending one balance from many requests at once', () => {
  // Both tests drain the balance to 0, so each needs its own fresh 1000.
  beforeEach(async () => {
    await t.db.updateTable('users').set({ now_money: 1000 }).where('uid', '=', uid).execute()
  })

  it('lets exactly as many conditional spends through as the balance covers', async () => {
    // The check and the subtraction are one statement, so no other spend can slip in between. With
    // 1000 to spend at 100 each, 10 of the 25 succeed and 15 match no row.
    const spent = await inParallel(25, async () => {
      const r = await t.db
        .updateTable('users')
        .set((eb) => ({ now_money: eb('now_money', '-', 100) }))
        .where('uid', '=', uid)
        .where('now_money', '>=', 100)
        .executeTakeFirst()
      // Kysely reports the row count as a bigint, which never strictly equals the number 1 without
      // this conversion.
      return Number(r.numUpdatedRows) === 1
    })
    expect(spent.filter(Boolean)).toHaveLength(10)
    expect(await balance()).toBe(0)
  })

  it('refuses, by the balance check, every unconditional spend that would go below zero', async () => {
    // Nothing in this update looks at the balance, so the database itself must reject 5 of the 15.
    // The second handler turns a rejection into a value that can be counted.
    const outcomes = await inParallel(15, () =>
      t.db
        .updateTable('users')
        .set((eb) => ({ now_money: eb('now_money', '-', 100) }))
        .where('uid', '=', uid)
        .execute()
        .then(() => 'spent', () => 'refused'),
    )
    expect(outcomes.filter((o) => o === 'spent')).toHaveLength(10)
    expect(await balance()).toBe(0)
  })
})

describe('failed logins arriving at once', () => {
  it('answers each with an envelope and counts every one against the address', async () => {
    const ip = '10.9.9.9'
    // Every request names a different account but comes from the same address, so the address's
    // bucket is the one they all share.
    const replies = await injectInParallel(t.app, 12, (i) => ({
      method: 'POST',
      url: '/api/login',
      payload: { account: `1370000${String(i).padStart(4, '0')}`, password: 'wrong-password' },
      remoteAddress: ip,
    }))
    expect(countStatuses(replies)).toEqual({ 400: 12 })
    for (const r of replies) expect(r.json()).toMatchObject({ status: 400, msg: expect.any(String) })
    const bucket = await t.db.selectFrom('throttle').select('hits').where('bucket', '=', `login:ip:${ip}:tries`).executeTakeFirstOrThrow()
    expect(bucket.hits).toBe(12)
  })
})
