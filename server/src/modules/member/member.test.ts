/*
 * Exercises the member centre mostly through its HTTP endpoints, then compares the replies with
 * what the database holds. Each test calls `start` first, because `customer`, `call`, `figures`
 * and the ledger check all work on the shared `t` that it assigns; the hook closes that app
 * afterwards. Races are made with `injectInParallel` and judged by counting reply statuses,
 * followed by a look at the stored figures. Tests that move money or points usually end by
 * checking that each stored figure equals the sum of its ledger. Days and streaks are steered
 * through `t.clock`, so no test waits for real time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isUniqueViolation } from '../../db/columns'
import type { Envelope } from '@velora/contract'
import { countStatuses, injectInParallel } from '../../testing/concurrency'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { customer, ITEM, seedCatalogue } from '../order/fixture'
import { ledgerSum, moveFigure } from './ledger'

/**
 * Reassigned by every `start`, so helpers must read it at call time and never keep a copy from an
 * earlier test.
 */
let t: TestApp
type Data = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

afterEach(async () => {
  await t.close()
})

/**
 * The pool key is left out entirely when no size is given, so `createTestApp` falls back to its
 * own choice. Several of the race tests ask for 10.
 */
const start = async (pool?: number) => {
  t = await createTestApp({ seed: true, settings: { paySecret: 'test-secret' }, ...(pool ? { pool } : {}) })
}
/**
 * The token travels under this exact hyphenated header name; the standard `Authorization` header
 * is not sent.
 */
const auth = (token: string) => ({ 'authori-zation': `Bearer ${token}` })
/**
 * Returns the parsed envelope, not the HTTP response, so `status` and `msg` in the assertions are
 * the fields of the body.
 */
