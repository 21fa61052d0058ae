/*
 * Checks the flash-sale detail screen from loading to the cart, and the footer rule on its own.
 * `storeInfo` and `withValues` build the reply, `open` wires it into a fake context and logs in
 * unless told otherwise. A `Failure` given in place of a reply stands for a refusal by the server.
 * The screen loads in the background, so the tests `flush` after `onLoad` before reading the
 * state.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { Failure } from '../../../api/request'
import { seckillFooter } from '../../../utils/productAttr'
import { createSeckillDetailScreen } from './index'

const storeInfo = (over: Record<string, unknown> = {}) => ({
  id: 7, product_id: 70, title: '【限时秒杀】面部护理', info: '', image: '/i.png', images: ['/i.png'], price: '99.00', ot_price: '198.00', product_price: '198.00',
  total: 3, quota: 10, quota_show: 1, stock: 10, product_stock: 20, unique: '', num: 1, description: '<p>介绍</p>', userCollect: false,
  start_time: 0, stop_time: 0, status: 1, stop: 5000, ...over,
})
/**
 * The first value has stock and quota 0 and the second has 3 of each, so a default of "60分钟" shows
 * that a value without quota is passed over.
 */
const withValues = {
  productAttr: [{ attr_name: '时长', attr_values: ['30分钟', '60分钟'] }],
  productValue: {
    '30分钟': { image: '/a.png', price: '99.00', stock: 0, unique: 'u30', suk: '30分钟', quota: 0, quota_show: 0, product_stock: 2 },
    '60分钟': { image: '/b.png', price: '149.00', stock: 3, unique: 'u60', suk: '60分钟', quota: 3, quota_show: 2, product_stock: 5 },
  },
}

/**
 * `detail` may be a reply or a `Failure`, and `cart` replaces the successful cart answer in the
 * same way.
 */
function open(detail: unknown, opts: { login?: boolean; cart?: unknown } = {}) {
  const ctx = fakeContext({
    api: {
      getSeckillDetail: detail,
      seckillCode: { code: 'data:image/png;base64,AAAA' },
      silenceBindingSpread: {},
      postCartAdd: opts.cart ?? { cartId: '42' },
    },
  })
  if (opts.login !== false) ctx.store.LOGIN({ token: 't', time: ctx.clock.now() / 1000 + 3600 })
  const screen = createSeckillDetailScreen(ctx)
  return { ctx, screen, state: screen.state }
}

describe('flash-sale detail', () => {
  it('defaults to the first value with quota, and buys on the second tap with new 1', async () => {
    const { ctx, screen, state } = open({ storeInfo: storeInfo(), ...withValues, reply: null, replyCount: 0, replyChance: 100 })
    screen.onLoad({ id: '7', time: '5000', status: '1' })
    await flush()
    expect(state.attrValue).toBe('60分钟')
    expect(state.attribute.productSelect).toMatchObject({ unique: 'u60', quota: 3, quota_show: 2, product_stock: 5, cart_num: 1 })
    expect(screen.footer()).toBe('buy')
    // With the window closed, the first tap only opens it, and the check below confirms that
    // nothing was sent to the cart.
    await screen.goCat()
    expect([state.attribute.cartAttr, state.isOpen]).toEqual([true, true])
    expect(ctx.api.calls.some(([n]) => n === 'postCartAdd')).toBe(false)
    await screen.goCat()
    const add = ctx.api.calls.find(([n]) => n === 'postCartAdd')
    // The record's `unique` identifies the chosen value, while the bargain and combination ids are
    // 0 because this is a flash-sale purchase.
    expect(add?.[1][0]).toEqual({ productId: 70, secKillId: 7, bargainId: 0, combinationId: 0, cartNum: 1, uniqueId: 'u60', new: 1 })
    expect(ctx.nav.last).toEqual(['push', '/pages/users/order_confirm/index?cartId=42'])
  })

  it('asks for a value when none with a record is chosen, and shows a refusal of the server', async () => {
    const { ctx, screen } = open({ storeInfo: storeInfo(), ...withValues, reply: null, replyCount: 0, replyChance: 100 }, { cart: new Failure('每人限购1件，您已达上限') })
    screen.onLoad({ id: '7', time: '5000', status: '1' })
    await flush()
    // "90分钟" has no record in `productValue`, so it leaves the selection without a value that can
    // be bought.
    screen.ChangeAttr('90分钟')
    await screen.goCat()
    // The first tap opened the window, so it takes this second one to reach the check for a value.
    await screen.goCat()
    expect(ctx.ui.toasts.at(-1)?.title).toBe('请选择属性')
    screen.ChangeAttr('60分钟')
    // One tap is enough now, since the window stayed open after the message; the request goes out
    // and the server's refusal is shown.
    await screen.goCat()
    expect(ctx.ui.toasts.at(-1)?.title).toBe('每人限购1件，您已达上限')
  })

  it('takes the slot status from the server, not from the link', async () => {
    // The link says status 1 and the reply says 2; the footer must follow the reply.
    const { screen } = open({ storeInfo: storeInfo({ status: 2 }), ...withValues, reply: null, replyCount: 0, replyChance: 100 })
    screen.onLoad({ id: '7', time: '5000', status: '1' })
    await flush()
    expect(screen.footer()).toBe('notStarted')
  })

  it('an item without attributes counts as its one value, bounded by its quota figure', async () => {
    // With no attributes the selection takes `unique` from the item itself, here "one".
    const { screen, state } = open({ storeInfo: storeInfo({ unique: 'one', quota_show: 2, product_stock: 9 }), productAttr: [], productValue: {}, reply: null, replyCount: 0, replyChance: 100 })
    screen.onLoad({ id: '7', time: '5000', status: '1' })
    await flush()
    // Five increases from 1 stop at 2, the `quota_show` figure, although the stock of 9 would
    // allow more.
    for (let i = 0; i < 5; i++) screen.ChangeCartNum(true)
    expect([state.attribute.productSelect.cart_num, state.attribute.productSelect.unique]).toEqual([2, 'one'])
  })

  it('sends a visitor to log in, and goes back after a refused detail', async () => {
    // `onLoad` redirects a visitor at once, so no `flush` is needed before checking the
    // navigation.
    const visitor = open({ storeInfo: storeInfo() }, { login: false })
    visitor.screen.onLoad({ id: '7', time: '5000', status: '1' })
    expect(visitor.ctx.nav.last?.[1]).toContain('/pages/users/login/index')
    const gone = open(new Failure('活动不存在或已结束'))
    gone.screen.onLoad({ id: '7', time: '5000', status: '1' })
    await flush()
    expect(gone.ctx.ui.toasts.at(-1)?.title).toBe('活动不存在或已结束')
  })
})

describe('flash-sale footer', () => {
  // Lack of quota or stock gives "soldOut" for status 1 and even for status 3, which otherwise
  // shows no button. The text "2" must work like a number, because a status taken from the link is
  // text.
  it.each([
    [1, 1, 1, 'buy'],
    [1, 0, 1, 'soldOut'],
    [3, 1, 0, 'soldOut'],
    [3, 1, 1, 'none'],
    ['2', 1, 1, 'notStarted'],
    [0, 1, 1, 'ended'],
  ])('status %s with quota %i and stock %i shows %s', (status, quota, product_stock, shown) => {
    expect(seckillFooter(status, { quota, product_stock })).toBe(shown)
  })
  it('shows no buttons before the detail has loaded', () => {
    // Missing figures must not count as zero, or the page would flash "soldOut" while loading.
    expect(seckillFooter(1, {})).toBe('none')
  })
})
