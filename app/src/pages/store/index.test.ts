/*
 * Drives the store list through its hooks against a fake getStore and checks the queries sent, the
 * rows collected, the end text and where a tap leads. The fake answer is either a fixed value or a
 * function of the query, which lets a test reply differently for each page. Loads are started
 * without being awaited, so a flush follows each one.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../api/request'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createStoreListScreen, type StoreRow } from './index'

const row = (id: number, over: Partial<StoreRow> = {}): StoreRow => ({ id, image: `/s/${id}.png`, name: `门店${id}`, rate: 4.5, detailed_address: `人民路${id}号`, ...over })
/**
 * Ids run on from `from`: rows(21, 4) gives 21 to 24.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

async function open(answer: unknown, params: Record<string, string> = {}) {
  const ctx = fakeContext({ route: '/pages/store/index', api: { getStore: answer } })
  const screen = createStoreListScreen(ctx)
  screen.onLoad!(params)
  await flush()
  return { ctx, screen, state: screen.state, list: screen.stores.list }
}

describe('the store list', () => {
  it('asks with the item list\'s query record from the route', async () => {
    const { ctx, state } = await open([], { sid: '12', title: '美甲', searchValue: '锦江' })
    // The route's text '12' arrives as the number 12, and the exact match also fixes the fields
    // that stay empty.
    expect(ctx.api.calls).toEqual([['getStore', [{ sid: 12, keyword: '锦江', priceOrder: '', salesOrder: '', news: 0, page: 1, limit: 20, cid: 0 }]]])
    expect(state.title).toBe('美甲')
  })

  it('goes on after exactly 20 stores and ends with "已全部加载" after fewer', async () => {
    const { ctx, screen, list } = await open((where: { page: number }) => (where.page === 1 ? rows(1, 20) : rows(21, 4)))
    expect(list).toMatchObject({ loadend: false, loadTitle: '加载更多' })
    screen.onReachBottom!()
    await flush()
    expect(list).toMatchObject({ loadend: true, loadTitle: '已全部加载' })
    // The second page is added behind the first: 20 + 4 = 24 rows in order.
    expect(list.rows.map((s) => s.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1))
    screen.onReachBottom!()
    await flush()
    expect(ctx.api.calls).toHaveLength(2)
  })

  it('after a failed page says "加载更多" and asks for the same page on the next scroll', async () => {
    let fail = false
    // `fail` is read at each call, so page 1 loads during open and only the next request fails.
    const { ctx, screen, list } = await open((where: { page: number }) => (fail ? new Failure('网络连接失败') : rows(where.page * 100, 20)))
    fail = true
    screen.onReachBottom!()
    await flush()
    expect(list).toMatchObject({ loading: false, loadTitle: '加载更多' })
    fail = false
    screen.onReachBottom!()
    await flush()
    // The page number moves on only after a success; a 3 in second place of the retry would mean
    // 20 stores skipped.
    expect(ctx.api.calls.map(([, [where]]) => (where as { page: number }).page)).toEqual([1, 2, 2])
  })

  it('with no stores leaves the list empty after the first load and scrolling asks nothing more', async () => {
    const { ctx, screen, list } = await open([])
    expect(list.rows).toEqual([])
    // An empty reply still counts as a loaded page, so the counter has moved from 1 to 2.
    expect(list.page).toBe(2)
    screen.onReachBottom!()
    await flush()
    expect(ctx.api.calls).toHaveLength(1)
  })

  it.each([
    ['without a promotion opens the store detail', row(5), ['push', '/pages/store/detail?id=5']],
    ['in a group buy opens the group buy instead', row(6, { activity: { type: '3', id: 9 } }), ['push', '/pages/activity/goods_combination_details/index?id=9']],
  ])('a store %s', async (_case, store, nav) => {
    const { ctx, screen } = await open([store])
    void screen.goDetail(store)
    await flush()
    // Comparing the whole call list also shows that the store detail is not opened as well.
    expect(ctx.nav.calls).toEqual([nav])
  })
})
