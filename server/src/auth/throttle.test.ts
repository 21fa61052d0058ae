/*
 * Runs the throttle against a test database made anew for each test, passing plain second counts
 * as the time so that windows open and lapse without waiting. The cases follow one bucket into its
 * next window, then the sweep of old rows, then the wording of waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { createTestDatabase, type TestDatabase } from '../testing/database'
import { Throttle, waitText } from './throttle'

let scratch: TestDatabase
let db: Kysely<Database>
let throttle: Throttle
const rule = { limit: 3, windowSec: 600 }

beforeEach(async () => {
  scratch = await createTestDatabase()
  db = scratch.db
  throttle = new Throttle(db)
})
afterEach(() => scratch.close())

describe('throttle', () => {
  it('closes a bucket past its limit until the window has passed, and counts what is given back no more', async () => {
    for (let i = 0; i < 3; i++) expect(await throttle.take('b', rule, 1000 + i)).toBe(0)
    // The fourth hit is stored as well, and the wait runs to the end of the window: 1000 + 600 -
    // 1100 = 500.
    expect(await throttle.take('b', rule, 1100)).toBe(500)
    await throttle.giveBack('b')
    await throttle.giveBack('b')
    // Giving back two of four hits leaves 2, so this one is the third and just within the limit.
    expect(await throttle.take('b', rule, 1200)).toBe(0)
    // The window opened at 1000 has lapsed at exactly 1600, because the comparison is `<=`; the
    // row restarts with one hit.
    expect(await throttle.take('b', rule, 1600)).toBe(0)
    expect(await db.selectFrom('throttle').select(['window_start', 'hits']).where('bucket', '=', 'b').executeTakeFirst()).toEqual({ window_start: 1600, hits: 1 })
  })

  it('sweeps day-old buckets when a new one starts, and keeps live ones', async () => {
    await throttle.take('old', rule, 0)
    // A bucket's first hit deletes rows started before 90000 - 86400 = 3600, so `old` already goes
    // here.
    await throttle.take('live', rule, 90_000)
    await throttle.take('new', rule, 90_001)
    const buckets = (await db.selectFrom('throttle').select('bucket').execute()).map((r) => r.bucket)
    expect(buckets.sort()).toEqual(['live', 'new'])
  })

  it.each([
    [1, '1 秒'],
    [59, '59 秒'],
    [60, '1 分钟'],
    [61, '2 分钟'],
  ])('tells a wait of %i s as "%s"', (sec, text) => {
    expect(waitText(sec)).toBe(text)
  })
})
