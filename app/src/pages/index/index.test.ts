/*
 * Tests the home screen with one complete index reply that single tests thin out or replace by a
 * failure. Some tests read the state or the recorded navigation calls, others render the real view
 * and look at its text and markup. The first data request is started by onShow, while onLoad
 * handles the city lookup and the privacy consent, so each test calls the one it needs and flushes
 * before checking asynchronous results.
 */
import { describe, expect, it } from 'vitest'
import type { IndexData, ItemCard } from '@velora/contract'
import { Failure } from '../../api/request'
import { fakeContext, flush } from '../../testing/fakeContext'
import { renderHtml, textOf } from '../../testing/render'
import { CACHE_LOCATION } from '../../utils/location'
import { createHomeScreen, HAS_READ_PRIVACY } from './index'
import View from './index.vue'

/**
 * The overrides are spread last, so a test can add an activity or replace a single field.
 */
const item = (id: number, over: Partial<ItemCard> = {}): ItemCard => ({
  id, image: `/i${id}.png`, store_name: `项目${id}`, price: '10.00', ot_price: '20.00', vip_price: '0.00', sales: id, stock: 3, unit_name: '次', checkCoupon: false, ...over,
})

/**
 * Fields inside info have their own parameter and are merged one by one. Passing info within the
 * first argument would replace the whole block instead.
 */
function indexData(over: Partial<IndexData> = {}, info: Partial<IndexData['info']> = {}): IndexData {
  return {
    site_name: 'VeloraVIP', logoUrl: '', menus: [], explosive_money: [], couponList: [], lovely: { img: '', link: '' },
    banner: [{ pic: '/b1.png', url: '/pages/activity/goods_seckill/index' }],
    roll: [{ id: 2, info: '偶数号快讯', url: '/pages/news_list/index', show: '0' }, { id: 3, info: '奇数号快讯', url: '/pages/goods_cate/goods_cate', show: '1' }],
    activity: [{ pic: '/t.png', image: '/t.png', title: '限时秒杀', info: '整点开抢', link: '/pages/activity/goods_seckill/index' }],
    info: {
      fastInfo: '快选', fastList: [{ id: 8, cate_name: '日式美甲', pic: '/c.png' }], bastInfo: '精选', bastBanner: [], bastList: [item(1)],
      firstInfo: '新品', firstList: [item(2)], salesInfo: '促销', ...info,
    },
    likeInfo: [item(3), item(4), item(5), item(6)],
    benefit: [item(7)],
    newGoodsBananr: '/ad.png',
    ...over,
  }
}

/**
 * Creates the screen without calling onLoad or onShow, so tests can look at it before any data
 * arrives.
 */
function open(answer: unknown = indexData(), cache: Record<string, unknown> = {}) {
  const ctx = fakeContext({ route: '/pages/index/index', api: { getIndexData: answer }, cache })
  const screen = createHomeScreen(ctx)
  return { ctx, screen, state: screen.state }
}

/**
 * For tests that start from a loaded screen: runs the first showing, waits for the reply and
 * returns both the visible text and the raw markup. Both are taken at this moment and do not
 * follow later changes.
 */
async function shown(answer: unknown) {
  const { ctx, screen } = open(answer)
  screen.onShow()
  await flush()
  return { ctx, screen, text: textOf(await renderHtml(View, { model: screen, ctx })), html: await renderHtml(View, { model: screen, ctx }) }
}

