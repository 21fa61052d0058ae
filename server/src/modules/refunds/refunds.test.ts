/*
 * Drives customer refund requests through the HTTP routes: the store's approval and refusal, the
 * checks that turn a request down, and races on one order. A fresh app, a customer with a balance
 * and a store token are set up before each test in shared variables, which the helpers read. A
 * test buys an order, asks as the customer, answers as the store, and reads the outcome back
 * through the API or from the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { inParallel } from '../../testing/concurrency'
import { customer, ITEM, seedCatalogue, staff, STORE } from '../order/fixture'
import { call, paidOrder, stage, uploadPicture, type Data } from '../reviews/fixture'

let t: TestApp
let me: { uid: number; token: string }
let shop: string

beforeEach(async () => {
  // The pool of 10 leaves room for the parallel requests of the race tests to overlap in the
  // database.
  t = await createTestApp({ seed: true, settings: { paySecret: 'test-secret' }, pool: 10 })
  await seedCatalogue(t.db)
  me = await customer(t, { now_money: 100000 })
  shop = await staff(t, STORE.main)
})
afterEach(async () => {
  await t.close()
})

const REASON = '买错了/买多了'
/**
 * `over` is spread last, so a case replaces single fields of an otherwise valid request. The
 * default token is read at call time, so it belongs to the current test's customer.
 */
const ask = (orderId: string, over: Data = {}, token = me.token) =>
  call(t, token, 'POST', '/api/order/refund/verify', { uni: orderId, text: REASON, refund_reason_wap_explain: '', refund_reason_wap_img: [], ...over })
const detail = async (orderId: string) => (await call(t, me.token, 'GET', `/api/order/detail/${orderId}`)).data
const balance = async () => (await t.db.selectFrom('users').select('now_money').where('uid', '=', me.uid).executeTakeFirstOrThrow()).now_money
const answer = (orderId: string, body: Data) => call(t, shop, 'POST', '/api/admin/order/refund', { order_id: orderId, ...body })

