/**
 * Two server processes on one PostgreSQL database, as behind a load
 * balancer: whatever one instance did, the other sees and enforces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { CHAT_SOCKET_PATH, STATUS, type Envelope } from '@velora/contract'
import { testEngine } from './testing/database'
import { startInstances, type Instances } from './testing/instances'
import { waitUntil } from './testing/wait'

type Data = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const CUSTOMER = '13800138000'
const AGENT = '13800138002'
const PASSWORD = 'velora2026'

let cluster: Instances
let a: string
let b: string

async function call(base: string, method: 'GET' | 'POST', url: string, payload?: object, token?: string): Promise<Envelope<Data>> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { 'authori-zation': `Bearer ${token}` } : {}) },
    body: payload ? JSON.stringify(payload) : undefined,
  })
  return (await res.json()) as Envelope<Data>
}

async function login(base: string, account: string, password = PASSWORD): Promise<Envelope<Data>> {
  return call(base, 'POST', '/api/login', { account, password })
}

async function token(base: string, account: string): Promise<string> {
  const r = await login(base, account)
  expect(r.status, r.msg).toBe(200)
  return r.data.token as string
}

/** The demo item value every order here buys one piece of. */
const demoItem = () =>
  cluster.db
    .selectFrom('product_values')
    .innerJoin('products', 'products.id', 'product_values.product_id')
    .select(['product_values.product_id', 'product_values.unique', 'product_values.stock'])
    .where('products.is_show', '=', 1)
    .where('product_values.stock', '>', 50)
    .orderBy('product_values.id')
    .executeTakeFirstOrThrow()

/** An order of one piece of the demo item, created through `base` with `payType` (and the customer's points, if asked). */
async function order(base: string, tok: string, payType: 'yue' | 'weixin', useIntegral = false): Promise<Data> {
  const item = await demoItem()
  const add = await call(base, 'POST', '/api/cart/add', { productId: item.product_id, cartNum: 1, uniqueId: item.unique, new: 1 }, tok)
  expect(add.status, add.msg).toBe(200)
  const confirm = await call(base, 'POST', '/api/order/confirm', { cartId: add.data.cartId }, tok)
  expect(confirm.status, confirm.msg).toBe(200)
  const created = await call(base, 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: CUSTOMER, payType, shipping_type: 2, store_id: 0, useIntegral }, tok)
  expect(created.status, created.msg).toBe(200)
  return created.data
}

