/*
 * Drives the real `call` over a fake transport and checks what it sends, what it hands back and
 * which Failure it rejects with. A test sets `http.handler` to decide the answer, makes the call,
 * then reads `http.requests`, the Failure or the shared `reach` flag. The transport is configured
 * afresh before each test, with a token getter that reads the variable below, so a test can change
 * the token at any moment, even while a request is under way. Replies to calls that should succeed
 * must also fit the operation's schema, or `call` rejects them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@velora/contract'
import { FakeHttp } from '../platform/fake'
import { HttpError, type HttpResponse } from '../platform/types'
import { call, configureRequest, Failure, MESSAGES, reach, unreachable } from './request'

let http: FakeHttp
let token = ''

beforeEach(() => {
  http = new FakeHttp()
  token = ''
  // Replaces the whole transport, so an `onLoginLost` set by one test does not reach the next. The
  // getter reads `token` at the moment of the call, not its value here.
  configureRequest({ http, baseUrl: 'https://mall.test', token: () => token })
})

/**
 * A complete address for reverseGeocode replies. The empty district passes, since only an
 * undefined field counts as missing.
 */
const place = { city: '成都市', province: '四川省', district: '', code: '510100' }
/**
 * Text goes out as it is, which allows HTML, empty and broken bodies; other values become JSON. No
 * date is given, so these replies leave the server clock alone.
 */
const reply = (status: number, body: unknown): HttpResponse => ({ status, text: typeof body === 'string' ? body : JSON.stringify(body) })

/**
 * Gives back the Failure a call rejects with. Another kind of error is thrown on, and a call that
 * succeeds ends in an error too, so neither can pass for the expected refusal.
 */
async function failureOf(promise: Promise<unknown>): Promise<Failure> {
  try {
    await promise
  } catch (e) {
    if (e instanceof Failure) return e
    throw e
  }
  throw new Error('the call succeeded')
}

