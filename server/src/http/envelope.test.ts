/*
 * Sends requests to a test server and checks the replies callers get: the success envelope,
 * refusals of bad input, the login checks and the OpenAPI document. A small module of operations
 * is registered in a server built once before the tests, along with a customer and a staff account
 * for which the login tests issue tokens. Most requests are injected without a network; the parser
 * refusals open a port on that same server, and the deep nesting tests build a second one without
 * the small body limit. Database and clock are shared between tests, so the one that disables an
 * account restores it, and tokens are issued at the clock's current time.
 */
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { op, type Envelope } from '@velora/contract'
import { issueToken } from '../auth/tokens'
import { createTestApp, type TestApp } from '../testing/testApp'
import type { ServerModule } from '../modules/types'
import { ok, route } from './route'
import { AppError } from './errors'
import { nowSeconds } from '../shopTime'

/**
 * Each field serves a kind of refusal below: a required text, a whole number with a minimum, and a
 * union whose message must name both accepted types.
 */
const echo = op('POST', '/api/test/echo', {
  body: Type.Object({ account: Type.String(), count: Type.Optional(Type.Integer({ minimum: 1 })), spread: Type.Optional(Type.Union([Type.String(), Type.Number()])) }),
  reply: Type.Object({ account: Type.String(), count: Type.Integer() }),
})
/**
 * Path and query values arrive as text, so this operation exercises their conversion. In `type`
 * the empty text is a legal value of its own beside the integers -2 to 9, which rules out simply
 * turning every text into a number.
 */
const lookup = op('GET', '/api/test/lookup/:id', {
  params: Type.Object({ id: Type.Integer() }),
  query: Type.Object({ page: Type.Optional(Type.Integer()), type: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: -2, maximum: 9 })])) }),
  reply: Type.Object({ id: Type.Integer(), page: Type.Integer(), uid: Type.Integer(), type: Type.Union([Type.Literal(''), Type.Integer()]) }),
})
const mine = op('GET', '/api/test/mine', { reply: Type.Object({ uid: Type.Integer() }), access: 'user' })
const note = op('POST', '/api/test/note', { body: Type.Object({ text: Type.String() }), reply: Type.Object({}), access: 'user' })
const shop = op('GET', '/api/test/shop', { reply: Type.Object({ store_id: Type.Integer() }), access: 'staff' })
const crash = op('GET', '/api/test/crash', { reply: Type.Object({}) })
const refuse = op('GET', '/api/test/refuse', { reply: Type.Object({}) })
const leak = op('GET', '/api/test/leak', { reply: Type.Object({ nickname: Type.String() }) })

/**
 * The contract requires a nickname, which the handler registered for this operation leaves out.
 */
const broken = op('GET', '/api/test/broken', { reply: Type.Object({ nickname: Type.String() }) })

const testModule: ServerModule = {
  name: 'test',
  register(app) {
    // Passes its own message, where the handlers that give none answer "success".
    route(app, echo, async ({ body }) => ok({ account: body.account, count: body.count ?? 1 }, '已收到'), { name: 'postTestEcho' })
    // The operation is public, so `user` may be absent and uid 0 in the reply stands for an
    // anonymous caller. A missing `type` and an empty one both answer the empty text.
    route(app, lookup, async ({ params, query, user }) => ok({ id: params.id, page: query.page ?? 1, uid: user?.uid ?? 0, type: query.type ?? '' }), { name: 'getTestLookup' })
    route(app, mine, async ({ user }) => ok({ uid: user.uid }), { name: 'getTestMine' })
    route(app, note, async () => ok({}), { name: 'postTestNote' })
    route(app, shop, async ({ user }) => ok({ store_id: user.store_id }), { name: 'getTestShop' })
    // The message holds a path and a telling word on purpose: the crash test searches the reply
    // for them.
    route(app, crash, async () => {
      throw new Error('database at /srv/secret exploded')
    }, { name: 'getTestCrash' })
    route(app, refuse, async () => {
      throw new AppError(409, '库存不足')
    }, { name: 'getTestRefuse' })
    // The cast gets the empty object past the type checker, so the missing field is only noticed
    // when the reply is checked at run time.
    route(app, broken, async () => ok({} as { nickname: string }), { name: 'getTestBroken' })
    // A handler returning more than the contract names: the extra field must not leave the server.
    route(app, leak, async () => ok({ nickname: '小美', pwd: 'scrypt$hash' } as { nickname: string }), { name: 'getTestLeak' })
  },
}

