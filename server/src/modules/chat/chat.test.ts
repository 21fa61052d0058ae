/*
 * Drives the chat from outside: sockets opened on a seeded app send frames, and HTTP reads and
 * direct queries check what was delivered and stored. Three accounts log in once, and their tokens
 * and uids serve all the tests. The app and its database are shared too, so messages pile up from
 * test to test and the order of the tests matters: some count on an empty table or on a
 * conversation begun earlier. Within a test, a wait for a frame is set up before the frame that
 * causes it is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import type { Kysely } from 'kysely'
import { CHAT_CLOSE, CHAT_FRAME_MAX, CHAT_SOCKET_PATH } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { SOCKET_LIMITS, SOCKET_MSG } from './socket'
import { CHAT_MSG } from './service'
import { migrations } from '../../db/migrations'

/**
 * The envelope in both directions. `msg` is what the tests read from an `err_tip`.
 */
interface Frame {
  type: string
  data: Record<string, unknown> & { msg?: string }
}

/** A client connection that keeps every frame it got, and waits for the next of a type. */
interface Client {
  ws: WebSocket
  frames: Frame[]
  /**
   * Resolves with the next frame of this type to arrive after the call; frames already received do
   * not count, so call it before sending.
   */
  next(type: string): Promise<Frame>
  send(type: string, data: unknown): void
  /**
   * Resolves with the close code, and stays pending while the connection is open.
   */
  closed: Promise<number>
}

let t: TestApp
/**
 * Keyed by account and filled in `beforeAll`, so they are still empty while the test tables below
 * are being built.
 */
const tokens: Record<string, string> = {}
const uids: Record<string, number> = {}
const CUSTOMER = '13800138000'
const STAFF = '13800138001'
const AGENT = '13800138002'

// Logs in over HTTP for the token, then looks up the uid in the database, since chat frames
// address people by uid.
beforeAll(async () => {
  t = await createTestApp({ seed: true })
  for (const account of [CUSTOMER, STAFF, AGENT]) {
    const res = await t.app.inject({ method: 'POST', url: '/api/login', payload: { account, password: 'velora2026' } })
    tokens[account] = res.json().data.token
    const row = await t.db.selectFrom('users').select('uid').where('account', '=', account).executeTakeFirstOrThrow()
    uids[account] = row.uid
  }
})
afterAll(async () => {
  await t.close()
})

async function connect(): Promise<Client> {
  const ws = await t.app.injectWS(CHAT_SOCKET_PATH)
  const frames: Frame[] = []
  const waiting: Array<{ type: string; resolve: (f: Frame) => void }> = []
  ws.on('message', (raw: Buffer) => {
    const f = JSON.parse(raw.toString()) as Frame
    frames.push(f)
    // One frame satisfies one waiter, the earliest of its type. Two pending `next('chat')` calls
    // thus take two frames in order, and a frame nobody waits for is kept in `frames` alone.
    const w = waiting.findIndex((x) => x.type === f.type)
    if (w >= 0) waiting.splice(w, 1)[0].resolve(f)
  })
  // Listens from the start, so a close that comes before a test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code: number) => resolve(code)))
  return {
    ws,
    frames,
    next: (type) => new Promise((resolve) => waiting.push({ type, resolve })),
    send: (type, data) => ws.send(JSON.stringify({ type, data })),
    closed,
  }
}

/**
 * Returns once the server has answered `ready`, so a test's own frames cannot overtake the login.
 * A refused login never gets there, and the test would time out.
 */
async function loggedIn(account: string): Promise<Client> {
  const c = await connect()
  const ready = c.next('ready')
  c.send('login', { token: tokens[account] })
  await ready
  return c
}

const http = (account: string, url: string) => t.app.inject({ method: 'GET', url, headers: { 'authori-zation': `Bearer ${tokens[account]}` } })