describe('a refund request', () => {
  it('offers the reasons, waits with its proof for the store, and the store\'s approval pays the balance back', async () => {
    const reasons = (await call(t, me.token, 'GET', '/api/order/refund/reason')).data
    expect(reasons).toContain(REASON)
    const { orderId } = await paidOrder(t, me.token, [{ productId: ITEM.plain, cartNum: 2 }])
    // Read after the purchase has taken its price, so the difference checked later is the refund
    // alone.
    const paidBalance = await balance()
    const pic = await uploadPicture(t, me.token)
    // The picture goes in as a plain string, the other form the input allows; the store reads it
    // back as a list. The note loses its tags and outer spaces.
    expect(await ask(orderId, { refund_reason_wap_explain: ' 临时<b>出差</b> ', refund_reason_wap_img: pic })).toMatchObject({ status: 200, msg: '申请退款成功' })
    expect(await detail(orderId)).toMatchObject({ refund_status: 1, _status: { _type: -1 } })

    const seen = (await call(t, shop, 'GET', `/api/admin/order/detail/${orderId}`)).data
    expect(seen).toMatchObject({ refund_status: 1, refund_reason_wap: REASON, refund_reason_wap_explain: '临时出差', refund_reason_wap_img: [pic], refund_reason: REASON })
    expect((await call(t, me.token, 'GET', '/api/order/refund/list')).data.map((o: Data) => [o.order_id, o._status._type])).toEqual([[orderId, -1]])

    // The amount is sent as decimal text while the balance is kept in cents, so 39.80 must add
    // 3980. Type 1 pays back, type 2 refuses.
    expect(await answer(orderId, { price: '39.80', type: 1 })).toMatchObject({ status: 200, msg: '退款成功' })
    expect(await balance()).toBe(paidBalance + 3980)
    expect(await detail(orderId)).toMatchObject({ refund_status: 2, refund_price: '39.80', _status: { _type: -2 } })
    expect((await call(t, me.token, 'GET', '/api/order/refund/list')).data.map((o: Data) => o._status._type)).toEqual([-2])
    expect(await ask(orderId)).toMatchObject({ status: 400, msg: '该订单已退款' })
  })

  // These are refused before the order is even looked up, as the input checks come first, so the
  // refund status has to stay 0.
  it.each<[string, Data, string]>([
    ['a reason the server does not offer', { text: '就是想退' }, '请选择退款原因'],
    ['no reason', { text: '' }, '请选择退款原因'],
    ['a note of 101 characters', { refund_reason_wap_explain: '退'.repeat(101) }, '备注说明不能超过100字'],
    ['a picture from elsewhere', { refund_reason_wap_img: ['https://elsewhere.example/a.jpg'] }, '退款凭证只能使用上传到本站的图片'],
    ['a path that walks out of the uploads', { refund_reason_wap_img: '/uploads/../velora.db' }, '退款凭证只能使用上传到本站的图片'],
  ])('refuses %s and leaves the order as it was', async (_case, over, msg) => {
    const { orderId } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
    expect(await ask(orderId, over)).toMatchObject({ status: 400, msg })
    expect((await detail(orderId)).refund_status).toBe(0)
  })

  // The refused attempt with four pictures stores nothing, so the same order can be asked for
  // again at once. Repeating one picture counts each time.
  it('takes a note of 100 characters and three pictures, not four', async () => {
    const { orderId } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
    const pic = await uploadPicture(t, me.token)
    expect(await ask(orderId, { refund_reason_wap_img: [pic, pic, pic, pic] })).toMatchObject({ status: 400, msg: '最多可上传3张凭证' })
    expect(await ask(orderId, { refund_reason_wap_explain: '退'.repeat(100), refund_reason_wap_img: [pic, pic, pic] })).toMatchObject({ status: 200 })
  })

  // Used and delivered orders pass the first lookup and are refused by the order area inside the
  // transaction; the other cases already stop at the lookup. The cancelled order is unpaid as
  // well, yet reports the cancellation because that is checked first.
  it.each<[string, (orderId: string) => Promise<unknown>, number, string]>([
    ['an order used at the store', (o) => stage(t, o, 2), 400, '该订单已使用或已发货，无法申请退款'],
    ['a delivered order', (o) => stage(t, o, 1), 400, '该订单已使用或已发货，无法申请退款'],
    ['a request already waiting', (o) => ask(o), 400, '该订单已申请退款，请耐心等待'],
    ['an order that is not paid', (o) => t.db.updateTable('orders').set({ paid: 0 }).where('order_id', '=', o).execute(), 400, '该订单未支付，无法申请退款'],
    ['a cancelled order', (o) => t.db.updateTable('orders').set({ paid: 0, is_cancel: 1 }).where('order_id', '=', o).execute(), 400, '该订单已取消，无法申请退款'],
  ])('refuses %s', async (_case, before, status, msg) => {
    const { orderId } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
    await before(orderId)
    expect(await ask(orderId)).toMatchObject({ status, msg })
  })

  // A foreign order gets the same 404 as an unknown number, so the answer does not reveal that the
  // order exists.
  it('answers another customer\'s order like a missing one and lists only the caller\'s own', async () => {
    const { orderId } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
    await ask(orderId)
    const other = await customer(t)
    expect(await ask(orderId, {}, other.token)).toMatchObject({ status: 404, msg: '订单不存在' })
    expect((await call(t, other.token, 'GET', '/api/order/refund/list')).data).toEqual([])
  })

  it('shows the store\'s refusal to the customer, who may ask again up to three times in all', async () => {
    const { orderId } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
    // The empty second reason covers the fallback text, which has to reach both the order and the
    // stored request.
    for (const [round, reason] of ['已预约技师，无法退款', '', '请到店协商'].entries()) {
      expect((await ask(orderId, { text: '其他原因' })).status).toBe(200)
      expect(await answer(orderId, { price: '0', type: 2, refuse_reason: reason })).toMatchObject({ status: 200, msg: '已拒绝退款申请' })
      expect(await detail(orderId), `round ${round}`).toMatchObject({ refund_status: 0, refund_reason: reason || '商家未同意退款申请', _status: { _type: 1 } })
    }
    // The order itself is free again after the third refusal, so only the count of stored requests
    // stops this one: 3 rows reach the limit of 3, refused ones included.
    expect(await ask(orderId)).toMatchObject({ status: 400, msg: '该订单已申请退款3次，请联系客服处理' })
    const rows = await t.db.selectFrom('refund_requests').select(['status', 'refusal']).where('order_id', '=', orderId).orderBy('id').execute()
    expect(rows).toEqual([{ status: 2, refusal: '已预约技师，无法退款' }, { status: 2, refusal: '商家未同意退款申请' }, { status: 2, refusal: '请到店协商' }])
  })
})

// Either side may win a round, so the test repeats it six times and checks the state that belongs
// to the actual winner.
describe('a refund request racing the write-off of the same order', () => {
  it('lets exactly one of them through, whichever comes first', async () => {
    for (let round = 0; round < 6; round++) {
      const { orderId } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
      const { verify_code } = await t.db.selectFrom('orders').select('verify_code').where('order_id', '=', orderId).executeTakeFirstOrThrow()
      const [refund, redeem] = await inParallel(2, (i) =>
        i === 0 ? ask(orderId) : call(t, shop, 'POST', '/api/admin/order/verific', { verify_code, is_confirm: 1 }),
      )
      expect([refund.status, redeem.status].sort()).toEqual([200, 400])
      const o = await detail(orderId)
      const requests = await t.db.selectFrom('refund_requests').select('id').where('order_id', '=', orderId).execute()
      // If the refund wins, the order waits for the store, is still unused and has one request
      // row. If the write-off wins, the order has status 2 and no request row may remain from the
      // losing transaction.
      if (refund.status === 200) expect([o.refund_status, o.status, requests.length]).toEqual([1, 0, 1])
      else expect([o.refund_status, o.status, requests.length]).toEqual([0, 2, 0])
    }
  })

  // The losers may fail at the first lookup, at the order's own step or at a unique key; whichever
  // it is, just one row may exist.
  it('keeps one waiting request when the same one is sent several times at once', async () => {
    const { orderId } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
    const replies = await inParallel(5, () => ask(orderId))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    expect(await t.db.selectFrom('refund_requests').select('id').where('order_id', '=', orderId).execute()).toHaveLength(1)
  })
})