let t: TestApp
let uid = 0
let staffUid = 0

beforeAll(async () => {
  // The low body limit lets a body of some 4 KB trigger the 413 refusal.
  t = await createTestApp({ modules: [testModule], settings: { bodyLimit: 2048 } })
  const now = nowSeconds(t.clock)
  // Writes the row directly, with no usable password, since the tests issue tokens themselves.
  // Staff get store 3, the number the staff operation must hand back; status 1 is what the login
  // guard accepts.
  const user = (role: 'customer' | 'staff', account: string) =>
    t.db.insertInto('users').values({ account, phone: '', pwd: '', nickname: account, avatar: '', role, store_id: role === 'staff' ? 3 : 0, now_money: 0, integral: 0, brokerage_price: 0, spread_uid: 0, add_time: now, status: 1 }).returning('uid').executeTakeFirstOrThrow()
  uid = (await user('customer', 'alice')).uid
  staffUid = (await user('staff', 'bob')).uid
})
afterAll(() => t.close())

const post = (payload: string, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
  t.app.inject({ method: 'POST', url: '/api/test/echo', payload, headers })

/**
 * Throws when the body is not JSON, so a reply outside the envelope format fails the test that
 * reads it.
 */
function envelope(res: { body: string }): Envelope {
  return JSON.parse(res.body) as Envelope
}

describe('the reply envelope', () => {
  // The second type carries a charset parameter, which must still select the JSON parser.
  it.each(['application/json', 'application/json; charset=utf-8'])('wraps a success to a %s body as status 200 with the handler message and data', async (type) => {
    const res = await post(JSON.stringify({ account: 'a', count: 2 }), { 'content-type': type })
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toEqual({ status: 200, msg: '已收到', data: { account: 'a', count: 2 } })
  })

  it('sends only the fields the contract names', async () => {
    const res = await t.app.inject('/api/test/leak')
    expect(envelope(res).data).toEqual({ nickname: '小美' })
  })

  it('answers a reply that breaks the contract with 500, not with half a record', async () => {
    const res = await t.app.inject('/api/test/broken')
    expect(res.statusCode).toBe(500)
    expect(envelope(res)).toEqual({ status: 500, msg: '服务器内部错误', data: {} })
  })

  it('converts path and query texts to the schema types', async () => {
    // The app sends its JSON content type on every call, GETs included.
    const res = await t.app.inject({ url: '/api/test/lookup/7?page=2', headers: { 'content-type': 'application/json' } })
    // Without a token the lookup succeeds and reports uid 0; 7 and 2 come back as numbers, not as
    // the texts in the address.
    expect(envelope(res)).toMatchObject({ status: 200, data: { id: 7, page: 2, uid: 0 } })
  })

  // Body values are not converted as query texts are: 12 for a text is refused. An empty body is
  // parsed as no body, so the validator names the missing field instead of calling the JSON
  // unreadable. The prototype case is written as raw text because the key has to reach the parser
  // literally.
  it.each([
    ['malformed JSON', '{"account": ', '请求内容不是有效的 JSON'],
    ['a wrong type', '{"account": 12}', '参数错误：account 必须是文本'],
    ['a missing field', '{"count": 2}', '缺少参数：account'],
    ['an empty body', '', '缺少参数：account'],
    ['a number below the minimum', '{"account": "a", "count": 0}', '参数错误：count 不能小于 1'],
    ['a fraction for a whole number', '{"account": "a", "count": 1.5}', '参数错误：count 必须是整数'],
    ['a value outside a union', '{"account": "a", "spread": true}', '参数错误：spread 必须是文本或数字'],
    ['a list for the whole body', '[1, 2]', '请求内容必须是 JSON 对象'],
    ['a poisoned prototype', '{"account": "a", "__proto__": {"admin": true}}', '请求内容不是有效的 JSON'],
  ])('refuses %s with 400 and a message naming the problem', async (_case, payload, msg) => {
    const res = await post(payload)
    expect(res.statusCode).toBe(400)
    expect(envelope(res)).toEqual({ status: 400, msg, data: {} })
  })

  it('refuses a path parameter of the wrong type with 400', async () => {
    const res = await t.app.inject('/api/test/lookup/abc')
    expect(envelope(res)).toEqual({ status: 400, msg: '参数错误：id 必须是整数', data: {} })
  })

  // JavaScript's Number() would take the first five: 0x1F as 31, 1e2 as 100, " 5" as 5, and the
  // empty text as 0. They are refused for their notation, while 2.5 is a plain decimal and fails
  // only for not being whole, hence its other message.
  it.each([
    ['0x1F', '参数错误：page 必须是十进制整数'],
    ['1e2', '参数错误：page 必须是十进制整数'],
    [' 5', '参数错误：page 必须是十进制整数'],
    ['Infinity', '参数错误：page 必须是十进制整数'],
    ['', '参数错误：page 必须是十进制整数'],
    ['2.5', '参数错误：page 必须是整数'],
  ])('reads only plain decimals as numbers: page=%j is refused', async (page, msg) => {
    // Encoding keeps the leading space of " 5" intact on its way through the address.
    const res = await t.app.inject(`/api/test/lookup/7?page=${encodeURIComponent(page)}`)
    expect(envelope(res)).toEqual({ status: 400, msg, data: {} })
  })

  // The last column is the value expected back when the status is 200, and the message otherwise.
  // Only the exact empty text matches the literal; a lone space must not pass as it, nor as the 0
  // that Number() makes of it. The value -2 sits on the lower bound of the range.
  it.each([
    ['', 200, ''],
    ['3', 200, 3],
    ['-2', 200, -2],
    [' ', 400, '参数错误：type 必须是十进制整数'],
    [' 3', 400, '参数错误：type 必须是十进制整数'],
    ['3 ', 400, '参数错误：type 必须是十进制整数'],
    ['0x3', 400, '参数错误：type 必须是十进制整数'],
    ['abc', 400, '参数错误：type 必须是整数'],
  ])('reads a text-or-number query type=%j only as the text the union names or a plain decimal', async (type, status, expected) => {
    const reply = envelope(await t.app.inject(`/api/test/lookup/7?type=${encodeURIComponent(type)}`))
    expect(reply.status).toBe(status)
    if (status === 200) expect(reply.data).toMatchObject({ type: expected })
    else expect(reply.msg).toBe(expected)
  })

  // A minus sign still counts as plain decimal, so -3 passes where 0x07 does not.
  it('reads a path number only from plain decimals too', async () => {
    expect(envelope(await t.app.inject('/api/test/lookup/0x07'))).toEqual({ status: 400, msg: '参数错误：id 必须是十进制整数', data: {} })
    expect(envelope(await t.app.inject('/api/test/lookup/-3?page=10'))).toMatchObject({ status: 200, data: { id: -3, page: 10 } })
  })

  // The character arrives once as a JSON escape and once percent-encoded. In the query case the
  // field is a number, yet the answer must be about the NUL character.
  it.each([
    ['a body text', { method: 'POST' as const, url: '/api/test/echo', payload: { account: 'a\u0000b' } }, 'account'],
    ['a query text', { method: 'GET' as const, url: '/api/test/lookup/1?page=%00' }, 'page'],
  ])('refuses %s holding a NUL character with a 400 naming the field', async (_, request, field) => {
    const res = await t.app.inject(request)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(`参数错误：${field} 不能包含空字符`)
  })

  // The last escape has one hex digit instead of two, so decoding fails before a route is found
  // and the refusal comes from the framework's own error path.
  it('refuses an address that does not decode with a 400 envelope', async () => {
    const res = await t.app.inject('/api/test/lookup/%E0%A4%A')
    expect(envelope(res)).toEqual({ status: 400, msg: '请求地址无效', data: {} })
  })

  it('refuses a body over the limit with 413', async () => {
    const res = await post(JSON.stringify({ account: 'x'.repeat(4096) }))
    expect(res.statusCode).toBe(413)
    expect(envelope(res)).toEqual({ status: 413, msg: '请求内容过大', data: {} })
  })

  // Fastify parses text/plain by default; it is refused here because registerJsonParser removes
  // that parser.
  it.each(['application/x-www-form-urlencoded', 'text/plain'])('refuses a %s body with 415', async (type) => {
    const res = await post('account=a', { 'content-type': type })
    expect(res.statusCode).toBe(415)
    expect(envelope(res)).toEqual({ status: 415, msg: '不支持的请求内容类型', data: {} })
  })

  // The bare prefix /api, with nothing after it, must get the same JSON answer as a path below it.
  it.each(['/api/nothing/here', '/api'])('answers an unknown route %s with a 404 envelope', async (url) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(envelope(res)).toEqual({ status: 404, msg: '接口不存在', data: {} })
  })

  // A known path with another method is answered as an unknown route, not with 405.
  it('answers a wrong method on a known path with a 404 envelope', async () => {
    const res = await t.app.inject({ method: 'DELETE', url: '/api/test/echo' })
    expect(envelope(res)).toMatchObject({ status: 404, msg: '接口不存在' })
  })

  it('passes a refusal on with its own status and message', async () => {
    const res = await t.app.inject('/api/test/refuse')
    expect(res.statusCode).toBe(409)
    expect(envelope(res)).toEqual({ status: 409, msg: '库存不足', data: {} })
  })

  it('answers a crash with 500 and nothing of its cause', async () => {
    const res = await t.app.inject('/api/test/crash')
    expect(res.statusCode).toBe(500)
    expect(envelope(res)).toEqual({ status: 500, msg: '服务器内部错误', data: {} })
    // Looks at the whole body rather than the message alone, so a leak in another field would
    // show. The "at /" part matches the path in the thrown message.
    expect(res.body).not.toMatch(/secret|exploded|at /)
  })
})

