/*
 * Follows an item's coupons from loading through opening the window to taking one, with a fake API
 * and a login kept in the cache. The strip and the window are filled from the same answer, so the
 * cases compare both. Opening and taking each start a reload that nobody awaits, which is why some
 * cases flush.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../api/request'
import { fakeContext, flush } from '../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../store/cacheKeys'
import { useCouponStrip } from './couponStrip'

const NOW = 1_800_000_000_000
const coupon = (id: number, is_use = false) => ({ id, is_use, use_min_price: '100.00', coupon_price: '20.00' })

/**
 * The login expiry is in seconds while `NOW` is in milliseconds, hence the division; an empty
 * cache makes the customer a visitor. `coupons` may be a function, so a later load can answer
 * differently.
 */
function strip(answers: { coupons: ReturnType<typeof coupon>[] | (() => unknown); receive?: unknown }, loggedIn = true) {
  const ctx = fakeContext({
    now: NOW,
    cache: loggedIn ? { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 } : {},
    api: { getCoupons: answers.coupons, setCouponReceive: answers.receive ?? {} },
  })
  return { ctx, coupons: useCouponStrip(ctx, () => 9) }
}

describe('the coupon strip', () => {
  it('names the first two untaken coupons of the item and lists every one in the window', async () => {
    const { ctx, coupons } = strip({ coupons: [coupon(1, true), coupon(2), coupon(3), coupon(4)] })
    await coupons.load()
    // Coupon 1 is already taken and is skipped; 4 is untaken but falls outside the two places of
    // the strip.
    expect(coupons.state.strip.map((c) => c.id)).toEqual([2, 3])
    expect(coupons.state.window.list).toHaveLength(4)
    expect(ctx.api.calls).toEqual([['getCoupons', [{ page: 1, limit: 40, type: 1, product_id: 9 }]]])
  })

  it('takes a coupon once: marked taken, off the strip, the window closed, the list asked again', async () => {
    // `taken` flips when the coupon is received, so the reload after it reports coupon 2 as taken,
    // as a server would.
    let taken = false
    const { ctx, coupons } = strip({ coupons: () => [coupon(2, taken), coupon(3)], receive: () => ((taken = true), {}) })
    await coupons.load()
    coupons.open()
    await flush()
    await coupons.take(0)
    // The second call finds the coupon marked taken and returns before sending anything.
    await coupons.take(0)
    await flush()
    expect(ctx.api.calls.filter(([n]) => n === 'setCouponReceive')).toEqual([['setCouponReceive', [2]]])
    expect([coupons.state.window.coupon, coupons.state.strip.map((c) => c.id)]).toEqual([false, [3]])
    expect(ctx.ui.toastTitles).toEqual(['领取成功'])
  })

  // The refusal ends `take` before it marks the coupon, closes the window or trims the strip.
  it('keeps everything as it was when the server refuses, and says why', async () => {
    const { ctx, coupons } = strip({ coupons: [coupon(2)], receive: new Failure('优惠券已领完') })
    await coupons.load()
    coupons.open()
    await coupons.take(0)
    expect([coupons.state.window.coupon, coupons.state.window.list[0]!.is_use, coupons.state.strip.length]).toEqual([true, false, 1])
    expect(ctx.ui.toastTitles).toEqual(['优惠券已领完'])
  })

  // The login check comes before the window is opened, so no window is left standing behind the
  // login page.
  it('sends a visitor who taps the strip to the login, window closed', () => {
    const { ctx, coupons } = strip({ coupons: [] }, false)
    coupons.open()
    expect([coupons.state.window.coupon, ctx.nav.last?.[1]]).toEqual([false, expect.stringMatching(/login/)])
  })
})
