/*
 * Checks which database errors make a money transaction run again and what is left of the failed
 * attempts. The errors are made by hand with PostgreSQL codes, so no real deadlock is needed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestDatabase, type TestDatabase } from '../testing/database'
import { isRetryable, moneyTransaction } from './transaction'

let t: TestDatabase | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * The code sits on the error object itself, where `isRetryable` looks for it.
 */
const failure = (code: string) => Object.assign(new Error(`failed with ${code}`), { code })

describe('money transactions', () => {
  it.each([
    ['a deadlock', '40P01', true],
    ['a serialization failure', '40001', true],
    ['a unique violation', '23505', false],
    ['a check violation', '23514', false],
  ])('runs again after %s: %s', (_what, code, retried) => {
    expect(isRetryable(failure(code))).toBe(retried)
  })

  it('rolls back each failed attempt and runs the work again, a few times at most', async () => {
    t = await createTestDatabase()
    const db = t.db
    const write = (trx: Parameters<Parameters<typeof moneyTransaction>[1]>[0], account: string) =>
      trx.insertInto('users').values({ account, phone: '', pwd: '', nickname: '', avatar: '', role: 'customer', store_id: 0, now_money: 0, integral: 0, brokerage_price: 0, spread_uid: 0, add_time: 0, status: 1 }).execute()
    let attempts = 0
    const done = await moneyTransaction(db, async (trx) => {
      attempts++
      // The account carries the attempt number, so the surviving row tells which attempt was
      // committed.
      await write(trx, `retry-${attempts}`)
      // Attempts 1 and 2 fail after their insert, so `retry-1` and `retry-2` must be rolled back.
      if (attempts < 3) throw failure('40P01')
      return 'done'
    })
    expect([done, attempts]).toEqual(['done', 3])
    const kept = await db.selectFrom('users').select('account').where('account', 'like', 'retry-%').execute()
    expect(kept.map((u) => u.account)).toEqual(['retry-3'])

    attempts = 0
    await expect(moneyTransaction(db, async () => {
      attempts++
      throw failure('40001')
    })).rejects.toThrow('failed with 40001')
    // The default limit is five attempts; the pauses between them add up to less than 150 ms.
    expect(attempts).toBe(5)

    attempts = 0
    await expect(moneyTransaction(db, async () => {
      attempts++
      throw failure('23505')
    })).rejects.toThrow('failed with 23505')
    // Running again cannot cure a unique violation, so the first one is passed on.
    expect(attempts).toBe(1)
  })
})
