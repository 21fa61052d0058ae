/*
 * Drives the store staff's order console over HTTP and checks the replies against the database.
 * Before each test a new app is created and seeded, and its handle, a staff token of the main
 * store and a customer with money are left in shared variables that the helpers read when they
 * run. Orders come from the customer's own cart, confirm and create routes; states that would take
 * long to reach are then written straight into the tables. Single requests are sent one after
 * another, while the racing tests send a batch in parallel and accept exactly one outcome per
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velora/contract'
import { countStatuses, injectInParallel } from '../../testing/concurrency'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { customer, ITEM, seedCatalogue, staff, stockOf, STORE } from '../order/fixture'
import { DEMO_STORE, seedMerchantOrders } from '../../db/seedOrders'
import { midnightOf, monthStartOf } from '../order/statistics'
import { toAddressDelivery } from '../reviews/fixture'
import { nowSeconds } from '../../shopTime'

/**
 * Replaced before each test, so the helpers below work only while a test or a hook is running, not
 * while the describe blocks are being collected.
 */
let t: TestApp
type Data = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope<Data>> {
  // The token travels in a header spelled authori-zation; the parallel tests build their requests
  // without this helper and must repeat that spelling.
  const res = await t.app.inject({ method, url, payload, headers: { 'authori-zation': `Bearer ${token}` } })
  const body = res.json()
  // Holds the HTTP status and the envelope's status together on each request made here, so the
  // tests can look at the body's status alone.
  expect(res.statusCode).toBe(body.status)
  return body
}

/** A customer's order of the main store through the real purchase road. */
async function buy(token: string, opts: { payType?: 'yue' | 'weixin'; num?: number; shipping?: 1 | 2 } = {}): Promise<string> {
  // Three steps that depend on each other: the cart id from this reply goes into the confirmation,
  // and the order key from the confirmation goes into the create URL.
  const add = await call(token, 'POST', '/api/cart/add', { productId: ITEM.plain, cartNum: opts.num ?? 1, uniqueId: 'uplain', new: 1 })
  const confirm = await call(token, 'POST', '/api/order/confirm', { cartId: add.data.cartId })
  // Paying with yue takes the money from the balance at once, so the order comes back paid; weixin
  // leaves it unpaid, which the tests for price changes and offline payment rely on.
  const created = await call(token, 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: '13912345678', payType: opts.payType ?? 'yue', shipping_type: 2, store_id: 0 })
  // The reply's message is passed along so that a failed purchase shows its reason here, instead
  // of a confusing error in the test that needed the order.
  expect(created.status, created.msg).toBe(200)
  // Orders are created for use at the store; one that has to be delivered is turned into an
  // address order afterwards.
  if (opts.shipping === 1) await toAddressDelivery(t, created.data.result.orderId)
  return created.data.result.orderId
}

const codeOf = async (orderId: string) => (await t.db.selectFrom('orders').select('verify_code').where('order_id', '=', orderId).executeTakeFirstOrThrow()).verify_code
/**
 * The column holds cents, while the API speaks in decimal strings: a price of 9.9 lowers this
 * figure by 990.
 */
const balanceOf = async (uid: number) => (await t.db.selectFrom('users').select('now_money').where('uid', '=', uid).executeTakeFirstOrThrow()).now_money

let shop: string
let me: { uid: number; token: string }

// The order matters: the app brings the database, the catalogue needs that database, and the staff
// and customer accounts are created in the same app.
beforeEach(async () => {
  t = await createTestApp({ seed: true, settings: { paySecret: 'test-secret' }, pool: 10 })
  await seedCatalogue(t.db)
  shop = await staff(t, STORE.main)
  // 100000 cents are 1000.00, enough for the longest run of balance purchases here, eight orders
  // of 19.90 or 15920 cents.
  me = await customer(t, { now_money: 100000 })
})
afterEach(async () => {
  await t.close()
})

