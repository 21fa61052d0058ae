/*
 * Drives the news list screen against a fake context and checks what each tab loads and when
 * paging stops. The open helper serves canned banner, category and hot rows, while its caller
 * supplies the category pages. Tests call the screen's hooks, then await flush so that pending
 * replies land before the state is read. The recorded getArticleList calls show which pages were
 * asked for.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createNewsListScreen, NEWS_LIMIT } from './index'

const row = (id: number) => ({ id, title: `资讯${id}`, add_time: '2026-01-15', image_input: ['/n.png'] })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * Keyed by category id, each value being that category's pages in order.
 */
function open(pages: Record<number, Array<ReturnType<typeof row>[]>>) {
  const ctx = fakeContext({
    api: {
      getArticleBannerList: [row(100)],
      getArticleCategoryList: [{ id: 1, title: '护肤知识' }, { id: 2, title: '美甲美睫' }],
      getArticleHotList: [row(50), row(51)],
      // Pages count from 1 and the array from 0; a page beyond the given ones answers with an
      // empty list.
      getArticleList: (cid: number, { page }: { page: number }) => pages[cid]?.[page - 1] ?? [],
    },
  })
  const screen = createNewsListScreen(ctx)
  return { ctx, screen, state: screen.state, list: screen.articles.list, listCalls: () => ctx.api.calls.filter(([n]) => n === 'getArticleList').map(([, a]) => a) }
}

describe('news list', () => {
  it('starts on the hot list with the carousel and the tabs', async () => {
    const { screen, state, list } = open({})
    screen.onShow()
    await flush()
    expect(state.imgUrls.map((a) => a.id)).toEqual([100])
    expect(state.navList).toHaveLength(2)
    expect(list.rows.map((a) => a.id)).toEqual([50, 51])
    // Reaching the bottom asks nothing while active is 0, so the two hot rows must not be doubled.
    screen.onReachBottom()
    await flush()
    expect(list.rows).toHaveLength(2)
  })

  it('pages a category while full pages of 8 come, and asks nothing more after a short one', async () => {
    const { screen, state, list, listCalls } = open({ 2: [rows(1, 8), rows(9, 3)] })
    screen.onShow()
    screen.tabSelect(2)
    await flush()
    // Each tab is 50 wide, so tab 2 scrolls to 50 × (2 - 1) = 50.
    expect(state).toMatchObject({ active: 2, scrollLeft: 50 })
    // Eight rows fill the limit, so the list moves on to page 2 and stays open; the 3 rows of that
    // page then end it.
    expect(list).toMatchObject({ page: 2, loadend: false })
    screen.onReachBottom()
    await flush()
    expect(list.rows.map((a) => a.id)).toEqual(rows(1, 11).map((a) => a.id))
    expect(list.loadend).toBe(true)
    screen.onReachBottom()
    await flush()
    expect(listCalls()).toEqual([[2, { page: 1, limit: NEWS_LIMIT }], [2, { page: 2, limit: NEWS_LIMIT }]])
  })

  it('reloads the active category from its first page on return, not the hot list', async () => {
    const { screen, list, listCalls } = open({ 1: [rows(1, 8), rows(9, 8)] })
    screen.tabSelect(1)
    await flush()
    screen.onReachBottom()
    await flush()
    screen.onShow()
    await flush()
    expect(list.rows.map((a) => a.id)).toEqual(rows(1, 8).map((a) => a.id))
    expect(listCalls().at(-1)).toEqual([1, { page: 1, limit: NEWS_LIMIT }])
  })

  it('stays empty and quiet when every request fails', async () => {
    const ctx = fakeContext({ api: {} })
    const screen = createNewsListScreen(ctx)
    screen.onShow()
    screen.tabSelect(1)
    await flush()
    expect(screen.state).toMatchObject({ imgUrls: [], navList: [] })
    expect(screen.articles.list).toMatchObject({ rows: [], page: 1 })
    expect(ctx.ui.toasts).toEqual([])
  })
})
