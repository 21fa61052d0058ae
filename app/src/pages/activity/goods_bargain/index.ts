/*
 * Shows the price-cuts on offer as a paged list and builds the route to each one's detail.
 * Visitors get the list too; a login is asked for only when a row is opened. For a logged-in
 * customer the user id is fetched alongside the first page, and the routes carry it.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export type BargainRow = DataOf<Operations['getBargainList']>[number]
export const BARGAIN_LIMIT = 10
export const DETAIL_ROUTE = '/pages/activity/goods_bargain_details/index'

export function createBargainListScreen(ctx: ScreenContext) {
  // uid 0 means not fetched yet; being falsy, it makes routeOf fall back to the session's id.
  const state = reactive({ userInfo: { uid: 0 } as { uid: number } })
  const rows = usePagedList<BargainRow>(ctx, {
    limit: BARGAIN_LIMIT,
    endText: '没有更多内容啦~',
    fetch: async (page, limit) => (await ctx.api.getBargainList({ page, limit })).data,
  })

  async function getUserInfo(): Promise<void> {
    try {
      state.userInfo = { uid: (await ctx.api.getUserInfo()).data.uid }
    } catch {
      // the routes then carry the session's id
    }
  }

  return {
    state,
    rows,
    // Row 9 with a fetched uid of 7 gives "?id=9&bargain=7". The id is read at call time, so a
    // route built before getUserInfo answers uses the store's.
    routeOf: (row: BargainRow) => `${DETAIL_ROUTE}?id=${row.id}&bargain=${state.userInfo.uid || ctx.store.uid}`,
    openSubscribe(route: string) {
      if (!ctx.checkLogin()) return ctx.toLogin()
      ctx.nav.push(route)
    },
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad() {
      // Neither request waits for the other, so a slow or failed user lookup does not hold up the
      // rows.
      if (ctx.checkLogin()) void getUserInfo()
      void rows.load()
    },
    onReachBottom() {
      void rows.more()
    },
  }
}

export type BargainListScreen = ReturnType<typeof createBargainListScreen>
export default defineScreen(createBargainListScreen, View)
