/*
 * Exercises referral binding, commission and withdrawals through requests to a test app, then
 * checks the stored rows behind the answers. `start` puts the app into the shared `t`, which the
 * helpers read, so it has to run before them. The usual path is to make people, buy, redeem,
 * advance the clock past the freeze and run the release job. Redemptions and refunds go straight
 * to the order functions, inside money transactions. Stored amounts are whole cents, while replies
 * carry yuan as text, so 1723 in a row reads as '17.23' in an answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velora/contract'
import { existsSync, readFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import path from 'node:path'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { inParallel } from '../../testing/concurrency'
import { moneyTransaction } from '../../db/transaction'
import { uploadsDir } from '../../platform/files'
import { ledgerSum } from '../member/ledger'
import { issueToken } from '../../auth/tokens'
import { customer, ITEM, seedCatalogue } from '../order/fixture'
import { redeemOrder, refundOrder, requestRefund } from '../order/lifecycle'
import { RELEASE_JOB } from './commission'
import { promotionCode, referrerId, periodStart } from './rules'
import { nowSeconds } from '../../shopTime'

type Data = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
type Reply = Envelope<Data> & { http: number }
/**
 * The id finds a person's rows in the database; the token makes requests in their name.
 */
type Who = { uid: number; token: string }

const DAY = 86400
/**
 * Shared by the helpers and replaced by each `start`, so an app that is still open must be closed
 * before the next one overwrites this reference.
 */
let t: TestApp

/**
 * The rates are percentages: 3.33 becomes 333 parts in 10000 in the commission rows. `env` is
 * spread last, so a test can override a default or add a setting. The expected amounts below
 * depend on these rates, the seven days and the minimum of 10.00.
 */
async function start(env: NodeJS.ProcessEnv = {}) {
  t = await createTestApp({ seed: true, pool: 10, env: { VELORA_BROKERAGE_ONE: '3.33', VELORA_BROKERAGE_TWO: '1.5', VELORA_BROKERAGE_FROZEN_DAYS: '7', VELORA_EXTRACT_MIN: '10', ...env } })
  await seedCatalogue(t.db, { small: 100, large: 100, plain: 100 })
}
afterEach(async () => {
  // The optional call covers a `start` that failed before `t` was ever set, so the original error
  // is not joined by a second one.
  await t?.close()
})

/**
 * Answers the envelope with the HTTP status added as `http`, a separate name because the envelope
 * has a `status` of its own. It does not check the outcome, so a test that needs success must
 * assert it.
 */
async function call(who: Who, method: 'GET' | 'POST', url: string, payload?: object): Promise<Reply> {
  const res = await t.app.inject({ method, url, payload, headers: { 'authori-zation': `Bearer ${who.token}` } })
  return { ...res.json(), http: res.statusCode }
}

/**
 * Reads the app's clock at the moment of the call, so times written by a test agree with the
 * server's after `t.clock.advance`. Do not keep the result across an advance.
 */
const now = () => nowSeconds(t.clock)

/** A customer bound to `referrer` (when given), with a balance to buy with. */
async function person(referrer?: Who, money = 1_000_000): Promise<Who> {
  const made = await customer(t, { now_money: money })
  // a login that outlasts the freeze periods the tests step over
  const me = { uid: made.uid, token: (await issueToken(t.db, made.uid, now(), 365 * DAY)).token }
  // The balance was set directly on the user, so it gets a matching opening entry; without it the
  // bills would not add up to `now_money`.
  await t.db.insertInto('user_bills').values({ uid: me.uid, category: 'now_money', type: 'opening', title: '期初', pm: 1, number: money, balance: money, link_id: '', mark: '', add_time: 0 }).execute()
  // The route answers 200 even when it binds nobody, so this proves only that the request was
  // accepted. The promoters-only test relies on that: its customer comes back from here still
  // without a referrer.
  if (referrer) expect((await call(me, 'POST', '/api/user/binding_spread', { puid: referrer.uid })).http).toBe(200)
  return me
}

/** A staff account of the demo store. */
async function operator(): Promise<Who> {
  const who = await person()
  // The role changes after the token was issued, and the withdrawal tests expect that same token
  // to act as staff.
  await t.db.updateTable('users').set({ role: 'staff', store_id: 1 }).where('uid', '=', who.uid).execute()
  return who
}

