/*
 * Runs the item detail screen against a fake context and checks its state, navigation, API calls
 * and canvas drawing. Nearly every case goes through one helper, which builds the context, starts
 * the load and waits for it to settle, so the assertions begin from a loaded or refused screen.
 * Cases differ by the replies they override and by the cache, which decides whether the visitor is
 * logged in. A context is built anew for each opening, so recorded calls and navigation do not
 * leak between cases.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../api/request'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createGoodsDetailScreen, pagesOf, titleOf } from './index'

const LOGGED_IN = { LOGIN_STATUS: 'tok', EXPIRES_TIME: 4_000_000_000 }
/**
 * The defaults are chosen to matter: the first combination has no stock, the name has eight
 * characters so the title cuts it, and without slider pictures the poster sources load at once.
 * Overrides replace whole top-level keys, so a changed storeInfo must spread the old one itself.
 */
const detail = (extra: object = {}) => ({
  storeInfo: { id: 7, store_name: '面部深层清洁护理', price: '199.00', image: 'http://x/p.png', code_base: '', description: '', userCollect: false },
  productAttr: [{ attr_name: '时长', attr_values: ['30分钟', '60分钟'] }],
  productValue: { '30分钟': { stock: 0, unique: 'a' }, '60分钟': { stock: 3, unique: 'b' } },
  good_list: [],
  reply: null,
  replyCount: 0,
  replyChance: 100,
  system_store: { id: 2 },
  activity: [],
  ...extra,
})
const coupon = (id: number, is_use: boolean) => ({ id, is_use, use_min_price: '100.00', coupon_price: '20.00' })

/**
 * Passing an empty cache opens the screen logged out. Entries in api replace the default replies
 * by name.
 */
async function open(api: Record<string, unknown> = {}, cache: Record<string, unknown> = LOGGED_IN) {
  const ctx = fakeContext({
    route: '/pages/goods_details/index?id=7',
    cache,
    api: { getProductDetail: detail(), getCoupons: [], getUserInfo: { uid: 5 }, getProductCode: { code: 'data:image/png;base64,x' }, ...api },
  })
  const screen = createGoodsDetailScreen(ctx)
  screen.onLoad({ id: '7' })
  // onLoad starts the detail and coupon requests without returning a promise, so the pending
  // replies must settle here before state is read.
  await flush()
  return { ctx, screen, state: screen.state }
}