describe('the home screen', () => {
  it('shows the skeleton until the first reply, then every section in order', async () => {
    const { ctx, screen } = open()
    // Before onShow there is no reply, so the section heading must be absent and the busy marker
    // present.
    expect(textOf(await renderHtml(View, { model: screen, ctx }))).not.toContain('快速选择')
    expect(await renderHtml(View, { model: screen, ctx })).toContain('aria-busy="true"')
    screen.onShow()
    await flush()
    const text = textOf(await renderHtml(View, { model: screen, ctx }))
    const order = ['项目分类', '砍价活动', '偶数号快讯', '限时秒杀', '快速选择', '精品推荐', '热门榜单', '首发新品', '促销单品']
    const at = order.map((word) => text.indexOf(word))
    // A missing word gives -1, so this check has to hold before the positions can be compared.
    expect(at.every((i) => i >= 0)).toBe(true)
    // The positions equal their own sorted copy only if the words appear in the expected order.
    // Sorting a copy keeps the original array intact for the comparison.
    expect(at).toEqual([...at].sort((a, b) => a - b))
  })

  it('hides each empty section with its heading and "更多", and keeps the eight entries', async () => {
    const empty = indexData({ banner: [], roll: [], activity: [], likeInfo: [], benefit: [], newGoodsBananr: '' }, { fastList: [], bastList: [], firstList: [] })
    const { text, html } = await shown(empty)
    for (const heading of ['快速选择', '精品推荐', '热门榜单', '首发新品', '促销单品', '更多', '最新']) expect(text).not.toContain(heading)
    expect(html).not.toContain('/ad.png')
    // Comparing the whole text also catches leftovers that the list of headings does not name.
    expect(text).toBe('项目分类 我的收藏 每日秒杀 新人有礼 我要开团 我要签到 美业资讯 砍价活动')
  })

  // Four items must give three badges and two items only two, which covers both the upper bound
  // and a list shorter than it.
  it.each([
    [4, ['one', 'two', 'three']],
    [2, ['one', 'two']],
  ])('with %i ranked items puts badges on the first three at most', async (count, badges) => {
    const { html } = await shown(indexData({ likeInfo: [3, 4, 5, 6].slice(0, count).map((id) => item(id)) }))
    // Collects the badge names in the order they appear in the markup, so a wrong order fails as
    // well as a wrong number.
    expect([...html.matchAll(/\/static\/images\/(one|two|three)\.png/g)].map((m) => m[1])).toEqual(badges)
  })

  it('marks only even ticker rows "最新" and opens a row with show "1" as a tab', async () => {
    const { ctx, screen, text } = await shown(indexData())
    expect(text).toContain('最新 偶数号快讯')
    expect(text).not.toContain('最新 奇数号快讯')
    // The second row has show "1" and must use switchTab; the first has "0" and is pushed. The
    // reversed taps match the order of the expected calls.
    screen.openRoll(screen.state.itemNew[1]!)
    screen.openRoll(screen.state.itemNew[0]!)
    expect(ctx.nav.calls).toEqual([['switchTab', '/pages/goods_cate/goods_cate'], ['push', '/pages/news_list/index']])
  })

  it('opens ranked items directly and new items through their promotion', async () => {
    const { ctx, screen } = await shown(indexData())
    // This item carries a seckill activity, yet the expected address is the plain detail route of
    // item 3.
    screen.openRanked(item(3, { activity: { type: '1', id: 9, time: 5 } }))
    // Type "3" leads to the combination route with the activity's id 4, not the item's id 2. The
    // same item without an activity opens its own detail route.
    void screen.goDetail(item(2, { activity: { type: '3', id: 4, time: 0 } }))
    await screen.goDetail(item(2))
    screen.openCategory({ id: 8, cate_name: '日式美甲' })
    screen.moreColumn(4)
    expect(ctx.nav.calls.map((c) => c[1])).toEqual([
      '/pages/goods_details/index?id=3',
      '/pages/activity/goods_combination_details/index?id=4',
      '/pages/goods_details/index?id=2',
      '/pages/goods_list/index?sid=8&title=日式美甲',
      '/pages/columnGoods/HotNewGoods/index?type=4',
    ])
  })

  // A failed reply still sets loaded, so the skeleton disappears, while the banner list stays
  // empty as it began.
  it('keeps its sections on a failed reply and drops the skeleton', async () => {
    const { screen, state } = open(new Failure('网络连接失败'))
    screen.onShow()
    await flush()
    expect(state.loaded).toBe(true)
    expect(state.imgUrls).toEqual([])
  })

  it('shows the city the lookup caches as soon as it has cached it', async () => {
    const { ctx, screen } = open()
    ctx.location.permission = 1
    ctx.location.position = { latitude: 30.57, longitude: 104.07, address: { city: '成都市' } }
    screen.onLoad()
    // Checked before the flush: the lookup is asynchronous and the cache is still empty, so there
    // is no city yet.
    expect(screen.titleBar.cityName).toBe('')
    await flush()
    // The position names "成都市", and the title shows it without the final "市".
    expect(screen.titleBar.cityName).toBe('成都')
    ctx.cache.set(CACHE_LOCATION, { cityName: '上海', city: '上海市', pinyin: 'shanghai', py: 'sh', code: '310100' })
    screen.onShow()
    // No flush is needed here, because onShow reads the cached city synchronously.
    expect(screen.titleBar.cityName).toBe('上海')
  })

  it('asks for consent until the customer agrees', () => {
    const first = open()
    first.screen.onLoad()
    expect(first.state.privacyShown).toBe(true)
    first.screen.agreePrivacy()
    expect(first.ctx.cache.get(HAS_READ_PRIVACY)).toBe(true)
    // A fresh context whose cache already holds the consent stands for a later visit, so onLoad
    // must leave the privacy notice closed.
    const again = open(indexData(), { [HAS_READ_PRIVACY]: true })
    again.screen.onLoad()
    expect(again.state.privacyShown).toBe(false)
  })
})
