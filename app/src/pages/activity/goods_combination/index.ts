/*
 * Shows the group buys as a paged list and opens the detail of a chosen row. The paged list does
 * the fetching and holds the rows; this screen supplies the request and the page events. No login
 * is checked here.
 */
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export type CombinationRow = DataOf<Operations['getCombinationList']>[number]
export const COMBINATION_LIMIT = 10
/**
 * Ends in "id=" so that the row's id can be appended directly.
 */
export const DETAIL_ROUTE = '/pages/activity/goods_combination_details/index?id='

export function createCombinationListScreen(ctx: ScreenContext) {
  const rows = usePagedList<CombinationRow>(ctx, {
    limit: COMBINATION_LIMIT,
    endText: '没有更多内容啦~',
    fetch: async (page, limit) => (await ctx.api.getCombinationList({ page, limit })).data,
  })
  return {
    rows,
    openSubcribe: (row: CombinationRow) => ctx.nav.push(DETAIL_ROUTE + row.id),
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad() {
      void rows.load()
    },
    onReachBottom() {
      void rows.more()
    },
  }
}

export type CombinationListScreen = ReturnType<typeof createCombinationListScreen>
export default defineScreen(createCombinationListScreen, View)
