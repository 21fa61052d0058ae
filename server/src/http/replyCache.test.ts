/*
 * Drives the app over its own routes and compares replies served from the cache with the same
 * reads made from the database. Each test gets a new app in t, whose statement hook feeds a
 * counter and an optional callback. Writes made straight in the database are announced by change
 * marks that arrive later, so tests wait for settled() before they judge a kept reply. Further
 * down the cache is tried alone for its limits, then the remembered sessions, and at the end two
 * servers on one database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { brotliDecompressSync } from 'node:zlib'
import { createTestApp, type TestApp } from '../testing/testApp'
import { testEngine } from '../testing/database'
import { startInstances } from '../testing/instances'
import { waitUntil } from '../testing/wait'
import { issueToken } from '../auth/tokens'
import { customer, ITEM, seedCatalogue, staff, STORE } from '../modules/order/fixture'
import { DAY, midnightOf, nowSeconds } from '../shopTime'
import { ChangeStamps } from '../db/stamps'
import { ReplyCache } from './replyCache'

// Kept replies must read exactly as the same read made afresh, after any
// write anywhere: the customer's own, the store's, the jobs', the clock's.
// A table the change triggers forget shows here as a kept reply that no
// longer matches.

let t: TestApp
/**
 * Statements sent since a test last set this to 0. Setup and earlier requests count too, so it is
 * reset right before the read being measured.
 */
let statements = 0
/** hears each statement as it is sent: a test stands a write in the middle of a read with it */
let sent: ((sql: string) => void) | undefined

beforeEach(async () => {
  // the wait for this instance to hear every change is no statement of the read's
  t = await createTestApp({
    seed: true,
    settings: { paySecret: 'test-secret' },
    onStatement: (sql) => {
      // Only the counter leaves out pg_notify; the callback still hears it and has to filter for
      // itself.
      statements += /pg_notify/.test(sql) ? 0 : 1
      sent?.(sql)
    },
  })
  await seedCatalogue(t.db, { small: 100, large: 100, plain: 100 })
})
afterEach(async () => {
  // t is still unset when the very first setup fails, and closing must not hide that error behind
  // another.
  await t?.close()
})

