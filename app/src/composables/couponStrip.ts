import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import type { ScreenContext } from '../frame/types'

export type StripCoupon = DataOf<Operations['getCoupons']>[number]

/** Coupons asked for at once; the window lists them all. */
const COUPON_LIMIT = 40
/** Untaken coupons named on the strip itself. */
const STRIP_SIZE = 2

/**
 * The coupon strip of an item: the first untaken coupons on the strip, the
 * window ("领取优惠券") that lists every coupon of the item, and taking one.
 * `window` is the record CouponWindow reads (`coupon` open, `list`).
 */
export function useCouponStrip(ctx: Pick<ScreenContext, 'api' | 'Tips' | 'checkLogin' | 'toLogin'>, productId: () => number) {
  const state = reactive({
    window: { coupon: false, list: [] as StripCoupon[] },
    strip: [] as StripCoupon[],
  })

  async function load(): Promise<void> {
    try {
      const { data } = await ctx.api.getCoupons({ page: 1, limit: COUPON_LIMIT, type: 1, product_id: productId() })
      state.window.list = data
      state.strip = data.filter((c) => !c.is_use).slice(0, STRIP_SIZE)
    } catch {
      // the strip stays as it was
    }
  }

  return {
    state,
    load,
    /** The strip was tapped: the window opens over a fresh list, for a logged-in customer. */
    open(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void load()
      state.window.coupon = true
    },
    close(): void {
      state.window.coupon = false
    },
    /** Takes the window's coupon at `index` once; a taken one is marked and leaves the strip. */
    async take(index: number): Promise<void> {
      const c = state.window.list[index]
      if (!c || c.is_use) return
      try {
        await ctx.api.setCouponReceive(c.id)
      } catch (e) {
        return ctx.Tips({ title: String(e) })
      }
      ctx.Tips({ title: '领取成功' })
      c.is_use = true
      state.window.coupon = false
      state.strip = state.strip.filter((s) => s.id !== c.id)
      void load()
    },
  }
}

export type CouponStrip = ReturnType<typeof useCouponStrip>
