/*
 * Lists stores page by page for the query given in the route. onLoad must fill `where` before it
 * starts the first load, because the fetch callback reads it at each request; onReachBottom then
 * asks for further pages with the same query. A tap goes through openItem, which also handles a
 * store with a running promotion.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext, type ScreenHooks } from '../../frame/types'
import { openItem, type CardLike } from '../../composables/openItem'
import { usePagedList, type PagedList } from '../../composables/pagedList'
import View from './index.vue'

/** A store row; a server may also send the store's running promotion as `activity`. */
export type StoreRow = DataOf<Operations['getStore']>[number] & CardLike

export const STORE_DETAIL_ROUTE = '/pages/store/detail?id='
export const END_TEXT = '已全部加载'
const PAGE_LIMIT = 20

export interface StoreListScreen extends ScreenHooks {
  state: {
    where: { sid: number; keyword: string; priceOrder: ''; salesOrder: ''; news: number; cid: number }
    title: string
  }
  stores: PagedList<StoreRow>
  goDetail(store: StoreRow): void
}

export function createStoreListScreen(ctx: ScreenContext): StoreListScreen {
  const state = reactive({
    where: { sid: 0, keyword: '', priceOrder: '' as const, salesOrder: '' as const, news: 0, cid: 0 },
    title: '',
  })
  const stores = usePagedList(ctx, {
    limit: PAGE_LIMIT,
    endText: END_TEXT,
    fetch: async (page, limit) => (await ctx.api.getStore({ ...state.where, page, limit })).data as StoreRow[],
  })

  return {
    state,
    stores,
    goDetail(store) {
      openItem(ctx, store, STORE_DETAIL_ROUTE + String(store.id))
    },
    onLoad(params: RouteParams) {
      // A missing or non-numeric `sid` parses to NaN and becomes 0.
      state.where.sid = Number.parseInt(params.sid ?? '', 10) || 0
      state.title = params.title ?? ''
      state.where.keyword = params.searchValue ?? ''
      void stores.load()
    },
    onReachBottom() {
      // With no rows, after an empty or failed first load or while it is still running, scrolling
      // asks for nothing.
      if (stores.list.rows.length) void stores.load()
    },
  }
}

export default defineScreen(createStoreListScreen, View)