describe('chat socket login', () => {
  it.each([
    ['an unknown token', { token: 'nope' }],
    ['no token', {}],
  ])('closes a connection that logs in with %s', async (_case, data) => {
    const c = await connect()
    // Set up before the send: the tip and the close may follow each other at once.
    const tip = c.next('err_tip')
    c.send('login', data)
    expect((await tip).data.msg).toBe(SOCKET_MSG.loginFirst)
    expect(await c.closed).toBe(CHAT_CLOSE.loginRequired)
  })

  it('refuses a chat record before the login and closes', async () => {
    const c = await connect()
    c.send('chat', { to_uid: uids[AGENT], type: 1, msn: '你好' })
    expect(await c.closed).toBe(CHAT_CLOSE.loginRequired)
    // Holds while no message has been stored yet, so tests that store one have to come after this.
    expect(await t.db.selectFrom('chat_messages').select('id').execute()).toHaveLength(0)
  })
})

describe('delivery', () => {
  it('stores a message, echoes it to every connection of the sender and reaches every connection of the agent', async () => {
    // Two connections for each side, to show that delivery goes to the account and not to a single
    // socket.
    const [phone, tablet, agent1, agent2] = await Promise.all([loggedIn(CUSTOMER), loggedIn(CUSTOMER), loggedIn(AGENT), loggedIn(AGENT)])
    // Other tests get their echo without sending this first, so storing a message does not depend
    // on it.
    phone.send('to_chat', { id: uids[AGENT] })
    // The sender's connections get the message as `chat`, the receiver's as `reply`. All four
    // waits exist before the one send below.
    const echoes = [phone.next('chat'), tablet.next('chat')]
    const replies = [agent1.next('reply'), agent2.next('reply')]
    phone.send('chat', { to_uid: uids[AGENT], type: 1, msn: '请问周末可以预约吗？' })
    const all = await Promise.all([...echoes, ...replies])
    for (const f of all) expect(f.data).toMatchObject({ uid: uids[CUSTOMER], to_uid: uids[AGENT], msn_type: 1, msn: '请问周末可以预约吗？', nickname: 'Velora 会员' })

    // the agent sees the customer in the inbox with one unread, and answers
    const inbox = (await http(AGENT, '/api/user/service/inbox')).json().data
    // Unread stays at 1 although two of the agent's connections received the message: receiving is
    // not reading, and it is counted once.
    expect(inbox[0]).toMatchObject({ uid: uids[CUSTOMER], unread: 1, msn: '请问周末可以预约吗？' })
    const back = phone.next('reply')
    // The agent may write here because the customer wrote first; a later case shows the refusal
    // when there is no conversation.
    agent1.send('chat', { to_uid: uids[CUSTOMER], type: 2, msn: 'smile' })
    expect((await back).data).toMatchObject({ uid: uids[AGENT], msn_type: 2, msn: 'smile' })
    for (const c of [phone, tablet, agent1, agent2]) c.ws.close()
  })

  it('keeps messages for a receiver that is offline, paged back newest page first and oldest first within it', async () => {
    const staff = await loggedIn(STAFF)
    for (let i = 1; i <= 5; i++) {
      const echo = staff.next('chat')
      staff.send('chat', { to_uid: uids[AGENT], type: 1, msn: `第${i}条` })
      // Waiting for each echo before the next send fixes the stored order, on which the page
      // checks rely.
      await echo
    }
    staff.ws.close()
    // Five messages in pages of three: page 1 holds the newest three, 3 to 5, and page 2 the
    // remaining 1 and 2.
    const page1 = (await http(AGENT, `/api/user/service/record/${uids[STAFF]}?page=1&limit=3`)).json().data
    const page2 = (await http(AGENT, `/api/user/service/record/${uids[STAFF]}?page=2&limit=3`)).json().data
    expect(page1.map((m: { msn: string }) => m.msn)).toEqual(['第3条', '第4条', '第5条'])
    expect(page2.map((m: { msn: string }) => m.msn)).toEqual(['第1条', '第2条'])
    // reading the newest page clears the agent's unread count
    const inbox = (await http(AGENT, '/api/user/service/inbox')).json().data
    expect(inbox.find((r: { uid: number }) => r.uid === uids[STAFF])).toMatchObject({ unread: 0 })
    // The staff member wrote last, so this conversation stands ahead of the customer's from the
    // test before.
    expect(inbox[0].uid).toBe(uids[STAFF])
  })

  it("shows a caller only their own conversations, and the inbox only to agents", async () => {
    const staffView = (await http(STAFF, `/api/user/service/record/${uids[AGENT]}?page=1&limit=30`)).json().data
    // The agent has also talked with the customer by now, so a record read by the agent's uid
    // alone would bring in rows without the staff member.
    expect(staffView.every((m: { uid: number; to_uid: number }) => [m.uid, m.to_uid].includes(uids[STAFF]))).toBe(true)
    // the customer asking for the staff member's conversation with the agent gets its own (with the agent), not theirs
    const customerView = (await http(CUSTOMER, `/api/user/service/record/${uids[STAFF]}?page=1&limit=30`)).json().data
    expect(customerView).toEqual([])
    // A valid login that is not an agent gets 403; the request below carries no token at all and
    // gets 401.
    expect((await http(CUSTOMER, '/api/user/service/inbox')).statusCode).toBe(403)
    expect((await t.app.inject({ method: 'GET', url: '/api/user/service/list' })).statusCode).toBe(401)
  })
})

