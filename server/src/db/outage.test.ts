/**
 * The server outlives its database: requests that meet a dropped or refused
 * connection answer 503 with a message to try again, readiness says the
 * same, and once the database is back everything works without a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { issueToken } from '../auth/tokens'
import { testEngine } from '../testing/database'
import { createTestApp, type TestApp } from '../testing/testApp'
import { isDatabaseOutage } from './postgres'
import { nowSeconds } from '../shopTime'

/**
 * Compared whole with `toEqual`, so an added field or a changed text in the reply fails these
 * tests.
 */
const OUTAGE = { status: 503, msg: '服务暂不可用，请稍后重试', data: {} }

describe('telling an outage from a fault', () => {
  // These errors are built by hand, so the cases need no database and run on either engine. Code
  // 55000 is in none of the code lists: its FATAL severity alone makes it an outage, while the
  // unique violation's ERROR severity does not.
  it.each([
    ['the server ended the backend (57P01)', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    ['the database refuses connections (57P03)', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
    ['the database takes no connections', Object.assign(new Error('database "x" is not currently accepting connections'), { code: '55000', severity: 'FATAL' }), true],
    ['too many connections (53300)', Object.assign(new Error('sorry, too many clients already'), { code: '53300' }), true],
    ['a connection exception (08006)', Object.assign(new Error('connection failure'), { code: '08006' }), true],
    ['no one listens on the port', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
    ['both addresses of a host refuse', new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })], 'connect failed'), true],
    ['the socket closed under a query', new Error('Connection terminated unexpectedly'), true],
    ['the pool waited in vain', new Error('timeout exceeded when trying to connect'), true],
    ['wrapped by a caller', new Error('sweep failed', { cause: Object.assign(new Error('x'), { code: '57P01' }) }), true],
    ['a unique violation', Object.assign(new Error('duplicate key value'), { code: '23505', severity: 'ERROR' }), false],
    ['a syntax error of ours', Object.assign(new Error('syntax error at or near'), { code: '42601' }), false],
    ['a plain bug', new TypeError('undefined is not a function'), false],
    ['nothing', undefined, false],
  ])('%s', (_, error, expected) => {
    expect(isDatabaseOutage(error)).toBe(expected)
  })
})

// Skipped unless the tests run on PostgreSQL, since the cases cut and drop server connections.
describe.runIf(testEngine() === 'postgres')('the database going away under a running server', () => {
  let t: TestApp
  let token = ''
  beforeEach(async () => {
    // Ten connections match the ten parallel requests of a `servesAgain` round, so one round can
    // occupy the whole pool.
    t = await createTestApp({ seed: true, pool: 10 })
    const user = await t.db.selectFrom('users').select('uid').where('role', '=', 'customer').executeTakeFirstOrThrow()
    token = (await issueToken(t.db, user.uid, nowSeconds(t.clock), 3600)).token
  })
  afterEach(async () => {
    // Comes before closing because a test may fail while the database is still cut. It also runs
    // after the burst test, which cuts nothing, so it must accept a database that is already up.
    await t.restoreDatabase()
    await t.close()
  })

  const me = () => t.app.inject({ method: 'GET', url: '/api/user', headers: { 'authori-zation': `Bearer ${token}` } })

  /** Rounds of requests until one round all answers 200: the pool has replaced every dead connection. */
  async function servesAgain(): Promise<void> {
    // Rounds follow each other without a pause, at most 300 requests in all. A request that meets
    // a dead connection makes the pool discard it, so failed rounds are what clears the pool.
    // Failures on the way must still be the exact outage reply; a 500 ends the test at once.
    for (let round = 0; round < 30; round++) {
      const replies = await Promise.all(Array.from({ length: 10 }, me))
      if (replies.every((r) => r.statusCode === 200)) return
      for (const r of replies) if (r.statusCode !== 200) expect(r.json()).toEqual(OUTAGE)
    }
    throw new Error('the server did not serve again after the database came back')
  }

  it('answers 503 with a message while the database is away, and serves again once it is back', async () => {
    // Proves the token works beforehand, so the later 503 can be put down to the outage.
    expect((await me()).statusCode).toBe(200)
    await t.cutDatabase()
    // The order list is asked without a token, so a 401 is accepted beside the 503. Either way the
    // body must repeat the HTTP status.
    for (const reply of await Promise.all([me(), me(), t.app.inject('/api/order/list?type=&page=1&limit=10')])) {
      expect(reply.statusCode).toBe(reply.json().status)
      expect([401, 503]).toContain(reply.statusCode)
    }
    expect((await me()).json()).toEqual(OUTAGE)
    expect((await t.app.inject('/api/ready')).statusCode).toBe(503)
    // Health stays 200 while readiness fails: the process is alive and needs no restart, it just
    // cannot serve yet.
    expect((await t.app.inject('/api/health')).statusCode).toBe(200)

    await t.restoreDatabase()
    // Must precede the readiness check, whose single request could otherwise meet a connection
    // that died during the cut.
    await servesAgain()
    expect((await t.app.inject('/api/ready')).statusCode).toBe(200)
  })

  it('keeps serving when every connection is ended in the middle of a burst', async () => {
    const replies: LightMyRequestResponse[] = []
    let dropped: Promise<void> | undefined
    let afterDrop = 0
    // Twenty callers keep sending until the connections have been ended under
    // them and each has sent a few more requests after that.
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        // The counter is shared by the twenty callers. When one brings it to 100, the other
        // nineteen still have a request in flight, so it ends at 119.
        while (afterDrop < 100) {
          const reply = await me()
          replies.push(reply)
          // The promise is stored in the same turn as the check, so the drop starts once, at the
          // 40th reply. It is not awaited here, which lets the other callers' requests run into
          // it.
          if (dropped) afterDrop++
          else if (replies.length >= 40) dropped = t.dropConnections()
        }
      }),
    )
    // Already set, as the loops cannot end without it; awaiting it brings out a failure of the
    // drop itself.
    await dropped
    // Mapping the leftovers to status and body makes a failed run print the offending replies
    // instead of a bare count.
    const unexpected = replies.filter((r) => r.statusCode !== 200 && !(r.statusCode === 503 && r.json().msg === OUTAGE.msg))
    expect(unexpected.map((r) => `${r.statusCode} ${r.body}`)).toEqual([])
    await servesAgain()
    expect((await t.app.inject('/api/ready')).statusCode).toBe(200)
  })
})
