/*
 * Loads a store list page by page, filtered by the route parameters. `onLoad` writes the query
 * into `state.where` and starts the first `getStoreList`; `onReachBottom` calls the same loader
 * for the pages after it. `loading` and `loadend` gate that loader, and `where.page` names the
 * next page to ask for, so it moves on only when a page has arrived.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext, type ScreenHooks } from '../../frame/types'
import { SplitArray } from '../../utils/arrays'
import { goShopDetail, type CardLike } from '../../components/cards/goShopDetail'
import View from './index.vue'

/** A store row; a server may also send the store's running promotion as `activity`. */
export type StoreRow = DataOf<Operations['getStore']>[number] & CardLike

export const STORE_DETAIL_ROUTE = '/pages/store/detail?id='
export const END_TEXT = '已全部加载'
export const MORE_TEXT = '加载更多'
const PAGE_LIMIT = 20

export interface StoreListScreen extends ScreenHooks {
  state: {
    storeList: StoreRow[]
    where: { sid: number; keyword: string; priceOrder: ''; salesOrder: ''; news: number; page: number; limit: number; cid: number }
    title: string
    loading: boolean
    loadend: boolean
    loadTitle: string
  }
  getStoreList(): Promise<void>
  goDetail(store: StoreRow): Promise<void>
}

export function createStoreListScreen(ctx: ScreenContext): StoreListScreen {
  const state = reactive({
    storeList: [] as StoreRow[],
    where: { sid: 0, keyword: '', priceOrder: '' as const, salesOrder: '' as const, news: 0, page: 1, limit: PAGE_LIMIT, cid: 0 },
    title: '',
    loading: false,
    loadend: false,
    loadTitle: MORE_TEXT,
  })

  async function getStoreList(): Promise<void> {
    // A second scroll during a request would ask for the same page again and append its rows
    // twice.
    if (state.loadend || state.loading) return
    state.loading = true
    state.loadTitle = ''
    try {
      // A copy is sent, so raising `where.page` below does not change the record already handed
      // over.
      const { data } = await ctx.api.getStore({ ...state.where })
      // An answer that is no array counts as an empty page and therefore ends the list.
      const rows = Array.isArray(data) ? data : []
      state.storeList = SplitArray(rows, state.storeList)
      // With a limit of 20, 20 rows keep the list open and 4 end it. A total of exactly 40 takes a
      // third, empty page to end.
      state.loadend = rows.length < state.where.limit
      state.loading = false
      state.loadTitle = state.loadend ? END_TEXT : MORE_TEXT
      state.where.page += 1
    } catch {
      // the next scroll to the bottom asks for the same page again
      state.loading = false
      state.loadTitle = MORE_TEXT
    }
  }

  return {
    state,
    getStoreList,
    async goDetail(store) {
      // The push below waits for this promise and runs only if it resolves.
      await goShopDetail(ctx.nav, store, ctx.store.uid)
      ctx.nav.push(STORE_DETAIL_ROUTE + String(store.id))
    },
    onLoad(params: RouteParams) {
      // "12" becomes 12; a missing or non-numeric `sid` parses to NaN and becomes 0.
      state.where.sid = Number.parseInt(params.sid ?? '', 10) || 0
      state.title = params.title ?? ''
      state.where.keyword = params.searchValue ?? ''
      void getStoreList()
    },
    onReachBottom() {
      if (state.storeList.length) void getStoreList()
    },
  }
}

export default defineScreen(createStoreListScreen, View)