/** Buys the lines with the balance (paid at once); answers the order row. */
async function buy(who: Who, lines: Array<[number, string]>) {
  const ids = []
  // Added one after the other, so the cart ids, and with them the order's lines, follow the order
  // of `lines`.
  for (const [productId, uniqueId] of lines) ids.push((await call(who, 'POST', '/api/cart/add', { productId, cartNum: 1, uniqueId })).data.cartId)
  // Confirming yields the key that the create request must carry, so these two steps cannot be
  // swapped or merged.
  const c = await call(who, 'POST', '/api/order/confirm', { cartId: ids.join(',') })
  const r = await call(who, 'POST', `/api/order/create/${c.data.orderKey}`, { phone: '13912345678', payType: 'yue', shipping_type: 2, store_id: 0 })
  const orderId = r.data.result.orderId as string
  expect(r.http, r.msg).toBe(200)
  // Read after the payment, which writes the held commission in its own transaction, so
  // `rows(o.id)` is complete as soon as this returns.
  return t.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
}

/**
 * Marks the order as used, which is what starts the freeze: held rows get a `thaw_time` of now
 * plus the frozen days.
 */
const redeem = (o: { id: number }) => moneyTransaction(t.db, (trx) => redeemOrder(trx, o, { staffUid: 0, now: now() }))
/**
 * A refund is requested first and granted second, each in its own transaction. `amount` is in
 * cents; `lines` ties it to particular order lines, so that only their commission shrinks.
 */
const refund = async (o: { id: number }, amount: number, lines?: Array<{ lineId: number; count: number }>) => {
  await moneyTransaction(t.db, (trx) => requestRefund(trx, o))
  await moneyTransaction(t.db, (trx) => refundOrder(trx, o, { amount, lines, now: now(), staffUid: 0 }))
}

/**
 * Sorted by promoter and then line, which lets tests destructure the result by position.
 */
const rows = (oid: number) => t.db.selectFrom('commissions').selectAll().where('oid', '=', oid).orderBy('uid').orderBy('line_id').execute()

async function commission(uid: number) {
  const u = await t.db.selectFrom('users').select('brokerage_price').where('uid', '=', uid).executeTakeFirstOrThrow()
  // Reading the figure also compares it with the sum of its ledger entries, so each use of this
  // helper fails if money moved without an entry, even when the figure itself looks right.
  expect(await ledgerSum(t.db, uid, 'brokerage_price')).toBe(u.brokerage_price)
  return u.brokerage_price
}

/** Released commission for a promoter, without an order: one held row, frozen until now, then the job. */
async function released(promoter: Who, cents: number) {
  // A fresh buyer each time, bound to the promoter, since only a referred customer's purchase
  // creates a commission row. Rankings and team sizes therefore grow by one person per call.
  const buyer = await person(promoter)
  const o = await buy(buyer, [[ITEM.plain, 'uplain']])
  // Overwrites the 66 cents the purchase earned and makes the row due at once, as the job takes
  // rows with `thaw_time <= now`. The update covers the whole order, so a promoter with a referrer
  // of their own would hand that referrer the same amount.
  await t.db.updateTable('commissions').set({ amount: cents, thaw_time: now() }).where('oid', '=', o.id).execute()
  // Runs the real job, so outstanding debts are collected from this credit as well, and other rows
  // that happen to be due are released with it.
  await t.deps.jobs.run(RELEASE_JOB)
  return o
}

describe('promotion codes', () => {
  it('pads short ids and shows long ones whole, and reads a code back as typed', () => {
    expect([7, 1234, 56789].map(promotionCode)).toEqual(['0007', '1234', '56789'])
    // Surrounding spaces and leading zeros are accepted, and a number works like its text. Zero,
    // empty, non-numeric, fractional, negative and oversized input all become 0, which the binding
    // code treats as no referrer.
    expect(['0007', ' 1234 ', '56789', 7, '0', '', 'abc', '7.5', -3, '99999999999'].map(referrerId)).toEqual([7, 1234, 56789, 7, 0, 0, 0, 0, 0, 0])
  })

  it('starts the week on Monday and the month on the first, Beijing time', () => {
    // Sunday 2027-01-10 23:30 in Beijing
    const sunday = Date.UTC(2027, 0, 10, 15, 30) / 1000
    // Sunday closes the week, so it began on Monday 4 January at 00:00 in Beijing, which is 16:00
    // UTC on the 3rd. Taking Sunday as the first day would give the 10th.
    expect(periodStart('week', sunday)).toBe(Date.UTC(2027, 0, 3, 16) / 1000)
    // Month 11 is December in `Date.UTC`: midnight of 1 January in Beijing is still 31 December in
    // UTC.
    expect(periodStart('month', sunday)).toBe(Date.UTC(2026, 11, 31, 16) / 1000)
  })
})

