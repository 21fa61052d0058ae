/*
 * Tests three parts of the coupon feature: the kind labels, the list of the user's own coupons and
 * the claiming screen. Both screens run on a fake context with a fixed time and start loading in
 * onLoad, so the tests flush before they read the rows.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createGetCouponScreen } from '../user_get_coupon/index'
import { couponKind } from '../../../components/CouponTicket/couponKind'
import { createCouponScreen } from './index'

const NOW = 1_800_000_000_000
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }

describe('coupon kinds', () => {
  // The match is strict on type: the numbers 0 and 1 have their own labels, while the strings "0"
  // and "1" and a missing value get the same label as 2.
  it.each([
    [0, '通用劵'],
    [1, '品类券'],
    [2, '商品券'],
    ['0', '商品券'],
    ['1', '商品券'],
    [undefined, '商品券'],
  ])('labels applicable_type %j as "%s"', (type, label) => {
    expect(couponKind(type)).toBe(label)
  })
})

describe('my coupons', () => {
  it('marks the list loaded only once it came, so the empty picture never flashes before', async () => {
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { getUserCoupons: [] } })
    const screen = createCouponScreen(ctx)
    // Here 0 means that no answer has come yet; it turns 1 even when the answer is an empty list.
    expect(screen.state.loading).toBe(0)
    screen.onLoad()
    await flush()
    expect([screen.state.loading, screen.state.couponsList]).toEqual([1, []])
  })
})

describe('claiming coupons', () => {
  const offered = [
    { id: 1, coupon_title: '新客立减券', coupon_price: '10.00', use_min_price: '0.00', applicable_type: 0, is_use: false, _add_time: '', _end_time: '' },
    { id: 2, coupon_title: '满100减20', coupon_price: '20.00', use_min_price: '100.00', applicable_type: 0, is_use: false, _add_time: '', _end_time: '' },
  ]

  it('marks the claimed row taken, and leaves a refused one as it was with the server\'s message', async () => {
    // The offered rows are copied because a claim sets `is_use` on the row, which would otherwise
    // change the shared fixture. Only id 2 is refused.
    const ctx = fakeContext({
      now: NOW,
      cache: LOGGED_IN,
      api: { getCoupons: offered.map((c) => ({ ...c })), setCouponReceive: (id: number) => (id === 2 ? new Failure('优惠券已领完') : {}) },
    })
    const screen = createGetCouponScreen(ctx)
    screen.onLoad()
    await flush()
    expect(ctx.api.calls[0]).toEqual(['getCoupons', [{ page: 1, limit: 20 }]])
    // The arguments are the coupon's id and its position in the list, so id 1 is row 0.
    await screen.getCoupon(1, 0)
    expect([screen.couponsList.rows[0].is_use, ctx.ui.lastToast]).toEqual([true, '领取成功'])
    await screen.getCoupon(2, 1)
    expect([screen.couponsList.rows[1].is_use, ctx.ui.lastToast]).toEqual([false, '优惠券已领完'])
    // a second claim of a taken one still asks the server
    await screen.getCoupon(1, 0)
    // Three requests in all: id 1, the refused id 2, then id 1 again although its row is already
    // marked.
    expect(ctx.api.calls.filter(([n]) => n === 'setCouponReceive')).toHaveLength(3)
    // Two rows are fewer than the limit of 20, so the first page already ends the list.
    expect([screen.couponsList.loadend, screen.couponsList.loadTitle]).toEqual([true, '我也是有底线的'])
  })

  it('sends a logged-out visitor to the login instead of loading', () => {
    // An empty cache means no login; onLoad then redirects synchronously, so no flush is needed.
    const ctx = fakeContext({ now: NOW, api: {} })
    createGetCouponScreen(ctx).onLoad()
    expect([ctx.nav.last, ctx.api.calls]).toEqual([['relaunch', '/pages/users/login/index'], []])
  })
})