type Reply = { status: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<Reply> {
  // Returns the envelope whatever its status, so a test can expect a 401; ok() below is for steps
  // that have to succeed.
  return (await t.app.inject({ method, url, payload, headers: { 'authori-zation': `Bearer ${token}` } })).json()
}

async function ok(token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<Reply> {
  const r = await call(token, method, url, payload)
  expect(r.status, `${url}: ${r.msg}`).toBe(200)
  return r
}

/** An order of one item to pick up at the store, paid from the balance or left waiting; its number. */
async function order(token: string, productId: number, uniqueId: string, payType: 'yue' | 'weixin'): Promise<string> {
  // Each answer feeds the next request: the cart line's id goes into the confirmation, and the key
  // from there into the address that creates the order.
  const add = await ok(token, 'POST', '/api/cart/add', { productId, cartNum: 1, uniqueId, new: 1 })
  const confirm = await ok(token, 'POST', '/api/order/confirm', { cartId: add.data.cartId })
  const created = await ok(token, 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: '13912345678', payType, shipping_type: 2, store_id: 0 })
  return created.data.result.orderId
}

/**
 * A function and not a constant, because t is replaced before each test and a stored cache would
 * belong to a closed app.
 */
const cache = () => t.app.kept!.cache

/** The read through the kept replies, and the same read made afresh. */
async function bothWays(token: string, url: string): Promise<[Reply, Reply]> {
  // The kept read comes first, while the cache is on; if nothing is kept yet it is made afresh and
  // may be kept for the next round. Switching the cache back on in finally matters: left off,
  // later pairs would compare two fresh reads and could never differ.
  const kept = await call(token, 'GET', url)
  cache().enabled = false
  try {
    return [kept, await call(token, 'GET', url)]
  } finally {
    cache().enabled = true
  }
}

const READS = [
  '/api/order/list?type=&page=1&limit=20',
  '/api/order/list?type=0&page=1&limit=20',
  '/api/order/list?type=1&page=1&limit=20',
  '/api/order/list?type=-1&page=1&limit=20',
  '/api/order/list?type=&page=2&limit=2',
  '/api/order/data',
  '/api/cart/list',
  '/api/cart/count',
  '/api/user',
]

describe('kept replies', () => {
  // The steps form one story and cannot be reordered freely: the refund is refused before it is
  // asked again, an order is left unpaid before the clock passes its lapse, and the clock moves
  // far ahead. After each step all the reads are compared both ways.
  it('read exactly as made afresh after every kind of write, whoever makes it', async () => {
    // logins that outlast the days the clock steps over
    const lasting = async (who: { uid: number }) => ({ uid: who.uid, token: (await issueToken(t.db, who.uid, nowSeconds(t.clock), 365 * DAY)).token })
    const me = await lasting(await customer(t, { now_money: 10_000_000 }))
    const friend = await lasting(await customer(t, { now_money: 10_000_000 }))
    await staff(t, STORE.main)
    // The login is issued here by uid, with a year to run, because the clock steps below would
    // outlast a shorter one.
    const staffRow = await t.db.selectFrom('users').select('uid').where('role', '=', 'staff').where('store_id', '=', STORE.main).executeTakeFirstOrThrow()
    const shop = (await lasting(staffRow)).token
    // Makes me the one who referred friend, so that friend's purchase in a later step changes what
    // my own reads show.
    await t.db.updateTable('users').set({ spread_uid: me.uid, spread_time: nowSeconds(t.clock) }).where('uid', '=', friend.uid).execute()
    const paid = await order(me.token, ITEM.plain, 'uplain', 'yue')
    await order(me.token, ITEM.withAttrs, 'u30', 'yue')
    const early = await order(me.token, ITEM.withAttrs, 'u30', 'weixin')
    await ok(me.token, 'POST', '/api/cart/add', { productId: ITEM.withAttrs, cartNum: 1, uniqueId: 'u60', new: 0 })
    const reads = [...READS, `/api/order/detail/${paid}`, `/api/order/detail/${early}`]

    // The rows above were partly written straight into the database. A mark still on its way could
    // arrive between the two reads below and send the second one to the database.
    await t.app.kept!.settled()
    // nothing written: the second read is kept, and costs no statement at all (the session is remembered too)
    for (const url of reads) {
      // The first read makes the reply, the second has to be answered from memory alone.
      await ok(me.token, 'GET', url)
      statements = 0
      await ok(me.token, 'GET', url)
      expect(statements, url).toBe(0)
    }

    // Filled in while the steps run. The steps are functions for that reason: each reads the order
    // number or cart line left by an earlier one at the moment it is called.
    let unpaid = ''
    let cartLine = ''
    const codeOf = async (orderId: string) => (await t.db.selectFrom('orders').select('verify_code').where('order_id', '=', orderId).executeTakeFirstOrThrow()).verify_code
    // Some steps only turn the clock and write nothing, so no mark announces them; a kept reply
    // then has to end by its own time limit. The others write through the customer's routes, the
    // store's routes, a job or the database directly.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['cart add', async () => (cartLine = (await ok(me.token, 'POST', '/api/cart/add', { productId: ITEM.plain, cartNum: 2, uniqueId: 'uplain', new: 0 })).data.cartId)],
      ['cart count change', () => ok(me.token, 'POST', '/api/cart/num', { id: Number(cartLine), number: 3 })],
      ['cart line removed', () => ok(me.token, 'POST', '/api/cart/del', { ids: cartLine })],
      ['order left unpaid', async () => (unpaid = await order(me.token, ITEM.plain, 'uplain', 'weixin'))],
      ['store changes its price', () => ok(shop, 'POST', '/api/admin/order/price', { order_id: unpaid, price: 1 })],
      ['order paid', () => ok(me.token, 'POST', '/api/order/pay', { uni: unpaid, paytype: 'yue' })],
      ['another order left unpaid', async () => (unpaid = await order(me.token, ITEM.plain, 'uplain', 'weixin'))],
      ['order cancelled', () => ok(me.token, 'POST', '/api/order/cancel', { id: unpaid })],
      ['refund asked', () => ok(me.token, 'POST', '/api/order/refund/verify', { uni: paid, text: '买错了/买多了' })],
      ['store refuses it', () => ok(shop, 'POST', '/api/admin/order/refund', { order_id: paid, type: 2, refuse_reason: '已预约' })],
      ['refund asked again', () => ok(me.token, 'POST', '/api/order/refund/verify', { uni: paid, text: '买错了/买多了' })],
      ['store refunds', () => ok(shop, 'POST', '/api/admin/order/refund', { order_id: paid, type: 1, price: 19.9 })],
      ['store writes a code off', async () => ok(shop, 'POST', '/api/admin/order/verific', { verify_code: await codeOf(await order(me.token, ITEM.withAttrs, 'u60', 'yue')), is_confirm: 1 })],
      ['one more order left unpaid', () => order(me.token, ITEM.withAttrs, 'u60', 'weixin')],
      ['it runs out of time', async () => t.clock.advance(t.deps.settings.orderLapseMinutes * 60)],
      ['the lapse job gives it back', () => t.deps.jobs.run('order.lapse')],
      ['recharge', async () => {
        // The id and signature handed out with the recharge are what the sandbox confirmation asks
        // for; the recharge counts only once that is answered.
        const r = await ok(me.token, 'POST', '/api/recharge/app', { price: 50, type: 0 })
        await ok(me.token, 'POST', '/api/pay/sandbox/confirm', { prepayid: r.data.data.prepayid, sign: r.data.data.sign })
      }],
      ['coupon received', () => ok(me.token, 'POST', '/api/coupon/receive', { couponId: 1 })],
      ['the coupon runs out', async () => {
        // end_time is in seconds and setNow takes milliseconds. The clock lands exactly on the
        // coupon's end, the edge where a limit off by one second would show.
        const c = await t.db.selectFrom('user_coupons').select('end_time').where('uid', '=', me.uid).executeTakeFirstOrThrow()
        t.clock.setNow(c.end_time * 1000)
      }],
      ['a referred friend buys: commission', () => order(friend.token, ITEM.plain, 'uplain', 'yue')],
      ['midnight', async () => t.clock.setNow((midnightOf(nowSeconds(t.clock)) + DAY) * 1000)],
      ['a level reached', async () => {
        // The shown level with the lowest grade, given to the customer by a direct insert that no
        // route of the app takes part in.
        const level = await t.db.selectFrom('levels').select('id').where('is_show', '=', 1).orderBy('grade').executeTakeFirstOrThrow()
        await t.db.insertInto('user_levels').values({ uid: me.uid, level_id: level.id, add_time: 0 }).execute()
      }],
      ['levels edited', () => t.db.updateTable('levels').set({ name: '金卡会员' }).execute()],
      ['store edited', () => t.db.updateTable('stores').set({ name: '新店名' }).where('id', '=', STORE.main).execute()],
      ['item price changed', () => t.db.updateTable('product_values').set({ price: 39900 }).where('unique', '=', 'u60').execute()],
      ['item taken off sale', () => t.db.updateTable('products').set({ is_show: 0 }).where('id', '=', ITEM.withAttrs).execute()],
      ['customer renamed', () => ok(me.token, 'POST', '/api/user/edit', { nickname: '新名字' })],
      ['commission withdrawn', () => t.db.insertInto('user_extracts').values({ uid: me.uid, real_name: '我', extract_type: 'bank', bank_code: '6222000011112222', extract_price: 100, add_time: nowSeconds(t.clock) }).execute()],
    ]

    let before = new Map<string, string>()
    // Takes the fresh reply of each pair as the baseline, and the first read of the pair leaves a
    // kept reply for the first step to make outdated.
    for (const url of reads) before.set(url, JSON.stringify((await bothWays(me.token, url))[1]))
    for (const [name, write] of steps) {
      await write()
      // a write made straight in the database (or by a job) reaches the kept replies when its marks are heard
      await t.app.kept!.settled()
      const after = new Map<string, string>()
      for (const url of reads) {
        // A difference here means that a write changed what this address shows without retiring
        // its kept reply.
        const [kept, fresh] = await bothWays(me.token, url)
        expect(kept, `${name}: ${url}`).toEqual(fresh)
        after.set(url, JSON.stringify(fresh))
      }
      // a step that changes none of the reads would prove nothing
      expect(reads.some((url) => after.get(url) !== before.get(url)), name).toBe(true)
      // Each step is measured against the state right before it, not against the start, so a
      // change made by an earlier step cannot pass for its own.
      before = after
    }
  })

  it('serve their compressed bytes, and stop at once at logout', async () => {
    const me = await customer(t, { now_money: 10_000_000 })
    for (let i = 0; i < 4; i++) await order(me.token, ITEM.plain, 'uplain', 'yue')
    const url = '/api/order/list?type=&page=1&limit=20'
    const get = () => t.app.inject({ method: 'GET', url, headers: { 'authori-zation': `Bearer ${me.token}`, 'accept-encoding': 'br' } })
    // The first request makes the reply and the second is served from the kept one. Their texts
    // are compared after decompression, as equal text does not need equal compressed bytes.
    const made = await get()
    const kept = await get()
    expect(kept.headers['content-encoding']).toBe('br')
    expect(kept.headers.vary).toContain('Accept-Encoding')
    expect(brotliDecompressSync(kept.rawPayload).toString()).toBe(brotliDecompressSync(made.rawPayload).toString())
    expect(JSON.parse(brotliDecompressSync(kept.rawPayload).toString()).data).toHaveLength(4)

    await ok(me.token, 'GET', '/api/logout')
    // The same address was kept a moment ago, so this shows that the login is checked before a
    // kept reply is handed out.
    expect((await get()).json()).toMatchObject({ status: 401 })
  })

  it('are not kept when something they show moves while they are read', async () => {
    const me = await customer(t, { now_money: 10_000_000 })
    const paid = await order(me.token, ITEM.plain, 'uplain', 'yue')
    await ok(me.token, 'POST', '/api/cart/add', { productId: ITEM.withAttrs, cartNum: 1, uniqueId: 'u60', new: 0 })
    await t.app.kept!.settled()
    // Each read is tried with the mark of its customer, u and the uid; the cart list is tried once
    // more with p and the id of an item lying in the cart.
    const marks: Array<[string, string]> = [
      ...[...READS, `/api/order/detail/${paid}`].map((url): [string, string] => [url, `u${me.uid}`]),
      ['/api/cart/list', `p${ITEM.withAttrs}`],
    ]
    for (const [url, mark] of marks) {
      // Starts from nothing kept, so that the byte count after the read speaks for this one reply.
      cache().clear()
      // the mark of a write heard once the read has asked the database its first question
      sent = (sql) => {
        // The session lookup and the notification are not the read's own questions, so they are
        // let through. The first other statement fires the mark, and the callback removes itself
        // before that so the mark moves only once.
        if (/pg_notify|"sessions"/.test(sql)) return
        sent = undefined
        cache().stamps.moved(mark)
      }
      await ok(me.token, 'GET', url)
      sent = undefined
      // The reply was begun before the mark and may mix old and new rows, so it must be answered
      // but not kept.
      expect(cache().keptBytes, `${url} after ${mark}`).toBe(0)
      // The same read without a mark in its way is kept, which proves that the zero above came
      // from the mark and not from an address that is never kept.
      await ok(me.token, 'GET', url)
      expect(cache().keptBytes, `${url} read again`).toBeGreaterThan(0)
    }
  })

  it('are missed by the writer\'s next read once its write has answered', async () => {
    // no wait before each request here: only the write's own wait stands between it and the next read
    await t.close()
    t = await createTestApp({ seed: true, settleFirst: false, settings: { paySecret: 'test-secret' } })
    await seedCatalogue(t.db, { small: 100, large: 100, plain: 100 })
    const me = await customer(t, { now_money: 10_000_000 })
    await t.app.kept!.settled()
    const line = await ok(me.token, 'POST', '/api/cart/add', { productId: ITEM.plain, cartNum: 1, uniqueId: 'uplain', new: 1 })
    const confirm = await ok(me.token, 'POST', '/api/order/confirm', { cartId: line.data.cartId })
    const created = await ok(me.token, 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: '13912345678', payType: 'weixin', shipping_type: 2, store_id: 0 })
    const detail = `/api/order/detail/${created.data.result.orderId}`
    const { prepayid, sign } = created.data.result.jsConfig
    // Each entry holds a name, the write, the address read after it, how to pick the telling
    // value, and the value expected. Logout stands last because it ends the token the others use.
    const writes: Array<[string, () => Promise<unknown>, string, (r: Reply) => unknown, unknown]> = [
      ['cart add', () => ok(me.token, 'POST', '/api/cart/add', { productId: ITEM.plain, cartNum: 2, uniqueId: 'uplain', new: 0 }), '/api/cart/count', (r) => r.data.count, 2],
      ['payment confirmed', () => ok(me.token, 'POST', '/api/pay/sandbox/confirm', { prepayid, sign }), detail, (r) => r.data.paid, 1],
      ['logout', () => ok(me.token, 'GET', '/api/logout'), '/api/user', (r) => r.status, 401],
    ]
    for (const [name, write, url, shown, expected] of writes) {
      // Read twice so that an outdated reply is really there to be served: the first read makes
      // it, the second would already come from memory.
      await call(me.token, 'GET', url)
      await call(me.token, 'GET', url)
      await write()
      expect(shown(await call(me.token, 'GET', url)), name).toEqual(expected)
    }
  })

  it('hold an unpaid order\'s detail no later than its lapse, even when the clock turns during the read', async () => {
    const me = await customer(t, { now_money: 100 })
    const unpaid = await order(me.token, ITEM.plain, 'uplain', 'weixin')
    const { lapse_time } = await t.db.selectFrom('orders').select('lapse_time').where('order_id', '=', unpaid).executeTakeFirstOrThrow()
    const url = `/api/order/detail/${unpaid}`
    const fixed = t.clock.now
    // every look at the clock a second later than the one before, from a few seconds before the lapse: one of the read's looks lands on it
    for (const early of [2, 3, 4, 5, 6]) {
      cache().clear()
      let ms = (lapse_time - early) * 1000
      // With early at 2 the clock starts two seconds before the lapse; the first look gives one
      // second before it, the second the lapse itself, the third one second after. With early at 6
      // it is the sixth look that lands on it, so the turn is moved through different points of
      // the read.
      t.clock.now = () => (ms += 1000)
      try {
        await ok(me.token, 'GET', url)
      } finally {
        // The stepping clock must be gone before setNow, or the two reads compared below would see
        // different times.
        t.clock.now = fixed
      }
      t.clock.setNow((lapse_time + 10) * 1000)
      const [kept, fresh] = await bothWays(me.token, url)
      // The fresh read has to show the cancellation, otherwise two equal replies would say nothing
      // about the lapse.
      expect(fresh.data.is_cancel).toBe(1)
      expect(kept, `${early} s before`).toEqual(fresh)
    }
  })

  it('keep one customer\'s replies from another, even for the same address', async () => {
    const a = await customer(t, { now_money: 10_000_000 })
    const b = await customer(t, { now_money: 10_000_000 })
    await order(a.token, ITEM.plain, 'uplain', 'yue')
    // The order of reads matters: a's list is made first, so a cache keyed by address alone would
    // hand b a list of one order.
    expect((await ok(a.token, 'GET', '/api/order/list?type=&page=1&limit=20')).data).toHaveLength(1)
    expect((await ok(b.token, 'GET', '/api/order/list?type=&page=1&limit=20')).data).toHaveLength(0)
    expect((await ok(b.token, 'GET', '/api/user')).data.uid).toBe(b.uid)
    expect((await ok(a.token, 'GET', '/api/user')).data.uid).toBe(a.uid)
  })
})

