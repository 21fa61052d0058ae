/*
 * Builds the screen of the user's own coupons, which loads the whole list in one request once the
 * login check passes. The list and its loaded mark live in one reactive state that the view reads.
 */
import { reactive } from 'vue'
import type { UserCouponRecord } from '@velora/contract'
import type { Static } from 'typebox'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import View from './index.vue'

export const HOME_TAB = '/pages/index/index'

/** The kind label; the whole-mall one is written with "劵" as the shop has always printed it. */
export function createCouponScreen(ctx: ScreenContext) {
  const state = reactive({ couponsList: [] as Array<Static<typeof UserCouponRecord>>, loading: 0 })

  async function getUseCoupons(): Promise<void> {
    try {
      state.couponsList = (await ctx.api.getUserCoupons()).data
      // Set only after the list is in place; a failed request shows its message and leaves this at
      // 0.
      state.loading = 1
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  return {
    state,
    goHome: () => ctx.nav.switchTab(HOME_TAB),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void getUseCoupons()
    },
  }
}

export type CouponScreen = ReturnType<typeof createCouponScreen>
export default defineScreen(createCouponScreen, View)