describe('who may use the console', () => {
  it('refuses a customer with 403 and no data, and answers another store\'s order like a missing one', async () => {
    const orderId = await buy(me.token)
    const other = await staff(t, STORE.other)
    for (const [method, url, payload] of [
      ['GET', `/api/admin/order/detail/${orderId}`],
      ['GET', '/api/admin/order/list?status=1'],
      ['GET', '/api/admin/order/statistics'],
      ['POST', '/api/admin/order/remark', { order_id: orderId, remark: '顾客改约' }],
      ['POST', '/api/admin/order/verific', { verify_code: await codeOf(orderId), is_confirm: 1 }],
    ] as const) {
      // The token belongs to the buyer of this very order, so the 403 shows that owning an order
      // gives no access to the console. The empty data object proves that nothing of the order
      // slips out with the refusal.
      const r = await call(me.token, method, url, payload)
      expect([r.status, r.msg, r.data]).toEqual([403, '没有权限', {}])
    }
    // Staff of another store get 404 and the text of a missing order, not 403, so the reply does
    // not reveal that the order exists.
    expect(await call(other, 'GET', `/api/admin/order/detail/${orderId}`)).toMatchObject({ status: 404, msg: '订单不存在' })
    expect(await call(other, 'POST', '/api/admin/order/remark', { order_id: orderId, remark: 'x' })).toMatchObject({ status: 404 })
    expect(await call(other, 'POST', '/api/admin/order/verific', { verify_code: await codeOf(orderId), is_confirm: 1 })).toMatchObject({ status: 404, msg: '未查询到该核销码对应的订单' })
    // The list is narrowed to the caller's store instead of being refused: the same query gives an
    // empty page to one store and the order to the other.
    expect((await call(other, 'GET', '/api/admin/order/list?status=1')).data).toEqual([])
    expect((await call(shop, 'GET', '/api/admin/order/list?status=1')).data.map((o: Data) => o.order_id)).toEqual([orderId])
  })
})

