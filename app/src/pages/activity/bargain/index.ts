/*
 * Lists the customer's own price-cuts page by page and lets one be cancelled or opened. The paged
 * list holds the rows, while the local state mirrors its progress for the view. Loading starts in
 * onLoad once the login is confirmed and continues at the bottom of the page; a cancel or a return
 * to the screen reloads the rows.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { exclusivePer } from '../../../utils/exclusive'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export type MyBargain = DataOf<Operations['getBargainUserList']>[number]
export const MY_LIMIT = 20
export { STATE_TEXT, stateOf } from './shared'

export function createMyBargainScreen(ctx: ScreenContext) {
  const rows = usePagedList<MyBargain>(ctx, {
    limit: MY_LIMIT,
    endText: '',
    fetch: async (page, limit) => (await ctx.api.getBargainUserList({ page, limit })).data,
  })
  const state = reactive({ loaded: false, loading: false })

  async function load(): Promise<void> {
    state.loading = true
    await rows.load()
    state.loading = false
    // Copied after the await, because the list knows whether it has ended only once the page has
    // come.
    state.loaded = rows.list.loadend
  }

  // one cancel per price-cut, however often it is tapped
  const bargainCancel = exclusivePer(async (bargainId: number): Promise<void> => {
    try {
      const { msg } = await ctx.api.bargainUserCancel({ bargainId })
      ctx.Tips({ title: msg })
      // Runs after the server has confirmed the cancel, so a refused one leaves the rows alone and
      // shows just the error.
      await rows.reload()
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  })

  return {
    state,
    rows,
    bargainCancel,
    // The detail route takes the price-cut's `bargain_id`, not a row id, and the row's `uid` as
    // `bargain`, which decides the owner there.
    goDetail: (row: MyBargain) => ctx.nav.push(`/pages/activity/goods_bargain_details/index?id=${row.bargain_id}&bargain=${row.uid}`),
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad() {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void load()
    },
    onShow() {
      // While the page counter is still 1 nothing is requested here, which leaves the first
      // request to onLoad.
      if (rows.list.page > 1) void rows.reload()
    },
    onReachBottom() {
      void load()
    },
  }
}

export type MyBargainScreen = ReturnType<typeof createMyBargainScreen>
export default defineScreen(createMyBargainScreen, View)
