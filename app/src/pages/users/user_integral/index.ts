/*
 * Shows the customer's points and the paged history behind them, with two ways to earn more. After
 * the login check, onLoad starts two independent requests: one fills the figures in
 * state.userInfo, the other the history rows. Neither waits for the other, so a failure of the
 * figures does not hold back the history.
 */
import { reactive } from 'vue'
import type { SignUserRecord } from '@velora/contract'
import type { Static } from 'typebox'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'
export { signedNumber } from './shared'

export const END_TEXT = '哼~😕我也是有底线的~'
export const SIGN_ROUTE = '/pages/users/user_sgin/index'
export const HOME_TAB = '/pages/index/index'

export function createIntegralScreen(ctx: ScreenContext) {
  const state = reactive({
    navList: [
      { name: '分值明细', icon: 'records' },
      { name: '分值提升', icon: 'chart-trending-o' },
    ],
    current: 0,
    userInfo: {} as Partial<Static<typeof SignUserRecord>>,
  })
  // Pages hold 10 records; onLoad and onReachBottom share this one list, so the rows and the
  // paging position stay together.
  const history = usePagedList(ctx, { limit: 10, endText: END_TEXT, fetch: async (page, limit) => (await ctx.api.getIntegralList({ page, limit })).data })

  async function getUserInfo(): Promise<void> {
    try {
      state.userInfo = (await ctx.api.postSignUser({ sign: 1, integral: 1, all: 1 })).data
    } catch {
      // the figures show 0
    }
  }

  return {
    state,
    integralList: history.list,
    nav: (i: number) => {
      state.current = i
    },
    earnByBuying: () => ctx.nav.switchTab(HOME_TAB),
    earnBySigning: () => ctx.nav.push(SIGN_ROUTE),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void getUserInfo()
      void history.load()
    },
    onReachBottom: () => void history.load(),
  }
}

export type IntegralScreen = ReturnType<typeof createIntegralScreen>
export default defineScreen(createIntegralScreen, View)
