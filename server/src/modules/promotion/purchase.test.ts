/*
 * Buys promoted items the way a customer does and checks what that does to money, quota, stock and
 * orders. `buy` takes a line through cart, confirmation and order creation, and stops at the first
 * refusal, so a test can read the message wherever it arises. Time passes only when a test
 * advances the clock, and the jobs for lapsed orders and overdue groups are then run by name. The
 * concurrent tests ask for a larger pool and afterwards compare the replies with the stored rows,
 * so that a limit broken by a race shows up. Each test has its own app in `t`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { inParallel } from '../../testing/concurrency'
import { customer, ITEM, seedCatalogue, stockOf } from '../order/fixture'
import { PROMO, seedPromotions, type PromoFixture } from './fixture'
import { groupOrders, settleDueGroups } from './index'
import { PromotionService } from './service'
import { moneyTransaction } from '../../db/transaction'
import { redeemRefusal, refundOrder } from '../order/lifecycle'
import { nowSeconds } from '../../shopTime'

let t: TestApp
type Data = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const PHONE = '13912345678'

/**
 * `stock` replaces the catalogue's stock figures, for tests in which the quota and not the stock
 * must run out first. Left undefined, the catalogue is seeded with its own.
 */
async function start(f: PromoFixture = {}, pool?: number, stock?: { small: number; large: number; plain: number }) {
  t = await createTestApp({ seed: true, pool, settings: { paySecret: 'test-secret' } })
  await seedCatalogue(t.db, stock)
  await seedPromotions(t.db, nowSeconds(t.clock), f)
}
afterEach(async () => {
  await t?.close()
})

async function call(token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope<Data>> {
  const res = await t.app.inject({ method, url, payload, headers: { 'authori-zation': `Bearer ${token}` } })
  return res.json()
}

/** Adds the promotion line, confirms and creates the order; answers the creation reply (or the refusal on the way). */
async function buy(token: string, line: object, body: object = {}): Promise<Envelope<Data>> {
  const add = await call(token, 'POST', '/api/cart/add', { cartNum: 1, new: 1, ...line })
  // A refused line has no cart id to go on with, so the refusal itself is the answer.
  if (add.status !== 200) return add
  const confirm = await call(token, 'POST', '/api/order/confirm', { cartId: add.data.cartId })
  if (confirm.status !== 200) return confirm
  // `body` is spread last, so a test can add a `pinkId` or replace the payment type. The default
  // 'yue' pays from the customer's `now_money` during creation; if that is too little, the order
  // still exists and the reply says 'PAY_DEFICIENCY'.
  return call(token, 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: PHONE, payType: 'yue', shipping_type: 2, ...body })
}

const seckill = (uniqueId = 'u30') => ({ productId: ITEM.withAttrs, secKillId: PROMO.seckill, uniqueId })
const group = { productId: ITEM.plain, combinationId: PROMO.combination, uniqueId: 'uplain' }
/**
 * The activity's own totals, kept beside the quota of each value; a sale has to move both.
 */
