/*
 * Drives parcel tracking through the HTTP routes, then checks the sandbox carrier directly. Before
 * each test a new app is built and seeded, and `me` and `shop` are reassigned to a customer and a
 * shop login on it; `track` and `deliver` read these shared variables when called, so they work
 * only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { customer, ITEM, seedCatalogue, staff, STORE } from '../order/fixture'
import { call, paidOrder, type Data } from '../reviews/fixture'
import { sandboxCarrier, sandboxJourney } from './carriers'

let t: TestApp
let me: { uid: number; token: string }
let shop: string

beforeEach(async () => {
  t = await createTestApp({ seed: true, settings: { paySecret: 'test-secret' } })
  await seedCatalogue(t.db)
  me = await customer(t, { now_money: 100000 })
  shop = await staff(t, STORE.main)
})
afterEach(async () => {
  await t.close()
})

const track = (orderId: string, token = me.token) => call(t, token, 'GET', `/api/order/express/${orderId}`)
const deliver = (orderId: string, body: Data) => call(t, shop, 'POST', '/api/admin/order/delivery', { order_id: orderId, ...body })

describe('tracking a parcel', () => {
  it('records the carrier\'s code at delivery and tells the parcel\'s journey as time passes, newest first', async () => {
    const { orderId } = await paidOrder(t, me.token, [{ productId: ITEM.withAttrs, uniqueId: 'u60', cartNum: 2 }], 1)
    // Paid but not yet delivered: the order is found, so the answer is 400 and not the 404 of a
    // missing order.
    expect(await track(orderId)).toMatchObject({ status: 400, msg: '该订单没有物流信息' })
    expect(await deliver(orderId, { delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT7788' })).toMatchObject({ status: 200 })

    const first = await track(orderId)
    // The request sent only the carrier's name; `ZTO` was looked up from it when the shipment was
    // recorded.
    expect(first.data.order).toMatchObject({ delivery_name: '中通快递', delivery_id: 'ZT7788', delivery_code: 'ZTO' })
    expect(first.data.order.cartInfo).toEqual([expect.objectContaining({ truePrice: '299.00', cart_num: 2 })])
    expect(first.data.express).toHaveLength(1)
    expect(first.data.express[0].status).toMatch(/中通快递 已揽收/)

    // seven hours on (the parcel's clock moves back rather than the login's forward)
    await t.db.updateTable('shipments').set((eb) => ({ shipped_time: eb('shipped_time', '-', 7 * 3600) })).where('order_id', '=', orderId).execute()
    const later = (await track(orderId)).data.express
    // At seven hours the steps at 0, 3 and 6 hours have passed and the one at 20 has not, so the
    // departure comes first.
    expect(later).toHaveLength(3)
    expect(later[0].status).toMatch(/发出/)
    expect(later.map((e: Data) => e.time)).toEqual([...later.map((e: Data) => e.time)].sort().reverse())
    // another customer reads it like a missing order
    expect(await track(orderId, (await customer(t)).token)).toMatchObject({ status: 404 })
  })

  // The first case has a name and a number too, so only the delivery type can rule out tracking.
  it.each([
    ['a courier delivery', { delivery_type: 'send', delivery_name: '王师傅', delivery_id: '13912345678' }],
    ['no delivery at all', { delivery_type: 'fictitious' }],
  ])('has no tracking for %s', async (_case, body) => {
    const { orderId } = await paidOrder(t, me.token, [{ productId: ITEM.plain }], 1)
    expect((await deliver(orderId, body)).status).toBe(200)
    expect(await track(orderId)).toMatchObject({ status: 400, msg: '该订单没有物流信息' })
  })

  it('walks the same parcel through the same places on every server and ends signed for', async () => {
    const parcel = { carrier_code: 'SF', carrier_name: '顺丰速运', tracking_no: 'SF1', shipped_time: 1_000_000 }
    expect(sandboxJourney(parcel)).toEqual(sandboxJourney({ ...parcel }))
    // Forty hours is past the last step at 31, so the whole journey is returned.
    const all = await sandboxCarrier.track(parcel, 1_000_000 + 40 * 3600)
    expect(all[0].status).toMatch(/已签收/)
    // One second before shipping even the step at 0 hours lies ahead, which leaves an empty list.
    expect(await sandboxCarrier.track(parcel, 999_999)).toEqual([])
  })
})
