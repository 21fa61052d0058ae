/*
 * Runs the state table against a test database, so that each state's check in code and its
 * condition in SQL are held to the same answer. The orders in ROWS are inserted with their index
 * as add_time, and that index leads from a query result back to the expected key. The same orders
 * then go through the customer and merchant tab conditions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestDatabase, type TestDatabase } from '../../testing/database'
import { customerTabWhere, merchantTabWhere, ORDER_STATES, stateOf } from './states'

let t: TestDatabase | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * The edge matters: an unpaid order is open only while lapse_time > now, so NOW + 1 is still
 * unpaid and NOW itself already reads as cancelled.
 */
const NOW = 1_000_000

/** [state, paid, status, refund_status, is_cancel, lapse_time] */
const ROWS = [
  ['unpaid', 0, 0, 0, 0, NOW + 1],
  ['cancelled', 0, 0, 0, 1, NOW + 1],
  // time up, not yet given back by the job: already cancelled to every reader
  ['cancelled', 0, 0, 0, 0, NOW],
  ['toUse', 1, 0, 0, 0, 0],
  ['toReceive', 1, 1, 0, 0, 0],
  ['toReview', 1, 2, 0, 0, 0],
  ['done', 1, 3, 0, 0, 0],
  ['refunding', 1, 0, 1, 0, 0],
  ['refunded', 1, 2, 2, 0, 0],
] as const

/**
 * Values for columns that no state condition reads, so the five taken from ROWS alone decide the
 * state.
 */
const BASE = {
  uid: 1, store_id: 1, real_name: '', user_phone: '', user_address: '', total_num: 1, total_price: 100, pay_price: 100, pay_postage: 0,
  coupon_id: 0, coupon_price: 0, use_integral: 0, deduction_price: 0, vip_price: 0, gain_integral: 0, pay_time: 0, pay_type: 'yue',
  refund_reason: '', refund_price: 0, shipping_type: 2, delivery_type: '', delivery_name: '', delivery_id: '', seckill_id: 0, bargain_id: 0,
  combination_id: 0, pink_id: 0, mark: '', remark: '', is_released: 0, is_del: 0, verify_code: '', verify_open: 0,
}

type Where = Parameters<typeof customerTabWhere>[0]

describe('the table of order states', () => {
  it('puts every order in exactly one state, the same in code and in SQL, and under the matching tabs', async () => {
    t = await createTestDatabase()
    const db = t.db
    for (const [i, [, paid, status, refund_status, is_cancel, lapse_time]] of ROWS.entries()) {
      await db
        .insertInto('orders')
        .values({ ...BASE, order_id: `s${i}`, order_key: `k${i}`, paid, status, refund_status, is_cancel, lapse_time, add_time: i })
        .execute()
    }
    const rows = await db.selectFrom('orders').selectAll().orderBy('add_time').execute()
    expect(rows.map((o) => stateOf(o, NOW).key)).toEqual(ROWS.map((r) => r[0]))
    for (const state of ORDER_STATES) {
      const found = await db.selectFrom('orders').select('order_id').where((eb) => state.where(eb, NOW)).orderBy('add_time').execute()
      // An order matched by two SQL conditions would turn up under a second key here and fail.
      expect(found.map((o) => o.order_id), state.key).toEqual(rows.filter((o) => stateOf(o, NOW).key === state.key).map((o) => o.order_id))
    }
    const ids = async (where: (eb: Where) => ReturnType<typeof customerTabWhere>) =>
      (await db.selectFrom('orders').select('add_time').where(where).orderBy('add_time').execute()).map((o) => ROWS[o.add_time][0])
    // Both cancelled orders are missing because their state has no customerTab.
    expect(await ids((eb) => customerTabWhere(eb, '', NOW))).toEqual(['unpaid', 'toUse', 'toReceive', 'toReview', 'done', 'refunding', 'refunded'])
    expect(await ids((eb) => customerTabWhere(eb, 0, NOW))).toEqual(['unpaid'])
    expect(await ids((eb) => customerTabWhere(eb, -2, NOW))).toEqual(['refunded'])
    // No state carries tab 9, so the condition falls back to id = 0.
    expect(await ids((eb) => customerTabWhere(eb, 9, NOW))).toEqual([])
    // Two states share merchant tab -3, so their conditions are joined with OR.
    expect(await ids((eb) => merchantTabWhere(eb, -3, NOW))).toEqual(['refunding', 'refunded'])
    expect(await ids((eb) => merchantTabWhere(eb, 0, NOW))).toEqual(['unpaid'])
  })
})