describe('deeply nested bodies', () => {
  // These bodies run to 100,000 characters. The shared server's 2048-byte limit would refuse the
  // long ones with 413 before their depth was looked at, so this server is built without that
  // setting.
  let deep: TestApp
  beforeAll(async () => {
    deep = await createTestApp({ modules: [testModule] })
  })
  afterAll(() => deep.close())

  // Wraps the inner text in `depth` pairs: nest(2, '[', ']') gives [[1]].
  const nest = (depth: number, open: string, close: string, inner = '1') => open.repeat(depth) + inner + close.repeat(depth)
  // The enclosing object counts as a level, so 16 arrays inside it make 17, one more than
  // MAX_BODY_DEPTH. The unclosed run is invalid JSON as well, but counting stops at level 17,
  // before parsing, so the depth message wins.
  it.each([
    ['arrays thousands deep', `{"account":"a","spread":${nest(5000, '[', ']')}}`],
    ['objects thousands deep', `{"account":"a","spread":${nest(5000, '{"k":', '}')}}`],
    ['a body just past the limit', `{"account":"a","spread":${nest(16, '[', ']')}}`],
    ['an unclosed opening run', '['.repeat(100_000)],
  ])('refuses %s with 400 before anything walks them', async (_, payload) => {
    const res = await deep.app.inject({ method: 'POST', url: '/api/test/echo', payload, headers: { 'content-type': 'application/json' } })
    expect(envelope(res)).toEqual({ status: 400, msg: '请求内容嵌套过深', data: {} })
  })

  it('reads brackets inside texts as text, and lets ordinary nesting through', async () => {
    // Holds 800 brackets, all inside one text, so the nesting counted is 1.
    const payload = JSON.stringify({ account: '[[[[{{{{'.repeat(100), spread: 'x' })
    expect(envelope(await deep.app.inject({ method: 'POST', url: '/api/test/echo', payload, headers: { 'content-type': 'application/json' } })).status).toBe(200)
    // In the JSON text the account is an escaped quote followed by two brackets, which all belong
    // to the string. The real nesting is 1 + 14 = 15, within the limit of 16.
    const nested = `{"account":"\\\"[[","spread":${nest(14, '[', ']')}}`
    // within the depth limit the validator answers about the type, not the depth
    expect(envelope(await deep.app.inject({ method: 'POST', url: '/api/test/echo', payload: nested, headers: { 'content-type': 'application/json' } })).msg).toMatch(/spread/)
  })
})