describe('binding', () => {
  beforeEach(() => start())

  it('binds through a link or a typed code once, never to oneself and never in a circle', async () => {
    const a = await person()
    const b = await person()
    const c = await person()
    // Returns the stored referrer instead of trusting the reply, because a refused binding also
    // answers 200. A result of 0 means nothing was bound.
    const bind = async (who: Who, puid?: unknown) => {
      const r = await call(who, 'POST', '/api/user/binding_spread', puid === undefined ? {} : { puid })
      expect(r.http).toBe(200)
      return (await t.db.selectFrom('users').select('spread_uid').where('uid', '=', who.uid).executeTakeFirstOrThrow()).spread_uid
    }
    expect(await bind(b)).toBe(0)
    expect(await bind(b, 'garbage')).toBe(0)
    expect(await bind(b, b.uid)).toBe(0)
    // Builds the zero-padded four-digit form by hand, for example '0007' for uid 7, so the check
    // does not lean on `promotionCode`.
    expect(await bind(b, `000${a.uid}`.slice(-4))).toBe(a.uid)
    expect(await bind(b, c.uid)).toBe(a.uid) // the first binding wins
    expect(await bind(c, b.uid)).toBe(b.uid)
    // The walk up from c finds b as its referrer, then finds a as b's referrer; a is the customer
    // being bound, so the result is a loop and nothing is written.
    expect(await bind(a, c.uid)).toBe(0) // a -> b -> c -> a would be a circle
  })

  it('two customers naming each other at once: at most one binding stands, never a circle', async () => {
    const pairs = await Promise.all(Array.from({ length: 8 }, async () => [await person(), await person()] as const))
    // Sixteen calls for eight pairs: `i >> 1` picks the pair and the parity picks who asks, so
    // calls 0 and 1 are the two sides of pair 0 and overlap.
    await inParallel(pairs.length * 2, (i) => {
      const [x, y] = pairs[i >> 1]!
      const [me, other] = i % 2 ? [x, y] : [y, x]
      return call(me, 'POST', '/api/user/binding_spread', { puid: other.uid })
    })
    for (const [x, y] of pairs) {
      const [bx, by] = await Promise.all([x, y].map(async (w) => (await t.db.selectFrom('users').select('spread_uid').where('uid', '=', w.uid).executeTakeFirstOrThrow()).spread_uid))
      // This check demands that at least one side failed and the next that at least one succeeded,
      // so together they require exactly one binding per pair. A deadlock that refused both sides
      // would fail the test too.
      expect([bx === y.uid, by === x.uid]).toContainEqual(false)
      expect(bx === y.uid || by === x.uid).toBe(true)
    }
  })

  it('binds at registration by the code as shown', async () => {
    const a = await person()
    const phone = '13712345678'
    await call(a, 'POST', '/api/register/verify', { phone, type: 'register', key: '', code: '' })
    // The text message code is read from the development outbox, since registration needs the code
    // that was really sent.
    const outbox = await t.app.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${phone}` })
    const code = outbox.json().data.list[0].code
    const r = await t.app.inject({ method: 'POST', url: '/api/register', payload: { account: phone, captcha: code, password: 'abc12345', spread: promotionCode(a.uid) } })
    expect(r.statusCode, r.body).toBe(200)
    const u = await t.db.selectFrom('users').select(['spread_uid', 'spread_time']).where('phone', '=', phone).executeTakeFirstOrThrow()
    // An exact match on `spread_time` holds because the test clock is not advanced between the
    // registration and this line.
    expect(u).toEqual({ spread_uid: a.uid, spread_time: now() })
  })

  it('lets only promoters refer when the setting says so, and shows them the menu', async () => {
    // `beforeEach` has already started an app with the default settings. It is closed here because
    // `start` overwrites `t`, and `afterEach` would then close only the second one.
    await t.close()
    await start({ VELORA_SPREAD_WHO: 'promoters' })
    const a = await person()
    const b = await person(a)
    // The customer tried to bind while a was no promoter yet. The attempt left `spread_uid` at 0,
    // so the later one is not turned away as already bound.
    expect((await t.db.selectFrom('users').select('spread_uid').where('uid', '=', b.uid).executeTakeFirstOrThrow()).spread_uid).toBe(0)
    const menu = async (who: Who) => ((await call(who, 'GET', '/api/menu/user')).data.routine_my_menus as Data[]).some((m) => m.url === '/pages/users/user_spread_user/index')
    expect([await menu(a), (await call(a, 'GET', '/api/user')).data.is_promoter]).toEqual([false, false])
    await t.db.updateTable('users').set({ is_promoter: 1 }).where('uid', '=', a.uid).execute()
    expect([await menu(a), (await call(a, 'GET', '/api/user')).data.is_promoter]).toEqual([true, true])
    await call(b, 'POST', '/api/user/binding_spread', { puid: a.uid })
    expect((await t.db.selectFrom('users').select('spread_uid').where('uid', '=', b.uid).executeTakeFirstOrThrow()).spread_uid).toBe(a.uid)
  })
})

describe('commission', () => {
  beforeEach(() => start())

  it('pays two levels per line, rounded down, held until the order is used, frozen, then released once by the job', async () => {
    const top = await person()
    const mid = await person(top)
    const buyer = await person(mid)
    // At 333 parts in 10000 the first line gives 19900 * 333 / 10000 = 662.67, so 662, and the
    // other two give 995 and 66: 1723 in all. Applying the rate to the total of 51790 would give
    // 1724, so the sums below also tell the two ways of rounding apart.
    const o = await buy(buyer, [[ITEM.withAttrs, 'u30'], [ITEM.withAttrs, 'u60'], [ITEM.plain, 'uplain']])
    // 199.00, 299.00 and 19.90 at 3.33% and 1.5%: each line rounds down on its own
    expect((await rows(o.id)).map((r) => [r.uid, r.level, Number(r.amount), r.status, r.thaw_time])).toEqual([
      [top.uid, 2, 298, 0, 0], [top.uid, 2, 448, 0, 0], [top.uid, 2, 29, 0, 0],
      [mid.uid, 1, 662, 0, 0], [mid.uid, 1, 995, 0, 0], [mid.uid, 1, 66, 0, 0],
    ].sort((x, y) => x[0]! - y[0]!))
    const info = async (who: Who) => (await call(who, 'GET', '/api/user')).data
    expect(await info(mid)).toMatchObject({ brokerage_price: '0.00', commissionCount: '0.00', broken_commission: '17.23', broken_day: 7 })

    expect(await t.deps.jobs.run(RELEASE_JOB)).toBe(0) // not used yet
    await redeem(o)
    // One second short of the freeze. Together with the next step it pins the boundary: a row is
    // due when `thaw_time` equals now, not only after it.
    t.clock.advance(7 * DAY - 1)
    expect(await t.deps.jobs.run(RELEASE_JOB)).toBe(0)
    t.clock.advance(1)
    // The job counts rows, not orders: three lines for each of two promoters. Released rows leave
    // the held status, so the run after this one finds nothing.
    expect(await t.deps.jobs.run(RELEASE_JOB)).toBe(6)
    expect(await t.deps.jobs.run(RELEASE_JOB)).toBe(0)
    expect([await commission(mid.uid), await commission(top.uid)]).toEqual([1723, 775])
    expect(await info(mid)).toMatchObject({ brokerage_price: '17.23', commissionCount: '17.23', broken_commission: '0.00' })
    const orders = (await call(mid, 'POST', '/api/spread/order', { page: 1, limit: 10 })).data
    expect(orders.count).toBe(1)
    // Three commission rows of one order appear as a single entry with their sum, 662 + 995 + 66.
    expect(orders.list[0].child.map((c: Data) => [c.order_id, c.type, c.number])).toEqual([[o.order_id, 'brokerage', '17.23']])
  })

  it('earns nothing on staff purchases or for a buyer without a referrer', async () => {
    const a = await person()
    const staff = await person(a)
    // The role is changed after the binding, so the referrer is still on the row and only the role
    // of the buyer stops the commission.
    await t.db.updateTable('users').set({ role: 'staff' }).where('uid', '=', staff.uid).execute()
    const loner = await person()
    for (const who of [staff, loner]) expect(await rows((await buy(who, [[ITEM.plain, 'uplain']])).id)).toEqual([])
  })

  it('a refund before release shrinks or cancels the held rows, and nothing is ever credited for them', async () => {
    const a = await person()
    const b = await person(a)
    const o = await buy(b, [[ITEM.withAttrs, 'u30'], [ITEM.plain, 'uplain']])
    const [big, small] = await rows(o.id)
    // Naming the line leaves nothing paid on the small one, so its row drops to 0 and is cancelled
    // with status 2. The large line still has its 19900 paid and keeps 662.
    await refund(o, 1990, [{ lineId: small!.line_id, count: 1 }])
    expect((await rows(o.id)).map((r) => [Number(r.amount), r.status])).toEqual([[662, 0], [0, 2]])
    await refund(o, 19900)
    expect((await rows(o.id)).map((r) => [Number(r.amount), r.status])).toEqual([[0, 2], [0, 2]])
    // Far past the freeze, to show that cancelled rows stay out of the job's reach however much
    // time passes.
    t.clock.advance(30 * DAY)
    expect(await t.deps.jobs.run(RELEASE_JOB)).toBe(0)
    expect(await commission(a.uid)).toBe(0)
    void big
  })

  it('a refund before release shows each level\'s cancelled commission under its own title', async () => {
    const a = await person()
    const b = await person(a)
    // The buyer was referred by b, who was referred by a, so b holds the level one row and a the
    // level two row of the same line.
    const o = await buy(await person(b), [[ITEM.plain, 'uplain']])
    await refund(o, 1990)
    const titles = async (who: Who) => (await call(who, 'GET', '/api/spread/commission?type=2')).data.flatMap((g: Data) => g.list).map((x: Data) => [x.title, x.status])
    expect([await titles(b), await titles(a)]).toEqual([[['推广佣金', '已退款']], [['二级推广佣金', '已退款']]])
  })

  it('a refund after release and withdrawal takes back what is left, records the rest as owed, and refunds the customer', async () => {
    const a = await person()
    const b = await person(a)
    const o = await buy(b, [[ITEM.withAttrs, 'u60']]) // 9.95 commission
    await redeem(o)
    t.clock.advance(7 * DAY)
    await t.deps.jobs.run(RELEASE_JOB)
    await released(a, 1005) // 20.00 released in all
    expect(await commission(a.uid)).toBe(2000)
    // Asking for a withdrawal takes the 15.00 off the figure at once, before staff decide. That
    // leaves 500 cents, less than the 995 the refund is about to claim.
    expect((await call(a, 'POST', '/api/extract/cash', { extract_type: 'alipay', name: 'a@b.cn', money: '15' })).http).toBe(200)
    // a refund after use (a store's goodwill): the order core allows it when the order is reopened for it
    await t.db.updateTable('orders').set({ status: 0 }).where('id', '=', o.id).execute()
    const before = (await t.db.selectFrom('users').select('now_money').where('uid', '=', b.uid).executeTakeFirstOrThrow()).now_money
    // Nothing stays paid, so all 995 are due back: min(995, 500) = 500 is taken and 495 is
    // recorded as owed. The customer's 29900 does not depend on that split.
    await refund(o, 29900)
    expect((await t.db.selectFrom('users').select('now_money').where('uid', '=', b.uid).executeTakeFirstOrThrow()).now_money).toBe(before + 29900)
    const [r] = await rows(o.id)
    expect([Number(r!.amount), Number(r!.taken_back), Number(r!.owed)]).toEqual([0, 500, 495])
    expect(await commission(a.uid)).toBe(0)
    const records = (await call(a, 'GET', '/api/spread/commission?type=2')).data.flatMap((g: Data) => g.list)
    // One commission row shows up as two records, the part taken back and the part still owed.
    expect(records.filter((x: Data) => x.title === '退款扣回佣金').map((x: Data) => [x.number, x.pm, x.status])).toEqual(expect.arrayContaining([['5.00', false, ''], ['4.95', false, '欠款']]))
    // the debt comes out of what arrives next: a release, then the refused withdrawal coming back
    await released(a, 300)
    // The 300 are credited and then collected in full against the debt, so the figure ends at 0
    // and 495 - 300 = 195 stays owed.
    expect([await commission(a.uid), Number((await rows(o.id))[0]!.owed)]).toEqual([0, 195])
    const staff = await operator()
    const [w] = await t.db.selectFrom('user_extracts').select('id').where('uid', '=', a.uid).execute()
    expect((await call(staff, 'POST', `/api/admin/extract/${w!.id}`, { action: 'refuse', reason: '账号有误' })).http).toBe(200)
    // The refusal returns 1500, of which 195 settle the debt: 1305 remain. The row's `taken_back`
    // reaches 500 + 300 + 195 = 995, the whole commission once credited.
    expect([await commission(a.uid), Number((await rows(o.id))[0]!.owed), Number((await rows(o.id))[0]!.taken_back)]).toEqual([1305, 0, 995])
    // With no debt left a release arrives undiminished, which shows that a settled debt is not
    // collected twice.
    await released(a, 100)
    expect(await commission(a.uid)).toBe(1405)
    const after = (await call(a, 'GET', '/api/spread/commission?type=2')).data.flatMap((g: Data) => g.list)
    expect(after.filter((x: Data) => x.status === '欠款')).toEqual([])
    expect(after.filter((x: Data) => x.title === '扣回佣金欠款').map((x: Data) => x.number).sort()).toEqual(['1.95', '3.00'])
  })
})

describe('commission under contention', () => {
  beforeEach(() => start())

  it('a refund racing the release job: credited and taken back, or never credited, and the figure always its ledger', async () => {
    const a = await person()
    const orders: Array<{ id: number }> = []
    for (let i = 0; i < 6; i++) {
      const o = await buy(await person(a), [[ITEM.plain, 'uplain']])
      await redeem(o)
      await t.db.updateTable('orders').set({ status: 0 }).where('id', '=', o.id).execute()
      // Requested ahead of the race, so that only the granting of the refund competes with the
      // job.
      await moneyTransaction(t.db, (trx) => requestRefund(trx, o))
      orders.push(o)
    }
    t.clock.advance(7 * DAY)
    // Two job runs and six refunds work on the same rows. The job skips rows that are locked,
    // while a refund waits for them, so either side can get to a row first.
    await Promise.all([
      inParallel(2, () => t.deps.jobs.run(RELEASE_JOB)),
      inParallel(orders.length, (i) => moneyTransaction(t.db, (trx) => refundOrder(trx, orders[i]!, { amount: 1990, now: now(), staffUid: 0 }))),
    ])
    // Picks up rows the racing runs skipped because they were locked. A row the refund has already
    // cancelled must not be credited by this late run.
    await t.deps.jobs.run(RELEASE_JOB)
    for (const o of orders) {
      const [r] = await rows(o.id)
      // Status 1 means the release came first, so the full 66 must be accounted for as taken back
      // or owed. Otherwise the row was cancelled while held and nothing was ever credited.
      expect([Number(r!.amount), Number(r!.taken_back) + Number(r!.owed)]).toEqual([0, r!.status === 1 ? 66 : 0])
    }
    expect(await commission(a.uid)).toBe(0)
  })
})

describe('withdrawal', () => {
  beforeEach(() => start())

  it('checks the form in order, the minimum inclusive, at most the released commission', async () => {
    const a = await person()
    await released(a, 5000)
    // The order matters: the refused forms come first, so the whole 50.00 is still there when
    // 50.01 is tried. The last two succeed, the first exactly at the minimum, the second with
    // spaces in the card number and the amount as a number instead of text.
    const cases: Array<[object, number, string]> = [
      [{ extract_type: 'bank', name: '', cardnum: '6222020200112233445', bankname: '招商银行', money: '20' }, 400, '请填写持卡人姓名'],
      [{ extract_type: 'bank', name: '张三', cardnum: '', bankname: '招商银行', money: '20' }, 400, '请填写卡号'],
      [{ extract_type: 'bank', name: '张三', cardnum: '12ab', bankname: '招商银行', money: '20' }, 400, '请填写正确的卡号'],
      [{ extract_type: 'bank', name: '张三', cardnum: '6222020200112233445', bankname: '请选择银行', money: '20' }, 400, '请选择银行'],
      [{ extract_type: 'weixin', name: ' ', money: '20' }, 400, '请填写微信号'],
      [{ extract_type: 'alipay', name: '', money: '20' }, 400, '请填写账号'],
      [{ extract_type: 'alipay', name: 'a@b.cn', money: '' }, 400, '请填写提现金额'],
      [{ extract_type: 'alipay', name: 'a@b.cn', money: '10.001' }, 400, '请填写正确的提现金额'],
      [{ extract_type: 'alipay', name: 'a@b.cn', money: '1e3' }, 400, '请填写正确的提现金额'],
      [{ extract_type: 'alipay', name: 'a@b.cn', money: '9.99' }, 400, '提现金额不能低于10.00'],
      [{ extract_type: 'alipay', name: 'a@b.cn', money: '50.01' }, 400, '提现金额不能大于可提现佣金'],
      [{ extract_type: 'alipay', name: 'a@b.cn', money: '10' }, 200, '申请成功，请等待审核'],
      [{ extract_type: 'bank', name: '张三', cardnum: '6222 0202 0011 2233 445', bankname: '招商银行', money: 10.5 }, 200, '申请成功，请等待审核'],
    ]
    for (const [body, http, msg] of cases) {
      const r = await call(a, 'POST', '/api/extract/cash', body)
      expect([r.http, r.msg], JSON.stringify(body)).toEqual([http, msg])
    }
    // Only the two accepted forms moved money, leaving 2950; a refused form must not touch the
    // figure.
    expect(await commission(a.uid)).toBe(5000 - 1000 - 1050)
    const list = (await call(a, 'GET', '/api/spread/commission?type=1')).data.flatMap((g: Data) => g.list)
    expect(list.map((x: Data) => [x.title, x.number, x.status, x.mark])).toEqual([
      ['提现至银行卡', '10.50', '审核中', '招商银行 ****3445'],
      ['提现至支付宝', '10.00', '审核中', '****b.cn'],
    ])
    // The expected marks show only the last four characters of an account, so the leading digits
    // of the card must not turn up in any other field either.
    expect(JSON.stringify(list)).not.toContain('6222')
  })

  it('ten withdrawals of 30.00 at once from 100.00 released: exactly three go through', async () => {
    const a = await person()
    await released(a, 10000)
    // Each request alone would fit into the 100.00, so only a check made together with the
    // deduction can stop the fourth: three take 9000 and leave 1000.
    const replies = await inParallel(10, () => call(a, 'POST', '/api/extract/cash', { extract_type: 'weixin', name: 'wx-a', money: '30.00' }))
    expect(replies.filter((r) => r.http === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.http !== 200).map((r) => r.msg)).toEqual(Array(7).fill('提现金额不能大于可提现佣金'))
    expect(await commission(a.uid)).toBe(1000)
    expect((await t.db.selectFrom('user_extracts').select('id').where('uid', '=', a.uid).execute()).length).toBe(3)
  })

  it('staff decide a waiting withdrawal once from the console: a refusal gives the amount back once, a paid one stays paid', async () => {
    const a = await person()
    await released(a, 5000)
    await call(a, 'POST', '/api/extract/cash', { extract_type: 'bank', name: '林一', cardnum: '6222020200001234567', bankname: '中国工商银行', money: '20' })
    await call(a, 'POST', '/api/extract/cash', { extract_type: 'weixin', name: 'wx-a', money: '10' })
    const staff = await operator()
    const waiting = (await call(staff, 'GET', '/api/admin/extract?status=0')).data
    // A waiting request shows the full account, which staff need in order to pay it, with the
    // oldest request first.
    expect([waiting.count, waiting.list.map((e: Data) => [e.title, e.account, e.extract_price])]).toEqual([2, [['提现至银行卡', '6222020200001234567', '20.00'], ['提现至微信', 'wx-a', '10.00']]])
    const [first, second] = waiting.list as Data[]
    const decide = (id: number, action: string, reason?: string) => call(staff, 'POST', `/api/admin/extract/${id}`, { action, reason })
    // Even calls refuse and odd ones pay, all on the same request. Either kind may win, so the
    // expectations below branch on `firstPaid`.
    const races = await inParallel(4, (i) => decide(first!.id, i % 2 ? 'pay' : 'refuse', '账号有误'))
    expect(races.filter((r) => r.http === 200)).toHaveLength(1)
    expect(races.filter((r) => r.http !== 200).map((r) => r.msg)).toEqual(Array(3).fill('提现申请不存在或已处理'))
    const firstPaid = races.find((r) => r.http === 200)!.msg === '已标记为已打款'
    expect((await decide(second!.id, 'pay')).http).toBe(200)
    expect((await decide(second!.id, 'refuse')).msg).toBe('提现申请不存在或已处理')
    // After both requests 5000 - 2000 - 1000 = 2000 is left. A refusal of the first adds its 2000
    // back once; the second was paid and stays deducted.
    expect(await commission(a.uid)).toBe(firstPaid ? 2000 : 4000)
    // Counts paid withdrawals only: 10.00 from the second, plus 20.00 if the first was paid too.
    expect((await call(a, 'GET', '/api/user')).data.extractTotalPrice).toBe(firstPaid ? '30.00' : '10.00')
    // decided rows show the account masked; customers and staff outside the setting are refused
    const paid = (await call(staff, 'GET', '/api/admin/extract?status=1')).data.list as Data[]
    // The list cannot be empty here, as the second request was paid above whichever way the race
    // ended.
    expect(paid.every((e) => e.account.startsWith('****'))).toBe(true)
    expect((await call(a, 'GET', '/api/admin/extract')).http).toBe(403)
    for (const bad of [{ action: 'undo' }, { action: 'refuse', reason: 'x\u0000' }]) expect((await call(staff, 'POST', `/api/admin/extract/${first!.id}`, bad)).http).toBe(400)
    expect((await call(staff, 'POST', '/api/admin/extract/99999999999', { action: 'pay' })).http).toBe(400)
    await t.close()
    // The setting names the staff who may decide withdrawals, so an operator of the same store who
    // is not named is turned away.
    await start({ VELORA_EXTRACT_STAFF: 'somebody-else' })
    const other = await operator()
    expect((await call(other, 'GET', '/api/admin/extract')).msg).toBe('没有审核提现的权限')
  })
})

describe('team, orders and rankings', () => {
  beforeEach(() => start())

  it('pages the team on two levels without repeats, searches literally, sorts by a whitelisted key', async () => {
    const a = await person()
    const people: Who[] = []
    for (let i = 0; i < 23; i++) {
      const p = await person(a)
      // Two names differ only where the search has its special characters. Read as a pattern, `%_`
      // would match every non-empty name; taken literally it finds just '50%_off'.
      await t.db.updateTable('users').set({ nickname: i === 3 ? '50%_off' : i === 4 ? '50xyoff' : `顾客${i}` }).where('uid', '=', p.uid).execute()
      people.push(p)
    }
    await person(people[0])
    await person(people[0])
    await buy(people[5]!, [[ITEM.plain, 'uplain']])
    const team = async (body: object) => (await call(a, 'POST', '/api/spread/people', { page: 1, limit: 20, ...body })).data
    const p1 = await team({})
    const p2 = await team({ page: 2 })
    expect([p1.total, p1.totalLevel, p1.list.length, p2.list.length]).toEqual([23, 2, 20, 3])
    // Twenty and three entries with 23 different ids: nobody is repeated or lost between the
    // pages.
    expect(new Set([...p1.list, ...p2.list].map((p: Data) => p.uid)).size).toBe(23)
    expect((await team({ keyword: '%_' })).list.map((p: Data) => p.nickname)).toEqual(['50%_off'])
    expect((await team({ sort: 'childCount DESC' })).list[0].uid).toBe(people[0]!.uid)
    expect((await team({ sort: 'numberCount DESC' })).list[0]).toMatchObject({ uid: people[5]!.uid, orderCount: 1, numberCount: '19.90' })
    // Grade 1 is the second level, here the two customers bound to `people[0]`.
    expect((await team({ grade: 1 })).list).toHaveLength(2)
    const bad = await call(a, 'POST', '/api/spread/people', { sort: 'uid; drop table users' })
    expect(bad.http).toBe(400)
  })

  it('ranks promoters by people bound and by commission this week, with the caller\'s place', async () => {
    const a = await person()
    const b = await person()
    const c = await person()
    for (let i = 0; i < 3; i++) await person(a)
    await person(b)
    // Has to come before the `released` calls below, since each of them binds another buyer and
    // would change these counts.
    const rank = (await call(c, 'GET', '/api/rank?type=week&page=1&limit=10')).data
    expect(rank.map((r: Data) => [r.uid, r.count])).toEqual([[a.uid, 3], [b.uid, 1]])
    const place = async (who: Who) => (await call(who, 'GET', '/api/rank/position?type=week')).data
    // Position 0 stands for somebody without a place in the ranking, not for the top.
    expect([await place(a), await place(b), await place(c)]).toEqual([{ position: 1, count: 3 }, { position: 2, count: 1 }, { position: 0, count: 0 }])
    await released(b, 300)
    await released(a, 100)
    const br = async (who: Who, type = 'week') => (await call(who, 'GET', `/api/brokerage_rank?type=${type}&page=1&limit=10`)).data
    expect((await br(a)).rank.map((r: Data) => [r.uid, r.brokerage_price])).toEqual([[b.uid, '3.00'], [a.uid, '1.00']])
    expect([(await br(a)).position, (await br(b)).position, (await br(c)).position]).toEqual([2, 1, 0])
    // Forty days are longer than any month, so neither the current week nor the current month can
    // contain what happened above.
    t.clock.advance(40 * DAY)
    expect([(await br(a, 'month')).rank, (await call(c, 'GET', '/api/rank?type=month')).data]).toEqual([[], []])
  })

  it('draws a poster per background once, with the caller\'s name set as plain text', async () => {
    const a = await person()
    const nameless = await person()
    // The name contains characters that mean something in markup, so it has to be drawn as they
    // stand for the poster to come out.
    await t.db.updateTable('users').set({ nickname: '<b>林 & 陈</b>' }).where('uid', '=', a.uid).execute()
    await t.db.updateTable('users').set({ nickname: '' }).where('uid', '=', nameless.uid).execute()
    const first = (await call(a, 'GET', '/api/spread/banner')).data as Data[]
    expect(first).toHaveLength(3)
    const file = (p: Data) => path.join(uploadsDir(t.deps.settings), path.basename(p.wap_poster))
    for (const p of first) expect(existsSync(file(p))).toBe(true)
    // The second request must answer the same files in the same order, not newly named ones.
    expect(((await call(a, 'GET', '/api/spread/banner')).data as Data[]).map((p) => p.wap_poster)).toEqual(first.map((p) => p.wap_poster))
    // white ink in the band of the name, over the card
    const ink = (p: Data) => {
      const png = PNG.sync.read(readFileSync(file(p)))
      let n = 0
      // Each pixel takes four bytes, so the index is (y * width + x) * 4, with red at the start
      // and blue two bytes on. A pixel counts as white ink when both are above 240.
      for (let y = 456; y < 504; y++) for (let x = 60; x < 540; x++) if (png.data[(y * png.width + x) * 4]! > 240 && png.data[(y * png.width + x) * 4 + 2]! > 240) n++
      return n
    }
    const other = (await call(nameless, 'GET', '/api/spread/banner')).data as Data[]
    // The poster without a name is the control: its count of 0 shows that the background puts no
    // white into this band, so the ink on the other poster comes from the name.
    expect([ink(first[0]!) > 100, ink(other[0]!)]).toEqual([true, 0])
  })
})
