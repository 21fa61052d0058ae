/*
 * Checks what reaches the log: first the address redaction on its own, then the lines a running
 * server writes. The second suite starts one app with two made-up routes and collects each line in
 * a shared array, which the tests read after sending requests. The tests build on that array in
 * order, so one that counts lines has to empty it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { op } from '@velora/contract'
import { createTestApp, type TestApp } from '../testing/testApp'
import { ok, route } from './route'
import { redactUrl } from './logging'

describe('log addresses', () => {
  // Names are decoded and lowercased before the comparison but written as sent: %74oken decodes to
  // token, so its value goes while the odd spelling stays. %E0%A4%A cannot be decoded and is kept,
  // without stopping the token after it from being replaced.
  it.each([
    ['/api/user', '/api/user'],
    ['/api/update?version=1.0&imei=86', '/api/update?version=1.0&imei=86'],
    ['/api/x?token=abc&page=2', '/api/x?token=[redacted]&page=2'],
    ['/api/x?Password=p&pwd=q&captcha=1234&code=99', '/api/x?Password=[redacted]&pwd=[redacted]&captcha=[redacted]&code=[redacted]'],
    ['/api/x?%74oken=abc', '/api/x?%74oken=[redacted]'],
    ['/api/x?%E0%A4%A=1&token=t', '/api/x?%E0%A4%A=1&token=[redacted]'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('request logs', () => {
  const lines: string[] = []
  let t: TestApp
  const login = op('POST', '/api/test/login', { body: Type.Object({ account: Type.String(), password: Type.String() }), reply: Type.Object({}) })
  const crash = op('GET', '/api/test/crash', { reply: Type.Object({}) })

  beforeAll(async () => {
    t = await createTestApp({
      logStream: { write: (line) => void lines.push(line) },
      modules: [
        {
          name: 'test',
          register(app) {
            route(app, login, async ({ request }) => {
              // Careless code that logs what it got must still not leak the password.
              request.log.info({ body: request.body, headers: request.headers }, 'login attempt')
              return ok({})
            }, { name: 'postTestLogin' })
            // A plain Error carries no status of its own, so this route stands for an unexpected
            // fault: a 500 with its cause in the log.
            route(app, crash, async () => {
              throw new Error('disk full')
            }, { name: 'getTestCrash' })
          },
        },
      ],
    })
  })
  afterAll(() => t.close())

  it('never hold the token, the password or a code', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/api/test/login?captcha=7788',
      headers: { 'authori-zation': 'Bearer tok-SECRET-1', authorization: 'Bearer tok-SECRET-2', cookie: 'sid=tok-SECRET-3' },
      payload: { account: 'alice', password: 'hunter2-SECRET', code: 'SECRET-5566' },
    })
    // Every secret sent contains SECRET or 7788, so one pattern covers address, headers and body.
    // The two positive checks come first: alice gets into the log only through the handler's own
    // line, which proves that the body was logged and the secrets were taken out of it.
    const log = lines.join('\n')
    expect(log).toContain('/api/test/login')
    expect(log).toContain('alice')
    expect(log).not.toMatch(/SECRET|7788/)
  })

  it('write one line per request with its address, status and time', async () => {
    // Emptied in place, because the log stream pushes into this same array. Without it the login
    // request of the test before would show up among the requests below.
    lines.length = 0
    await t.app.inject('/api/test/crash?token=tok-SECRET-9&page=2')
    await t.app.inject('/api/nowhere')
    const records = lines.map((line) => JSON.parse(line) as { msg: string; reqId: string; req?: { method: string; url: string }; res?: { statusCode: number }; responseTime?: number })
    const requests = records.filter((r) => r.msg === 'request')
    expect(requests.map((r) => [r.req?.method, r.req?.url, r.res?.statusCode])).toEqual([
      ['GET', '/api/test/crash?token=[redacted]&page=2', 500],
      ['GET', '/api/nowhere', 404],
    ])
    expect(requests.every((r) => typeof r.responseTime === 'number')).toBe(true)
    // Besides the crash's own cause, nothing else is written about these two requests.
    expect(records.filter((r) => r.msg !== 'request').map((r) => r.msg)).toEqual(['request failed'])
    // the request's own logger is made only when it writes, and its line still names the request
    expect(records.find((r) => r.msg === 'request failed')?.reqId).toBe(requests[0]?.reqId)
  })

  it('keep the cause of a crash for the operator', async () => {
    await t.app.inject('/api/test/crash')
    expect(lines.join('\n')).toContain('disk full')
  })
})