// Injected requests bypass Node's HTTP parser, so these cases need a listening server and a real
// socket.
describe('requests the HTTP parser refuses', () => {
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
  })

  /** Sends raw bytes and reads the whole answer until the server closes. */
  function raw(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = []
      // Ends the sending side once the bytes are written; the answer can still arrive after that.
      const socket = connect(port, '127.0.0.1', () => socket.end(request))
      socket.on('data', (d) => chunks.push(d))
      socket.on('error', reject)
      // Resolving waits for the close, so a server that left the connection open would make the
      // test time out.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    })
  }

  // The address and the headers count towards the same parser limit, so both oversized cases give
  // 431. The other two have no entry in CLIENT_ERRORS and fall back to 400.
  it.each([
    ['headers over the limit', `GET /api/test/lookup/1 HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['an address over the header limit', `GET /api/test/lookup/1?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求头过大'],
    ['a broken request line', 'GET\x01 / HTTP/1.1\r\n\r\n', 400, '请求无效'],
    ['a header without a name', 'GET / HTTP/1.1\r\n: x\r\n\r\n', 400, '请求无效'],
  ])('answers %s with the envelope', async (_case, request, status, msg) => {
    const answer = await raw(request)
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // The body starts after the blank line; 4 is the length of the two line breaks searched for.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status, msg, data: {} })
  })
})