describe('the order tabs', () => {
  it('puts each order under its tab with its lines, buyer and status', async () => {
    const paid = await buy(me.token)
    const unpaid = await buy(me.token, { payType: 'weixin' })
    const tab = async (status: number): Promise<Data[]> => (await call(shop, 'GET', `/api/admin/order/list?status=${status}&page=1&limit=10`)).data as Data[]
    // The whole list is compared, so the paid order showing up under this tab as well would fail
    // the test.
    expect((await tab(0)).map((o: Data) => o.order_id)).toEqual([unpaid])
    const [row] = await tab(1)
    expect(row).toMatchObject({ order_id: paid, nickname: '顾客', pay_price: '19.90', total_postage: '0.00', refund_status: 0, _status: { _type: 1 } })
    expect(row._info[0].cart_info).toMatchObject({ cart_num: 1, productInfo: { store_name: '手部护理', price: '19.90' } })
    expect(row.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // an unpaid order whose time is up no longer waits for payment
    t.clock.advance(31 * 60)
    // The clock has moved 1860 seconds and no request has touched the order in between, so the tab
    // has to judge the payment time limit by the clock when it is read.
    expect(await tab(0)).toEqual([])
    // An unknown tab number is an input error, not an empty list.
    expect((await call(shop, 'GET', '/api/admin/order/list?status=7')).status).toBe(400)
  })
})

describe('price changes', () => {
  it('changes only an unpaid order, to an amount above 0, and the next payment charges it', async () => {
    const orderId = await buy(me.token, { payType: 'weixin' })
    // Zero in two spellings, a negative, a word and a third decimal; each must be stopped before
    // the amount is turned into cents.
    for (const price of ['0', '0.00', '-1', 'abc', '1.234']) {
      expect((await call(shop, 'POST', '/api/admin/order/price', { order_id: orderId, price })).status).toBe(400)
    }
    expect(await call(shop, 'POST', '/api/admin/order/price', { order_id: orderId, price: '9.9' })).toMatchObject({ status: 200, msg: '改价成功' })
    const before = await balanceOf(me.uid)
    const pay = await call(me.token, 'POST', '/api/order/pay', { uni: orderId, paytype: 'yue' })
    expect(pay.data.status).toBe('SUCCESS')
    // The price was sent as 9.9 with a single decimal and must be charged as 990 cents, neither 99
    // nor the original 1990.
    expect(before - (await balanceOf(me.uid))).toBe(990)
    expect(await call(shop, 'POST', '/api/admin/order/price', { order_id: orderId, price: '1.00' })).toMatchObject({ status: 400, msg: '只能修改未支付订单的价格' })
  })
})

describe('refunds', () => {
  // Leaves a paid order with a pending refund request. With the default of two items it cost 2 ×
  // 19.90 = 39.80, the ceiling for what may be given back.
  async function requested(num = 2) {
    const orderId = await buy(me.token, { num })
    await t.db.updateTable('orders').set({ refund_status: 1, refund_reason: '行程有变' }).where('order_id', '=', orderId).execute()
    return orderId
  }

  it('refunds to the balance and puts the stock back, once, and never more than was paid', async () => {
    const orderId = await requested()
    // Both figures are taken after the purchase, so the differences below measure the refund
    // alone.
    const [money, stock] = [await balanceOf(me.uid), await stockOf(t.db, 'uplain')]
    // One cent above the 39.80 paid. The refusal must leave the request pending, because the
    // parallel batch that follows needs it for its one success.
    expect(await call(shop, 'POST', '/api/admin/order/refund', { order_id: orderId, price: '39.81', type: 1 })).toMatchObject({ status: 400, msg: '退款金额不能大于实际支付金额' })
    const replies = await injectInParallel(t.app, 6, () => ({
      method: 'POST', url: '/api/admin/order/refund', payload: { order_id: orderId, price: '30.00', type: 1 }, headers: { 'authori-zation': `Bearer ${shop}` },
    }))
    // The first refund to get through settles the request, and the other five find nothing
    // pending. Two successes would pay out 60.00 on an order of 39.80.
    expect(countStatuses(replies)).toEqual({ 200: 1, 400: 5 })
    expect((await balanceOf(me.uid)) - money).toBe(3000)
    // Both items return to stock although only 30.00 of the 39.80 was refunded: stock goes back by
    // quantity, not by the share of money.
    expect((await stockOf(t.db, 'uplain')) - stock).toBe(2)
    // one bill for the one refund, so the balance stays the sum of its bills
    const bills = await t.db.selectFrom('user_bills').select(['number', 'pm', 'balance', 'link_id']).where('uid', '=', me.uid).where('type', '=', 'refund').execute()
    // Comparing the whole array also proves there is a single refund bill, and its balance column
    // must equal what the customer holds now.
    expect(bills).toEqual([{ number: 3000, pm: 1, balance: await balanceOf(me.uid), link_id: orderId }])
    const o = await call(shop, 'GET', `/api/admin/order/detail/${orderId}`)
    expect(o.data).toMatchObject({ refund_status: 2, refund_price: '30.00', _status: { _type: -2 } })
    // a refunded order's code is closed
    expect(await call(shop, 'POST', '/api/admin/order/verific', { verify_code: await codeOf(orderId), is_confirm: 0 })).toMatchObject({ status: 400, msg: '订单已退款，无法核销' })
  })

  it('refuses a request, leaving the money where it is, and answers an order without a request', async () => {
    const orderId = await requested(1)
    const money = await balanceOf(me.uid)
    expect(await call(shop, 'POST', '/api/admin/order/refund', { order_id: orderId, type: 2, refuse_reason: '项目已开始，无法退款' })).toMatchObject({ status: 200, msg: '已拒绝退款申请' })
    expect(await balanceOf(me.uid)).toBe(money)
    // A refusal settles the request just as a refund does, so a refund needs a new request from
    // the customer first.
    expect(await call(shop, 'POST', '/api/admin/order/refund', { order_id: orderId, price: '1.00', type: 1 })).toMatchObject({ status: 400, msg: '该订单没有待处理的退款申请' })
    // the store reads the customer's reason, the customer reads the store's refusal: two fields, never one for both
    expect((await call(shop, 'GET', `/api/admin/order/detail/${orderId}`)).data.refund_reason).toBe('行程有变')
    expect((await call(me.token, 'GET', `/api/order/detail/${orderId}`)).data.refund_reason).toBe('项目已开始，无法退款')
    const actions = await t.db.selectFrom('order_actions').select(['action', 'note']).execute()
    // No filter is needed because the database is new for each test. The refund turned down after
    // the refusal must not have left an entry of its own.
    expect(actions).toEqual([{ action: 'refuse', note: '项目已开始，无法退款' }])
  })

  it('refuses 0.00 and more than is left after earlier refunds; gives back the points used and takes back those earned, as far as they are left', async () => {
    await t.db.updateTable('users').set({ integral: 300 }).where('uid', '=', me.uid).execute()
    // The points set on the user need a matching bill, otherwise the ledger sum at the end of this
    // test would come out at −300 instead of 0.
    await t.db.insertInto('user_bills').values({ uid: me.uid, category: 'integral', type: 'opening', title: '期初积分', pm: 1, number: 300, balance: 300, link_id: '', mark: '', add_time: 0 }).execute()
    const add = await call(me.token, 'POST', '/api/cart/add', { productId: ITEM.plain, cartNum: 2, uniqueId: 'uplain', new: 1 })
    const confirm = await call(me.token, 'POST', '/api/order/confirm', { cartId: add.data.cartId })
    const created = await call(me.token, 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: '13912345678', payType: 'yue', useIntegral: 1 })
    const orderId = created.data.result.orderId
    const o = await t.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
    // The 300 points take 3.00 off: 3980 − 300 = 3680 cents. The order earns 20 points, so the
    // customer holds 300 − 300 + 20 = 20 after it.
    expect([o.use_integral, o.gain_integral, o.pay_price]).toEqual([300, 20, 3680])
    // the customer spends 15 of the 20 points the order earned before asking for the refund
    await t.db.updateTable('users').set({ integral: 5 }).where('uid', '=', me.uid).execute()
    // Written together with the change to 5 points, 20 − 15, so that balance and bills keep
    // agreeing.
    await t.db.insertInto('user_bills').values({ uid: me.uid, category: 'integral', type: 'spend', title: '积分使用', pm: 0, number: 15, balance: 5, link_id: '', mark: '', add_time: 0 }).execute()
    await t.db.updateTable('orders').set({ refund_status: 1, refund_reason: '不想要了' }).where('order_id', '=', orderId).execute()

    // The ceiling is the 36.80 paid in money, not the 39.80 the items cost: 36.81 is refused
    // although it is below the price before points. The request must survive all three refusals
    // for the refund below.
    for (const [price, msg] of [['0.00', '请输入正确的金额'], ['0', '请输入正确的金额'], ['36.81', '退款金额不能大于实际支付金额']]) {
      expect(await call(shop, 'POST', '/api/admin/order/refund', { order_id: orderId, price, type: 1 })).toMatchObject({ status: 400, msg })
    }
    expect(await call(shop, 'POST', '/api/admin/order/refund', { order_id: orderId, price: '36.80', type: 1 })).toMatchObject({ status: 200 })
    const points = async () => (await t.db.selectFrom('users').select(['integral']).where('uid', '=', me.uid).executeTakeFirstOrThrow()).integral
    // 5 left + the 300 used − the 20 earned
    expect(await points()).toBe(285)
    const action = await t.db.selectFrom('order_actions').select(['action', 'before', 'after']).executeTakeFirstOrThrow()
    // The log holds the refunded total in cents before and after the step, here from nothing to
    // the full 36.80.
    expect(action).toEqual({ action: 'refund', before: 0, after: 3680 })

    // an order that used no points, whose earned points are mostly spent: what is left is taken, the rest is written down
    const second = await buy(me.token, { num: 2 })
    // The second order earned 20 points on top of 285, which makes 305; spending 300 of them
    // leaves 5, less than the 20 the refund will want back.
    await t.db.updateTable('users').set({ integral: 5 }).where('uid', '=', me.uid).execute()
    await t.db.insertInto('user_bills').values({ uid: me.uid, category: 'integral', type: 'spend', title: '积分使用', pm: 0, number: 300, balance: 5, link_id: '', mark: '', add_time: 0 }).execute()
    await t.db.updateTable('orders').set({ refund_status: 1 }).where('order_id', '=', second).execute()
    // Only 10.00 of 39.80 is refunded, yet all 20 earned points are claimed: 5 are taken and the
    // other 15 appear in the bill's mark. The points must stop at 0 and not go negative.
    expect(await call(shop, 'POST', '/api/admin/order/refund', { order_id: second, price: '10.00', type: 1 })).toMatchObject({ status: 200 })
    expect(await points()).toBe(0)
    const taken = await t.db.selectFrom('user_bills').select(['number', 'pm', 'mark']).where('uid', '=', me.uid).where('type', '=', 'refund_gain').where('link_id', '=', second).executeTakeFirstOrThrow()
    expect(taken).toEqual({ number: 5, pm: 0, mark: '订单退款扣回赠送积分，另有15积分已使用无法扣回' })
    const sum = await t.db.selectFrom('user_bills').select(['pm', 'number']).where('uid', '=', me.uid).where('category', '=', 'integral').execute()
    // Over both orders the bills read 300 − 300 + 20 − 15 + 300 − 20 + 20 − 300 − 5 = 0, the same
    // as the points left on the user.
    expect(sum.reduce((n, b) => n + (b.pm ? b.number : -b.number), 0)).toBe(0)
  })

  it('a refund racing the write-off of the same order: exactly one of them, on every engine', async () => {
    const orders: string[] = []
    for (let i = 0; i < 8; i++) orders.push(await buy(me.token))
    // Promise.all keeps the order of its input, so codes[k] belongs to orders[k], which the index
    // arithmetic below depends on.
    const codes = await Promise.all(orders.map(codeOf))
    // Orders 0 to 3 carry a refund request and 4 to 7 do not. That alone decides the winner of
    // each pair, whichever request arrives first.
    await t.db.updateTable('orders').set({ refund_status: 1 }).where('order_id', 'in', orders.slice(0, 4)).execute()
    // Requests 2k and 2k + 1 aim at the same order k: number 6 writes order 3 off while number 7
    // refunds it.
    const replies = await injectInParallel(t.app, 16, (i) =>
      i % 2
        ? { method: 'POST', url: '/api/admin/order/refund', payload: { order_id: orders[i >> 1], price: '19.90', type: 1 }, headers: { 'authori-zation': `Bearer ${shop}` } }
        : { method: 'POST', url: '/api/admin/order/verific', payload: { verify_code: codes[i >> 1], is_confirm: 1 }, headers: { 'authori-zation': `Bearer ${shop}` } },
    )
    // A deadlock or a lock error would surface as a 5xx reply, even if the rows ended up right.
    expect(replies.filter((r) => r.statusCode >= 500)).toEqual([])
    // The query names no sort order, so the loop looks each row up by its id instead of its
    // position.
    const rows = await t.db.selectFrom('orders').select(['order_id', 'refund_status', 'status', 'verify_open']).where('order_id', 'in', orders).execute()
    for (const [i, id] of orders.entries()) {
      const o = rows.find((r) => r.order_id === id)!
      // a requested refund holds the code; an order without a request is written off
      expect([o.refund_status, o.status, o.verify_open], id).toEqual(i < 4 ? [2, 0, 0] : [0, 2, 0])
    }
  })
})