describe('the item detail', () => {
  it.each([
    [13, [6, 6, 1]],
    [6, [6]],
    [0, []],
  ])('cuts %i recommended items into pages of six', (n, sizes) => {
    // 13 items are sliced at 0, 6 and 12, which leaves a last page of one; an empty list never
    // enters the loop and gives no page at all.
    expect(pagesOf(Array.from({ length: n }, (_, i) => i)).map((p) => p.length)).toEqual(sizes)
  })

  it('titles the screen with seven characters and "...", also for a short name', () => {
    expect(titleOf('面部深层清洁护理套餐')).toBe('面部深层清洁护...')
    expect(titleOf('手部护理呀')).toBe('手部护理呀...')
  })

  it('marks the first combination in stock once loaded, and takes the uid', async () => {
    const { state, ctx } = await open()
    expect(state.attr.productAttr[0].index).toBe('60分钟')
    expect(state.uid).toBe(5)
    expect(ctx.nav.title).toBe('面部深层清洁护...')
  })

  it.each([
    ['three untaken coupons show the first two', [coupon(1, false), coupon(2, false), coupon(3, false)], [1, 2]],
    ['taken coupons are skipped', [coupon(1, true), coupon(2, false), coupon(3, true)], [2]],
    ['only taken coupons show none', [coupon(1, true)], []],
  ])('coupon strip: %s', async (_name, list, ids) => {
    const { screen } = await open({ getCoupons: list })
    expect(screen.coupons.state.strip.map((c) => c.id)).toEqual(ids)
  })

  // The bargain route carries the uid, 5 here, which comes from getUserInfo during the load;
  // opened before that reply, it would still hold 0.
  it.each([
    [{ type: '1', id: 3, time: 99 }, '/pages/activity/goods_seckill_details/index?id=3&time=99&status=1'],
    [{ type: '2', id: 4 }, '/pages/activity/goods_bargain_details/index?id=4&bargain=5'],
    [{ type: '3', id: 5 }, '/pages/activity/goods_combination_details/index?id=5'],
  ])('a promotion entry %o opens its detail', async (activity, url) => {
    const { screen, ctx } = await open()
    screen.goActivity(activity)
    expect(ctx.nav.last).toEqual(['push', url])
  })

  // Type 4 maps to no promotion, so goDetail neither redirects nor falls back to the plain detail,
  // and the navigation record stays empty.
  it.each([
    [{ id: 9 }, ['redirect', '/pages/goods_details/index?id=9']],
    [{ id: 9, activity: { type: 2, id: 4 } }, ['redirect', '/pages/activity/goods_bargain_details/index?id=4&bargain=5']],
    [{ id: 9, activity: { type: 4, id: 4 } }, undefined],
  ])('a recommended item %o replaces this screen by its own', async (item, nav) => {
    const { screen, ctx } = await open()
    screen.goDetail(item)
    expect(ctx.nav.last).toEqual(nav)
  })

  it('buys one unit of the default combination, whatever is chosen, and opens the confirmation', async () => {
    const { screen, ctx, state } = await open({ postCartAdd: { cartId: '31' } })
    // goBuy sends a fixed cartNum of 1 and an empty uniqueId, so this 3 must not reach the
    // request.
    state.attr.productSelect.cart_num = 3
    await screen.goBuy()
    expect(ctx.api.calls.find(([n]) => n === 'postCartAdd')?.[1]).toEqual([{ productId: 7, cartNum: 1, new: 1, uniqueId: '' }])
    expect(ctx.nav.last).toEqual(['push', '/pages/users/order_confirm/index?cartId=31'])
  })

  it('a double tap on "立即下单" adds one line', async () => {
    const { screen, ctx } = await open({ postCartAdd: { cartId: '31' } })
    // Both calls start before the first reply arrives; awaiting them one after the other would not
    // exercise the exclusive wrapper.
    await Promise.all([screen.goBuy(), screen.goBuy()])
    expect(ctx.api.calls.filter(([n]) => n === 'postCartAdd')).toHaveLength(1)
  })

  it('buying shows the refusal and stays; logged out it asks for a login', async () => {
    const { screen, ctx } = await open({ postCartAdd: new Failure('商品库存不足') })
    await screen.goBuy()
    expect(ctx.ui.lastToast).toBe('商品库存不足')
    const out = await open({}, {})
    await out.screen.goBuy()
    expect(out.ctx.nav.last).toEqual(['relaunch', '/pages/users/login/index'])
  })

  it('a detail that does not load says why and goes back', async () => {
    const { ctx } = await open({ getProductDetail: new Failure('商品不存在或已下架') })
    expect(ctx.ui.lastToast).toBe('商品不存在或已下架')
    // The step back is the toast's callback, so the fake clock has to move on before the
    // navigation shows.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  it('taking a coupon marks it taken and closes the window', async () => {
    const { screen } = await open({ getCoupons: [coupon(1, false)], setCouponReceive: {} })
    screen.coupons.open()
    await screen.coupons.take(0)
    expect(screen.coupons.state.window.list[0].is_use).toBe(true)
    expect(screen.coupons.state.window.coupon).toBe(false)
  })

  it('holds the latest review as a list of one, and an empty list when there is none', async () => {
    const review = { id: 1, nickname: '顾客', avatar: '', star: 5, product_score: 5, service_score: 5, comment: '好', pics: [], suk: '', add_time: '2026-12-20', merchant_reply_content: '' }
    const reviewed = await open({ getProductDetail: detail({ reply: review, replyCount: 4, replyChance: 75 }) })
    expect([reviewed.state.reply, reviewed.state.replyCount, reviewed.state.replyChance]).toEqual([[review], 4, 75])
    expect((await open()).state.reply).toEqual([])
  })

  it('draws the share poster from the item picture, its name and price, and the share code', async () => {
    const { screen, ctx } = await open({ getProductCode: { code: 'http://x/code.png' } })
    ctx.media.sizes.set('/static/images/posterbackgd.png', { width: 750, height: 1190 })
    ctx.media.sizes.set('blob:https://x/code.png', { width: 180, height: 180 })
    screen.poster.openSheet()
    await screen.poster.draw()
    // The first argument of each call is the picture's address or the text, so one list checks
    // content and drawing order together.
    const texts = ctx.canvas.surface('myCanvas').calls.filter((c) => c[0] === 'drawImage' || c[0] === 'fillText').map((c) => c[1])
    expect(texts).toEqual(['/static/images/posterbackgd.png', 'blob:https://x/p.png', 'blob:https://x/code.png', '面部深层清洁护理', '￥199.00'])
    expect(screen.poster.state.posterImageStatus).toBe(true)
  })

  it.each([
    ['the first picture has come', (screen: Screen) => screen.firstPictureDone()],
    ['the share sheet opens first', (screen: Screen) => screen.poster.openSheet()],
  ])('fetches the poster’s picture and code only once %s, and once', async (_name, start) => {
    // A slider picture without a video link keeps the load from fetching the poster sources; with
    // the default detail they would already have been requested and the zero below would fail.
    const { screen, ctx } = await open({ getProductDetail: detail({ storeInfo: { ...detail().storeInfo, slider_image: ['http://x/p.png'] } }) })
    const asked = () => ctx.api.calls.filter(([name]) => name === 'getProductCode').length
    expect(asked()).toBe(0)
    expect(screen.poster.state.storeImage).toBe('')
    start(screen)
    // This second trigger comes after either start, and the posterAsked flag must keep the count
    // at one.
    screen.firstPictureDone()
    await flush()
    expect(asked()).toBe(1)
    expect(screen.poster.state.storeImage).toBe('blob:https://x/p.png')
  })
})

type Screen = ReturnType<typeof createGoodsDetailScreen>
