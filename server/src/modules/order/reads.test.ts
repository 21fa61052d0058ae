import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { customer, ITEM, seedCatalogue, STORE } from './fixture'

// What a logged-in customer reads must cost the same few statements whether
// they hold one order or many: a query per order or per line is the fault
// this catches. Reads never write either.

let t: TestApp
let statements: string[] | undefined

beforeEach(async () => {
  // what a read costs when it is made: kept replies (replyCache.test.ts) would answer the repeats here with the session alone
  t = await createTestApp({ seed: true, settings: { paySecret: 'test-secret', keptReplies: false }, onStatement: (sql) => statements?.push(sql) })
  await seedCatalogue(t.db, { small: 100, large: 100, plain: 100 })
})
afterEach(async () => {
  await t.close()
})

const call = async (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  (await t.app.inject({ method, url, payload, headers: { 'authori-zation': `Bearer ${token}` } })).json()

/** An order of one item, paid from the balance or left waiting for WeChat; its number. */
async function order(token: string, productId: number, uniqueId: string, payType: 'yue' | 'weixin'): Promise<string> {
  const add = await call(token, 'POST', '/api/cart/add', { productId, cartNum: 1, uniqueId, new: 1 })
  const confirm = await call(token, 'POST', '/api/order/confirm', { cartId: add.data.cartId })
  const created = await call(token, 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: '13912345678', payType, shipping_type: 2, store_id: 0 })
  expect(created.status, created.msg).toBe(200)
  return created.data.result.orderId
}

/** The statements one request sends, after checking it answered. */
async function statementsOf(token: string, url: string): Promise<string[]> {
  statements = []
  const reply = await call(token, 'GET', url)
  const sent = statements
  statements = undefined
  expect(reply.status, `${url}: ${reply.msg}`).toBe(200)
  return sent
}

describe('logged-in reads', () => {
  it('send a fixed number of statements whatever the number of orders, lines, coupons and collections, and never write', async () => {
    const me = await customer(t, { now_money: 10_000_000 })
    const staff = await customer(t)
    await t.db.updateTable('users').set({ role: 'staff', store_id: STORE.main }).where('uid', '=', staff.uid).execute()
    const first = await order(me.token, ITEM.plain, 'uplain', 'yue')
    await call(me.token, 'POST', '/api/cart/add', { productId: ITEM.plain, cartNum: 1, uniqueId: 'uplain', new: 0 })
    await call(me.token, 'POST', '/api/collect/add', { id: ITEM.plain })
    await call(me.token, 'POST', '/api/coupon/receive', { couponId: 1 })

    const reads: Array<[string, string]> = [
      [me.token, '/api/order/list?type=&page=1&limit=20'],
      [me.token, '/api/order/list?type=1&page=1&limit=20'],
      [me.token, `/api/order/detail/${first}`],
      [me.token, '/api/order/data'],
      [me.token, '/api/cart/list'],
      [me.token, '/api/user'],
      [me.token, '/api/coupons/user'],
      [me.token, '/api/user/bill?type=0&page=1&limit=20'],
      [me.token, '/api/collect/user?page=1&limit=20'],
      [staff.token, '/api/admin/order/list?status=1&page=1&limit=20'],
      [staff.token, `/api/admin/order/detail/${first}`],
    ]
    const before = []
    for (const [token, url] of reads) before.push(await statementsOf(token, url))

    // more of everything: orders of both stores, paid and waiting, items with and without values
    for (const [id, unique] of [[ITEM.withAttrs, 'u30'], [ITEM.withAttrs, 'u60'], [ITEM.otherStore, 'uother'], [ITEM.plain, 'uplain']] as const) {
      await order(me.token, id, unique, 'yue')
      await order(me.token, id, unique, 'weixin')
    }
    for (const [id, unique] of [[ITEM.withAttrs, 'u30'], [ITEM.withAttrs, 'u60'], [ITEM.otherStore, 'uother']] as const) {
      await call(me.token, 'POST', '/api/cart/add', { productId: id, cartNum: 1, uniqueId: unique, new: 0 })
    }
    await call(me.token, 'POST', '/api/collect/all', { id: `${ITEM.withAttrs},${ITEM.otherStore}` })
    await call(me.token, 'POST', '/api/coupon/receive', { couponId: 2 })

    for (const [i, [token, url]] of reads.entries()) {
      const after = await statementsOf(token, url)
      expect(after.length, `${url}: ${after.join('\n')}`).toBe(before[i].length)
      expect(after.filter((sql) => /^\s*(insert|update|delete)\b/i.test(sql)), url).toEqual([])
    }
    // the customer record: the session, the row with its coupon and promoter sums, the level, the order counts
    expect((await statementsOf(me.token, '/api/user')).length).toBe(4)
    // the lists did grow, so the counts above compare a page of one with a page of many
    const list = await call(me.token, 'GET', '/api/order/list?type=&page=1&limit=20')
    expect(list.data.length).toBe(9)
  })
})
