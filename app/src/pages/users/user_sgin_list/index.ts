import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export const END_TEXT = '哼😕~我也是有底线的~'

/** Sign-in rewards by month; a month that runs on into the next page gets a second block, as the server sent it. */
export function createSignListScreen(ctx: ScreenContext) {
  const months = usePagedList(ctx, { limit: 8, endText: END_TEXT, fetch: async (page, limit) => (await ctx.api.getSignMonthList({ page, limit })).data })
  return {
    signList: months.list,
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void months.load()
    },
    onReachBottom: () => void months.load(),
  }
}

export type SignListScreen = ReturnType<typeof createSignListScreen>
export default defineScreen(createSignListScreen, View)
