/*
 * Lists the customer's collected items in pages of 20 and lets a row be removed or opened. The
 * paged list holds the rows: onLoad asks for a page once the login check passes, reaching the
 * bottom asks for more, and a removal filters the same rows instead of loading them again.
 */
import type { CollectRecord } from '@velora/contract'
import type { Static } from 'typebox'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { exclusivePer } from '../../../utils/exclusive'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export const END_TEXT = '我也是有底线的'
export const HOME_TAB = '/pages/index/index'
export const DETAIL_ROUTE = '/pages/goods_details/index'

export function createCollectionScreen(ctx: ScreenContext) {
  const collected = usePagedList<Static<typeof CollectRecord>>(ctx, { limit: 20, endText: END_TEXT, fetch: async (page, limit) => (await ctx.api.getCollectUserList({ page, limit })).data })

  // a double tap on one row removes it once, with no refusal after "已取消收藏"
  const remove = exclusivePer(async (pid: number): Promise<void> => {
    try {
      await ctx.api.collectDel(pid)
      // Reached only after the server accepted the removal; a failed call jumps to the catch and
      // leaves the rows as they were.
      collected.list.rows = collected.list.rows.filter((r) => r.pid !== pid)
      ctx.Tips({ title: '已取消收藏' })
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  })

  return {
    collected: collected.list,
    remove,
    open: (pid: number) => ctx.nav.push(`${DETAIL_ROUTE}?id=${pid}`),
    goHome: () => ctx.nav.switchTab(HOME_TAB),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void collected.load()
    },
    onReachBottom: () => void collected.load(),
  }
}

export type CollectionScreen = ReturnType<typeof createCollectionScreen>
export default defineScreen(createCollectionScreen, View)
