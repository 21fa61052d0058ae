/*
 * Drives the coupon choice of an order against a fake API and a reactive state. Each test gets its
 * own context, state and pricing counter from `choice`, loads first because taps work by index on
 * the loaded list, and then reads back what the choice wrote into the state.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Failure } from '../api/request'
import { fakeContext } from '../testing/fakeContext'
import { useOrderCoupon, type ConfirmCoupon, type OrderCouponFields } from './orderCoupon'

const fitting = [
  { id: 11, coupon_title: '满100减20', coupon_price: '20.00', use_min_price: '100.00' },
  { id: 12, coupon_title: '新客券', coupon_price: '10.00', use_min_price: '0.00' },
]

function choice(reply: unknown = fitting) {
  const ctx = fakeContext({ api: { getCouponsOrderPrice: reply } })
  const state = reactive<OrderCouponFields>({
    cartId: '7,8', totalPrice: 120, coupon: { coupon: true, list: [] as ConfirmCoupon[], statusTile: '立即使用' }, couponTitle: '请选择', couponId: 0, openType: 0,
  })
  let priced = 0
  const coupons = useOrderCoupon(ctx, state, () => { priced += 1 })
  return { ctx, state, coupons, priced: () => priced }
}

describe('the coupon choice of an order', () => {
  it('asks for the coupons that fit this total and cart; a failure leaves the list empty', async () => {
    const ok = choice()
    await ok.coupons.load()
    expect(ok.ctx.api.calls).toEqual([['getCouponsOrderPrice', [120, { cartId: '7,8' }]]])
    expect([ok.state.coupon.list.length, ok.state.openType]).toEqual([2, 1])
    const refused = choice(new Failure('no'))
    await refused.coupons.load()
    // `openType` is set only after the reply has come, so a refused request leaves it at 0 as well
    // as the list empty.
    expect([refused.state.coupon.list, refused.state.openType]).toEqual([[], 0])
  })

  it('keeps at most one coupon chosen, removes it on a second tap, closes the window and prices each change', async () => {
    const { state, coupons, priced } = choice()
    await coupons.load()
    coupons.choose(0)
    coupons.choose(1)
    // Tapping index 1 first cleared the mark on index 0, then marked its own coupon; the row of
    // coupon 11 shows that cleanup.
    expect(state.coupon.list.map((c) => [c.is_use, c.use_title])).toEqual([[0, ''], [1, '不使用']])
    expect([state.couponTitle, state.couponId, state.coupon.coupon]).toEqual(['新客券', 12, false])
    coupons.choose(1)
    expect([state.couponTitle, state.couponId, state.coupon.list[1].is_use]).toEqual(['请选择', 0, 0])
    // The list has two coupons, so index 5 finds none and returns before `reprice`; the count
    // stays at 3 from the taps on 0, 1 and 1.
    coupons.choose(5)
    expect(priced()).toBe(3)
  })
})
