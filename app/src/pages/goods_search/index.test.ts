/*
 * Tests the search screen both through its state and through the HTML its view renders. `open`
 * creates the screen on a fake context and calls `onShow` once, so keywords and a first page of
 * hot items are already on their way when a test begins. Searches return a promise and can be
 * awaited; scrolling and showing don't, and need a `flush`.
 */
import { describe, expect, it } from 'vitest'
import type { ItemCard } from '@velora/contract'
import { fakeContext, flush } from '../../testing/fakeContext'
import { renderHtml, textOf } from '../../testing/render'
import { createSearchScreen } from './index'
import View from './index.vue'

const rows = (n: number, from = 1): ItemCard[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, image: '', store_name: `项目${from + i}`, price: '1.00', ot_price: '2.00', vip_price: '0.00', sales: 0, stock: 1, unit_name: '次', checkCoupon: false }))

/**
 * `results[0]` answers page 1 of a search; pages past the end are empty.
 */
function open(results: ItemCard[][] = [rows(8), []]) {
  const ctx = fakeContext({
    route: '/pages/goods_search/index',
    api: {
      getSearchKeyword: ['美甲', '补水'],
      // Page 1 is full at 8, and later pages bring 2, which is short of the limit and ends the hot
      // list.
      getProductHot: (page: number) => (page === 1 ? rows(8, 100) : rows(2, 200)),
      getProductslist: (q: { page: number }) => results[q.page - 1] ?? [],
    },
  })
  const screen = createSearchScreen(ctx)
  screen.onShow()
  return { ctx, screen, state: screen.state, results: screen.results.list }
}
/**
 * Renders the real view with the screen as its model, so the text checks cover the template as
 * well.
 */
const view = (s: ReturnType<typeof open>) => renderHtml(View, { model: s.screen, ctx: s.ctx })

describe('the search screen', () => {
  it('shows the keywords and the no-result picture, without hot items, before any search', async () => {
    const s = open()
    await flush()
    const html = await view(s)
    expect(textOf(html)).toBe('热门搜索 美甲 补水')
    expect(html).toContain('/static/images/noSearch.png')
  })

  it('refuses an empty search with a prompt and sends nothing', async () => {
    const s = open()
    await s.screen.searchBut()
    expect(s.ctx.ui.lastToast).toBe('请输入要搜索的商品')
    // `onShow` has already made calls of its own, so the test looks for this one name rather than
    // for an empty log.
    expect(s.ctx.api.calls.map(([name]) => name)).not.toContain('getProductslist')
  })

  it('loads 8 rows under "正在搜索中", keeps going after exactly 8 and ends on the empty page', async () => {
    const s = open()
    s.screen.onSearchInput('美甲')
    await s.screen.searchBut()
    // The whole log is compared: the search shows one loading title, and the loads from `onShow`
    // show none.
    expect(s.ctx.ui.loadings.map((l) => l.title)).toEqual(['正在搜索中'])
    expect(s.ctx.ui.loadingShown).toBe(false)
    expect(s.results).toMatchObject({ loadend: false, page: 2 })
    s.screen.onReachBottom()
    await flush()
    expect(s.results).toMatchObject({ loadend: true, loadTitle: '😕人家是有底线的~~' })
    expect(textOf(await view(s))).toContain('😕人家是有底线的~~')
  })

  it('shows the hot items and no loading line when a search finds nothing', async () => {
    const s = open([[]])
    await flush()
    await s.screen.setHotSearchValue('美甲')
    const html = await view(s)
    expect(textOf(html)).toContain('热门推荐')
    expect(textOf(html)).not.toContain('加载更多')
    expect(html).toContain('/static/images/noSearch.png')
  })

  it('adds a page of hot items on each showing until fewer than 8 come', async () => {
    const s = open()
    await flush()
    // This is the second showing, since `open` made the first. It brings 8 + 2 = 10 rows and ends
    // the list, so the third adds nothing.
    s.screen.onShow()
    await flush()
    s.screen.onShow()
    await flush()
    expect(s.screen.hot.list.rows).toHaveLength(10)
    expect(s.screen.hot.list.ended).toBe(true)
  })

  it.each([
    ['typed and searched', (s: ReturnType<typeof open>) => s.screen.onSearch('补水')],
    ['a hot keyword', (s: ReturnType<typeof open>) => s.screen.setHotSearchValue('补水')],
  ])('shows only the second keyword\'s results when it is %s while the first still loads', async (_label, second) => {
    // Holds the resolver of each search under its keyword, letting the test answer them in
    // whatever order it wants.
    const replies: Record<string, (rows: ItemCard[]) => void> = {}
    const ctx = fakeContext({
      route: '/pages/goods_search/index',
      api: {
        getSearchKeyword: [],
        getProductHot: [],
        getProductslist: (q: { keyword: string }) => new Promise((resolve) => (replies[q.keyword] = resolve)),
      },
    })
    const screen = createSearchScreen(ctx)
    const s = { ctx, screen, state: screen.state, results: screen.results.list }
    const first = screen.onSearch('美甲')
    const done = second(s)
    // Both searches are in flight before either is answered; the second didn't wait for the first.
    expect(Object.keys(replies)).toEqual(['美甲', '补水'])
    // The newer search is answered first, with ids 50 to 52. The older one's 8 rows arrive
    // afterwards and must not replace or extend them.
    replies['补水'](rows(3, 50))
    await done
    replies['美甲'](rows(8, 1))
    await first
    await flush()
    expect(s.results.rows.map((r) => r.store_name)).toEqual(['项目50', '项目51', '项目52'])
    // 3 rows are below the limit of 8, so the list has ended. Page 2 shows that the late reply
    // didn't move the count on.
    expect(s.results).toMatchObject({ loading: false, loadend: true, page: 2 })
    expect(ctx.ui.loadingShown).toBe(false)
  })
})
