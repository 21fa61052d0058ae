/**
 * Many kinds of change on the same orders, items and customers at once. On
 * PostgreSQL these meet on row locks; every one must end in an exact outcome
 * and never in a 500 (a deadlock answered as a fault of ours).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { inParallel } from '../../testing/concurrency'
import { ledgerSum } from '../member/ledger'
import { customer, ITEM, seedCatalogue, stockOf } from './fixture'

let t: TestApp
type Data = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
type Reply = Envelope<Data> & { http: number }

/**
 * Cents by unique code. These must equal what the catalogue fixture sells at, since the balances
 * below are worked out from them.
 */
const PRICE = { u30: 19900, u60: 29900, uplain: 1990 } as const

beforeEach(async () => {
  // Ten connections let the requests truly overlap in the database; on a single one they would
  // queue and the races would not happen.
  t = await createTestApp({ seed: true, pool: 10, settings: { paySecret: 'test-secret' } })
  // Stock of u30, u60 and uplain in turn. The 30 is the scarce one that limits the first test.
  await seedCatalogue(t.db, { small: 30, large: 100, plain: 100 })
})
afterEach(async () => {
  await t.close()
})

async function call(token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<Reply> {
  const res = await t.app.inject({ method, url, payload, headers: { 'authori-zation': `Bearer ${token}` } })
  // `http` is added after the body is spread, so it is the real response code even if the body had
  // a field of that name.
  return { ...res.json(), http: res.statusCode }
}

const create = (token: string, key: string, payType: 'yue' | 'weixin', useIntegral = false) =>
  call(token, 'POST', `/api/order/create/${key}`, { phone: '13912345678', payType, shipping_type: 2, store_id: 0, useIntegral })

async function confirmLines(token: string, lines: Array<[number, string]>): Promise<string> {
  const ids = []
  // Added one after another, not in parallel, so the ids stand in the order of `lines` and the
  // order's lines do too.
  for (const [productId, uniqueId] of lines) ids.push((await call(token, 'POST', '/api/cart/add', { productId, cartNum: 1, uniqueId })).data.cartId)
  const c = await call(token, 'POST', '/api/order/confirm', { cartId: ids.join(',') })
  expect(c.http, c.msg).toBe(200)
  return c.data.orderKey
}

/** A fresh customer whose balance starts as the ledger's opening row, so the ledger sums can be checked after. */
async function buyer(now_money: number, integral = 0) {
  const me = await customer(t, { now_money, integral })
  // The row's balance equals its number because nothing precedes it. Without it the ledger would
  // sum to the changes alone and figures would fail.
  const opening = (category: 'now_money' | 'integral', number: number) => ({ uid: me.uid, category, type: 'opening', title: '期初', pm: 1, number, balance: number, link_id: '', mark: '', add_time: 0 })
  await t.db.insertInto('user_bills').values([opening('now_money', now_money), opening('integral', integral)]).execute()
  return me
}

/**
 * Counts replies by response code: 200, 200 and 400 give { 200: 2, 400: 1 }.
 */
const statuses = (replies: Reply[]) => replies.reduce<Record<number, number>>((m, r) => ({ ...m, [r.http]: (m[r.http] ?? 0) + 1 }), {})

/**
 * Besides reading the two figures, it fails the test if either differs from the customer's ledger
 * sum, so a change made without its ledger row is caught.
 */
async function figures(uid: number) {
  const u = await t.db.selectFrom('users').select(['now_money', 'integral']).where('uid', '=', uid).executeTakeFirstOrThrow()
  expect(await ledgerSum(t.db, uid, 'now_money')).toBe(u.now_money)
  expect(await ledgerSum(t.db, uid, 'integral')).toBe(u.integral)
  return u
}

/**
 * Also checks that the item's stock equals the sum over its variants, which catches an update that
 * reached only one of the two tables.
 */
async function productStock(id: number) {
  const p = await t.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()
  const values = await t.db.selectFrom('product_values').select('stock').where('product_id', '=', id).execute()
  expect(values.reduce((s, v) => s + v.stock, 0)).toBe(p.stock)
  return p.stock
}

describe('many changes at once', () => {
  it('sells three-line orders on shared items, lines in every order, exactly as far as the stock goes', async () => {
    // The same three variants in different orders: locks taken simply in line order could then
    // wait on each other in a circle.
    const orders: Array<Array<[number, string]>> = [
      [[ITEM.withAttrs, 'u30'], [ITEM.withAttrs, 'u60'], [ITEM.plain, 'uplain']],
      [[ITEM.plain, 'uplain'], [ITEM.withAttrs, 'u60'], [ITEM.withAttrs, 'u30']],
      [[ITEM.withAttrs, 'u60'], [ITEM.plain, 'uplain'], [ITEM.withAttrs, 'u30']],
    ]
    // 19900 + 29900 + 1990 = 51790, given to each buyer as the whole balance, so a successful
    // order leaves exactly 0.
    const each = PRICE.u30 + PRICE.u60 + PRICE.uplain
    const buyers = await inParallel(40, async (i) => {
      const me = await buyer(each)
      return { me, key: await confirmLines(me.token, orders[i % orders.length]) }
    })
    const replies = await inParallel(buyers.length, (i) => create(buyers[i].me.token, buyers[i].key, 'yue'))
    // Each order needs one u30 and there are 30, so 30 of the 40 succeed whichever they are.
    expect(statuses(replies)).toEqual({ 200: 30, 400: 10 })
    expect(replies.filter((r) => r.http === 200).every((r) => r.data.status === 'SUCCESS')).toBe(true)
    // Compared by ending, because the item's name stands before the text.
    expect(replies.filter((r) => r.http === 400).every((r) => r.msg.endsWith('商品库存不足'))).toBe(true)
    // The ten refused orders also asked for u60 and uplain, which had stock left. 100 - 30 = 70
    // shows that they kept none of it.
    expect([await stockOf(t.db, 'u30'), await stockOf(t.db, 'u60'), await stockOf(t.db, 'uplain')]).toEqual([0, 70, 70])
    expect([await productStock(ITEM.withAttrs), await productStock(ITEM.plain)]).toEqual([70, 70])
    const left = await Promise.all(buyers.map(({ me }) => figures(me.uid)))
    // Exactly 30 empty balances: no refused buyer was charged to the end.
    expect(left.filter((u) => u.now_money === 0)).toHaveLength(30)
  })

  it('a balance payment racing a cancel of the same order ends in exactly one of them', async () => {
    // points on the order, so that the cancel gives back to the customer row as the payment takes from it
    const buyers = await inParallel(30, async () => {
      const me = await buyer(PRICE.uplain, 100)
      // Created for WeChat payment, so the order is still unpaid and can be either paid or
      // cancelled.
      const r = await create(me.token, await confirmLines(me.token, [[ITEM.plain, 'uplain']]), 'weixin', true)
      return { me, orderId: r.data.result.orderId as string }
    })
    const replies = await inParallel(60, (i) => {
      // Two calls share a buyer: 6 and 7 both go to buyer 3, the even one paying and the odd one
      // cancelling.
      const { me, orderId } = buyers[i >> 1]
      return i % 2 ? call(me.token, 'POST', '/api/order/cancel', { id: orderId }) : call(me.token, 'POST', '/api/order/pay', { uni: orderId, paytype: 'yue' })
    })
    // The loser may be refused with a 4xx, but a deadlock must not surface as a 5xx.
    expect(replies.filter((r) => r.http >= 500)).toEqual([])
    let paid = 0
    for (const { me, orderId } of buyers) {
      const o = await t.db.selectFrom('orders').select(['paid', 'is_cancel', 'pay_price', 'use_integral', 'gain_integral']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
      // Both flags are 0 or 1, so a sum of 1 rules out an order both paid and cancelled as well as
      // one that is neither.
      expect(o.paid + o.is_cancel, orderId).toBe(1)
      expect(o.use_integral).toBe(100)
      paid += o.paid
      const u = await figures(me.uid)
      // Paid: the price is gone, the 100 points are spent and only the gained ones remain.
      // Cancelled: the full balance and the 100 points are back.
      expect([u.now_money, u.integral]).toEqual(o.paid ? [PRICE.uplain - o.pay_price, o.gain_integral] : [PRICE.uplain, 100])
    }
    // Creating an order takes its unit, so only the cancelled ones have returned theirs.
    expect(await stockOf(t.db, 'uplain')).toBe(100 - paid)
  })

  it('a balance payment racing the WeChat confirmation of the same order pays it once', async () => {
    const buyers = await inParallel(30, async () => {
      const me = await buyer(PRICE.uplain)
      const r = await create(me.token, await confirmLines(me.token, [[ITEM.plain, 'uplain']]), 'weixin')
      // The sandbox confirmation needs both values from the order's reply, so they are kept for
      // the race.
      const { prepayid, sign } = r.data.result.jsConfig
      return { me, orderId: r.data.result.orderId as string, prepayid, sign }
    })
    const replies = await inParallel(60, (i) => {
      const { me, orderId, prepayid, sign } = buyers[i >> 1]
      return i % 2 ? call(me.token, 'POST', '/api/pay/sandbox/confirm', { prepayid, sign }) : call(me.token, 'POST', '/api/order/pay', { uni: orderId, paytype: 'yue' })
    })
    expect(replies.filter((r) => r.http >= 500)).toEqual([])
    for (const [i, { me, orderId, prepayid }] of buyers.entries()) {
      const o = await t.db.selectFrom('orders').select(['paid', 'pay_type', 'gain_integral']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
      const payment = await t.db.selectFrom('payments').select('status').where('reference', '=', prepayid).executeTakeFirstOrThrow()
      expect(o.paid).toBe(1)
      // Same pairing as above: even index for the balance payment, odd for WeChat.
      const [balancePay, wechat] = [replies[2 * i], replies[2 * i + 1]]
      // pay_type tells which payment won; either may, and each has its own exact set of answers.
      if (o.pay_type === 'yue') {
        // the sheet's money came for an order already paid: it is back in the balance, and the reply says so
        expect([balancePay.data.status, payment.status, wechat.http, wechat.msg]).toEqual(['SUCCESS', 3, 200, '该订单已通过其他方式支付，本次付款已退回余额'])
      } else {
        expect([balancePay.http, balancePay.msg, payment.status, wechat.msg]).toEqual([400, '该订单已支付', 1, '支付成功'])
      }
      const u = await figures(me.uid)
      // The balance is the same either way: paid from it and then refunded the WeChat money, or
      // not touched at all.
      expect([u.now_money, u.integral]).toEqual([PRICE.uplain, o.gain_integral])
    }
  })

  it('balance payments of one order sent at once pay it once, and each loser hears what a late payment hears', async () => {
    const buyers = await inParallel(10, async () => {
      // Enough for two payments, so a second charge would go through and show, not be stopped by a
      // lack of money.
      const me = await buyer(PRICE.uplain * 2)
      const r = await create(me.token, await confirmLines(me.token, [[ITEM.plain, 'uplain']]), 'weixin')
      return { me, orderId: r.data.result.orderId as string }
    })
    // Four calls to each order: 8 to 11 all belong to buyer 2.
    const replies = await inParallel(40, (i) => call(buyers[i >> 2].me.token, 'POST', '/api/order/pay', { uni: buyers[i >> 2].orderId, paytype: 'yue' }))
    // Sent once the race is over, to fix the answer that the losers below must match.
    const late = await call(buyers[0].me.token, 'POST', '/api/order/pay', { uni: buyers[0].orderId, paytype: 'yue' })
    expect([late.http, late.msg]).toEqual([400, '该订单已支付'])
    for (const [i, { me }] of buyers.entries()) {
      const answers = replies.slice(4 * i, 4 * i + 4).map((r) => (r.http === 200 ? `${r.http} ${r.data.status}` : `${r.http} ${r.msg}`))
      // Sorted because any of the four may win; '200' then comes first.
      expect(answers.sort()).toEqual(['200 SUCCESS', '400 该订单已支付', '400 该订单已支付', '400 该订单已支付'])
      expect((await figures(me.uid)).now_money).toBe(PRICE.uplain)
    }
  })

  it('the lapse job and payments at the moment an order lapses: each order lapses once and nothing is paid late', async () => {
    const buyers = await inParallel(10, async () => {
      const me = await buyer(PRICE.u30)
      const r = await create(me.token, await confirmLines(me.token, [[ITEM.withAttrs, 'u30']]), 'weixin')
      return { me, orderId: r.data.result.orderId as string }
    })
    // The ten unpaid orders already hold their units: 30 - 10.
    expect(await stockOf(t.db, 'u30')).toBe(20)
    // The same span newOrder adds to reach lapse_time, so the orders are just due.
    t.clock.advance(t.deps.settings.orderLapseMinutes * 60)
    const [jobs, replies] = await Promise.all([
      inParallel(3, () => t.deps.jobs.run('order.lapse')),
      inParallel(buyers.length, (i) => call(buyers[i].me.token, 'POST', '/api/order/pay', { uni: buyers[i].orderId, paytype: 'yue' })),
    ])
    // Summed over the three runs, since they may share the orders in any way; more than 10 would
    // mean one lapsed twice.
    expect(jobs.reduce((a, b) => a + b, 0)).toBe(10)
    // The answer is the same whether or not the job has reached that order yet.
    expect(replies.map((r) => [r.http, r.msg])).toEqual(buyers.map(() => [400, '订单已超时未支付，已自动取消']))
    // Back to exactly 30: a second release of the same order would push it higher.
    expect(await stockOf(t.db, 'u30')).toBe(30)
    for (const { me } of buyers) expect((await figures(me.uid)).now_money).toBe(PRICE.u30)
  })
})
