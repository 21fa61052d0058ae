/*
 * Drives the buy window of a promotion through its two taps and the collection heart, with a fake
 * API that records the calls. `buyWindow` starts with a closed window and working replies; a test
 * passes a `Failure` to make one call refuse.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Failure } from '../api/request'
import { fakeContext } from '../testing/fakeContext'
import { ATTR_CHOOSE, emptyAttr } from '../utils/productAttr'
import { usePromotionBuy } from './promotionBuy'

function buyWindow(api: Record<string, unknown>) {
  const ctx = fakeContext({ api: { postCartAdd: { cartId: '42' }, collectAdd: {}, collectDel: {}, ...api } })
  const state = reactive({
    storeInfo: { product_id: 70, userCollect: false, image: '/i.png', price: '99.00' },
    attribute: emptyAttr(),
    productValue: {},
    attr: ATTR_CHOOSE,
    attrValue: '',
    cart_num: 2,
    isOpen: false,
  })
  // `productValue` is empty, so no chosen record exists and the cart line falls back to this id.
  state.attribute.productSelect.unique = 'only'
  const buy = usePromotionBuy(ctx, state, { confirmRoute: '/confirm?cartId=', line: () => ({ combinationId: 5, new: 1 }) })
  return { ctx, state, buy }
}

describe('the promotion buy window', () => {
  it('opens on the first tap; the second sends the promotion line of an item without values and goes on', async () => {
    const { ctx, state, buy } = buyWindow({})
    await buy.buy()
    expect([state.isOpen, ctx.api.calls.length]).toEqual([true, 0])
    await buy.buy()
    // The promotion fields come from `line`; the product, the count of 2 and the unique id are
    // added from the state.
    expect(ctx.api.calls).toEqual([['postCartAdd', [{ combinationId: 5, new: 1, productId: 70, cartNum: 2, uniqueId: 'only' }]]])
    expect([state.isOpen, state.attribute.cartAttr, ctx.nav.last]).toEqual([false, false, ['push', '/confirm?cartId=42']])
  })

  it('shows a refused line and stays', async () => {
    const { ctx, state, buy } = buyWindow({ postCartAdd: new Failure('已售罄') })
    await buy.buy()
    // The first tap only opened the window; this one reaches the API. Its refusal skips the lines
    // that close the window and navigate.
    await buy.buy()
    expect([ctx.ui.toasts.at(-1)?.title, state.isOpen, ctx.nav.last]).toEqual(['已售罄', true, undefined])
  })

  it('turns the heart only when the server took the change', async () => {
    const { ctx, state, buy } = buyWindow({ collectDel: new Failure('网络错误') })
    await buy.collect()
    expect(state.storeInfo.userCollect).toBe(true)
    await buy.collect()
    // The flag flips only after the awaited call succeeds, so the refused `collectDel` leaves the
    // heart on from the earlier `collectAdd`.
    expect(state.storeInfo.userCollect).toBe(true)
    expect(ctx.api.calls.map(([n]) => n)).toEqual(['collectAdd', 'collectDel'])
  })
})
