/*
 * Drives the order area through its HTTP routes and then checks the database behind them: prices,
 * payment, giving back, ownership, races and the item detail. Each test gets a freshly seeded app
 * in `t`, which the helpers share, so they work only while a test runs. The usual path is
 * `checkout`, which yields an order key, then `create` with that key, then reads of the order, the
 * balance or the stock. Time passes only when a test advances the app's clock, and lapsing happens
 * when the test runs the job itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { customer, ITEM, seedCatalogue, stockOf } from './fixture'
import { recountReviews } from '../reviews/summary'
import { orderEvents } from './events'

let t: TestApp
type Data = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

beforeEach(async () => {
  // A new app for each test lets the expected stock and balances be fixed numbers, whatever
  // earlier tests bought.
  t = await createTestApp({ seed: true, settings: { paySecret: 'test-secret' } })
  await seedCatalogue(t.db)
})
afterEach(async () => {
  await t.close()
})

/**
 * Sends the request into the app without a network and returns the parsed envelope. The `status`
 * the tests compare is the envelope's field, not the HTTP status code.
 */
async function call(token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope<Data>> {
  const res = await t.app.inject({ method, url, payload, headers: { 'authori-zation': `Bearer ${token}` } })
  return res.json()
}

const PHONE = '13912345678'

/**
 * Puts one item in the cart and confirms it, returning the confirmation with its `orderKey`. A
 * refusal at either step fails the test at once and shows the server's message.
 */
async function checkout(token: string, productId: number, uniqueId = '', cartNum = 1): Promise<Data> {
  const add = await call(token, 'POST', '/api/cart/add', { productId, cartNum, uniqueId, new: 1 })
  expect(add.status, add.msg).toBe(200)
  const confirm = await call(token, 'POST', '/api/order/confirm', { cartId: add.data.cartId })
  expect(confirm.status, confirm.msg).toBe(200)
  return confirm.data
}

/**
 * Submits a confirmed key with defaults that pay from the balance. `body` is spread last, so a
 * test can replace any default.
 */
const create = (token: string, key: string, body: object = {}) =>
  call(token, 'POST', `/api/order/create/${key}`, { phone: PHONE, payType: 'yue', shipping_type: 2, store_id: 0, ...body })

/**
 * Reads the money, in cents, and the points straight from the table, so the checks do not depend
 * on what a route reports.
 */
async function balance(uid: number) {
  return t.db.selectFrom('users').select(['now_money', 'integral']).where('uid', '=', uid).executeTakeFirstOrThrow()
}

describe('prices', () => {
  // In cents: 19900 − 2000 for the coupon − 1000 for the points leaves 16900. The 1000 points are
  // all spent, so `SurplusIntegral` is 0.
  it('prices from the server alone: coupon over its minimum, then points, in cents', async () => {
    const me = await customer(t, { now_money: 100000, integral: 1000 })
    await call(me.token, 'POST', '/api/coupon/receive', { couponId: 1 })
    const c = await checkout(me.token, ITEM.withAttrs, 'u30')
    expect(c.priceGroup).toMatchObject({ totalPrice: '199.00', storePostage: '0.00' })
    const coupons = await call(me.token, 'GET', `/api/coupons/order/199.00?cartId=${c.cartInfo[0].id}`)
    expect(coupons.data.map((x: Data) => x.coupon_title)).toEqual(['满100减20'])
    const held = coupons.data[0].id
    const r = await call(me.token, 'POST', `/api/order/computed/${c.orderKey}`, { couponId: held, useIntegral: 1, payType: 'yue' })
    // 199.00 − 20.00 − 1000 points at 100 a yuan
    expect(r.data.result).toMatchObject({ pay_price: '169.00', coupon_price: '20.00', deduction_price: '10.00', SurplusIntegral: 0 })
  })

  // The plain item costs 19.90 and the coupon asks for 100. The customer really holds the coupon,
  // so the refusal comes from the minimum and not from ownership.
  it('refuses a coupon below its minimum, and a coupon for other items', async () => {
    const me = await customer(t, { now_money: 100000 })
    await call(me.token, 'POST', '/api/coupon/receive', { couponId: 1 })
    const c = await checkout(me.token, ITEM.plain)
    const held = await t.db.selectFrom('user_coupons').select('id').where('uid', '=', me.uid).executeTakeFirstOrThrow()
    const r = await call(me.token, 'POST', `/api/order/computed/${c.orderKey}`, { couponId: held.id })
    expect([r.status, r.msg]).toEqual([400, '该优惠券不可用'])
  })

  // The first claim uses up coupon 2: the same customer is told they already have it, and a second
  // customer who never had it is refused as well.
  it('takes each coupon once per customer and no more than are left', async () => {
    const a = await customer(t)
    const b = await customer(t)
    expect((await call(a.token, 'POST', '/api/coupon/receive', { couponId: 2 })).status).toBe(200)
    expect((await call(a.token, 'POST', '/api/coupon/receive', { couponId: 2 })).msg).toBe('已领取过该优惠券')
    expect((await call(b.token, 'POST', '/api/coupon/receive', { couponId: 2 })).status).toBe(400)
    const list = await call(a.token, 'GET', `/api/coupons?page=1&limit=40&type=1&product_id=${ITEM.plain}`)
    expect(list.data.map((x: Data) => [x.id, x.is_use])).toEqual([[1, false]])
  })

  it('charges the current price when the item got dearer after the confirmation', async () => {
    const me = await customer(t, { now_money: 100000 })
    const c = await checkout(me.token, ITEM.plain)
    // The price changes after the key was issued, so an order at 29.90 proves that creation reads
    // the price again instead of keeping the confirmed 19.90.
    await t.db.updateTable('product_values').set({ price: 2990 }).where('unique', '=', 'uplain').execute()
    const r = await create(me.token, c.orderKey)
    const o = await call(me.token, 'GET', `/api/order/detail/${r.data.result.orderId}`)
    expect(o.data.pay_price).toBe('29.90')
  })
})

describe('creating and paying', () => {
  it('pays from the balance and shows a twelve-digit write-off code with its picture', async () => {
    const me = await customer(t, { uid: 1 })
    // The starting balance is read, not assumed, and the check is on the difference: 299.00 is
    // 29900 cents.
    const before = await balance(1)
    const c = await checkout(me.token, ITEM.withAttrs, 'u60')
    const r = await create(me.token, c.orderKey)
    expect([r.data.status, r.msg]).toEqual(['SUCCESS', '支付成功'])
    const o = (await call(me.token, 'GET', `/api/order/detail/${r.data.result.orderId}`)).data
    expect(o).toMatchObject({ paid: 1, pay_price: '299.00', _status: { _type: 1, _payType: '余额支付' } })
    expect(o._verify_code).toMatch(/^\d{12}$/)
    expect(o.code).toMatch(/^data:image\/png;base64,/)
    expect((await balance(1)).now_money).toBe(before.now_money - 29900)
    expect(await stockOf(t.db, 'u60')).toBe(4)
  })

  it('answers ORDER_EXIST for the same key, also when both submits race', async () => {
    const me = await customer(t, { now_money: 100000 })
    const c = await checkout(me.token, ITEM.plain)
    // Three submits of one key run together. Which of them wins is open, so the statuses are
    // sorted before comparing. The losers must still carry the winner's order number, and the
    // balance may fall by 1990 only once.
    const replies = await Promise.all([create(me.token, c.orderKey), create(me.token, c.orderKey), create(me.token, c.orderKey)])
    expect(replies.map((r) => r.data.status).sort()).toEqual(['ORDER_EXIST', 'ORDER_EXIST', 'SUCCESS'])
    expect(new Set(replies.map((r) => r.data.result.orderId)).size).toBe(1)
    expect((await balance(me.uid)).now_money).toBe(100000 - 1990)
  })

  // The customer has 100 cents for an item of 1990. The refused phone comes first and the same key
  // is used again, which shows that a refused submit does not use up the key; the list then holds
  // one order, so the refusal created none.
  it('creates the order unpaid when the balance is short, and refuses a wrong phone', async () => {
    const me = await customer(t, { now_money: 100 })
    const c = await checkout(me.token, ITEM.plain)
    expect((await create(me.token, c.orderKey, { phone: '12912345678' })).msg).toBe('请填写正确的手机号')
    const r = await create(me.token, c.orderKey)
    expect(r.data.status).toBe('PAY_DEFICIENCY')
    const list = await call(me.token, 'GET', '/api/order/list?type=0&page=1&limit=20')
    expect(list.data.map((o: Data) => o.order_id)).toEqual([r.data.result.orderId])
  })

  it('pays through WeChat only with this server\'s signed reference, once', async () => {
    const me = await customer(t, { now_money: 0, integral: 0 })
    const c = await checkout(me.token, ITEM.plain)
    const r = await create(me.token, c.orderKey, { payType: 'weixin' })
    expect(r.data.status).toBe('WECHAT_APP_PAY')
    const { prepayid, sign } = r.data.result.jsConfig
    // The reference carries the amount in cents between dots. Changing 1990 to 1 while keeping the
    // old signature must be refused.
    const forged = await call(me.token, 'POST', '/api/pay/sandbox/confirm', { prepayid: prepayid.replace(/\.1990\./, '.1.'), sign })
    expect(forged.msg).toBe('支付信息无效')
    // Another customer tries the genuine pair before it is paid, so the refusal cannot be due to
    // an order that is already settled.
    const other = await customer(t)
    expect((await call(other.token, 'POST', '/api/pay/sandbox/confirm', { prepayid, sign })).status).toBe(400)
    const paid = await call(me.token, 'POST', '/api/pay/sandbox/confirm', { prepayid, sign })
    expect([paid.status, paid.msg, paid.data.paid]).toEqual([200, '支付成功', 1])
    // Repeating the confirmation is answered as a success, but it must not award points again: a
    // second award would leave more than 10.
    const again = await call(me.token, 'POST', '/api/pay/sandbox/confirm', { prepayid, sign })
    expect([again.status, again.msg]).toEqual([200, '该订单已支付'])
    expect((await balance(me.uid)).integral).toBe(10) // points given once, for one paid order
  })

  // The customer cancels while the payment sheet is still open, so the money arrives for an order
  // that can no longer take it. The balance starts at 0 and must stand at 1990 after both the
  // first and the repeated confirmation.
  it('pays back to the balance a WeChat payment that arrives for a cancelled order', async () => {
    const me = await customer(t)
    const c = await checkout(me.token, ITEM.plain)
    const { prepayid, sign } = (await create(me.token, c.orderKey, { payType: 'weixin' })).data.result.jsConfig
    // No filter is needed, as this is the only order in the fresh database.
    const orderId = (await t.db.selectFrom('orders').select('order_id').executeTakeFirstOrThrow()).order_id
    expect((await call(me.token, 'POST', '/api/order/cancel', { id: orderId })).status).toBe(200)
    const r = await call(me.token, 'POST', '/api/pay/sandbox/confirm', { prepayid, sign })
    // the money the sheet took goes back to the balance at once, and saying so again changes nothing
    expect([r.status, r.msg]).toEqual([400, '订单已取消，本次付款已退回余额'])
    expect((await balance(me.uid)).now_money).toBe(1990)
    const again = await call(me.token, 'POST', '/api/pay/sandbox/confirm', { prepayid, sign })
    expect([again.status, again.msg]).toEqual([400, '订单已取消，本次付款已退回余额'])
    expect((await balance(me.uid)).now_money).toBe(1990)
    const payment = await t.db.selectFrom('payments').select(['status', 'kind']).where('reference', '=', prepayid).executeTakeFirstOrThrow()
    expect(payment).toEqual({ status: 3, kind: 'order' })
  })
})

describe('giving back', () => {
  it('gives stock, coupon and points back exactly once when an unpaid order lapses or is cancelled', async () => {
    const me = await customer(t, { now_money: 0, integral: 500 })
    await call(me.token, 'POST', '/api/coupon/receive', { couponId: 1 })
    const c = await checkout(me.token, ITEM.withAttrs, 'u60')
    const held = (await t.db.selectFrom('user_coupons').select('id').where('uid', '=', me.uid).executeTakeFirstOrThrow()).id
    // Creating the order takes the stock, 5 to 4, and all 500 points, even though the payment
    // fails for lack of balance. These are what must come back later.
    const r = await create(me.token, c.orderKey, { couponId: held, useIntegral: true })
    expect(r.data.status).toBe('PAY_DEFICIENCY')
    expect(await stockOf(t.db, 'u60')).toBe(4)
    expect((await balance(me.uid)).integral).toBe(0)

    // 31 minutes takes the order past its time to pay. The detail already reports it as cancelled
    // although the job has not run, so reads work the lapse out from the clock.
    t.clock.advance(31 * 60)
    const o = await call(me.token, 'GET', `/api/order/detail/${r.data.result.orderId}`)
    expect(o.data.is_cancel).toBe(1)
    const cancel = await call(me.token, 'POST', '/api/order/cancel', { id: r.data.result.orderId })
    expect(cancel.msg).toBe('订单已取消')
    const pay = await call(me.token, 'POST', '/api/order/pay', { uni: r.data.result.orderId, paytype: 'yue' })
    expect(pay.msg).toBe('订单已超时未支付，已自动取消')
    // reads and refused actions write nothing: the lapse job gives back, once however often it runs
    expect(await stockOf(t.db, 'u60')).toBe(4)
    // The job returns how many orders it lapsed: 1 on the first run, 0 on the second because
    // nothing is due any more.
    expect(await t.deps.jobs.run('order.lapse')).toBe(1)
    expect(await t.deps.jobs.run('order.lapse')).toBe(0)
    expect(await stockOf(t.db, 'u60')).toBe(5)
    expect((await balance(me.uid)).integral).toBe(500)
    // Status 0 is what the coupon queries count as unused, so the customer can spend it again.
    const coupon = await t.db.selectFrom('user_coupons').select('status').where('id', '=', held).executeTakeFirstOrThrow()
    expect(coupon.status).toBe(0)
  })

  it('one order that cannot lapse holds up no other: the job lapses the rest and reports the one', async () => {
    const me = await customer(t)
    const first = await create(me.token, (await checkout(me.token, ITEM.withAttrs, 'u30')).orderKey)
    // The minute between the two orders makes the failing one the older. Both are long overdue
    // when the job runs.
    t.clock.advance(60)
    const second = await create(me.token, (await checkout(me.token, ITEM.withAttrs, 'u30')).orderKey)
    const broken = first.data.result.orderId as string
    // The handler throws while the first order is being lapsed, so that order's `is_released` must
    // stay 0 while the second reaches 1.
    const off = orderEvents.on('lapsed', async (_trx, o) => {
      if (o.order_id === broken) throw new Error('a handler that fails for this order')
    })
    try {
      t.clock.advance(31 * 60)
      // The job still rejects after finishing the others, so the failure is reported and not
      // swallowed.
      await expect(t.deps.jobs.run('order.lapse')).rejects.toThrow(/1 of 2 due orders failed/)
      const rows = await t.db.selectFrom('orders').select(['order_id', 'is_released']).where('uid', '=', me.uid).orderBy('id').execute()
      expect(rows.map((r) => r.is_released)).toEqual([0, 1])
      expect(rows[1].order_id).toBe(second.data.result.orderId)
    } finally {
      // `orderEvents` is imported from a module and outlives this test's app, so a handler left
      // registered would reach into later tests.
      off()
    }
    // With the handler gone the failed order is still due, and the next run picks it up: 1, not 2,
    // since the other has been released already.
    expect(await t.deps.jobs.run('order.lapse')).toBe(1)
  })

  // Stock goes from 2 to 1 with the order. Five cancels race, one succeeds, and the stock must end
  // at 2; a second give-back would show 3.
  it('a cancelled order gives back once however many cancels race', async () => {
    const me = await customer(t)
    const c = await checkout(me.token, ITEM.withAttrs, 'u30')
    const r = await create(me.token, c.orderKey)
    const orderId = r.data.result.orderId
    const replies = await Promise.all(Array.from({ length: 5 }, () => call(me.token, 'POST', '/api/order/cancel', { id: orderId })))
    expect(replies.filter((x) => x.status === 200)).toHaveLength(1)
    expect(await stockOf(t.db, 'u30')).toBe(2)
  })
})

describe('whose and which', () => {
  it('answers another customer\'s order exactly like a missing one', async () => {
    const me = await customer(t, { now_money: 100000 })
    const other = await customer(t)
    const r = await create(me.token, (await checkout(me.token, ITEM.plain)).orderKey)
    const theirs = await call(other.token, 'GET', `/api/order/detail/${r.data.result.orderId}`)
    // The reply for a number that does not exist is the yardstick: status and message must match
    // it, so a customer cannot tell that someone else's order exists.
    const missing = await call(other.token, 'GET', '/api/order/detail/vo0000')
    expect([theirs.status, theirs.msg]).toEqual([missing.status, missing.msg])
    for (const [url, body] of [['/api/order/cancel', { id: r.data.result.orderId }], ['/api/order/again', { uni: r.data.result.orderId }]] as const) {
      expect((await call(other.token, 'POST', url, body)).msg).toBe('订单不存在')
    }
    // The same holds for cart lines: confirming another customer's line answers as if nothing had
    // been submitted.
    const line = (await call(me.token, 'POST', '/api/cart/add', { productId: ITEM.plain, cartNum: 1 })).data.cartId
    expect((await call(other.token, 'POST', '/api/order/confirm', { cartId: line })).msg).toBe('请提交购买的商品')
  })

  it('refuses lines of two stores together, and a chosen store that does not offer them', async () => {
    const me = await customer(t, { now_money: 100000 })
    const a = (await call(me.token, 'POST', '/api/cart/add', { productId: ITEM.plain, cartNum: 1 })).data.cartId
    const b = (await call(me.token, 'POST', '/api/cart/add', { productId: ITEM.otherStore, cartNum: 1 })).data.cartId
    const both = await call(me.token, 'POST', '/api/order/confirm', { cartId: `${a},${b}` })
    expect(both.msg).toBe('所选项目来自不同门店，请每次只结算一家门店的项目')
    // The first line alone is confirmed without trouble, so the refusal above came from mixing
    // stores. The key is then submitted with a store that does not offer the item.
    const c = (await call(me.token, 'POST', '/api/order/confirm', { cartId: a })).data
    expect((await create(me.token, c.orderKey, { store_id: 2 })).msg).toBe('所选门店不提供这些项目，请重新选择门店')
  })
})

describe('many at once', () => {
  it('parallel orders on a small stock sell exactly that stock', async () => {
    const buyers = await Promise.all(Array.from({ length: 8 }, () => customer(t, { now_money: 100000 })))
    // The checkouts finish before any order is created, so the buyers compete at creation and not
    // at the cart. A checkout that fails gives no key, and its submit then simply does not count
    // as a success.
    const keys = await Promise.all(buyers.map(async (b) => (await checkout(b.token, ITEM.withAttrs, 'u30').catch(() => undefined))?.orderKey as string))
    const replies = await Promise.all(buyers.map((b, i) => create(b.token, keys[i])))
    expect(replies.filter((r) => r.data?.status === 'SUCCESS')).toHaveLength(2)
    expect(await stockOf(t.db, 'u30')).toBe(0)
    // Two rows for eight submits: the six refused ones must leave no order behind.
    const orders = await t.db.selectFrom('orders').select('id').execute()
    expect(orders).toHaveLength(2)
  })

  it('parallel payments never take the balance below zero', async () => {
    // The balance covers exactly two of the four orders. They are created for WeChat so that they
    // stay unpaid and the balance is untouched until the race begins.
    const me = await customer(t, { now_money: 1990 * 2 })
    const unpaid: string[] = []
    for (let i = 0; i < 4; i++) {
      const c = await checkout(me.token, ITEM.plain)
      unpaid.push((await create(me.token, c.orderKey, { payType: 'weixin' })).data.result.orderId)
    }
    const replies = await Promise.all(unpaid.map((uni) => call(me.token, 'POST', '/api/order/pay', { uni, paytype: 'yue' })))
    expect(replies.map((r) => r.data.status).sort()).toEqual(['PAY_DEFICIENCY', 'PAY_DEFICIENCY', 'SUCCESS', 'SUCCESS'])
    expect((await balance(me.uid)).now_money).toBe(0)
  })
})

describe('the order list', () => {
  // The balance pays for one item only, so the order of the two submits matters: the first ends
  // paid and the second unpaid.
  it('counts and lists by status code, and deletes only finished orders', async () => {
    const me = await customer(t, { now_money: 1990 })
    const paid = (await create(me.token, (await checkout(me.token, ITEM.plain)).orderKey)).data.result.orderId
    const unpaid = (await create(me.token, (await checkout(me.token, ITEM.plain)).orderKey)).data.result.orderId
    const counts = (await call(me.token, 'GET', '/api/order/data')).data
    expect(counts).toMatchObject({ unpaid_count: 1, unshipped_count: 1, order_count: 2 })
    const byType = async (type: string) => (await call(me.token, 'GET', `/api/order/list?type=${type}&page=1&limit=20`)).data.map((o: Data) => o.order_id)
    // Both sides are sorted because this checks which orders are listed, not their sequence.
    expect((await byType('')).sort()).toEqual([paid, unpaid].sort())
    expect(await byType('1')).toEqual([paid])
    // `%20` is a space. JavaScript's `Number` would read a blank as 0 and ` 1` as 1, so without a
    // strict check these would quietly select a tab; an empty type, in contrast, is allowed and
    // lists both orders.
    for (const padded of ['%20', '%201', '1%20']) {
      expect((await call(me.token, 'GET', `/api/order/list?type=${padded}&page=1&limit=20`)).msg).toBe('参数错误：type 必须是十进制整数')
    }
    // Paid but not yet finished, so it cannot be deleted, though it can be ordered again.
    expect((await call(me.token, 'POST', '/api/order/del', { uni: paid })).msg).toBe('该订单无法删除')
    expect((await call(me.token, 'POST', '/api/order/again', { uni: paid })).data.cateId).toMatch(/^\d+$/)
  })
})

describe('the item detail', () => {
  // The visitor's detail is read before and after the customer collects the item. It must say
  // false both times, or one customer's mark would have leaked into the shared record.
  it('serves visitors the shared record and each customer their own collect mark', async () => {
    const me = await customer(t)
    const visitor = await (await t.app.inject({ method: 'GET', url: `/api/product/detail/${ITEM.withAttrs}` })).json()
    expect(visitor.data.storeInfo).toMatchObject({ store_name: '面部深层清洁护理', userCollect: false })
    expect(Object.keys(visitor.data.productValue)).toEqual(['30分钟', '60分钟'])
    await call(me.token, 'POST', '/api/collect/add', { id: ITEM.withAttrs })
    expect((await call(me.token, 'GET', `/api/product/detail/${ITEM.withAttrs}`)).data.storeInfo.userCollect).toBe(true)
    expect((await (await t.app.inject({ method: 'GET', url: `/api/product/detail/${ITEM.withAttrs}` })).json()).data.storeInfo.userCollect).toBe(false)
    const missing = await (await t.app.inject({ method: 'GET', url: '/api/product/detail/999999' })).json()
    expect([missing.status, missing.msg]).toEqual([404, '商品不存在或已下架'])
  })

  it('shows the latest review and the share of good ones, leaving out removed reviews', async () => {
    const me = await customer(t)
    // Builds a review row from the fields that matter to the test; `extra` comes last and
    // overrides the defaults.
    const review = (unique: string, product_score: number, add_time: number, extra = {}) => ({
      uid: me.uid, product_id: ITEM.withAttrs, order_id: 'o1', unique, suk: '30分钟', product_score, service_score: 5,
      comment: `评价${unique}`, pics: '[]', merchant_reply_content: '', merchant_reply_time: 0, is_del: 0, add_time, ...extra,
    })
    await t.db.insertInto('reviews').values([
      review('a', 5, 1000),
      // the newest by time, although not the last written
      review('b', 2, 3000, { pics: JSON.stringify(['/uploads/r.png', 7]), merchant_reply_content: '抱歉，已联系您' }),
      review('c', 4, 2000),
      review('d', 1, 4000, { is_del: 1 }),
    ]).execute()
    // The rows were inserted directly, so the item's review figures have to be recounted before
    // the detail is read.
    await recountReviews(t.db, [ITEM.withAttrs])
    const get = async (id: number) => (await (await t.app.inject({ method: 'GET', url: `/api/product/detail/${id}` })).json()).data
    const reviewed = await get(ITEM.withAttrs)
    // Review d is removed, which leaves scores 5, 2 and 4. Two of the three count as good, and
    // 66.67 is cut down to 66, not rounded up.
    expect([reviewed.replyCount, reviewed.replyChance]).toEqual([3, 66])
    // b is the latest at 3000, since d at 4000 is removed. Of its pictures the number 7 is dropped
    // and only the path remains.
    expect(reviewed.reply).toMatchObject({ comment: '评价b', star: 2, suk: '30分钟', merchant_reply_content: '抱歉，已联系您', nickname: '顾客' })
    expect(reviewed.reply.pics).toEqual([expect.stringMatching(/\/uploads\/r\.png$/)])
    // An item without reviews has no latest one, and its share of good reviews reads 100, not 0.
    expect(await get(ITEM.plain)).toMatchObject({ reply: null, replyCount: 0, replyChance: 100 })
  })
})