describe('request', () => {
  it('sends JSON to the base address with the query encoded and no token header while logged out', async () => {
    http.handler = () => reply(200, { status: 200, msg: 'ok', data: { latitude: 30.5, longitude: 104.06, address: place } })
    await call(operations.reverseGeocode, { query: { latitude: 30.5, longitude: 104.06 } })
    const [req] = http.requests
    expect(req.url).toBe('https://mall.test/api/geo/reverse?latitude=30.5&longitude=104.06')
    expect(req.method).toBe('GET')
    // Compares the whole record, so a token header with a value would fail here.
    expect(req.headers).toEqual({ 'content-type': 'application/json' })
    expect(req.body).toBeUndefined()
  })

  it('adds the bearer header under its own spelling while a token exists and sends the body', async () => {
    token = 't-42'
    http.handler = () => reply(200, { status: 200, msg: 'ok', data: { token: 'x', expires_time: 1_800_000_000 } })
    await call(operations.loginH5, { body: { account: '13800000000', password: 'secret1' } })
    const [req] = http.requests
    // The header name is written out rather than taken from the config, so a change of its
    // spelling there fails this test.
    expect(req.headers).toEqual({ 'content-type': 'application/json', 'Authori-zation': 'Bearer t-42' })
    expect(req.method).toBe('POST')
    expect(req.body).toEqual({ account: '13800000000', password: 'secret1' })
  })

  it('hands back the whole envelope of a success', async () => {
    const envelope = { status: 200, msg: '登录成功', data: { latitude: 1, longitude: 2, address: place } }
    http.handler = () => reply(200, envelope)
    await expect(call(operations.reverseGeocode, { query: { latitude: 1, longitude: 2 } })).resolves.toEqual(envelope)
  })

  // The envelope is read before the HTTP status counts: an envelope on HTTP 401 or 503 gives its
  // own msg and status. The HTTP status is used only when the body is no envelope: 500 with a page
  // gives the server-busy text with 500, while 200 with 'hello' gives `notJson`. [1, 2] is valid
  // JSON but has no numeric `status`, so it ends the same way.
  it.each([
    ['an envelope refusal on HTTP 200', reply(200, { status: 400, msg: '请输入手机号', data: {} }), '请输入手机号', 400],
    ['an envelope refusal on HTTP 401', reply(401, { status: 401, msg: '请登录', data: {} }), '请登录', 401],
    ['the server\'s database outage on HTTP 503', reply(503, { status: 503, msg: '服务暂不可用，请稍后重试', data: {} }), '服务暂不可用，请稍后重试', 503],
    ['an envelope with an empty msg', reply(200, { status: 500, msg: '', data: {} }), MESSAGES.httpStatus(500), 500],
    ['HTTP 500 with an HTML page', reply(500, '<html><body>Internal Server Error</body></html>'), MESSAGES.httpStatus(500), 500],
    ['HTTP 502 with an empty body', reply(502, ''), MESSAGES.httpStatus(502), 502],
    ['a 200 reply that is not JSON', reply(200, 'hello'), MESSAGES.notJson, 200],
    ['a 200 reply of JSON that is no envelope', reply(200, [1, 2]), MESSAGES.notJson, 200],
  ])('rejects %s with a Failure carrying its message', async (_label, response, msg, status) => {
    http.handler = () => response
    const failure = await failureOf(call(operations.getUserInfo))
    expect(failure.msg).toBe(msg)
    expect(failure.status).toBe(status)
    // Screens may show `String(e)`, so the text form must be the bare message.
    expect(String(failure)).toBe(msg)
  })

  // Only an HttpError of kind 'timeout' gets the time-out text; whatever else the transport
  // throws, the TypeError included, reads as a network failure.
  it.each([
    ['a transport error', new HttpError('network', 'Failed to fetch'), MESSAGES.network],
    ['a time-out', new HttpError('timeout', 'timed out'), MESSAGES.timeout],
    ['an unexpected throw', new TypeError('boom'), MESSAGES.network],
  ])('turns %s into its Chinese message', async (_label, error, msg) => {
    http.handler = () => Promise.reject(error)
    expect((await failureOf(call(operations.getUserInfo))).msg).toBe(msg)
  })

  it('knows when the server was out of reach: after a transport failure or a time-out, until any reply', async () => {
    // `reach` belongs to the module and outlives a test; the failures above leave it set.
    reach.lost = false
    // what the call met, whether the screen may say "网络不可用", and whether the frame says it after it
    const outcomes: Array<[string, HttpResponse | Error, boolean, boolean]> = [
      ['no network', new HttpError('network', 'Failed to fetch'), true, true],
      ['a server error', reply(500, 'oops'), false, false],
      ['a time-out', new HttpError('timeout', 'timed out'), true, true],
      // a call the page dropped says nothing about the network either way
      ['an aborted call', new HttpError('aborted', 'aborted'), true, true],
      ['a refusal', reply(200, { status: 400, msg: '参数错误', data: {} }), false, false],
    ]
    // The order of the rows matters, as `reach.lost` carries over. The aborted call expects true
    // only because the time-out before it set the flag and an abort leaves it untouched. Its
    // Failure still has the network message and status 0, so `unreachable` answers true.
    for (const [label, outcome, saysUnreachable, lostAfter] of outcomes) {
      http.handler = () => (outcome instanceof Error ? Promise.reject(outcome) : outcome)
      expect(unreachable(await failureOf(call(operations.getUserInfo))), label).toBe(saysUnreachable)
      expect(reach.lost, label).toBe(lostAfter)
    }
  })

  // A time-out does not tell whether the server acted, so a silent repeat could carry out a write
  // twice.
  it('sends each call once, without retrying a failure', async () => {
    http.handler = () => Promise.reject(new HttpError('timeout', 'timed out'))
    await failureOf(call(operations.getUserInfo))
    expect(http.requests).toHaveLength(1)
  })

  describe('a success whose data does not fit the operation\'s reply', () => {
    // the developer's console names the operation and the first field that does not fit
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The spy is installed once for the group and would add up calls across rows; clearing drops
    // the calls but keeps the console silent.
    afterEach(() => logged.mockClear())

    // HTTP and envelope status are both 200 here, so only the shape check can refuse. It reports
    // the first misfit: {} stops at the missing `token` and never gets to `expires_time`, and an
    // address with only a city stops at `province`.
    it.each([
      ['data null', operations.loginH5, null, 'POST /api/login: the reply does not fit the contract at data'],
      ['data {} where a token is promised', operations.loginH5, {}, 'POST /api/login: the reply does not fit the contract at data.token'],
      ['an expiry sent as text', operations.loginH5, { token: 't', expires_time: '1800000000' }, 'POST /api/login: the reply does not fit the contract at data.expires_time'],
      ['a nested record missing a field', operations.reverseGeocode, { latitude: 1, longitude: 2, address: { city: '成都市' } }, 'GET /api/geo/reverse: the reply does not fit the contract at data.address.province'],
      ['a list where a record is promised', operations.getCodeApi, [{ key: 'k' }], 'GET /api/verify_code: the reply does not fit the contract at data'],
    ])('turns %s into a readable failure', async (_label, op, data, said) => {
      http.handler = () => reply(200, { status: 200, msg: 'ok', data })
      // The cast lets rows with different operations share one call; at run time each row's own
      // schema is checked.
      const failure = await failureOf(call(op as typeof operations.loginH5))
      expect(failure.msg).toBe(MESSAGES.incomplete)
      expect(logged.mock.calls).toEqual([[said]])
    })

    // The check walks the fields the schema names, so `extra` is neither tested nor removed.
    it('lets extra fields through', async () => {
      http.handler = () => reply(200, { status: 200, msg: 'ok', data: { key: 'k', extra: [1] } })
      await expect(call(operations.getCodeApi)).resolves.toMatchObject({ data: { key: 'k', extra: [1] } })
    })
  })

  describe('a refused login', () => {
    // Null data does no harm here: a refusal is thrown before the data is checked.
    const refused = reply(401, { status: 401, msg: '登录已失效，请重新登录', data: null })

    it('is reported once for the token the call carried, and the failure still reaches the screen', async () => {
      let lost = 0
      token = 't-1'
      // Clearing the token is what keeps the count at 1: the second refusal then finds '' instead
      // of the 't-1' its call carried. Without it `lost` would reach 2.
      configureRequest({ http, baseUrl: '', token: () => token, onLoginLost: () => { lost++; token = '' } })
      http.handler = () => refused
      // Both calls read the token and build their headers before either reply is handled, so both
      // carry 't-1'.
      const [a, b] = await Promise.all([failureOf(call(operations.getUserInfo)), failureOf(call(operations.getUserInfo))])
      expect([a.msg, b.msg, lost]).toEqual(['登录已失效，请重新登录', '登录已失效，请重新登录', 1])
    })

    // A lost login needs a token that was sent and is still held. The first row fails on the empty
    // token, the second because 't-new' is held when the refusal of 't-old' arrives.
    it.each([
      ['sent without a token', '', '', 0],
      ['answered after another login took its place', 't-old', 't-new', 0],
    ])('is not a lost login when %s', async (_label, sentToken, tokenAtReply, expected) => {
      let lost = 0
      token = sentToken
      configureRequest({ http, baseUrl: '', token: () => token, onLoginLost: () => lost++ })
      // Runs after the headers were built, so the change affects only the comparison made on the
      // reply.
      http.handler = () => {
        token = tokenAtReply
        return refused
      }
      await failureOf(call(operations.getUserInfo))
      expect(lost).toBe(expected)
    })
  })
})
