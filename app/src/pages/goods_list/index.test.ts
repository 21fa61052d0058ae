/*
 * Drives the goods list screen through its handlers against a fake context whose replies come from
 * arrays, then checks the queries sent and the list state left behind. `open` builds the context,
 * runs `onLoad` and returns the live lists beside a log of product queries. The handlers start
 * their loads without handing back a promise, so a test has to `flush` before it reads what a load
 * brought.
 */
import { describe, expect, it } from 'vitest'
import type { ItemCard, ProductsQuery } from '@velora/contract'
import { Failure } from '../../api/request'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createGoodsListScreen } from './index'

/**
 * Ids run on from `from`, so rows(5, 21) gives ids 21 to 25 and a page can be recognised by its
 * ids.
 */
const rows = (n: number, from = 1): ItemCard[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, image: '', store_name: `项目${from + i}`, price: '1.00', ot_price: '2.00', vip_price: '0.00', sales: 0, stock: 1, unit_name: '次', checkCoupon: false }))

/**
 * `pages[0]` answers page 1, `pages[1]` page 2, and `hot` works the same way. By default a full
 * product page of 20 is followed by an empty one, and 10 hot items by 3.
 */
function open(pages: ItemCard[][] = [rows(20), []], params: Record<string, string> = { sid: '8', title: '日式美甲' }, hot: ItemCard[][] = [rows(10, 100), rows(3, 200)]) {
  const queries: ProductsQuery[] = []
  const ctx = fakeContext({
    route: '/pages/goods_list/index',
    api: {
      getProductslist: (where: ProductsQuery) => {
        // The screen spreads its filters into a new object per request, so an entry logged here
        // keeps its values when the filters change later.
        queries.push(where)
        // Pages count from 1 and the array from 0. The lookup happens at call time, which lets a
        // test swap a page between two loads; a page past the end answers empty.
        const page = pages[(where.page ?? 1) - 1]
        return page instanceof Failure ? page : (page ?? [])
      },
      getProductHot: (page: number) => hot[page - 1] ?? [],
    },
  })
  const screen = createGoodsListScreen(ctx)
  screen.onLoad(params)
  return { ctx, screen, state: screen.state, products: screen.products.list, hot: screen.hot.list, queries }
}

describe('the item list', () => {
  it('opens without parameters on all items with "默认" and an empty keyword', async () => {
    const { state, queries } = open(undefined, {})
    await flush()
    expect(state.title).toBe('')
    // A missing `sid` parses to NaN and falls back to 0.
    expect(queries[0]).toEqual({ sid: 0, keyword: '', priceOrder: '', salesOrder: '', news: 0, page: 1, limit: 20, cid: 0 })
  })

  it('keeps loading after a page of exactly 20 and ends on the empty one, never asking for hot items', async () => {
    const { screen, products, ctx } = open()
    await flush()
    // 20 rows equal the limit, so the list can't yet tell that nothing follows; only the empty
    // second page ends it.
    expect(products).toMatchObject({ loadend: false, loadTitle: '加载更多', page: 2 })
    screen.onReachBottom()
    await flush()
    expect(products).toMatchObject({ loadend: true, loadTitle: '已全部加载' })
    expect(products.rows).toHaveLength(20)
    expect(ctx.api.calls.filter(([name]) => name === 'getProductHot')).toEqual([])
  })

  it.each([
    ['three taps on 价格 return to no order', [1, 1, 1], { priceOrder: '', salesOrder: '' }],
    ['价格 once sorts high to low, twice low to high', [1, 1], { priceOrder: 'asc', salesOrder: '' }],
    ['销量 after 价格 clears the price order', [1, 2], { priceOrder: '', salesOrder: 'desc' }],
    ['价格 after 销量 clears the sales order', [2, 1], { priceOrder: 'desc', salesOrder: '' }],
    ['新品 combines with a price order', [1, 3], { priceOrder: 'desc', news: 1 }],
    ['新品 twice is off again', [3, 3], { news: 0 }],
  ] as const)('%s', async (_case, taps, expected) => {
    const { screen, queries } = open()
    await flush()
    // Each tap is settled before the next. Two taps on 1 move the price state 0, 1, 2, which sends
    // 'desc' and then 'asc'; a third returns it to 0 and sends ''.
    for (const tap of taps) {
      screen.set_where(tap)
      await flush()
    }
    expect(queries.at(-1)).toMatchObject({ ...expected, page: 1 })
  })

  it('goes back on the first entry and changes nothing', async () => {
    const { ctx, screen, queries } = open()
    await flush()
    screen.set_where(0)
    expect(ctx.nav.calls).toEqual([['back', 1]])
    // The one query is the load from `onLoad`.
    expect(queries).toHaveLength(1)
  })

  it('copies the search field at once and searches on confirming', async () => {
    const { screen, queries } = open()
    await flush()
    screen.onSearchInput('美甲')
    expect(queries).toHaveLength(1)
    screen.onSearch('美甲')
    await flush()
    expect(queries.at(-1)).toMatchObject({ keyword: '美甲', page: 1 })
  })

  it('offers hot items for an empty category, ten at a time until fewer come', async () => {
    const { screen, products, hot } = open([[]])
    await flush()
    // The page moves on to 2 even though no row came; the screen relies on this to know that the
    // empty reply has arrived.
    expect(products).toMatchObject({ rows: [], page: 2 })
    expect(hot.rows).toHaveLength(10)
    screen.onReachBottom()
    await flush()
    // Without product rows the scroll goes to the hot list: 10 + 3 = 13, and 3 is below the limit
    // of 10, which ends it.
    expect(hot.rows).toHaveLength(13)
    expect(hot.ended).toBe(true)
  })

  it('offers hot items once a search comes back empty, the first ten once', async () => {
    const pages = [rows(20), []]
    const { screen, hot } = open(pages)
    await flush()
    // `open` holds this same array, so the next request for page 1 finds nothing.
    pages[0] = []
    screen.onSearch('没有的')
    await flush()
    expect(hot.rows.map((r) => r.id)).toEqual(rows(10, 100).map((r) => r.id))
    screen.onSearch('还没有')
    await flush()
    // A second hot load would have brought the 3 items of page 2 and made 13.
    expect(hot.rows).toHaveLength(10)
  })

  it('keeps the page after a failed load so the next scroll asks again', async () => {
    const { screen, products, queries } = open([rows(20), new Failure('网络连接失败') as never, rows(5, 21)])
    await flush()
    screen.onReachBottom()
    await flush()
    expect(products).toMatchObject({ loading: false, loadTitle: '加载更多' })
    expect(queries.at(-1)?.page).toBe(2)
  })
})
