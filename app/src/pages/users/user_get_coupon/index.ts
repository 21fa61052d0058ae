/*
 * Builds the screen where coupons are claimed: a paged list of 20 per request, loaded after the
 * login check and extended at the bottom. A claim goes to the server first and then updates the
 * row in the loaded list.
 */
import type { CouponRecord } from '@velora/contract'
import type { Static } from 'typebox'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { exclusivePer } from '../../../utils/exclusive'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export const END_TEXT = '我也是有底线的'

export function createGetCouponScreen(ctx: ScreenContext) {
  const coupons = usePagedList<Static<typeof CouponRecord>>(ctx, { limit: 20, endText: END_TEXT, fetch: async (page, limit) => (await ctx.api.getCoupons({ page, limit })).data })

  /** A second claim still asks the server, which says whether one more is allowed; a double tap is one claim. */
  const getCoupon = exclusivePer(async (id: number, index: number): Promise<void> => {
    try {
      await ctx.api.setCouponReceive(id)
      // Looked up after the server accepted, so a refusal leaves `is_use` untouched. If the index
      // holds no row, the claim still counts and the toast still shows.
      const row = coupons.list.rows[index]
      if (row) row.is_use = true
      ctx.Tips({ title: '领取成功' })
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  })

  return {
    couponsList: coupons.list,
    getCoupon,
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void coupons.load()
    },
    onReachBottom: () => void coupons.load(),
  }
}

export type GetCouponScreen = ReturnType<typeof createGetCouponScreen>
export default defineScreen(createGetCouponScreen, View)