describe('what a message may hold', () => {
  // A 32-character name in the form of an upload. No test uploads such a file, so the picture is
  // accepted on its address alone.
  const upload = `${'ab'.repeat(16)}.png`
  // The receiver is a function because this table is built before `beforeAll` has filled in
  // `uids`; a plain `uids[AGENT]` here would be undefined.
  it.each([
    ['a customer writing to another customer', CUSTOMER, (): number => uids[STAFF], 1, '你好', CHAT_MSG.noPeer],
    ['an agent writing to a customer who never wrote', AGENT, (): number => 999, 1, '你好', CHAT_MSG.noConversation],
    ['an empty text', CUSTOMER, (): number => uids[AGENT], 1, '   ', CHAT_MSG.emptyText],
    ['a text over the limit', CUSTOMER, (): number => uids[AGENT], 1, '字'.repeat(501), CHAT_MSG.longText],
    ['an emoji we do not draw', CUSTOMER, (): number => uids[AGENT], 2, 'skull', CHAT_MSG.badEmoji],
    ['a picture from another host', CUSTOMER, (): number => uids[AGENT], 3, 'https://evil.example/x.png', CHAT_MSG.badPicture],
    ['a voice message that is no clip of ours', CUSTOMER, (): number => uids[AGENT], 4, 'https://evil.example/x.webm', CHAT_MSG.badVoice],
    ['a voice message that is a picture of ours', CUSTOMER, (): number => uids[AGENT], 4, `/uploads/${'ab'.repeat(16)}.png`, CHAT_MSG.badVoice],
    ['a kind we do not know', CUSTOMER, (): number => uids[AGENT], 7, 'x', CHAT_MSG.badType],
    ['an item that does not exist', CUSTOMER, (): number => uids[AGENT], 5, '999999', CHAT_MSG.noItem],
    ['an order that is not the customer\'s', CUSTOMER, (): number => uids[AGENT], 6, 'wx0001', CHAT_MSG.noOrder],
  ])('refuses %s with an err_tip and stores nothing', async (_case, account, to, type, msn, msg) => {
    const c = await loggedIn(account)
    // Earlier tests left messages behind, so the check is that the count has not changed, not that
    // it is zero.
    const before = (await t.db.selectFrom('chat_messages').select('id').execute()).length
    const tip = c.next('err_tip')
    c.send('chat', { to_uid: to(), type, msn })
    expect((await tip).data.msg).toBe(msg)
    expect(await t.db.selectFrom('chat_messages').select('id').execute()).toHaveLength(before)
    c.ws.close()
  })

  it.each([
    ['without its length', undefined],
    ['with no whole seconds', 2.5],
    ['longer than a minute', 61],
    ['of no length', 0],
  ])('refuses a clip of ours %s', async (_case, duration) => {
    const c = await loggedIn(CUSTOMER)
    const tip = c.next('err_tip')
    // JSON leaves out a field that is undefined, so the first case sends no `duration` at all. The
    // same clip name passes in the next test with 7 seconds, which leaves the duration as the
    // thing refused here.
    c.send('chat', { to_uid: uids[AGENT], type: 4, msn: `/uploads/${'cd'.repeat(16)}.webm`, duration })
    expect((await tip).data.msg).toBe(CHAT_MSG.badVoice)
    c.ws.close()
  })

  it('carries a voice clip this server stored, with its length, to both sides and into the history', async () => {
    const c = await loggedIn(CUSTOMER)
    const agent = await loggedIn(AGENT)
    const echo = c.next('chat')
    const reply = agent.next('reply')
    // The full public address this time, where the refused clips above used the bare path.
    const clip = `${t.deps.settings.publicUrl}/uploads/${'cd'.repeat(16)}.webm`
    c.send('chat', { to_uid: uids[AGENT], type: 4, msn: clip, duration: 7 })
    expect((await echo).data).toMatchObject({ msn_type: 4, msn: clip, duration: 7 })
    expect((await reply).data).toMatchObject({ msn_type: 4, msn: clip, duration: 7 })
    const history = (await http(CUSTOMER, `/api/user/service/record/${uids[AGENT]}?page=1&limit=30`)).json().data
    // A page runs oldest first, so the message just sent is the last entry of page 1.
    expect(history.at(-1)).toMatchObject({ msn_type: 4, msn: clip, duration: 7 })
    c.ws.close()
    agent.ws.close()
  })

  it('takes a picture this server stored and an item card built from the catalogue', async () => {
    const c = await loggedIn(CUSTOMER)
    const pic = c.next('chat')
    c.send('chat', { to_uid: uids[AGENT], type: 3, msn: `${t.deps.settings.publicUrl}/uploads/${upload}` })
    expect((await pic).data.msn).toBe(`${t.deps.settings.publicUrl}/uploads/${upload}`)
    // Takes the lowest id without looking at `is_show`, while a card is built for visible items
    // only, so the first seeded item has to be a visible one.
    const item = await t.db.selectFrom('products').select(['id', 'store_name']).orderBy('id').executeTakeFirstOrThrow()
    const card = c.next('chat')
    c.send('chat', { to_uid: uids[AGENT], type: 5, msn: item.id })
    // The sender gave just an id; name and price come from the catalogue. The pattern asks for two
    // decimals, as in 198.00, and so fails on a raw amount in cents.
    expect((await card).data.productInfo).toMatchObject({ id: item.id, store_name: item.store_name, price: expect.stringMatching(/^\d+\.\d{2}$/) })
    c.ws.close()
  })
})

