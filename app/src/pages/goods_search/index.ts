/*
 * Runs the search screen: hot keywords, the paged results and a list of hot items. A typed search
 * goes through searchBut, which refuses an empty value and shows a loading sign, while a tapped
 * keyword goes straight to the load. Both call restart first, because the load appends to the
 * current rows and refuses to run once loadend is set. Scrolling fetches more results if there are
 * rows, otherwise more hot items.
 */
import { reactive } from 'vue'
import type { ItemCard } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../frame/types'
import { SplitArray } from '../../utils/arrays'
import { openItem } from '../../components/cards/goShopDetail'
import View from './index.vue'

const PAGE_LIMIT = 8
const HOT_LIMIT = 8
export const END_TEXT = '😕人家是有底线的~~'
export const MORE_TEXT = '加载更多'
export const EMPTY_KEYWORD = '请输入要搜索的商品'
export const SEARCHING = '正在搜索中'

export function createSearchScreen(ctx: ScreenContext) {
  const state = reactive({
    searchValue: '',
    bastList: [] as ItemCard[],
    hotSearchList: [] as string[],
    page: 1,
    limit: PAGE_LIMIT,
    loading: false,
    loadend: false,
    loadTitle: MORE_TEXT,
    hostProduct: [] as ItemCard[],
    hotPage: 1,
    isScroll: true,
  })
  const titleBar = reactive({ searchText: '' })

  async function getRoutineHotSearch(): Promise<void> {
    try {
      const { data } = await ctx.api.getSearchKeyword()
      state.hotSearchList = data
    } catch {
      // without keywords the heading stands over an empty list
    }
  }

  async function getHostProduct(): Promise<void> {
    // Here true means that more hot items may follow; a page with fewer than 8 rows turns it false
    // for good.
    if (!state.isScroll) return
    try {
      const { data } = await ctx.api.getProductHot(state.hotPage, HOT_LIMIT)
      state.isScroll = data.length >= HOT_LIMIT
      state.hostProduct = SplitArray(data, state.hostProduct)
      // Counted up only after a reply, so a failed page is asked for again on the next showing or
      // scroll.
      state.hotPage += 1
    } catch {
      // the hot items are an extra; a failed page changes nothing
    }
  }

  /** Resolves true when a load ran (with rows or a failure), false when the guard stopped it. */
  async function getProductList(): Promise<boolean> {
    // Stops repeated scroll events from requesting the same page twice while a load is running,
    // and stops requests after the last page.
    if (state.loadend || state.loading) return false
    state.loading = true
    state.loadTitle = ''
    try {
      const { data } = await ctx.api.getProductslist({ keyword: state.searchValue, page: state.page, limit: state.limit })
      state.bastList = SplitArray(data, state.bastList)
      state.loading = false
      // Eight rows keep the list open, seven or fewer end it.
      state.loadend = data.length < state.limit
      state.loadTitle = state.loadend ? END_TEXT : MORE_TEXT
      state.page += 1
    } catch {
      state.loading = false
      state.loadTitle = MORE_TEXT
    }
    return true
  }

  // Clears the rows as well as the page and end flag, so hits from the previous keyword do not
  // stay above the new ones.
  function restart(): void {
    state.page = 1
    state.loadend = false
    state.bastList = []
  }

  async function searchBut(): Promise<void> {
    if (!state.searchValue) return ctx.Tips({ title: EMPTY_KEYWORD })
    restart()
    ctx.ui.loading(SEARCHING)
    try {
      await getProductList()
    } finally {
      // In the finally block so that the loading sign is taken away however the load ends.
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    titleBar,
    onShow() {
      void getRoutineHotSearch()
      // Runs on each showing, so returning to the screen adds another hot page until isScroll
      // turns false.
      void getHostProduct()
    },
    onReachBottom() {
      if (state.bastList.length) void getProductList()
      else void getHostProduct()
    },
    onSearchInput(text: string) {
      state.searchValue = text
    },
    onSearch(text: string) {
      state.searchValue = text
      return searchBut()
    },
    searchBut,
    setHotSearchValue(keyword: string): Promise<boolean> {
      state.searchValue = keyword
      // Copies the tapped keyword into the title bar's own state, which does not follow
      // searchValue by itself.
      titleBar.searchText = keyword
      restart()
      return getProductList()
    },
    getProductList,
    getHostProduct,
    goDetail(item: ItemCard): Promise<void> {
      return openItem(ctx, item)
    },
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>

export default defineScreen(createSearchScreen, View)
