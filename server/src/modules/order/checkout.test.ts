/**
 * From cart to order: what a line and an order are allowed to be, and what
 * the order keeps of each line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { seedMerchantOrders } from '../../db/seedOrders'
import { customer, ITEM, seedCatalogue, stockOf } from './fixture'
import { registerLineKind, type LineKindRules } from './lineKinds'
import { nowSeconds } from '../../shopTime'

// a random source that can be made to say the same every time: numbers must not lean on luck
const dice = vi.hoisted(() => ({ stuck: false }))
vi.mock('node:crypto', async (real) => {
  const crypto = await real<typeof import('node:crypto')>()
  return { ...crypto, randomInt: ((...a: [number, number?]) => (dice.stuck ? 0 : crypto.randomInt(...(a as [number])))) as typeof crypto.randomInt }
})

let t: TestApp
type Data = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

beforeEach(async () => {
  t = await createTestApp({ seed: true, settings: { paySecret: 'test-secret' } })
  await seedCatalogue(t.db)
})
afterEach(async () => {
  await t.close()
})

async function call(token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope<Data>> {
  const res = await t.app.inject({ method, url, payload, headers: { 'authori-zation': `Bearer ${token}` } })
  return res.json()
}

const add = async (token: string, body: object) => call(token, 'POST', '/api/cart/add', { cartNum: 1, ...body })
const create = (token: string, key: string, body: object = {}) =>
  call(token, 'POST', `/api/order/create/${key}`, { phone: '13912345678', payType: 'yue', shipping_type: 2, ...body })

async function confirm(token: string, cartIds: Array<string | number>) {
  const c = await call(token, 'POST', '/api/order/confirm', { cartId: cartIds.join(',') })
  expect(c.status, c.msg).toBe(200)
  return c.data
}

describe('coupons for some items', () => {
  it('measure their threshold and take their discount on the lines they cover only', async () => {
    const me = await customer(t, { now_money: 1_000_000 })
    // 满100减50 for the ¥19.90 item alone
    await t.db.insertInto('user_coupons').values({ uid: me.uid, cid: 99, coupon_title: '护理满100减50', coupon_price: 5000, use_min_price: 10000, applicable_type: 2, applicable_ids: String(ITEM.plain), add_time: 0, end_time: 2_000_000_000, status: 0, use_time: 0, type: 'send', claim_no: 1 }).execute()
    const held = (await t.db.selectFrom('user_coupons').select('id').where('uid', '=', me.uid).executeTakeFirstOrThrow()).id
    const plain = (await add(me.token, { productId: ITEM.plain, uniqueId: 'uplain' })).data.cartId
    const dear = (await add(me.token, { productId: ITEM.withAttrs, uniqueId: 'u60' })).data.cartId
    const c = await confirm(me.token, [plain, dear])
    expect((await call(me.token, 'GET', `/api/coupons/order/318.90?cartId=${plain},${dear}`)).data).toEqual([])
    expect((await call(me.token, 'POST', `/api/order/computed/${c.orderKey}`, { couponId: held })).msg).toBe('该优惠券不可用')

    // six of the item reach the threshold on their own (119.40): 50.00 off, and never more than they cost
    await call(me.token, 'POST', '/api/cart/num', { id: Number(plain), number: 6 })
    const again = await confirm(me.token, [plain, dear])
    const r = await call(me.token, 'POST', `/api/order/computed/${again.orderKey}`, { couponId: held })
    expect(r.data.result).toMatchObject({ total_price: '418.40', coupon_price: '50.00', pay_price: '368.40' })
    const made = await create(me.token, again.orderKey, { couponId: held })
    expect(made.data.status, made.msg).toBe('SUCCESS')
    const lines = await t.db.selectFrom('order_lines').select(['product_id', 'pay_price', 'stock_taken']).orderBy('id').execute()
    // the discount sits on the covered line; the lines' shares add up to what was paid
    expect(lines).toEqual([
      { product_id: ITEM.plain, pay_price: 11940 - 5000, stock_taken: 6 },
      { product_id: ITEM.withAttrs, pay_price: 29900, stock_taken: 1 },
    ])
  })
})

describe('promotion lines', () => {
  const offers = new Map<number, number>()
  const taken: number[] = []
  const seckill: LineKindRules = {
    check: async (_db, line) => (offers.has(line.activityId) && line.productId === ITEM.plain ? { price: offers.get(line.activityId)! } : '活动不存在或已结束'),
    take: async (_trx, line) => {
      taken.push(line.count)
    },
    giveBack: async (_trx, line) => {
      taken.push(-line.count)
    },
  }
  // after the app registered the real rules: each app registers its own again
  beforeEach(() => registerLineKind('seckill', seckill))

  it('are checked against a running activity of the item, keep their own id, and never merge with normal lines', async () => {
    offers.set(7, 990)
    const me = await customer(t, { now_money: 100000 })
    for (const body of [{ productId: ITEM.plain, secKillId: 2147483647 }, { productId: ITEM.withAttrs, uniqueId: 'u30', secKillId: 7 }, { productId: ITEM.plain, bargainId: 3 }]) {
      expect(await add(me.token, body)).toMatchObject({ status: 400, msg: '活动不存在或已结束' })
    }
    const normal = (await add(me.token, { productId: ITEM.plain })).data.cartId
    const promoted = (await add(me.token, { productId: ITEM.plain, secKillId: 7 })).data.cartId
    expect(promoted).not.toBe(normal)
    expect(await call(me.token, 'POST', '/api/order/confirm', { cartId: `${normal},${promoted}` })).toMatchObject({ status: 400, msg: '活动商品请单独结算' })

    const c = await confirm(me.token, [promoted])
    expect(c).toMatchObject({ seckill_id: 7, priceGroup: { totalPrice: '9.90' } })
    // a group id sent with an order of no group buy is not kept
    const made = await create(me.token, c.orderKey, { pinkId: 2147483647, seckill_id: 5 })
    expect(made.data.status, made.msg).toBe('SUCCESS')
    const o = await t.db.selectFrom('orders').select(['id', 'seckill_id', 'pink_id', 'pay_price']).executeTakeFirstOrThrow()
    expect(o).toMatchObject({ seckill_id: 7, pink_id: 0, pay_price: 990 })
    const line = await t.db.selectFrom('order_lines').select(['seckill_id', 'price', 'pay_price']).where('oid', '=', o.id).executeTakeFirstOrThrow()
    expect(line).toEqual({ seckill_id: 7, price: 990, pay_price: 990 })
    expect(taken).toEqual([1])

    // an activity that ended between the cart and the order refuses the order
    const later = (await add(me.token, { productId: ITEM.plain, secKillId: 7, new: 1 })).data.cartId
    const key = (await confirm(me.token, [later])).orderKey
    offers.delete(7)
    expect(await create(me.token, key)).toMatchObject({ status: 400, msg: '活动不存在或已结束' })
  })
})

describe('what an order may be', () => {
  it('is used at the store: an order to deliver is refused before anything is taken', async () => {
    const me = await customer(t, { now_money: 100000 })
    const c = await confirm(me.token, [(await add(me.token, { productId: ITEM.plain, new: 1 })).data.cartId])
    expect(await create(me.token, c.orderKey, { shipping_type: 1 })).toMatchObject({ status: 400, msg: '该订单仅支持到店使用，暂不支持配送' })
    expect(await stockOf(t.db, 'uplain')).toBe(50)
    expect(await t.db.selectFrom('orders').select('id').execute()).toEqual([])
  })

  it('gets the member price where the customer has a level', async () => {
    await t.db.updateTable('product_values').set({ vip_price: 1500 }).where('unique', '=', 'uplain').execute()
    const member = await customer(t, { now_money: 100000 })
    const level = await t.db.selectFrom('levels').select('id').where('is_show', '=', 1).orderBy('grade').executeTakeFirstOrThrow()
    await t.db.insertInto('user_levels').values({ uid: member.uid, level_id: level.id, add_time: 0 }).execute()
    const other = await customer(t, { now_money: 100000 })
    const priced = async (who: { token: string }) => {
      const c = await confirm(who.token, [(await add(who.token, { productId: ITEM.plain, new: 1, cartNum: 2 })).data.cartId])
      const r = await call(who.token, 'POST', `/api/order/computed/${c.orderKey}`, {})
      return [c.userInfo.vip, c.priceGroup.vipPrice, r.data.result.pay_price]
    }
    expect(await priced(member)).toEqual([true, '9.80', '30.00'])
    expect(await priced(other)).toEqual([false, '0.00', '39.80'])
  })

  it('numbers the orders and recharges of one second apart however the random source falls, on every call at once', async () => {
    dice.stuck = true
    try {
      const buyers = await Promise.all(Array.from({ length: 6 }, () => customer(t, { now_money: 100000 })))
      const keys = await Promise.all(buyers.map(async (b) => (await confirm(b.token, [(await add(b.token, { productId: ITEM.plain, new: 1 })).data.cartId])).orderKey as string))
      const created = await Promise.all(buyers.map((b, i) => create(b.token, keys[i], { payType: 'weixin' })))
      const recharged = await Promise.all(buyers.map((b) => call(b.token, 'POST', '/api/recharge/app', { price: 1, type: 0, rechar_id: 0 })))
      expect([...created, ...recharged].map((r) => [r.status, r.msg]).filter(([s]) => s !== 200)).toEqual([])
      const orders = await t.db.selectFrom('orders').select('order_id').where('uid', 'in', buyers.map((b) => b.uid)).execute()
      const charges = await t.db.selectFrom('recharges').select('order_id').where('uid', 'in', buyers.map((b) => b.uid)).execute()
      expect(new Set(orders.map((o) => o.order_id)).size).toBe(6)
      expect(new Set(charges.map((o) => o.order_id)).size).toBe(6)
      expect(orders[0].order_id).toMatch(/^vo\d{10}\d{8,}$/)
    } finally {
      dice.stuck = false
    }
  })
})

describe('the demo orders', () => {
  it('take the stock they hold, and give back exactly that when they lapse', async () => {
    const sums = async () => {
      const products = await t.db.selectFrom('products').select(['id', 'stock']).where('store_id', '=', 1).execute()
      const values = await t.db.selectFrom('product_values').select(['product_id', 'stock']).where('product_id', 'in', products.map((p) => p.id)).execute()
      for (const p of products) expect(values.filter((v) => v.product_id === p.id).reduce((n, v) => n + v.stock, 0), `item ${p.id}`).toBe(p.stock)
      return values.reduce((n, v) => n + v.stock, 0)
    }
    const before = await sums()
    await seedMerchantOrders(t.deps, nowSeconds(t.clock))
    const held = await t.db.selectFrom('order_lines').select((eb) => eb.fn.sum<number>('stock_taken').as('n')).executeTakeFirstOrThrow()
    expect(before - (await sums())).toBe(Number(held.n))
    const unpaid = await t.db.selectFrom('order_lines').innerJoin('orders', 'orders.id', 'order_lines.oid').select((eb) => eb.fn.sum<number>('stock_taken').as('n')).where('orders.paid', '=', 0).executeTakeFirstOrThrow()
    t.clock.advance(8 * 86400)
    expect(await t.deps.jobs.run('order.lapse')).toBe(2)
    expect(before - (await sums())).toBe(Number(held.n) - Number(unpaid.n))
  })
})