const figures = (id: number) => t.db.selectFrom('activities').select(['quota', 'sales']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Finds the quota by the value's `unique` text through `product_values`, because `activity_values`
 * holds only the value's id.
 */
const valueQuota = async (activity: number, unique: string) =>
  (await t.db.selectFrom('activity_values as av').innerJoin('product_values as pv', 'pv.id', 'av.value_id').select('av.quota').where('av.activity_id', '=', activity).where('pv.unique', '=', unique).executeTakeFirstOrThrow()).quota
const money = async (uid: number) => (await t.db.selectFrom('users').select('now_money').where('uid', '=', uid).executeTakeFirstOrThrow()).now_money

describe('flash-sale purchase', () => {
  it('sells at the sale price, counts the customer and refuses a second piece past the limit', async () => {
    await start({ quota: 5, num: 1 })
    const me = await customer(t, { now_money: 100000 })
    // the confirmation's line shows the price it will be charged at, not the item's own
    const add = await call(me.token, 'POST', '/api/cart/add', { cartNum: 1, new: 1, ...seckill() })
    const line = (await call(me.token, 'POST', '/api/order/confirm', { cartId: add.data.cartId })).data.cartInfo[0]
    // The item's own price must not leak into either field: both show the sale's 9900 cents.
    expect([line.truePrice, line.productInfo.price]).toEqual(['99.00', '99.00'])
    const r = await buy(me.token, seckill())
    expect([r.status, r.data.status], r.msg).toEqual([200, 'SUCCESS'])
    const o = (await call(me.token, 'GET', `/api/order/detail/${r.data.result.orderId}`)).data
    expect(o).toMatchObject({ pay_price: '99.00', seckill_id: PROMO.seckill })
    expect(o.cartInfo[0].productInfo.price).toBe('99.00')
    expect(await money(me.uid)).toBe(100000 - 9900)
    // The limit covers the whole sale, not one value: a piece of 'u30' already bought blocks 'u60'
    // too. The line that was only confirmed above did not count towards it.
    expect((await buy(me.token, seckill('u60'))).msg).toBe('每人限购1件，您已达上限')
    // One piece comes off both levels, 5 to 4 for the value and 10 to 9 for the sale. The refused
    // attempt took nothing.
    expect([await valueQuota(PROMO.seckill, 'u30'), (await figures(PROMO.seckill)).quota]).toEqual([4, 9])
  })

  it('refuses a sale whose slot has not begun, and one that ended between the cart and the order', async () => {
    await start()
    const me = await customer(t, { now_money: 100000 })
    // The test clock starts at 10:00 and this sale's slot begins at 20:00.
    expect((await buy(me.token, { productId: ITEM.otherStore, secKillId: PROMO.seckillLater, uniqueId: 'uother' })).msg).toBe('秒杀活动未开始或已结束')
    // ten minutes before the slot ends the line is added; the order comes after its end
    t.clock.advance(110 * 60)
    // It is now 11:50, and the slot runs from 10:00 for two hours, so the line can still be added
    // and confirmed.
    const late = await customer(t, { now_money: 100000 })
    const add = await call(late.token, 'POST', '/api/cart/add', { cartNum: 1, new: 1, ...seckill() })
    const confirm = await call(late.token, 'POST', '/api/order/confirm', { cartId: add.data.cartId })
    // Now 12:05. A confirmation made in time does not reserve the sale price; creating the order
    // checks the slot again.
    t.clock.advance(15 * 60)
    const r = await call(late.token, 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: PHONE, payType: 'yue', shipping_type: 2 })
    expect(r.msg).toBe('秒杀活动未开始或已结束')
  })

  it('gives quota and the customer count back when the unpaid order lapses, after the shorter promotion wait', async () => {
    await start({ quota: 5, num: 1 })
    // With no money the order is created but stays unpaid, which is the state a lapse needs.
    const me = await customer(t, { now_money: 0 })
    const r = await buy(me.token, seckill())
    expect(r.data.status).toBe('PAY_DEFICIENCY')
    // Quota is taken when the order is created, not when it is paid; otherwise more orders could
    // be open than there are pieces.
    expect(await valueQuota(PROMO.seckill, 'u30')).toBe(4)
    t.clock.advance(4 * 60)
    // Four minutes after creation the order still stands; at six it lapses, so the wait lies
    // between the two.
    expect(await t.deps.jobs.run('order.lapse')).toBe(0)
    t.clock.advance(2 * 60)
    expect(await t.deps.jobs.run('order.lapse')).toBe(1)
    expect(await valueQuota(PROMO.seckill, 'u30')).toBe(5)
    const counter = await t.db.selectFrom('seckill_buyers').select('bought').where('uid', '=', me.uid).executeTakeFirstOrThrow()
    // The counter row stays and goes back to 0, so the customer may buy again under the limit of
    // 1.
    expect(counter.bought).toBe(0)
    expect(await stockOf(t.db, 'u30')).toBe(2)
  })

  it('50 buyers at once on a quota of 5 with a limit of 1 buy exactly 5, one each', async () => {
    // With 50 pieces in stock and enough money for everyone, the quota of 5 is the only thing that
    // can run out. The pool of 10 lets the purchases overlap.
    await start({ quota: 5, num: 1 }, 10, { small: 50, large: 5, plain: 50 })
    const buyers = await Promise.all(Array.from({ length: 50 }, () => customer(t, { now_money: 100000 })))
    // every buyer tries twice at once: the limit must hold across their own orders too
    const replies = await inParallel(100, (i) => buy(buyers[i % 50]!.token, seckill()))
    const sold = replies.filter((r) => r.status === 200 && r.data.status === 'SUCCESS')
    expect(sold).toHaveLength(5)
    const orders = await t.db.selectFrom('orders').select(['uid']).where('seckill_id', '=', PROMO.seckill).where('paid', '=', 1).execute()
    // Five paid orders from five different customers: nobody got two, although each sent two
    // attempts.
    expect(new Set(orders.map((o) => o.uid)).size).toBe(5)
    expect(await valueQuota(PROMO.seckill, 'u30')).toBe(0)
    // The sale began with 10, 5 for each value; the five left belong to 'u60', which nobody tried
    // to buy.
    expect(await figures(PROMO.seckill)).toEqual({ quota: 5, sales: 5 })
    expect(await stockOf(t.db, 'u30')).toBe(45)
    const counters = await t.db.selectFrom('seckill_buyers').select('bought').where('bought', '>', 0).execute()
    // The 95 attempts that failed must leave no count behind, neither for a customer who got
    // nothing nor as a second piece for a winner.
    expect(counters.map((c) => c.bought)).toEqual([1, 1, 1, 1, 1])
    // Losing the race has to end as an ordinary refusal, not as a server error such as an
    // unhandled deadlock.
    expect(replies.every((r) => r.status === 200 || r.status === 400)).toBe(true)
  })
})

