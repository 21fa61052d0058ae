/*
 * Runs the item list with its category, keyword, sorting and paging. Route parameters fill the
 * query on load, and the sort bar or a confirmed search resets it to page 1 through reload. The
 * price, stock and nows fields hold the sort bar's position, and setWhere translates them into
 * query fields before a request. Hot items are paged separately and continue on scrolling only
 * while the product list is empty.
 */
import { reactive } from 'vue'
import type { ItemCard } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../frame/types'
import { SplitArray } from '../../utils/arrays'
import { openItem } from '../../components/cards/goShopDetail'
import View from './index.vue'

/** 0 none, 1 descending, 2 ascending */
export type SortState = 0 | 1 | 2

const PAGE_LIMIT = 20
const HOT_LIMIT = 10
export const END_TEXT = '已全部加载'
export const MORE_TEXT = '加载更多'

/**
 * Indexed by SortState, so the positions must match its meaning: 0 none, 1 descending, 2
 * ascending.
 */
const ORDER = ['', 'desc', 'asc'] as const
/** The picture beside "价格" and "销量" for their sort state. */
const SORT_ICONS = ['/static/images/horn.png', '/static/images/up.png', '/static/images/down.png'] as const
export const sortIcon = (state: SortState) => SORT_ICONS[state]
/**
 * Steps through 0, 1, 2 and back to 0, so a third tap removes the order.
 */
const next = (s: SortState): SortState => ((s + 1) % 3) as SortState

export function createGoodsListScreen(ctx: ScreenContext) {
  const state = reactive({
    where: {
      sid: 0,
      keyword: '',
      priceOrder: '' as (typeof ORDER)[number],
      salesOrder: '' as (typeof ORDER)[number],
      news: 0,
      page: 1,
      limit: PAGE_LIMIT,
      cid: 0,
    },
    price: 0 as SortState,
    stock: 0 as SortState,
    nows: false,
    title: '',
    productList: [] as ItemCard[],
    loading: false,
    loadend: false,
    loadTitle: MORE_TEXT,
    hostProduct: [] as ItemCard[],
    hotPage: 1,
    hotLimit: HOT_LIMIT,
    hotScroll: false,
  })
  const titleBar = reactive({ searchText: '' })

  // The sort bar fields are the source and the query fields are derived; values written straight
  // into the query would be overwritten at the next load.
  function setWhere(): void {
    state.where.priceOrder = ORDER[state.price]
    state.where.salesOrder = ORDER[state.stock]
    state.where.news = state.nows ? 1 : 0
  }

  // With isPage true the old rows are dropped before the request, so the new first page is not
  // appended to them. The list is cleared only after the guard, and a finished list needs loadend
  // reset first, as reload does.
  async function get_product_list(isPage = false): Promise<void> {
    setWhere()
    if (state.loadend || state.loading) return
    if (isPage) state.productList = []
    state.loading = true
    state.loadTitle = ''
    try {
      // Sends a copy, so later changes to the filter do not alter a query already handed over.
      const { data } = await ctx.api.getProductslist({ ...state.where })
      state.productList = SplitArray(data, state.productList)
      // A page shorter than the limit is the last. Exactly 20 rows leave the list open, at the
      // cost of one more request that may come back empty.
      state.loadend = data.length < state.where.limit
      state.loading = false
      state.loadTitle = state.loadend ? END_TEXT : MORE_TEXT
      // Advanced only after success, so a failed page is requested again under the same number.
      state.where.page += 1
    } catch {
      state.loading = false
      state.loadTitle = MORE_TEXT
    }
  }

  async function get_host_product(): Promise<void> {
    // True means that the hot items are exhausted, not that more can be scrolled in.
    if (state.hotScroll) return
    try {
      const { data } = await ctx.api.getProductHot(state.hotPage, state.hotLimit)
      state.hotPage += 1
      state.hotScroll = data.length < state.hotLimit
      state.hostProduct = SplitArray(data, state.hostProduct)
    } catch {
      // the hot items are an extra; a failed page changes nothing
    }
  }

  function reload(): void {
    state.loadend = false
    state.where.page = 1
    void get_product_list(true)
  }

  return {
    state,
    titleBar,
    onLoad(params: RouteParams) {
      // "8" gives 8; a missing or non-numeric sid gives NaN, which becomes 0.
      state.where.sid = Number.parseInt(params.sid ?? '', 10) || 0
      state.title = params.title ?? ''
      state.where.keyword = params.searchValue ?? ''
      titleBar.searchText = state.where.keyword
      void get_product_list()
      void get_host_product()
    },
    onReachBottom() {
      if (state.productList.length) void get_product_list()
      else void get_host_product()
    },
    onSearchInput(text: string) {
      state.where.keyword = text
    },
    onSearch(text: string) {
      state.where.keyword = text
      reload()
    },
    /** the sort bar: 0 the first entry, 1 "价格", 2 "销量", 3 "新品" */
    set_where(entry: 0 | 1 | 2 | 3): void {
      if (entry === 0) return ctx.nav.back()
      if (entry === 1) {
        state.price = next(state.price)
        // Price and sales order exclude each other, so choosing one resets the other. The "新品"
        // switch below is independent and combines with either.
        state.stock = 0
      } else if (entry === 2) {
        state.stock = next(state.stock)
        state.price = 0
      } else {
        state.nows = !state.nows
      }
      reload()
    },
    get_product_list,
    get_host_product,
    goDetail(item: ItemCard): Promise<void> {
      return openItem(ctx, item)
    },
  }
}

export type GoodsListScreen = ReturnType<typeof createGoodsListScreen>

export default defineScreen(createGoodsListScreen, View)
