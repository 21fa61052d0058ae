/*
 * Tests the column list from route type to rendered text, with the server's pages given as an
 * array. `open` loads the screen at once; tests that depend on an answer call `flush` before
 * looking at the state or the view.
 */
import { describe, expect, it } from 'vitest'
import type { ItemCard } from '@velora/contract'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { renderHtml, textOf } from '../../../testing/render'
import { createColumnScreen } from './index'
import View from './index.vue'

const rows = (n: number): ItemCard[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, image: '', store_name: `项目${i + 1}`, price: '1.00', ot_price: '2.00', vip_price: '0.00', sales: 0, stock: 1, unit_name: '次', checkCoupon: false }))

/**
 * `pages[0]` answers page 1, and a page beyond the array comes back empty, which is how a test
 * reaches the end of the list.
 */
function open(type: string, pages: unknown[]) {
  const ctx = fakeContext({
    route: `/pages/columnGoods/HotNewGoods/index?type=${type}`,
    api: { getGroomList: (_type: string, q: { page: number }) => pages[q.page - 1] ?? { banner: [], list: [] } },
  })
  const screen = createColumnScreen(ctx)
  screen.onLoad({ type })
  return { ctx, screen, state: screen.state, view: () => renderHtml(View, { model: screen, ctx }).then(textOf) }
}

describe('the column list', () => {
  it.each([
    ['1', '精品推荐'],
    ['2', '热门榜单'],
    ['3', '首发新品'],
    ['4', '促销单品'],
  ])('type %s is titled %j', (type, title) => {
    const { ctx, state } = open(type, [])
    // The title is set synchronously in `onLoad`, so no `flush` is needed.
    expect(ctx.nav.title).toBe(title)
    expect(state.name).toBe(title)
  })

  it('leaves the title alone, the heading empty and asks for nothing with an unknown type', async () => {
    const s = open('9', [])
    expect(s.ctx.nav.calls).toEqual([])
    expect(s.state).toMatchObject({ name: '', icon: '' })
    expect(s.ctx.api.calls).toEqual([])
    expect(await s.view()).toContain('暂无数据~')
  })

  it('keeps paging after exactly 8 rows and ends with "我是有底线的~" on an empty page', async () => {
    // Eight rows fill the page limit exactly, so the list cannot yet know it is over and moves on
    // to page 2.
    const s = open('1', [{ banner: [{ img: '/b.png' }], list: rows(8) }])
    await flush()
    expect(s.screen.goods.list).toMatchObject({ loadend: false, page: 2 })
    expect(await s.view()).not.toContain('我是有底线的~')
    s.screen.onReachBottom()
    await flush()
    expect(s.screen.goods.list.loadend).toBe(true)
    expect(s.screen.goods.list.rows).toHaveLength(8)
    expect(await s.view()).toContain('我是有底线的~')
    // Once `loadend` is set, reaching the bottom asks for nothing: the calls stay at two, for the
    // full page and the empty one.
    s.screen.onReachBottom()
    await flush()
    expect(s.ctx.api.calls).toHaveLength(2)
  })

  it('shows "暂无数据~" when the first page is empty', async () => {
    const s = open('3', [{ banner: [], list: [] }])
    await flush()
    expect(await s.view()).toContain('暂无数据~')
  })

  it('shows the failure and does not ask for the same page twice at once', async () => {
    const s = open('2', [new Failure('服务器繁忙')])
    // The first request is still under way here, so this second trigger must be dropped, not
    // queued.
    s.screen.onReachBottom()
    await flush()
    expect(s.ctx.api.calls).toHaveLength(1)
    expect(s.ctx.ui.lastToast).toBe('服务器繁忙')
  })
})