describe('group buying', () => {
  // Throws when the order belongs to no group. The tests call it after the leader has paid, since
  // it is that payment which opens the group.
  const pinkOf = async (orderId: string) => {
    const m = await t.db.selectFrom('pink_members').select('pink_id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
    return m.pink_id
  }
  const codeOpen = async (orderId: string) => (await t.db.selectFrom('orders').select('verify_open').where('order_id', '=', orderId).executeTakeFirstOrThrow()).verify_open
  /** The write-off number and picture the customer's order detail shows. */
  const shownCode = async (token: string, orderId: string) => {
    const d = (await call(token, 'GET', `/api/order/detail/${orderId}`)).data
    return { number: d._verify_code, picture: d.code !== '' }
  }

  it('opens a group at the leader\'s payment, holds the codes, and completes with the last member', async () => {
    await start({ people: 2 })
    const leader = await customer(t, { now_money: 100000 })
    const friend = await customer(t, { now_money: 100000 })
    // No `pinkId` is sent, so this purchase opens a new group instead of joining one.
    const mine = await buy(leader.token, group)
    expect(mine.data.status, mine.msg).toBe('SUCCESS')
    const pinkId = await pinkOf(mine.data.result.orderId)
    // the leader's order names the group it opened, so the payment result can invite into it
    expect((await t.db.selectFrom('orders').select('pink_id').where('order_id', '=', mine.data.result.orderId).executeTakeFirstOrThrow()).pink_id).toBe(pinkId)
    expect(await codeOpen(mine.data.result.orderId)).toBe(0)
    // a code that cannot be used yet is not shown either
    expect(await shownCode(leader.token, mine.data.result.orderId)).toEqual({ number: '', picture: false })
    const heldRow = await t.db.selectFrom('orders').selectAll().where('order_id', '=', mine.data.result.orderId).executeTakeFirstOrThrow()
    // Asks the redeeming rule directly with the stored row: hiding the number is not enough, a
    // held code must also be refused when it is presented.
    expect(redeemRefusal(heldRow)).toBe('拼团尚未成功，无法核销')
    const before = await call(friend.token, 'GET', `/api/combination/pink/${pinkId}`)
    // `count` is the number of places still free, 2 - 1 = 1. The friend is not a member yet, so no
    // order of theirs is named.
    expect(before.data).toMatchObject({ pinkBool: 0, userBool: 0, count: 1, current_pink_order: '' })
    // The group still has a free place, so the refusal rests on membership alone.
    expect((await buy(leader.token, group, { pinkId })).msg).toBe('您已在该团中')
    const joined = await buy(friend.token, group, { pinkId })
    expect(joined.data.status, joined.msg).toBe('SUCCESS')
    // The last payment must open the codes of all members, including the leader's, whose own order
    // was paid earlier.
    expect([await codeOpen(mine.data.result.orderId), await codeOpen(joined.data.result.orderId)]).toEqual([1, 1])
    expect((await shownCode(leader.token, mine.data.result.orderId)).number).toMatch(/^\d{12}$/)
    const after = await call(friend.token, 'GET', `/api/combination/pink/${pinkId}`)
    expect(after.data).toMatchObject({ pinkBool: 1, userBool: 1, count: 0, current_pink_order: joined.data.result.orderId })
    const visitor = await t.app.inject({ method: 'GET', url: `/api/combination/pink/${pinkId}` })
    // Sent without a token: the group can be seen by anyone with the link, but a visitor is never
    // shown as a member.
    expect(visitor.json().data).toMatchObject({ pinkBool: 1, userBool: 0, current_pink_order: '' })
    const third = await customer(t, { now_money: 100000 })
    expect((await buy(third.token, group, { pinkId })).msg).toBe('该团已结束或不存在')
  })

  it('two members paying the last places at the same moment complete the group once', async () => {
    await start({ people: 3 }, 10)
    const leader = await customer(t, { now_money: 100000 })
    const mine = await buy(leader.token, group)
    const pinkId = await pinkOf(mine.data.result.orderId)
    const friends = await Promise.all([1, 2, 3].map(() => customer(t, { now_money: 100000 })))
    // three unpaid joiners hold orders; their payments race for the two places
    const orders = await Promise.all(friends.map(async (f) => (await buy(f.token, group, { pinkId, payType: 'weixin' })).data.result.orderId as string))
    const pays = await inParallel(3, (i) => call(friends[i]!.token, 'POST', '/api/order/pay', { uni: orders[i], paytype: 'yue' }))
    expect(pays.filter((p) => p.status === 200)).toHaveLength(2)
    // The third payment is refused outright, so this customer is not charged for a place that is
    // gone.
    expect(pays.filter((p) => p.status !== 200).map((p) => p.msg)).toEqual(['该团已满员，请参与其他团或自己开团'])
    const k = await t.db.selectFrom('pinks').selectAll().where('id', '=', pinkId).executeTakeFirstOrThrow()
    // `paid_count` stops at the group size of 3, the leader and two friends; a lost update would
    // show here as another number.
    expect([k.status, k.paid_count]).toEqual([2, 3])
    const open = await t.db.selectFrom('orders').select('verify_open').where('combination_id', '=', PROMO.combination).where('paid', '=', 1).execute()
    // The refused joiner's order is left out by the filter on `paid`; the three members' codes are
    // all open.
    expect(open.map((o) => o.verify_open)).toEqual([1, 1, 1])
  })

  it('a group that times out refunds each paid member once, even with two processes settling it', async () => {
    await start({ people: 3 }, 10)
    const leader = await customer(t, { now_money: 100000 })
    const friend = await customer(t, { now_money: 100000 })
    const late = await customer(t, { now_money: 100000 })
    const mine = await buy(leader.token, group)
    const pinkId = await pinkOf(mine.data.result.orderId)
    expect((await buy(friend.token, group, { pinkId })).data.status).toBe('SUCCESS')
    const unpaid = await buy(late.token, group, { pinkId, payType: 'weixin' })
    // Started at 20: the unpaid order holds a piece just as the two paid ones do.
    expect(await valueQuota(PROMO.combination, 'uplain')).toBe(17)
    // The fixture's groups last 24 hours, so one hour more puts this one past its end.
    t.clock.advance(25 * 3600)
    const p = new PromotionService(t.deps, () => groupOrders)
    const now = nowSeconds(t.clock)
    // Two overlapping runs stand in for two processes. Both may list the group as due, but the
    // claim skips a locked row and requires status 1, so the second run finds nothing to do.
    const runs = await Promise.all([settleDueGroups(p, t.db, now), settleDueGroups(p, t.db, now)])
    // The returned numbers count settled groups, so together they must make 1 for the single
    // group.
    expect(runs.reduce((a, b) => a + b, 0)).toBe(1)
    expect(await t.deps.jobs.run('promotion.groupTimeout')).toBe(0)
    // The first two are back at their starting sum after paying and being refunded; the third
    // never paid. A second refund would push a balance above 100000.
    expect([await money(leader.uid), await money(friend.uid), await money(late.uid)]).toEqual([100000, 100000, 100000])
    const bills = await t.db.selectFrom('user_bills').select(['uid']).where('type', '=', 'refund').execute()
    // Two bills, one per paid member. `sort()` compares numbers as text, which does no harm here
    // because both sides are ordered the same way.
    expect(bills.map((b) => b.uid).sort()).toEqual([leader.uid, friend.uid].sort())
    // All three pieces return, the unpaid order's included: 17 + 3 = 20.
    expect(await valueQuota(PROMO.combination, 'uplain')).toBe(20)
    expect(await stockOf(t.db, 'uplain')).toBe(50)
    const gone = await t.db.selectFrom('orders').select('is_cancel').where('order_id', '=', unpaid.data.result.orderId).executeTakeFirstOrThrow()
    // The test never runs the 'order.lapse' job here, so the order must have been given up along
    // with its group.
    expect(gone.is_cancel).toBe(1)
    expect((await call(leader.token, 'GET', `/api/combination/pink/${pinkId}`)).data.pinkBool).toBe(-1)
  })

  it('a refund while the group is pending takes the member out and opens the place again', async () => {
    await start({ people: 3 })
    const leader = await customer(t, { now_money: 100000 })
    const friend = await customer(t, { now_money: 100000 })
    const mine = await buy(leader.token, group)
    const pinkId = await pinkOf(mine.data.result.orderId)
    const theirs = await buy(friend.token, group, { pinkId })
    const asked = await call(friend.token, 'POST', '/api/order/refund/verify', { uni: theirs.data.result.orderId, text: '其他原因' })
    expect(asked.status, asked.msg).toBe(200)
    const o = await t.db.selectFrom('orders').select(['id', 'pay_price']).where('order_id', '=', theirs.data.result.orderId).executeTakeFirstOrThrow()
    // Calls the order area's refund directly, in a money transaction, after the customer's request
    // above. The group has to learn of it from the order side, as nothing here touches the group
    // itself.
    await moneyTransaction(t.db, (trx) => refundOrder(trx, o, { amount: o.pay_price, now: nowSeconds(t.clock), staffUid: 0 }))
    expect(await money(friend.uid)).toBe(100000)
    const k = await t.db.selectFrom('pinks').select(['status', 'paid_count']).where('id', '=', pinkId).executeTakeFirstOrThrow()
    // Status 1 means the group is still running; only the leader is counted now, which leaves 3 -
    // 1 = 2 places.
    expect(k).toEqual({ status: 1, paid_count: 1 })
    expect((await call(leader.token, 'GET', `/api/combination/pink/${pinkId}`)).data).toMatchObject({ pinkBool: 0, count: 2 })
    const late = await customer(t, { now_money: 100000 })
    expect((await buy(late.token, group, { pinkId })).data.status).toBe('SUCCESS')
    // The leader and the new member hold one piece each, 20 - 2 = 18. The refunded piece went
    // back, or this would be 17.
    expect(await valueQuota(PROMO.combination, 'uplain')).toBe(18)
  })

  it('lets only the leader cancel an open group, which refunds the paid members', async () => {
    await start({ people: 3 })
    const leader = await customer(t, { now_money: 100000 })
    const friend = await customer(t, { now_money: 100000 })
    const mine = await buy(leader.token, group)
    const pinkId = await pinkOf(mine.data.result.orderId)
    await buy(friend.token, group, { pinkId })
    // Being a paid member is not enough to cancel, and the refusal must leave the group open for
    // the leader's attempt that follows.
    expect((await call(friend.token, 'POST', '/api/combination/remove', { id: pinkId, cid: PROMO.combination })).msg).toBe('只有团长可以取消开团')
    expect((await call(leader.token, 'POST', '/api/combination/remove', { id: pinkId, cid: PROMO.combination })).msg).toBe('取消开团成功')
    expect([await money(leader.uid), await money(friend.uid)]).toEqual([100000, 100000])
    // The group has ended by then, so a repeated cancel is refused and cannot refund the members
    // again.
    expect((await call(leader.token, 'POST', '/api/combination/remove', { id: pinkId, cid: PROMO.combination })).msg).toBe('拼团已结束，无法取消')
  })
})

describe('price-cut purchase', () => {
  const body = (owner: number) => ({ bargainId: PROMO.bargain, bargainUserUid: owner })
  const line = { productId: ITEM.plain, bargainId: PROMO.bargain, uniqueId: '' }

  it('sells once to the owner at the lowest price; a lapse reopens it and refuses a cancel while an order holds it', async () => {
    // Two cuts are needed, one by the owner and one by the friend.
    await start({ cuts: 2 })
    const owner = await customer(t, { now_money: 0 })
    const friend = await customer(t, { now_money: 100000 })
    await call(owner.token, 'POST', '/api/bargain/start', { id: PROMO.bargain })
    await call(owner.token, 'POST', '/api/bargain/help', body(owner.uid))
    expect((await buy(owner.token, line)).msg).toBe('砍价尚未完成，请邀请好友帮砍')
    // Helping or knowing the item gives no right to the low price: the friend has started no
    // price-cut of their own.
    expect((await buy(friend.token, line)).msg).toBe('您还没有参与该商品的砍价')
    await call(friend.token, 'POST', '/api/bargain/help', body(owner.uid))
    const r = await buy(owner.token, line)
    // The empty balance leaves the order unpaid, but it already holds the price-cut.
    expect(r.data.status, r.msg).toBe('PAY_DEFICIENCY')
    const o = (await call(owner.token, 'GET', `/api/order/detail/${r.data.result.orderId}`)).data
    expect(o.pay_price).toBe('9.90')
    // The same message answers a second purchase and a cancel, since in both cases the open order
    // stands in the way.
    expect((await buy(owner.token, line)).msg).toBe('该砍价已生成订单，无法取消')
    expect((await call(owner.token, 'POST', '/api/bargain/user/cancel', { bargainId: PROMO.bargain })).msg).toBe('该砍价已生成订单，无法取消')
    t.clock.advance(6 * 60)
    expect(await t.deps.jobs.run('order.lapse')).toBe(1)
    // Status 1 again: the lapse has let go of the price-cut, which is running as before and not
    // used up by the unpaid order.
    expect((await call(owner.token, 'POST', '/api/bargain/help/count', body(owner.uid))).data.status).toBe(1)
  })
})