describe('write-off', () => {
  it('looks a paid store-use order up by its code and redeems it exactly once under concurrent requests', async () => {
    const orderId = await buy(me.token)
    const code = await codeOf(orderId)
    expect(code).toMatch(/^\d{12}$/)
    // With is_confirm 0 the code is only looked up. The order must stay redeemable, since the
    // parallel batch below expects one success.
    const found = await call(shop, 'POST', '/api/admin/order/verific', { verify_code: code, is_confirm: 0 })
    expect(found.data).toMatchObject({ order_id: orderId, pay_price: '19.90', nickname: '顾客', system_store: { name: '丽人馆' } })
    const replies = await injectInParallel(t.app, 10, () => ({
      method: 'POST', url: '/api/admin/order/verific', payload: { verify_code: code, is_confirm: 1 }, headers: { 'authori-zation': `Bearer ${shop}` },
    }))
    expect(countStatuses(replies)).toEqual({ 200: 1, 400: 9 })
    // Which request wins is not fixed, so the messages are sorted. The default sort compares code
    // units, and 核 (U+6838) comes before 该 (U+8BE5), with which the message for a used order
    // starts.
    expect(replies.map((r) => r.json().msg).sort()[0]).toBe('核销成功')
    expect(await call(shop, 'POST', '/api/admin/order/verific', { verify_code: code, is_confirm: 1 })).toMatchObject({ status: 400, msg: '该订单已核销' })
    // the customer sees the order as used, waiting for a review
    const mine = await call(me.token, 'GET', '/api/order/list?type=3&page=1&limit=10')
    expect(mine.data.map((o: Data) => o.order_id)).toEqual([orderId])
  })

  it.each([
    ['a refund under way', { refund_status: 1 }, '订单申请退款中，无法核销'],
    ['a delivered order', { status: 1, verify_open: 0 }, '该订单已核销'],
  ])('refuses %s', async (_name, change, msg) => {
    const orderId = await buy(me.token)
    await t.db.updateTable('orders').set(change).where('order_id', '=', orderId).execute()
    // Looking up and redeeming must refuse alike, so staff learn of the obstacle before they
    // confirm.
    for (const is_confirm of [0, 1]) {
      expect(await call(shop, 'POST', '/api/admin/order/verific', { verify_code: await codeOf(orderId), is_confirm })).toMatchObject({ status: 400, msg })
    }
  })

  it('finds nothing for a code of no order, and no unpaid order by the empty code', async () => {
    await buy(me.token, { payType: 'weixin' })
    expect(await call(shop, 'POST', '/api/admin/order/verific', { verify_code: '000000000000', is_confirm: 0 })).toMatchObject({ status: 404 })
    // The unpaid order made above gives this lookup something it could wrongly match.
    expect(await call(shop, 'POST', '/api/admin/order/verific', { verify_code: ' ', is_confirm: 0 })).toMatchObject({ status: 404 })
  })
})

