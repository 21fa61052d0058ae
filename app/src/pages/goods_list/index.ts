/*
 * Builds the state and handlers of a product list filtered by route parameters, search text and a
 * sort bar, with hot items as the fallback when nothing matches. Handlers change `state` and then
 * reload; the fetch callback turns the sort states into query fields just before each request. The
 * first load and each reload pass through `offerHotWhenEmpty`, which waits for the products before
 * it decides about hot items.
 */
import { reactive } from 'vue'
import type { ItemCard } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../frame/types'
import { openItem } from '../../composables/openItem'
import { usePagedList } from '../../composables/pagedList'
import { useHotItems } from '../../composables/hotItems'
import View from './index.vue'
import { type SortState } from './shared'
export { sortIcon, type SortState } from './shared'


const PAGE_LIMIT = 20
const HOT_LIMIT = 10
export const END_TEXT = '已全部加载'

/**
 * Indexed by SortState, so the positions matter: 0 sends no order, 1 'desc', 2 'asc'.
 */
const ORDER = ['', 'desc', 'asc'] as const
/**
 * Cycles 0, 1, 2 and back to 0.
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
      cid: 0,
    },
    price: 0 as SortState,
    stock: 0 as SortState,
    nows: false,
    title: '',
  })
  const titleBar = reactive({ searchText: '' })

  // `stock` holds the state of the sales order, despite its name.
  function setWhere(): void {
    state.where.priceOrder = ORDER[state.price]
    state.where.salesOrder = ORDER[state.stock]
    state.where.news = state.nows ? 1 : 0
  }

  const products = usePagedList(ctx, {
    limit: PAGE_LIMIT,
    endText: END_TEXT,
    fetch: async (page, limit) => {
      setWhere()
      return (await ctx.api.getProductslist({ ...state.where, page, limit })).data
    },
  })
  const hot = useHotItems(ctx, HOT_LIMIT)

  // The hot items show only under an empty list: asked for once one is seen,
  // not beside the first page of a list that has rows.
  async function offerHotWhenEmpty(loading: Promise<void>): Promise<void> {
    await loading
    const list = products.list
    // A page above 1 shows that a reply was counted, so a failed first load doesn't bring up hot
    // items. The check on hot rows keeps a second empty search from adding another page of them.
    if (!list.rows.length && list.page > 1 && !hot.list.rows.length) await hot.load()
  }

  // A sort, filter or keyword change starts again from the first page and drops the page still on its way.
  function reload(): void {
    void offerHotWhenEmpty(products.reload())
  }

  return {
    state,
    titleBar,
    products,
    hot,
    onLoad(params: RouteParams) {
      // '8' gives 8; a missing or non-numeric value gives NaN and so 0.
      state.where.sid = Number.parseInt(params.sid ?? '', 10) || 0
      state.title = params.title ?? ''
      state.where.keyword = params.searchValue ?? ''
      titleBar.searchText = state.where.keyword
      void offerHotWhenEmpty(products.load())
    },
    onReachBottom() {
      if (products.list.rows.length) void products.load()
      else void hot.load()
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
        // Price and sales orders exclude each other: resetting the other one means that at most
        // one of them is sent. "新品" below combines with either.
        state.stock = 0
      } else if (entry === 2) {
        state.stock = next(state.stock)
        state.price = 0
      } else {
        state.nows = !state.nows
      }
      reload()
    },
    goDetail(item: ItemCard): void {
      openItem(ctx, item)
    },
  }
}

export type GoodsListScreen = ReturnType<typeof createGoodsListScreen>

export default defineScreen(createGoodsListScreen, View)