describe('the kept replies\' bounds', () => {
  it('keep a few per customer and a total of bytes, letting the least recently served customer go first', () => {
    const stamps = new ChangeStamps(true)
    const text = 'x'.repeat(1000)
    // The limits are 32,000 bytes in total and 3 replies per customer. The cache is used without
    // an app, so the time is simply the number passed in.
    const kept = new ReplyCache(stamps, 10 * 3200, 3)
    const keep = (uid: number, key: string) => kept.keep(uid, key, stamps.now, text, Infinity, undefined, 0)
    for (const key of ['a', 'b', 'c', 'd']) keep(1, key)
    // Four replies against a limit of three: the oldest, a, makes room for d.
    expect(['a', 'b', 'c', 'd'].map((key) => Boolean(kept.find(1, key, 0)))).toEqual([false, true, true, true])
    // Customer 1 holds three replies and customers 2 to 9 one each, 11 in all, before the limit on
    // bytes is tested with 10 and 11.
    for (let uid = 2; uid <= 9; uid++) keep(uid, 'a')
    // customer 1 was kept first and goes first; customer 2, served again, outlasts those kept after it
    kept.find(2, 'a', 0)
    keep(10, 'a')
    keep(11, 'a')
    expect(kept.keptBytes).toBeLessThanOrEqual(10 * 3200)
    expect(kept.find(2, 'a', 0)).toBeDefined()
    expect(kept.find(11, 'a', 0)).toBeDefined()
    expect(kept.find(1, 'b', 0)).toBeUndefined()
    // a reply past its moment, or made before a change, is not served and no longer counted
    keep(12, 'late')
    expect(kept.find(12, 'late', 0)).toBeDefined()
    // Kept until moment 5 and asked for at 5: the end itself is already too late.
    kept.keep(12, 'timed', stamps.now, text, 5, undefined, 0)
    expect(kept.find(12, 'timed', 5)).toBeUndefined()
    const bytes = kept.keptBytes
    stamps.moved('u12')
    expect(kept.find(12, 'late', 0)).toBeUndefined()
    expect(kept.keptBytes).toBeLessThan(bytes)
    // The mark * concerns every customer, and the count falls to 0 without a single find.
    stamps.moved('*')
    expect(kept.keptBytes).toBe(0)
  })
})

