/*
 * Builds the balance bill screen: a selected kind and a paged list whose fetch sends that kind
 * with every request. onLoad picks the kind from the route and loads the first page, and reaching
 * the bottom loads more.
 */
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'
import { reactive } from 'vue'
import { TABS } from './shared'
export { TABS } from './shared'

export type BillType = (typeof TABS)[number]['type']
export const END_TEXT = '哼~😕我也是有底线的~'

/** Balance changes by kind, newest first, a block per month as the server groups each page. */
export function createBillScreen(ctx: ScreenContext) {
  const state = reactive({ type: 0 as BillType })
  const bills = usePagedList(ctx, { limit: 15, endText: END_TEXT, fetch: async (page, limit) => (await ctx.api.getBillList({ type: state.type, page, limit })).data })

  return {
    state,
    bills: bills.list,
    load: bills.load,
    changeType(type: BillType): void {
      if (type === state.type) return
      // The fetch reads `state.type` when it runs, so the kind must change before the reload.
      state.type = type
      void bills.reload()
    },
    onLoad(params: RouteParams): void {
      // Number(undefined) and Number('abc') are NaN, which matches neither kind and falls back to
      // 0.
      const type = Number(params.type)
      state.type = type === 1 || type === 2 ? type : 0
      if (!ctx.checkLogin()) return ctx.toLogin()
      void bills.load()
    },
    onReachBottom: () => void bills.load(),
  }
}

export type BillScreen = ReturnType<typeof createBillScreen>
export default defineScreen(createBillScreen, View)