describe('offline payment, remark and delivery', () => {
  it('confirms an offline order once and opens its write-off code', async () => {
    const orderId = await buy(me.token, { payType: 'weixin' })
    expect(await call(shop, 'POST', '/api/admin/order/offline', { order_id: orderId })).toMatchObject({ status: 400, msg: '该订单不是待确认的线下付款订单' })
    // The purchase helper offers only balance and weixin payment, so the payment type is switched
    // in the table.
    await t.db.updateTable('orders').set({ pay_type: 'offline' }).where('order_id', '=', orderId).execute()
    expect(await call(shop, 'POST', '/api/admin/order/offline', { order_id: orderId })).toMatchObject({ status: 200, msg: '确认付款成功' })
    expect((await call(shop, 'POST', '/api/admin/order/offline', { order_id: orderId })).status).toBe(400)
    const o = await call(shop, 'GET', `/api/admin/order/detail/${orderId}`)
    expect(o.data).toMatchObject({ paid: 1, _status: { _type: 1 } })
    expect(await codeOf(orderId)).toMatch(/^\d{12}$/)
    // the points it earns go through the ledger like every other figure change
    const u = await t.db.selectFrom('users').select('integral').where('uid', '=', me.uid).executeTakeFirstOrThrow()
    const bills = await t.db.selectFrom('user_bills').select(['type', 'number', 'balance', 'link_id']).where('uid', '=', me.uid).where('category', '=', 'integral').execute()
    // One item earns 10 points, as two earned 20 in the refund test. A single bill also shows that
    // the second, refused confirmation credited nothing.
    expect([u.integral, bills]).toEqual([10, [{ type: 'gain', number: 10, balance: 10, link_id: orderId }]])
  })

  it('a price change racing a balance payment: the payment charges the price it locked, and the change refuses a paid order', async () => {
    const orders: string[] = []
    for (let i = 0; i < 6; i++) orders.push(await buy(me.token, { payType: 'weixin' }))
    const before = await balanceOf(me.uid)
    // Even requests pay and odd ones change the price, so order k has its payment reply at 2k and
    // its price reply at 2k + 1.
    const replies = await injectInParallel(t.app, 12, (i) =>
      i % 2
        ? { method: 'POST', url: '/api/admin/order/price', payload: { order_id: orders[i >> 1], price: '5.00' }, headers: { 'authori-zation': `Bearer ${shop}` } }
        : { method: 'POST', url: '/api/order/pay', payload: { uni: orders[i >> 1], paytype: 'yue' }, headers: { 'authori-zation': `Bearer ${me.token}` } },
    )
    expect(replies.filter((r) => r.statusCode >= 500)).toEqual([])
    let charged = 0
    for (const [i, id] of orders.entries()) {
      const [pay, change] = [replies[2 * i].json(), replies[2 * i + 1].json()]
      const o = await t.db.selectFrom('orders').select(['paid', 'pay_price']).where('order_id', '=', id).executeTakeFirstOrThrow()
      // The payment has to succeed whichever request comes first; only the amount it charges
      // depends on the race.
      expect([o.paid, pay.data.status]).toEqual([1, 'SUCCESS'])
      // either the change came first and was paid, or it came after and was refused
      expect(change.status === 200 ? o.pay_price : [change.msg, o.pay_price]).toEqual(change.status === 200 ? 500 : ['只能修改未支付订单的价格', 1990])
      charged += o.pay_price
    }
    // Ties the balance to the prices stored on the orders. If two of the six changes came first, 2
    // × 500 + 4 × 1990 = 8960 cents must be gone.
    expect(before - (await balanceOf(me.uid))).toBe(charged)
  })

  it('takes amounts past 21,474,836.47 on every engine and records who changed a price', async () => {
    const orderId = await buy(me.token, { payType: 'weixin' })
    // 30000000.00 is 3,000,000,000 cents, beyond the 2,147,483,647 a signed 32-bit column can
    // hold.
    expect(await call(shop, 'POST', '/api/admin/order/price', { order_id: orderId, price: '30000000.00' })).toMatchObject({ status: 200 })
    expect((await call(me.token, 'GET', `/api/order/detail/${orderId}`)).data.pay_price).toBe('30000000.00')
    const action = await t.db.selectFrom('order_actions').select(['action', 'before', 'after']).executeTakeFirstOrThrow()
    expect(action).toEqual({ action: 'price', before: 1990, after: 3_000_000_000 })
    // The balance is set to exactly the price, so any rounding or truncation on the way would
    // leave something other than 0.
    await t.db.updateTable('users').set({ now_money: 3_000_000_000 }).where('uid', '=', me.uid).execute()
    expect((await call(me.token, 'POST', '/api/order/pay', { uni: orderId, paytype: 'yue' })).data.status).toBe('SUCCESS')
    expect(await balanceOf(me.uid)).toBe(0)
  })

  it('keeps a remark, and refuses an empty or overlong one', async () => {
    const orderId = await buy(me.token)
    expect(await call(shop, 'POST', '/api/admin/order/remark', { order_id: orderId, remark: '顾客改约到周六' })).toMatchObject({ status: 200, msg: '备注成功' })
    expect((await call(shop, 'GET', `/api/admin/order/detail/${orderId}`)).data.remark).toBe('顾客改约到周六')
    expect((await call(shop, 'POST', '/api/admin/order/remark', { order_id: orderId, remark: '' })).status).toBe(400)
    // 201 characters, one more than the 200 that are the limit being probed.
    expect((await call(shop, 'POST', '/api/admin/order/remark', { order_id: orderId, remark: 'x'.repeat(201) })).status).toBe(400)
  })

  // Each row is the request body, the expected status and the message. The phone number in the
  // third row has ten digits, one short of a mobile number. The cast is needed because the last
  // row has neither a name nor a number.
  it.each([
    [{ delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: '' }, 400, '请填写快递单号'],
    [{ delivery_type: 'express', delivery_name: '不存在快递', delivery_id: 'X1' }, 400, '请选择快递公司'],
    [{ delivery_type: 'send', delivery_name: '王师傅', delivery_id: '1391234567' }, 400, '请填写正确的手机号码'],
    [{ delivery_type: 'send', delivery_name: '', delivery_id: '13912345678' }, 400, '请填写送货人姓名'],
    [{ delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF100200300' }, 200, '发货成功'],
    [{ delivery_type: 'fictitious' }, 200, '发货成功'],
  ] as Array<[{ delivery_type: string; delivery_name?: string; delivery_id?: string }, number, string]>)('delivers %o: %i', async (body, status, msg) => {
    // Needs an order with address delivery; one for use at the store would be refused for that
    // reason before its fields mattered.
    const orderId = await buy(me.token, { shipping: 1 })
    expect(await call(shop, 'POST', '/api/admin/order/delivery', { order_id: orderId, ...body })).toMatchObject({ status, msg })
    // The rows that expect a refusal are done here; the rest goes on to check the stored delivery
    // and that it cannot be repeated.
    if (status !== 200) return
    const o = await call(shop, 'GET', `/api/admin/order/detail/${orderId}`)
    expect(o.data).toMatchObject({ delivery_type: body.delivery_type, delivery_name: body.delivery_name ?? '', _status: { _type: 2 } })
    expect(await call(shop, 'POST', '/api/admin/order/delivery', { order_id: orderId, ...body })).toMatchObject({ status: 400, msg: '该订单不是待发货订单' })
  })

  it('never delivers an order used at the store, whose code stays open', async () => {
    const orderId = await buy(me.token)
    const body = { order_id: orderId, delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF1' }
    expect(await call(shop, 'POST', '/api/admin/order/delivery', body)).toMatchObject({ status: 400, msg: '到店使用的订单无需发货' })
    // The refused delivery must not have used the order up: its code can still be looked up.
    expect(await call(shop, 'POST', '/api/admin/order/verific', { verify_code: await codeOf(orderId), is_confirm: 0 })).toMatchObject({ status: 200 })
  })

  it('gives the buyer of an order to deliver and the express companies', async () => {
    const orderId = await buy(me.token)
    // The purchase sends a phone number but no name or address, so those two come back as empty
    // strings rather than missing fields.
    expect((await call(shop, 'GET', `/api/admin/order/delivery/gain/${orderId}`)).data).toEqual({ order_id: orderId, nickname: '顾客', real_name: '', user_phone: '13912345678', user_address: '' })
    expect((await call(shop, 'GET', '/api/logistics')).data[0]).toEqual({ id: 1, name: '顺丰速运', code: 'SF' })
  })
})

describe('sales figures', () => {
  // 2026-01-15 10:00 in Shanghai
  const NOW = Date.UTC(2026, 0, 15, 2, 0, 0) / 1000

  /** A paid order; `refunded` cents of it given back (all of it: `true`). */
  async function paidAt(sec: number, cents: number, refunded: boolean | number = false) {
    // The order is bought normally and its payment time and amounts are overwritten afterwards, so
    // one customer can have sales on any day and at any price.
    const orderId = await buy(me.token)
    // True gives back the full amount, a number gives back that many cents and false gives 0. Any
    // amount above 0 also marks the order refunded, even when part of the money was kept.
    const back = refunded === true ? cents : refunded || 0
    await t.db.updateTable('orders').set({ pay_time: sec, pay_price: cents, refund_status: back ? 2 : 0, refund_price: back }).where('order_id', '=', orderId).execute()
  }

  it('counts days from midnight in Shanghai and months from their first day', () => {
    // Shanghai is eight hours ahead of UTC, so its midnight on the 15th is 16:00 UTC on the 14th.
    expect(midnightOf(NOW)).toBe(Date.UTC(2026, 0, 14, 16, 0, 0) / 1000)
    // 23:30 UTC on the 14th is already the 15th in Shanghai
    expect(midnightOf(Date.UTC(2026, 0, 14, 23, 30) / 1000)).toBe(Date.UTC(2026, 0, 14, 16) / 1000)
    // 17:00 UTC on 31 December is 01:00 on 1 January in Shanghai, so the month found is January,
    // starting one hour earlier.
    expect(monthStartOf(Date.UTC(2025, 11, 31, 17, 0) / 1000)).toBe(Date.UTC(2025, 11, 31, 16) / 1000)
  })

  it('sums what paid orders kept after refunds per period, per day and per month, with the growth against the period before', async () => {
    // The statistics request carries no date, so the figures below hold only while the app's clock
    // stands on the Shanghai day of NOW.
    const today = midnightOf(NOW)
    await paidAt(today + 3600, 1000)
    await paidAt(today + 7200, 2550)
    await paidAt(today - 60, 500) // yesterday 23:59
    await paidAt(today - 20 * 86400, 10000) // 26 December
    await paidAt(today + 60, 99900, true) // wholly refunded: no sale
    await paidAt(today + 120, 5000, 2000) // partly refunded: a sale of what is left
    const info = (await call(shop, 'GET', '/api/admin/order/statistics')).data
    // Today keeps 10.00 + 25.50 + (50.00 − 20.00) = 65.50 from three orders, and yesterday's 5.00
    // makes 70.50 for the week and the month. The wholly refunded order counts only in
    // refund_count. The two fours differ: month_count includes the partly refunded order, while
    // unshipped_count matches the four orders without a refund, December's among them.
    expect(info).toMatchObject({ today_price: '65.50', today_count: 3, yesterday_price: '5.00', seven_price: '70.50', month_price: '70.50', month_count: 4, unshipped_count: 4, refund_count: 2 })

    const months = (await call(shop, 'GET', '/api/admin/order/time?page=1&limit=15')).data
    expect(months).toEqual([{ time: '2026-01', price: '70.50', count: 4 }, { time: '2025-12', price: '100.00', count: 1 }])
    // The range runs from yesterday's midnight to the last second of today, 86399 seconds after
    // its midnight.
    const days = (await call(shop, 'GET', `/api/admin/order/time?page=1&limit=10&start=${today - 86400}&stop=${today + 86399}`)).data
    expect(days).toEqual([{ time: '2026-01-15', price: '65.50', count: 3 }, { time: '2026-01-14', price: '5.00', count: 1 }])

    const day = (await call(shop, 'GET', `/api/admin/order/chart?start=${today}&stop=${today + 86399}&type=1`)).data
    // The range is compared with the equally long one before it, here yesterday: 65.50 − 5.00 =
    // 60.50, and 60.50 / 5.00 = 12.1, which is 1210 percent.
    expect(day).toMatchObject({ time: '65.50', growth_rate: '1210', increase_time: '60.50', increase_time_status: 1 })
    expect(day.chart).toHaveLength(24)
    // The first hour holds the 30.00 kept from the partly refunded order and nothing from the
    // wholly refunded one. Chart points are plain numbers, unlike the totals, which are strings.
    expect(day.chart.slice(0, 3)).toEqual([{ time: '00:00', num: 30 }, { time: '01:00', num: 10 }, { time: '02:00', num: 25.5 }])
    // Today's end minus 604800 seconds is the midnight six days back, so the range covers seven
    // whole days, and days without a sale still get a point.
    const week = (await call(shop, 'GET', `/api/admin/order/chart?start=${today + 86400 - 604800}&stop=${today + 86399}&type=2`)).data
    expect(week.chart.map((p: Data) => p.time)).toEqual(['01-09', '01-10', '01-11', '01-12', '01-13', '01-14', '01-15'])
    // Type 2 counts orders where type 1 adds up money: three of today and one of yesterday.
    expect(week).toMatchObject({ time: '4', increase_time_status: 1 })
    // The end lies one second before the start, which must be refused and not answered with an
    // empty chart.
    expect((await call(shop, 'GET', `/api/admin/order/chart?start=${today}&stop=${today - 1}&type=1`)).msg).toBe('请选择统计时间')
    expect((await call(shop, 'GET', `/api/admin/order/chart?start=${today - 400 * 86400}&stop=${today}&type=1`)).msg).toBe('统计时间不能超过一年')
  })
})

describe('the demo store', () => {
  it('starts with orders under every tab for the demo staff', async () => {
    const now = nowSeconds(t.clock)
    await seedMerchantOrders(t.deps, now)
    // The takings below are summed over DEMO_STORE, so the store number given here has to be that
    // same store.
    const demo = await staff(t, 1)
    // each tab holds orders, and only orders in its state (the refund tab both refunding and refunded)
    const states: [number, number[]][] = [[0, [0]], [1, [1]], [2, [2]], [3, [3]], [4, [4]], [-3, [-1, -2]]]
    // The tab number and the state on an order are separate codes: the refund tab is asked for as
    // −3 but holds orders in state −1 or −2.
    for (const [status, codes] of states) {
      const list = (await call(demo, 'GET', `/api/admin/order/list?status=${status}&page=1&limit=10`)).data as Data[]
      // Without this an empty tab would pass the next check, since there would be no order in a
      // wrong state.
      expect(list.length, `tab ${status}`).toBeGreaterThan(0)
      expect(list.filter((o) => !codes.includes(o._status._type)), `tab ${status}`).toEqual([])
    }
    // the month's takings are what this month's paid orders kept after refunds
    const rows = await t.db.selectFrom('orders').select(['pay_price', 'refund_price']).where('store_id', '=', DEMO_STORE).where('paid', '=', 1).where('pay_time', '>=', monthStartOf(now)).execute()
    // Added up in whole cents and divided only for the final comparison, so no rounding error
    // builds up over the rows.
    const kept = rows.reduce((sum, o) => sum + o.pay_price - o.refund_price, 0)
    expect(kept).toBeGreaterThan(0)
    const info = (await call(demo, 'GET', '/api/admin/order/statistics')).data
    expect(info.month_price).toBe((kept / 100).toFixed(2))
  })
})