describe('remembered sessions', () => {
  // The first three ends leave a change in the database that can be heard; the last one only moves
  // the clock, so the remembered session must know its own end.
  const ends: Array<[string, (me: { uid: number; token: string }) => Promise<unknown>]> = [
    ['logout', (me) => ok(me.token, 'GET', '/api/logout')],
    ['the session removed by anything else', (me) => t.db.deleteFrom('sessions').where('uid', '=', me.uid).execute()],
    ['the account disabled', (me) => t.db.updateTable('users').set({ status: 0 }).where('uid', '=', me.uid).execute()],
    ['the token running out', async () => t.clock.advance(3601)],
  ]
  it.each(ends)('stop at once at %s', async (_name, end) => {
    const me = await customer(t, { now_money: 100 })
    // the customer was written straight into the database: its marks come first
    await t.app.kept!.settled()
    // This request gets the session remembered. The next goes to a different address, whose reply
    // is not kept yet, so its single statement can only be the count and not a session lookup.
    await ok(me.token, 'GET', '/api/user')
    statements = 0
    await ok(me.token, 'GET', '/api/cart/count')
    // remembered: the count alone goes to the database
    expect(statements).toBe(1)
    await end(me)
    await t.app.kept!.settled()
    // Both addresses were answered for this token just before, so a reply or session that outlived
    // its end would show as a 200.
    for (const url of ['/api/user', '/api/cart/count']) expect((await call(me.token, 'GET', url)).status, url).toBe(401)
  })
})

