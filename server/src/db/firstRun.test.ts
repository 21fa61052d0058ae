/*
 * Checks that demo data is written once per database, whether starts overlap or follow each other.
 * Each test gets its own app, and the boolean from `seedOnFirstRun` tells which call did the
 * seeding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inParallel } from '../testing/concurrency'
import { createTestApp, type TestApp } from '../testing/testApp'
import { seedOnFirstRun } from './firstRun'
import { DEMO_USERS } from './seed'

let t: TestApp

beforeEach(async () => {
  t = await createTestApp({ pool: 4 })
})
afterEach(() => t.close())

describe('seeding on first run', () => {
  it('fills a new database once when several starts race for it', async () => {
    // Whichever call gets the lock first seeds and answers true; the others then find a user and
    // answer false.
    const seeded = await inParallel(4, () => seedOnFirstRun(t.deps))
    expect(seeded.filter(Boolean)).toHaveLength(1)
    const accounts = await t.db.selectFrom('users').select('account').orderBy('account').execute()
    expect(accounts.map((a) => a.account)).toEqual(DEMO_USERS.map((u) => u.account).sort())
  })

  it('leaves a database with accounts as it is, and still lets a later start through after a failed seed', async () => {
    // This seed fails before writing any user, and the lock is released on failure too, so the
    // next call still finds an empty table and seeds it.
    await expect(seedOnFirstRun(t.deps, () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full')
    expect(await seedOnFirstRun(t.deps)).toBe(true)
    expect(await seedOnFirstRun(t.deps)).toBe(false)
  })
})