/** A logged-in chat connection that keeps every frame it receives. */
async function chatter(base: string, tok: string, peer: number) {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}${CHAT_SOCKET_PATH}`)
  const frames: Array<{ type: string; data: Data }> = []
  ws.on('message', (raw: Buffer) => frames.push(JSON.parse(raw.toString())))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  ws.send(JSON.stringify({ type: 'login', data: { token: tok } }))
  await waitUntil('the chat login', () => frames.some((f) => f.type === 'ready'))
  ws.send(JSON.stringify({ type: 'to_chat', data: { id: peer } }))
  return {
    frames,
    say: (msn: string) => ws.send(JSON.stringify({ type: 'chat', data: { msn, type: 1, to_uid: peer } })),
    heard: (type: string, msn: string) => waitUntil(`a "${type}" frame with "${msn}"`, () => frames.find((f) => f.type === type && f.data.msn === msn)),
    close: () => ws.close(),
  }
}

// Real processes on a machine busy with the rest of the suite: generous limits, never a measure of speed.
describe.skipIf(testEngine() !== 'postgres')('two servers on one PostgreSQL database', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    // both run the lapse job all the time, so they meet on the same due orders
    cluster = await startInstances(2, { VELORA_JOB_EVERY_MS: '20' })
    ;[a, b] = cluster.servers.map((s) => s.url)
  }, 120_000)
  afterAll(async () => {
    await cluster?.close()
  })

  it('shows an order paid through one instance as paid on the other, from the balance and through WeChat', async () => {
    const tok = await token(a, CUSTOMER)
    const byBalance = await order(a, tok, 'yue')
    expect(byBalance.status).toBe('SUCCESS')
    expect((await call(b, 'GET', `/api/order/detail/${byBalance.result.orderId}`, undefined, tok)).data.paid).toBe(1)

    // issued and signed by one instance, confirmed on the other: both sign with the one secret
    const byWechat = await order(b, tok, 'weixin')
    expect(byWechat.status).toBe('WECHAT_APP_PAY')
    const { prepayid, sign } = byWechat.result.jsConfig
    const confirmed = await call(a, 'POST', '/api/pay/sandbox/confirm', { prepayid, sign }, tok)
    expect([confirmed.status, confirmed.data.paid]).toEqual([200, 1])
    expect((await call(b, 'GET', `/api/order/detail/${byWechat.result.orderId}`, undefined, tok)).data.paid).toBe(1)
  })

  it('delivers a chat message to the connection the receiver holds on the other instance, both ways', async () => {
    const [customerUid, agentUid] = await Promise.all(
      [CUSTOMER, AGENT].map(async (account) => (await cluster.db.selectFrom('users').select('uid').where('account', '=', account).executeTakeFirstOrThrow()).uid),
    )
    const customer = await chatter(a, await token(a, CUSTOMER), agentUid)
    const agent = await chatter(b, await token(b, AGENT), customerUid)
    try {
      customer.say('你好，请问周末可以预约吗？')
      const sent = await customer.heard('chat', '你好，请问周末可以预约吗？')
      const arrived = await agent.heard('reply', '你好，请问周末可以预约吗？')
      expect(arrived.data).toEqual(sent.data)

      agent.say('可以的，周六全天有空')
      await customer.heard('reply', '可以的，周六全天有空')
      // each connection hears each message once, however many instances passed it on
      const count = (frames: Array<{ data: Data }>, msn: string) => frames.filter((f) => f.data.msn === msn).length
      expect([count(customer.frames, '你好，请问周末可以预约吗？'), count(agent.frames, '可以的，周六全天有空')]).toEqual([1, 1])
    } finally {
      customer.close()
      agent.close()
    }
  })

  it('counts failed logins on both instances against one limit', async () => {
    const account = '13800138001'
    const failures = [a, b, a, b, a]
    for (const base of failures) expect((await login(base, account, 'wrong-password')).status).toBe(400)
    // the right password from that address waits on either instance, until its pace has passed
    for (const base of [b, a]) expect((await login(base, account)).status).toBe(STATUS.TOO_MANY)
  })

  it('paces SMS codes per phone across instances, and a code sent by one logs in on the other', async () => {
    const phone = '13912340000'
    expect((await call(a, 'POST', '/api/register/verify', { phone, type: 'login' })).status).toBe(200)
    const again = await call(b, 'POST', '/api/register/verify', { phone, type: 'login' })
    expect([again.status, again.msg]).toEqual([STATUS.TOO_MANY, expect.stringMatching(/秒后再获取验证码/)])
    const outbox = await call(b, 'GET', `/api/dev/sms-outbox?phone=${phone}`)
    expect(outbox.data.list).toHaveLength(1)
    const loggedIn = await call(b, 'POST', '/api/login/mobile', { phone, captcha: outbox.data.list[0].code })
    expect(loggedIn.status, loggedIn.msg).toBe(200)
  })

  it('lapses each due order once while both instances run the lapse job', async () => {
    const tok = await token(a, CUSTOMER)
    const uid = (await cluster.db.selectFrom('users').select('uid').where('account', '=', CUSTOMER).executeTakeFirstOrThrow()).uid
    const item = await demoItem()
    const figures = () => cluster.db.selectFrom('users').select(['integral']).where('uid', '=', uid).executeTakeFirstOrThrow()
    const stock = async () => (await cluster.db.selectFrom('product_values').select('stock').where('unique', '=', item.unique).executeTakeFirstOrThrow()).stock
    const before = await figures()

    // unpaid WeChat orders through both; the first spends the customer's points
    const ids: string[] = []
    for (let i = 0; i < 20; i++) ids.push((await order(i % 2 ? b : a, tok, 'weixin', true)).result.orderId)
    expect(await stock()).toBe(item.stock - 20)
    expect((await figures()).integral).toBeLessThan(before.integral)

    // their time is up all at once
    await cluster.db.updateTable('orders').set({ lapse_time: Math.floor(Date.now() / 1000) - 1 }).where('order_id', 'in', ids).execute()
    await waitUntil('every due order to lapse', async () => {
      const open = await cluster.db.selectFrom('orders').select('id').where('order_id', 'in', ids).where('is_released', '=', 0).execute()
      return open.length === 0
    })
    // given back exactly once each: the stock and the points as they were, the ledger agreeing
    expect(await stock()).toBe(item.stock)
    expect(await figures()).toEqual(before)
    const bills = await cluster.db.selectFrom('user_bills').select(['pm', 'number']).where('uid', '=', uid).where('category', '=', 'integral').execute()
    expect(bills.reduce((n, r) => n + (r.pm ? 1 : -1) * r.number, 0)).toBe(before.integral)
  })
})
