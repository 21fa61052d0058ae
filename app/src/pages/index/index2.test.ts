/*
 * Covers the promotion home screen and the badge figure it shows for flash sales. `open` fakes a
 * reply for each section, runs `onLoad` and leaves the requests in flight, so tests `flush` before
 * reading state. Single replies can be overridden, and the number of columns decides which tabs
 * exist.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createPromotionHomeScreen, discountOf } from './index2'

describe('flash-sale badge', () => {
  // 9.90 / 33.00 is 0.3, which gives "3" without a trailing zero. An empty old price counts as 0,
  // and equal prices are no discount; both give no badge.
  it.each([
    ['88', '100', '8.8'],
    ['30', '100', '3'],
    ['9.90', '33.00', '3'],
    ['10', '0', ''],
    ['10', '', ''],
    ['100', '100', ''],
  ])('%s against %s gives "%s"', (price, ot, badge) => {
    expect(discountOf(price, ot)).toBe(badge)
  })
})

describe('promotion home', () => {
  const card = (id: number) => ({ id, image: '', store_name: `item ${id}`, price: '1.00', ot_price: '2.00' })
  // Columns get the types 1, 2 and so on, so the tab at index 1 has type 2; 0 columns means no
  // tabs.
  const config = (columns: number) => ({
    site_name: '薇萝', logoUrl: '', banner: [], menus: [], roll: [], activity: [], lovely: { img: '', link: '' }, newGoodsBananr: '', couponList: [], likeInfo: [], benefit: [],
    info: { fastInfo: '', fastList: [], bastInfo: '', bastBanner: [], bastList: [], firstInfo: '', firstList: [], salesInfo: '' },
    explosive_money: Array.from({ length: columns }, (_, i) => ({ type: i + 1, id: i + 1, title: `t${i}`, info: '', info2: '', image: '' })),
  })
  function open(api: Record<string, unknown>, columns = 2) {
    const ctx = fakeContext({
      api: {
        getIndexData: config(columns),
        getSeckillIndexTime: { seckillTime: [{ id: 4, stop: 100 }, { id: 5, stop: 200 }], seckillTimeIndex: 1, now: 0 },
        getSeckillList: [{ id: 1, product_id: 1, image: '', title: 's', price: '88', ot_price: '100', percent: 0 }],
        getBargainList: [{ id: 2, product_id: 2, image: '', title: 'b', price: '5', min_price: '1', people: 1 }],
        getCombinationList: [],
        pink: { avatars: ['/a.png'], pink_count: 0 },
        setVisit: {},
        // Type 1 always answers with a full page of 10, other types with a single row, so one tab
        // can go on and the other ends at once.
        getGroomList: (type: number) => (type === 1 ? { banner: [], list: Array.from({ length: 10 }, (_, i) => card(i)) } : { banner: [], list: [card(99)] }),
        ...api,
      },
    })
    const screen = createPromotionHomeScreen(ctx)
    screen.onLoad()
    return { ctx, screen }
  }

  it('takes the running slot, its rows with badges, the title from the configuration and counts the visit', async () => {
    const { ctx, screen } = open({})
    await flush()
    // `seckillTimeIndex` is 1, which picks the second slot: stop 200 and id 5. The id travels as a
    // string.
    expect(screen.state.datatime).toBe(200)
    expect(ctx.api.calls.find(([n]) => n === 'getSeckillList')?.[1]).toEqual(['5', { page: 1, limit: 6, type: 'index' }])
    expect(screen.state.spikeList[0].discountNum).toBe('8.8')
    expect(ctx.nav.title).toBe('薇萝')
    expect(ctx.api.calls.find(([n]) => n === 'setVisit')?.[1]).toEqual([{ url: '/pages/index/index' }])
    expect(ctx.api.calls.some(([n]) => n === 'silenceBindingSpread')).toBe(false)
  })

  it('pages the tabbed list and stops at a short page; a new tab starts again from page 1', async () => {
    const { ctx, screen } = open({})
    await flush()
    // 10 rows equal the limit, so scrolling stays on and the next page is 2.
    expect([screen.state.tempArr.length, screen.state.goodScroll, screen.state.params.page]).toEqual([10, true, 2])
    screen.selectTab(1)
    await flush()
    expect([screen.state.tempArr.length, screen.state.goodScroll, screen.state.ProductNavindex]).toEqual([1, false, 1])
    const before = ctx.api.calls.length
    screen.onReachBottom()
    await flush()
    // The page is 2 by now, so the scroll does reach `getGroomList`; it sends nothing because the
    // short page switched `goodScroll` off.
    expect(ctx.api.calls.length).toBe(before)
  })

  it('loads no tabbed list without columns, and a logged-out tap on a price-cut does nothing', async () => {
    const { ctx, screen } = open({}, 0)
    await flush()
    // The first list is requested only for a first column, and there is none.
    expect(ctx.api.calls.some(([n]) => n === 'getGroomList')).toBe(false)
    screen.openBargain(screen.state.bargList[0])
    expect(ctx.nav.last).toBeUndefined()
  })
})
