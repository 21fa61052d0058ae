/*
 * Runs a keyword search with paged results, and keeps a separate list of hot items that grows
 * while there are no results. Typing only stores the text; a search starts on confirming or on
 * choosing a hot keyword, and each one reloads the results from the first page. Scrolling extends
 * whichever list is in use: results if there are rows, hot items otherwise.
 */
import { reactive } from 'vue'
import type { ItemCard } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../frame/types'
import { openItem } from '../../composables/openItem'
import { usePagedList } from '../../composables/pagedList'
import { useHotItems } from '../../composables/hotItems'
import View from './index.vue'

const PAGE_LIMIT = 8
const HOT_LIMIT = 8
export const END_TEXT = '😕人家是有底线的~~'
export const EMPTY_KEYWORD = '请输入要搜索的商品'
export const SEARCHING = '正在搜索中'

export function createSearchScreen(ctx: ScreenContext) {
  const state = reactive({
    searchValue: '',
    hotSearchList: [] as string[],
  })
  const titleBar = reactive({ searchText: '' })
  const results = usePagedList(ctx, {
    limit: PAGE_LIMIT,
    endText: END_TEXT,
    // The keyword is read when the request goes out, so it has to be stored before `reload` is
    // called.
    fetch: async (page, limit) => (await ctx.api.getProductslist({ keyword: state.searchValue, page, limit })).data,
  })
  const hot = useHotItems(ctx, HOT_LIMIT)

  async function getRoutineHotSearch(): Promise<void> {
    try {
      const { data } = await ctx.api.getSearchKeyword()
      state.hotSearchList = data
    } catch {
      // without keywords the heading stands over an empty list
    }
  }

  // A new search drops the page of the one before that is still on its way.
  async function searchBut(): Promise<void> {
    // Only the empty string is refused; the results already shown stay as they are.
    if (!state.searchValue) return ctx.Tips({ title: EMPTY_KEYWORD })
    await results.reload(SEARCHING)
  }

  return {
    state,
    titleBar,
    results,
    hot,
    onShow() {
      void getRoutineHotSearch()
      // Each showing asks for a further page of hot items, not for the first one again.
      void hot.load()
    },
    onReachBottom() {
      if (results.list.rows.length) void results.load()
      else void hot.load()
    },
    onSearchInput(text: string) {
      state.searchValue = text
    },
    onSearch(text: string) {
      state.searchValue = text
      return searchBut()
    },
    searchBut,
    setHotSearchValue(keyword: string): Promise<void> {
      state.searchValue = keyword
      // The chosen keyword is copied into the title bar too, since it didn't come from typing
      // there.
      titleBar.searchText = keyword
      // Reloads directly, so neither the empty check nor the "正在搜索中" title applies here.
      return results.reload()
    },
    goDetail(item: ItemCard): void {
      openItem(ctx, item)
    },
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>

export default defineScreen(createSearchScreen, View)