// Orders are kept by the purchase area; where this build has its tables, its cards are checked here.
describe.runIf('005_orders' in migrations)('order cards', () => {
  // Writes the order straight into the tables, without a purchase. The loose cast lets the inserts
  // name tables and columns that `Database` need not describe.
  async function placeOrder(uid: number, orderId: string) {
    const db = t.db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const o = await db
      .insertInto('orders')
      .values({ order_id: orderId, order_key: orderId, uid, store_id: 1, total_num: 1, total_price: 19800, pay_price: 19800, pay_type: 'yue', add_time: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The card's name, picture and price are read from this text, not from item 1 or the line's
    // own price. It therefore has to be valid JSON, with the price as 198.00 where the columns
    // hold 19800.
    const info = JSON.stringify({ id: 1, image: 'https://x/p.png', store_name: '水光焕颜护理', price: '198.00' })
    await db.insertInto('order_lines').values({ oid: o.id, product_id: 1, cart_num: 1, price: 19800, info, unique: `${orderId}-1` }).execute()
  }

  // The order must belong to the customer of the conversation, whichever side sends the card.
  it("shows the customer's own order on either side, and never another customer's", async () => {
    await placeOrder(uids[CUSTOMER], 'wxcard-mine')
    await placeOrder(uids[STAFF], 'wxcard-theirs')
    const [c, a] = await Promise.all([loggedIn(CUSTOMER), loggedIn(AGENT)])
    const mine = c.next('chat')
    c.send('chat', { to_uid: uids[AGENT], type: 6, msn: 'wxcard-mine' })
    expect((await mine).data.orderInfo).toMatchObject({ order_id: 'wxcard-mine', cartInfo: [{ product_id: 1, productInfo: { store_name: '水光焕颜护理', price: '198.00' } }] })
    const theirs = c.next('err_tip')
    c.send('chat', { to_uid: uids[AGENT], type: 6, msn: 'wxcard-theirs' })
    expect((await theirs).data.msg).toBe(CHAT_MSG.noOrder)
    const agentShows = a.next('chat')
    // The agent does not own this order; it passes because the receiver does.
    a.send('chat', { to_uid: uids[CUSTOMER], type: 6, msn: 'wxcard-mine' })
    expect((await agentShows).data.orderInfo).toMatchObject({ order_id: 'wxcard-mine' })
    const agentOther = a.next('err_tip')
    // The agent has a conversation with the owner of this order as well, but it is not this one,
    // so the card is refused.
    a.send('chat', { to_uid: uids[CUSTOMER], type: 6, msn: 'wxcard-theirs' })
    expect((await agentOther).data.msg).toBe(CHAT_MSG.noOrder)
    c.ws.close()
    a.ws.close()
  })
})

describe('bad frames', () => {
  it.each([
    ['not JSON', 'hello', SOCKET_MSG.notJson],
    ['a JSON list', '[1,2]', SOCKET_MSG.notJson],
    ['an unknown type', JSON.stringify({ type: 'shout', data: {} }), SOCKET_MSG.unknownType],
  ])('answers %s with an err_tip and keeps the connection', async (_case, text, msg) => {
    const c = await loggedIn(CUSTOMER)
    const tip = c.next('err_tip')
    // Sent raw, because `c.send` would wrap the text in a well-formed envelope.
    c.ws.send(text)
    expect((await tip).data.msg).toBe(msg)
    // The answered ping is the proof that the connection outlived the bad frame.
    const pong = c.next('pong')
    c.send('ping', {})
    await pong
    c.ws.close()
  })

  it('closes an oversized frame or a flood on that connection only', async () => {
    // All three belong to one account, so a limit kept per account would close the bystander too
    // and fail the test.
    const [big, flood, bystander] = await Promise.all([loggedIn(CUSTOMER), loggedIn(CUSTOMER), loggedIn(CUSTOMER)])
    big.ws.send('x'.repeat(CHAT_FRAME_MAX + 1))
    // 1009 is the WebSocket protocol's own code for a message that is too big, unlike the chat's
    // codes in `CHAT_CLOSE`.
    expect(await big.closed).toBe(1009)
    // With `<=` the loop sends one ping more than the limit, enough to go over it.
    for (let i = 0; i <= SOCKET_LIMITS.frames; i++) flood.send('ping', {})
    expect(await flood.closed).toBe(CHAT_CLOSE.policy)
    const echo = bystander.next('chat')
    bystander.send('chat', { to_uid: uids[AGENT], type: 1, msn: '还在吗' })
    expect((await echo).data.msn).toBe('还在吗')
    bystander.ws.close()
  })
})