async function call(token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope<Data>> {
  return (await t.app.inject({ method, url, payload, headers: auth(token) })).json()
}
/**
 * Raw integers as stored: money and commission in cents, points as a plain count. A missing
 * customer throws here, so it cannot pass as a zero balance.
 */
const figures = (uid: number) => t.db.selectFrom('users').select(['now_money', 'integral', 'brokerage_price']).where('uid', '=', uid).executeTakeFirstOrThrow()

/**
 * Call it only after all requests of a test have been answered: the figures and the three sums are
 * separate reads, and a movement between them would look like a broken ledger.
 */
async function expectLedgersAddUp(uid: number) {
  const f = await figures(uid)
  expect([await ledgerSum(t.db, uid, 'now_money'), await ledgerSum(t.db, uid, 'integral'), await ledgerSum(t.db, uid, 'brokerage_price')]).toEqual([f.now_money, f.integral, f.brokerage_price])
}

// 2026-12-24 15:59:59 UTC is 23:59:59 in Shanghai
const BEFORE_SHANGHAI_MIDNIGHT = Date.UTC(2026, 11, 24, 15, 59, 59)

describe('my page', () => {
  it('shows each role its own menu rows and the demo customer\'s real figures', async () => {
    await start()
    // Logs the given seeded customer in and reduces the menu to its names, so the assertions do
    // not depend on row order or icons.
    const names = async (uid: number) => (await call((await customer(t, { uid })).token, 'GET', '/api/menu/user')).data.routine_my_menus.map((m: Data) => m.name)
    const [mine, staff, agent] = [await names(1), await names(2), await names(3)]
    expect(mine).toContain('会员中心')
    expect(mine).not.toContain('订单管理')
    expect(staff).toContain('订单管理')
    expect(agent).toContain('客服消息')
    expect(agent).not.toContain('订单管理')

    const me = await customer(t, { uid: 1 })
    // Takes whichever coupon the query yields first, so the seed's coupons must be claimable by
    // this customer for `couponCount` to become 1.
    await call(me.token, 'POST', '/api/coupon/receive', { couponId: (await t.db.selectFrom('coupons').select('id').executeTakeFirstOrThrow()).id })
    const info = (await call(me.token, 'GET', '/api/user')).data
    expect(info).toMatchObject({ now_money: '10000.00', integral: 500, couponCount: 1, vip: false, vip_name: '' })
    // the demo figures open their ledgers, and an opening is no point earned today
    expect((await call(me.token, 'POST', '/api/user/sign', {})).data).toMatchObject({ integral: 500, today_integral: 0, sum_integral: 500 })
    // Customer 1 starts with money and points, so this holds only if the seed wrote opening rows
    // for the same amounts.
    await expectLedgersAddUp(1)
  })
})

describe('recharge and commission transfer', () => {
  // 0 and -5 become 0 and -500 cents and fail the sign check. 0.001 is a tenth of a cent, which is
  // no amount at all, and so gets the other message.
  it.each([
    [0, '充值金额不能为0'],
    [-5, '充值金额不能为0'],
    [0.001, '充值金额必须为数字'],
  ])('refuses a recharge of %s', async (price, msg) => {
    await start()
    const me = await customer(t)
    const r = await call(me.token, 'POST', '/api/recharge/app', { price, type: 0, rechar_id: 0 })
    expect([r.status, r.msg]).toEqual([400, msg])
  })

  it('credits a 0.01 recharge once, however often the payment is confirmed, and shows it in the bills', async () => {
    await start()
    const me = await customer(t)
    const r = await call(me.token, 'POST', '/api/recharge/app', { price: 0.01, type: 0, rechar_id: 0 })
    // The provider's fee is text in yuan, while the database holds the same amount as 1 cent.
    expect(r.data.data.total_fee).toBe('0.01')
    const confirm = { prepayid: r.data.data.prepayid, sign: r.data.data.sign }
    // The same signed reference is confirmed four times at once. A repeat is answered with 200 as
    // well, so the statuses alone cannot show a double credit; the messages and the balance below
    // do.
    const replies = await injectInParallel(t.app, 4, () => ({ method: 'POST', url: '/api/pay/sandbox/confirm', payload: confirm, headers: auth(me.token) }))
    expect(countStatuses(replies)).toEqual({ 200: 4 })
    // one answer per situation, whichever engine ran the race: the one that credited, then the repeats
    expect(replies.map((x) => x.json().msg).sort()).toEqual(['支付成功', '该订单已支付', '该订单已支付', '该订单已支付'].sort())
    const payment = await t.db.selectFrom('payments').select(['kind', 'status']).where('reference', '=', confirm.prepayid).executeTakeFirstOrThrow()
    expect(payment).toEqual({ kind: 'recharge', status: 1 })
    // One cent, where four credits would have made it 4.
    expect((await figures(me.uid)).now_money).toBe(1)
    expect((await call(me.token, 'GET', '/api/user/balance')).data).toEqual({ now_money: '0.01', recharge: '0.01', orderStatusSum: '0.00' })
    // Type 2 keeps recharges and transfers, and `data[0]` is the newest month. Comparing the whole
    // list also proves that the repeats left no extra row.
    const bills = await call(me.token, 'GET', '/api/user/bill?type=2&page=1&limit=10')
    expect(bills.data[0].list).toEqual([expect.objectContaining({ title: '用户充值', number: '0.01', pm: true })])
    // Type 1 asks for outgoing rows only. With none there is no month group either, hence an empty
    // array.
    expect((await call(me.token, 'GET', '/api/user/bill?type=1')).data).toEqual([])
    // someone else's reference credits nobody
    const other = await customer(t)
    expect((await call(other.token, 'POST', '/api/pay/sandbox/confirm', confirm)).status).toBe(400)
    await expectLedgersAddUp(me.uid)
  })

  it('credits nothing and leaves the payment waiting when the recharge does not match it', async () => {
    await start()
    const me = await customer(t)
    const r = await call(me.token, 'POST', '/api/recharge/app', { price: 50, type: 0, rechar_id: 0 })
    const confirm = { prepayid: r.data.data.prepayid, sign: r.data.data.sign }
    // Makes the recharge row disagree with its payment: 1 cent against 5000. The settling update
    // requires equal amounts, matches no row and returns its refusal.
    await t.db.updateTable('recharges').set({ price: 1 }).where('uid', '=', me.uid).execute()
    expect(await call(me.token, 'POST', '/api/pay/sandbox/confirm', confirm)).toMatchObject({ status: 400, msg: '充值订单无效' })
    expect((await figures(me.uid)).now_money).toBe(0)
    // Status 0 is still waiting, in contrast to the 1 seen after a successful confirmation.
    expect((await t.db.selectFrom('payments').select('status').where('reference', '=', confirm.prepayid).executeTakeFirstOrThrow()).status).toBe(0)
  })

  it('writes a ledger row of one event once, and says so to the second writer', async () => {
    await start()
    const me = await customer(t)
    // Both calls carry the same `key`, which is what makes them one event; the title or amount
    // alone would not.
    const move = () => moveFigure(t.db, { uid: me.uid, figure: 'now_money', delta: 500, type: 'refund', title: '商品退款', linkId: 'vo1', key: 'refund:vo1:500', now: 0 })
    expect(await move()).toBe(500)
    await expect(move()).rejects.toSatisfy(isUniqueViolation)
    // The refused second write must leave the balance alone too: 500, not 1000.
    expect((await figures(me.uid)).now_money).toBe(500)
    await expectLedgersAddUp(me.uid)
  })

  it('never moves more commission than there is, under parallel transfers, and both ledgers add up', async () => {
    await start(10)
    const me = await customer(t)
    // Gives the customer 100 cents of commission through the ledger. Setting the column directly
    // would make the ledger check at the end fail.
    await moveFigure(t.db, { uid: me.uid, figure: 'brokerage_price', delta: 100, type: 'brokerage', title: '获得推广佣金', now: 0 })
    const replies = await injectInParallel(t.app, 10, () => ({ method: 'POST', url: '/api/recharge/app', payload: { price: 0.3, type: 1 }, headers: auth(me.token) }))
    // Each transfer takes 30 cents out of 100, so three fit and 10 cents remain, too little for a
    // fourth.
    expect(countStatuses(replies)).toEqual({ 200: 3, 400: 7 })
    expect(await figures(me.uid)).toMatchObject({ now_money: 90, brokerage_price: 10 })
    await expectLedgersAddUp(me.uid)
    // A transfer of nothing is an error as well, although it would leave both figures unchanged.
    const zero = await call(me.token, 'POST', '/api/recharge/app', { price: 0, type: 1 })
    expect(zero.status).toBe(400)
  })

  it('writes the balance payment and the points of an order into the ledgers', async () => {
    await start()
    await seedCatalogue(t.db)
    const me = await customer(t)
    // The balance has to cover the order before it is created, since `yue` pays from it at once.
    await moveFigure(t.db, { uid: me.uid, figure: 'now_money', delta: 10000, type: 'recharge', title: '用户充值', now: 0 })
    const add = await call(me.token, 'POST', '/api/cart/add', { productId: ITEM.plain, cartNum: 1, uniqueId: '', new: 1 })
    const c = await call(me.token, 'POST', '/api/order/confirm', { cartId: add.data.cartId })
    const paid = await call(me.token, 'POST', `/api/order/create/${c.data.orderKey}`, { phone: '13912345678', payType: 'yue', shipping_type: 2 })
    expect(paid.data.status).toBe('SUCCESS')
    // The item costs 1990 cents, which leaves 8010, and the order earns 10 points.
    expect(await figures(me.uid)).toMatchObject({ now_money: 10000 - 1990, integral: 10 })
    expect((await call(me.token, 'GET', '/api/user/balance')).data.orderStatusSum).toBe('19.90')
    await expectLedgersAddUp(me.uid)
  })
})

describe('daily sign-in', () => {
  it('signs in once a Shanghai day, also when asked at once, and again from Shanghai midnight', async () => {
    await start(10)
    t.clock.setNow(BEFORE_SHANGHAI_MIDNIGHT)
    const me = await customer(t)
    const replies = await injectInParallel(t.app, 6, () => ({ method: 'POST', url: '/api/sign/integral', payload: {}, headers: auth(me.token) }))
    // One request inserts the day's row. The others fail either at the early check or at the
    // unique index, and both paths must give the same 400.
    expect(countStatuses(replies)).toEqual({ 200: 1, 400: 5 })
    expect((await call(me.token, 'POST', '/api/sign/integral', {})).msg).toBe('今日已签到')
    expect((await call(me.token, 'POST', '/api/user/sign', {})).data).toMatchObject({ is_day_sgin: true, integral: 10, today_integral: 10, sign_num: 1, sign_index: 1 })

    // One second is enough to cross into the next Shanghai day.
    t.clock.advance(1)
    const user = (await call(me.token, 'POST', '/api/user/sign', {})).data
    // Yesterday's sign-in keeps the streak alive, so the index stays at 1, while yesterday's 10
    // points no longer count as today's.
    expect(user).toMatchObject({ is_day_sgin: false, today_integral: 0, sign_index: 1 })
    const second = await call(me.token, 'POST', '/api/sign/integral', {})
    // the second day of the streak earns the calendar's second reward
    expect([second.status, second.data.integral]).toEqual([200, 10])
    // The last sign-in was on the 25th and it is now the 27th, so the 26th was missed.
    t.clock.advance(2 * 86400)
    me.token = (await customer(t, { uid: me.uid })).token
    // a missed day starts the calendar again
    expect((await call(me.token, 'POST', '/api/user/sign', {})).data.sign_index).toBe(0)
    expect((await call(me.token, 'POST', '/api/sign/integral', {})).data.integral).toBe(10)
    const months = (await call(me.token, 'GET', '/api/sign/month?page=1&limit=8')).data
    // The sign-ins of the 24th, 25th and 27th share one month group.
    expect(months.map((m: Data) => [m.month, m.list.length])).toEqual([['2026-12', 3]])
    const points = (await call(me.token, 'GET', '/api/integral/list?page=1&limit=10')).data
    expect(points.map((p: Data) => [p.number, p.pm])).toEqual([[10, true], [10, true], [10, true]])
    await expectLedgersAddUp(me.uid)
  })
})

describe('coupons', () => {
  it('never hands out more than the total, under parallel claims by many customers', async () => {
    await start(10)
    // Three coupons for eight customers. Separate customers are used so that the per-customer
    // limit cannot be what refuses the claims.
    const c = await t.db
      .insertInto('coupons')
      .values({ title: '限量券', coupon_price: 500, use_min_price: 0, applicable_type: 0, applicable_ids: '', valid_days: 7, start_time: 0, end_time: 0, total_count: 3, remain_count: 3, status: 1, add_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const people = await Promise.all(Array.from({ length: 8 }, () => customer(t)))
    const replies = await injectInParallel(t.app, 8, (i) => ({ method: 'POST', url: '/api/coupon/receive', payload: { couponId: c.id }, headers: auth(people[i].token) }))
    expect(countStatuses(replies)).toEqual({ 200: 3, 400: 5 })
    const left = await t.db.selectFrom('coupons').select('remain_count').where('id', '=', c.id).executeTakeFirstOrThrow()
    // The counter and the handed-out rows are checked separately, because either one could be
    // right while the other drifted.
    expect(left.remain_count).toBe(0)
    const held = await t.db.selectFrom('user_coupons').select((eb) => eb.fn.countAll<number>().as('n')).where('cid', '=', c.id).executeTakeFirstOrThrow()
    expect(Number(held.n)).toBe(3)
  })

  it('lets a customer take a coupon as often as it allows, and lists held coupons usable first', async () => {
    await start()
    t.clock.setNow(BEFORE_SHANGHAI_MIDNIGHT)
    // A total of 0 with 0 remaining does not block the claims below, so here only `per_limit`
    // restricts them.
    const c = await t.db
      .insertInto('coupons')
      .values({ title: '双份券', coupon_price: 300, use_min_price: 1000, applicable_type: 2, applicable_ids: '1', valid_days: 1, start_time: 0, end_time: 0, total_count: 0, remain_count: 0, status: 1, add_time: 0, per_limit: 2 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const me = await customer(t)
    const claim = () => call(me.token, 'POST', '/api/coupon/receive', { couponId: c.id })
    // The array's elements are awaited one after another, so the third claim is certain to be the
    // refused one.
    expect([(await claim()).status, (await claim()).status, (await claim()).msg]).toEqual([200, 200, '已领取过该优惠券'])
    const offered = (await call(me.token, 'GET', '/api/coupons?page=1&limit=20')).data.find((x: Data) => x.id === c.id)
    expect(offered.is_use).toBe(true)
    const [first] = await t.db.selectFrom('user_coupons').select('id').where('uid', '=', me.uid).orderBy('id').execute()
    // Marks the older of the two as used, so that the list below has one usable and one used
    // coupon.
    await t.db.updateTable('user_coupons').set({ status: 1 }).where('id', '=', first.id).execute()
    const mine = (await call(me.token, 'GET', '/api/coupons/user')).data
    // The usable coupon comes first and the used one last.
    expect(mine.map((x: Data) => [x._type, x._msg, x.applicable_type])).toEqual([[1, '可使用', 2], [0, '已使用', 2]])
    // Amounts come out in yuan, 300 cents as 3.00, and one valid day runs from the 24th to the
    // 25th.
    expect(mine[0]).toMatchObject({ coupon_price: '3.00', use_min_price: '10.00', _add_time: '2026-12-24', _end_time: '2026-12-25' })
    t.clock.advance(2 * 86400)
    me.token = (await customer(t, { uid: me.uid })).token
    // Once time has run out the unused coupon reads as expired, but the used one stays used.
    // Sorting makes the order irrelevant here.
    expect((await call(me.token, 'GET', '/api/coupons/user')).data.map((x: Data) => x._msg).sort()).toEqual(['已使用', '已过期'])
  })
})

describe('levels', () => {
  it('reaches a level from real sign-ins, rewards it once under parallel detection, and unlocks the cards below', async () => {
    await start(10)
    const me = await customer(t)
    const grade = async () => (await call(me.token, 'GET', '/api/user/level/grade')).data
    const before = await grade()
    // `is_clear` is true while a level is still out of reach, so a new customer sees it on all
    // four.
    expect(before.list.map((l: Data) => l.is_clear)).toEqual([true, true, true, true])
    expect(before.task).toMatchObject({ reach_count: 0, task: [expect.objectContaining({ finish: false, speed: 0, new_number: 0, number: 1 })] })

    await call(me.token, 'POST', '/api/sign/integral', {})
    // Five detections at once all find the first level's task met; only one may insert the level
    // and pay its reward.
    await injectInParallel(t.app, 5, () => ({ method: 'GET', url: '/api/user/level/detection', headers: auth(me.token) }))
    const after = await grade()
    // Only the reached level turns to false. Discounts drop a trailing zero, so 9 stands beside
    // 9.9.
    expect(after.list.map((l: Data) => [l.name, l.is_clear, l.discount])).toEqual([['青铜会员', false, '9.9'], ['白银会员', true, '9.8'], ['黄金会员', true, '9.5'], ['钻石会员', true, '9']])
    expect(after.task.reach_count).toBe(1)
    // 10 for the sign-in, 10 for reaching the level, once
    expect((await figures(me.uid)).integral).toBe(20)
    const silver = await call(me.token, 'GET', `/api/user/level/task/${after.list[1].id}`)
    // The second level has its own tasks, and a single sign-in does nothing for them.
    expect(silver.data.task.map((x: Data) => [x.task_type_title, x.finish])).toEqual([['累计下单(单)', false], ['累计消费(元)', false]])
    expect((await call(me.token, 'GET', '/api/user')).data).toMatchObject({ vip: true, vip_name: '青铜会员' })
    await expectLedgersAddUp(me.uid)
  })
})

describe('collections', () => {
  it('lists only the caller\'s collected items, latest first, within the page', async () => {
    await start()
    await seedCatalogue(t.db)
    const [me, other] = [await customer(t), await customer(t)]
    await call(me.token, 'POST', '/api/collect/add', { id: ITEM.plain })
    // Puts five seconds between the two collections, so that latest first has a definite answer.
    t.clock.advance(5)
    await call(me.token, 'POST', '/api/collect/add', { id: ITEM.otherStore })
    await call(other.token, 'POST', '/api/collect/add', { id: ITEM.withAttrs })
    const list = (await call(me.token, 'GET', '/api/collect/user?page=1&limit=20')).data
    expect(list.map((x: Data) => x.pid)).toEqual([ITEM.otherStore, ITEM.plain])
    // With one item a page, page 2 must hold the older item.
    expect((await call(me.token, 'GET', '/api/collect/user?page=2&limit=1')).data.map((x: Data) => x.pid)).toEqual([ITEM.plain])
    // An oversized page is refused, not silently cut down.
    expect((await call(me.token, 'GET', '/api/collect/user?limit=1000')).status).toBe(400)
  })
})