describe('the login guard', () => {
  const bearer = (token: string) => ({ 'authori-zation': `Bearer ${token}` })
  // A function rather than a value: the expiry test moves the shared clock forward, and tokens
  // issued afterwards must start from the moved time.
  const nowSec = () => nowSeconds(t.clock)

  it('lets a valid token through and gives the handler its user', async () => {
    const { token } = await issueToken(t.db, uid, nowSec(), 3600)
    const res = await t.app.inject({ url: '/api/test/mine', headers: bearer(token) })
    expect(envelope(res)).toEqual({ status: 200, msg: 'success', data: { uid } })
  })

  it.each<[string, Record<string, string>]>([
    ['no header', {}],
    ['an unknown token', { 'authori-zation': 'Bearer not-a-token' }],
    ['a value without the Bearer word', { 'authori-zation': 'not-a-token' }],
    ['an empty bearer', { 'authori-zation': 'Bearer ' }],
  ])('refuses %s with 401 "请先登录"', async (_case, headers) => {
    const res = await t.app.inject({ url: '/api/test/mine', headers })
    expect(res.statusCode).toBe(401)
    expect(envelope(res)).toEqual({ status: 401, msg: '请先登录', data: {} })
  })

  // The token is valid, so the 401 can only come from its being sent in the standard authorization
  // header.
  it('reads the token only from the header "Authori-zation"', async () => {
    const { token } = await issueToken(t.db, uid, nowSec(), 3600)
    const res = await t.app.inject({ url: '/api/test/mine', headers: { authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(401)
  })

  it('refuses the token of a disabled account', async () => {
    const { token } = await issueToken(t.db, uid, nowSec(), 3600)
    await t.db.updateTable('users').set({ status: 0 }).where('uid', '=', uid).execute()
    const res = await t.app.inject({ url: '/api/test/mine', headers: bearer(token) })
    // Restores the account before the assertion, since a failed expect would otherwise leave it
    // disabled for the tests that follow.
    await t.db.updateTable('users').set({ status: 1 }).where('uid', '=', uid).execute()
    expect(res.statusCode).toBe(401)
  })

  it('refuses a token once it has lapsed', async () => {
    const { token, expires_time } = await issueToken(t.db, uid, nowSec(), 60)
    // expires_time is in seconds and the clock takes milliseconds. The token still works at
    // exactly its expiry time and is refused once the clock moves past it.
    t.clock.setNow(expires_time * 1000)
    expect((await t.app.inject({ url: '/api/test/mine', headers: bearer(token) })).statusCode).toBe(200)
    t.clock.advance(1)
    expect(envelope(await t.app.inject({ url: '/api/test/mine', headers: bearer(token) }))).toMatchObject({ status: 401, msg: '请先登录' })
  })

  it('checks the login before reading the body', async () => {
    // The body is malformed, so a server that parsed it first would answer 400 instead of 401.
    const res = await t.app.inject({ url: '/api/test/note', headers: { 'content-type': 'application/json' }, payload: '{bad', method: 'POST' })
    expect(res.statusCode).toBe(401)
  })

  // The customer's token is valid, which separates 403, known but not allowed, from the 401 for
  // callers who are not logged in.
  it('keeps staff operations to staff with 403 "没有权限"', async () => {
    const customer = await issueToken(t.db, uid, nowSec(), 3600)
    const staff = await issueToken(t.db, staffUid, nowSec(), 3600)
    expect(envelope(await t.app.inject({ url: '/api/test/shop', headers: bearer(customer.token) }))).toEqual({ status: 403, msg: '没有权限', data: {} })
    expect(envelope(await t.app.inject({ url: '/api/test/shop', headers: bearer(staff.token) }))).toMatchObject({ status: 200, data: { store_id: 3 } })
  })

  it('tells a public operation who is calling, and ignores a bad token there', async () => {
    const { token } = await issueToken(t.db, uid, nowSec(), 3600)
    expect(envelope(await t.app.inject({ url: '/api/test/lookup/1', headers: bearer(token) })).data).toMatchObject({ uid })
    // The same bad token gets 401 on an operation that needs a login; here the caller just counts
    // as anonymous.
    expect(envelope(await t.app.inject({ url: '/api/test/lookup/1', headers: bearer('nope') }))).toMatchObject({ status: 200, data: { uid: 0 } })
  })
})

describe('the OpenAPI document', () => {
  it('lists every operation under its name', async () => {
    const res = await t.app.inject('/api/docs/json')
    const doc = JSON.parse(res.body) as { openapi: string; paths: Record<string, Record<string, { operationId?: string }>> }
    expect(doc.openapi).toMatch(/^3\./)
    const ids = Object.values(doc.paths).flatMap((methods) => Object.values(methods).map((m) => m.operationId))
    // arrayContaining allows further operations. checkUpdate does not come from the test module,
    // so the document must also cover the server's own routes.
    expect(ids).toEqual(expect.arrayContaining(['postTestEcho', 'getTestLookup', 'getTestMine', 'getTestShop', 'checkUpdate']))
    // The contract writes this parameter as :id; the document must use the OpenAPI form in braces.
    expect(doc.paths['/api/test/lookup/{id}']).toBeDefined()
  })
})