describe.runIf(testEngine() === 'postgres')('kept replies on several instances', () => {
  it('follow a write on one instance in a read on another', async () => {
    const shop = await startInstances(2)
    try {
      const [a, b] = shop.servers
      const row = await shop.db
        .insertInto('users')
        .values({ account: 'two', phone: '', pwd: '', nickname: '', avatar: '', role: 'customer', store_id: 0, now_money: 0, integral: 0, brokerage_price: 0, spread_uid: 0, add_time: 0, status: 1 })
        .returning('uid')
        .executeTakeFirstOrThrow()
      // These servers are reached over real HTTP and run on the machine's time, so the token is
      // issued from Date.now() in whole seconds and not from a test clock.
      const { token } = await issueToken(shop.db, row.uid, Math.floor(Date.now() / 1000), 3600)
      const get = async (base: string, path: string) => (await (await fetch(base + path, { headers: { 'authori-zation': `Bearer ${token}` } })).json()) as Reply
      // Any item on sale with more than 5 in stock, so that adding one to the cart succeeds.
      const item = await shop.db.selectFrom('product_values').innerJoin('products', 'products.id', 'product_values.product_id').select(['product_values.product_id', 'product_values.unique']).where('products.is_show', '=', 1).where('product_values.stock', '>', 5).executeTakeFirstOrThrow()
      // Leaves an empty cart kept on both servers, which is the reply that must go once the line
      // is added.
      for (const s of [a, b]) expect((await get(s.url, '/api/cart/list')).data.valid).toEqual([])
      // kept on both; the write goes through a, the read through b
      const add = await fetch(`${a.url}/api/cart/add`, { method: 'POST', headers: { 'authori-zation': `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ productId: item.product_id, cartNum: 1, uniqueId: item.unique, new: 0 }) })
      expect(((await add.json()) as Reply).status).toBe(200)
      // the writer's own instance has heard its change before it answered
      expect((await get(a.url, '/api/cart/list')).data.valid).toHaveLength(1)
      // Server b learns of the write by a message, a little after a has answered, so it is asked
      // repeatedly for up to 5 seconds.
      await waitUntil('instance b to show the new line', async () => (await get(b.url, '/api/cart/list')).data.valid.length === 1, 5000)
      // Written through neither server: both have to learn of it from the database, and the line
      // moves from the valid ones to the invalid ones.
      await shop.db.updateTable('product_values').set({ stock: 0 }).where('unique', '=', item.unique).execute()
      await waitUntil('instance b to show the line out of stock', async () => (await get(b.url, '/api/cart/list')).data.invalid.length === 1, 5000)
      // the session is remembered on both; a logout through b ends it on b at once, and on a as soon as a hears of it
      for (const s of [a, b]) expect((await get(s.url, '/api/user')).status).toBe(200)
      expect((await get(b.url, '/api/logout')).status).toBe(200)
      expect((await get(b.url, '/api/cart/count')).status).toBe(401)
      await waitUntil('instance a to refuse the logged-out token', async () => (await get(a.url, '/api/cart/count')).status === 401, 5000)
    } finally {
      await shop.close()
    }
  }, 120_000)
})
