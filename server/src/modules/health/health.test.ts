/*
 * Checks that health reports on the process alone while readiness also depends on the database and
 * its migrations. The cases break the database on purpose, so each one gets a fresh app that is
 * closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testEngine } from '../../testing/database'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { READY_MSG } from './service'

let t: TestApp

beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

const get = async (url: string, headers: Record<string, string> = {}) => {
  const res = await t.app.inject({ method: 'GET', url, headers })
  return { status: res.statusCode, body: res.json() }
}

describe('health and readiness', () => {
  it('answers both without a login while all is well', async () => {
    expect(await get('/api/health')).toMatchObject({ status: 200, body: { status: 200, data: { uptime: expect.any(Number) } } })
    expect(await get('/api/ready')).toMatchObject({ status: 200, body: { status: 200, data: { database: testEngine() } } })
  })

  it('stays healthy but not ready once the database is gone, even for a caller with a token', async () => {
    // From here health must still answer 200, since its handler reads only the process uptime.
    await t.cutDatabase()
    const token = { 'authori-zation': 'Bearer some-old-token' }
    expect(await get('/api/health', token)).toMatchObject({ status: 200, body: { status: 200 } })
    expect(await get('/api/ready')).toEqual({ status: 503, body: { status: 503, msg: READY_MSG.noDatabase, data: {} } })
  })

  it('is not ready while a migration is missing', async () => {
    // Empties the table instead of dropping it: the database still answers, so the expected
    // message is notMigrated and not noDatabase.
    await sql`delete from kysely_migration`.execute(t.db)
    expect(await get('/api/ready')).toEqual({ status: 503, body: { status: 503, msg: READY_MSG.notMigrated, data: {} } })
  })
})
