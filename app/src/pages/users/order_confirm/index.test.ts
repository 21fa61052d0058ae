/*
 * Exercises the order confirmation from its route parameters to the order request, using a fake
 * context with canned replies. The shared opener goes through load and show and then waits for the
 * confirmation, so tests start from a priced order with key1. They then change payment method,
 * coupon, phone or store and check which pricing and creation requests were sent. The last cases
 * cover the ways the screen gives up: no cart id, or a refused confirmation.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { createOrderConfirmScreen } from './index'

/**
 * A stored session lets checkLogin pass in onLoad; otherwise the screen would head for the login
 * and not request a confirmation.
 */
const LOGGED_IN = { LOGIN_STATUS: 'tok', EXPIRES_TIME: 4_000_000_000 }
/**
 * lineExtra overrides fields of the single cart line, such as bargain_id. The default balance of
 * 99.99 is one cent short of the 100.00 total.
 */
const confirmReply = (lineExtra: object = {}, money = '99.99') => ({
  orderKey: 'key1',
  cartInfo: [{ id: 1, cart_num: 1, bargain_id: 0, combination_id: 0, productInfo: { store_name: 'x', price: '100.00' }, ...lineExtra }],
  priceGroup: { totalPrice: '100.00', storePostage: '0.00', vipPrice: '0.00' },
  userInfo: { uid: 1, integral: 300, now_money: money, vip: false },
  seckill_id: 0,
})
const coupons = [{ id: 11, coupon_title: '满100减20', coupon_price: '20.00', use_min_price: '100.00' }, { id: 12, coupon_title: '新客券', coupon_price: '10.00', use_min_price: '0.00' }]

/**
 * Replies in api are spread last, so a test can replace even orderConfirm with a failure.
 */
async function open(reply = confirmReply(), api: Record<string, unknown> = {}) {
  const ctx = fakeContext({
    route: '/pages/users/order_confirm/index?cartId=1',
    cache: LOGGED_IN,
    api: { orderConfirm: reply, getCouponsOrderPrice: coupons, postOrderComputed: { result: { pay_price: '80.00', deduction_price: '0.00', coupon_price: '20.00', SurplusIntegral: 300, pay_postage: '0.00' } }, ...api },
  })
  const screen = createOrderConfirmScreen(ctx)
  screen.onLoad({ cartId: '1' })
  screen.onShow()
  await flush()
  return { ctx, screen, state: screen.state }
}
/**
 * Returns the argument lists of the creation requests: the order key first, the order data second.
 */
const created = (ctx: ReturnType<typeof fakeContext>) => ctx.api.calls.filter(([n]) => n === 'orderCreate').map(([, a]) => a)

describe('the order confirmation', () => {
  it('shows the confirmation\'s total with its postage until something changes, and the balance under its method', async () => {
    const { state, ctx } = await open()
    // The strings "100.00" and "0.00" are added into the number 100. No pricing request is needed
    // for it, as the last expectation shows.
    expect(state.totalPrice).toBe(100)
    expect(state.cartArr[1].title).toBe('可用余额:99.99')
    expect(ctx.api.calls.filter(([n]) => n === 'postOrderComputed')).toEqual([])
  })

  it.each([
    ['', '请填写手机号码'],
    ['12912345678', '请填写正确的手机号'],
    ['1391234567', '请填写正确的手机号'],
  ])('refuses the phone "%s" with "%s" before anything is sent', async (phone, msg) => {
    const { screen, ctx } = await open()
    screen.onPhoneBlur(phone)
    await screen.SubOrder()
    expect(ctx.ui.lastToast).toBe(msg)
    expect(created(ctx)).toEqual([])
  })

  it('stops at "余额不足！" when 100.00 is paid from 99.99', async () => {
    // Repricing overwrites the total, so this reply must also say 100.00; the default reply's
    // 80.00 would be covered by the balance.
    const priced = { result: { pay_price: '100.00', deduction_price: '0.00', coupon_price: '0.00', SurplusIntegral: 300, pay_postage: '0.00' } }
    const { screen, ctx } = await open(confirmReply(), { postOrderComputed: priced })
    // Position 1 is the balance method. Choosing it prices the order again, and the flush lets
    // that total arrive before the order is submitted.
    screen.payItem(1)
    await flush()
    screen.onPhoneBlur('13912345678')
    await screen.SubOrder()
    expect(ctx.ui.lastToast).toBe('余额不足！')
    expect(created(ctx)).toEqual([])
  })

  it('sends the order request with store 0 when no store was chosen, and a chosen store\'s id otherwise', async () => {
    const { screen, ctx } = await open(confirmReply(), { orderCreate: { status: 'SUCCESS', result: { orderId: 'vo1' } } })
    screen.onPhoneBlur('13912345678')
    await screen.SubOrder()
    // The screen's shippingType of 1 goes out as 2, because the server's value is one higher.
    expect(created(ctx)[0]).toEqual(['key1', expect.objectContaining({ phone: '13912345678', payType: 'weixin', store_id: 0, shipping_type: 2, real_name: '-', useIntegral: false })])
    // The listener was registered by onShow in the opener, so the chosen store reaches the state
    // before the second submit.
    ctx.events.emit('handClick', { address: { id: 4, name: '丽人馆' } })
    await screen.SubOrder()
    expect(created(ctx)[1][1]).toMatchObject({ store_id: 4 })
  })

  it('a coupon tapped again is removed, and each change is priced again', async () => {
    const { screen, state, ctx } = await open()
    screen.ChangCoupons(0)
    expect([state.couponTitle, state.couponId, state.coupon.list[0].use_title]).toEqual(['满100减20', 11, '不使用'])
    screen.ChangCoupons(1)
    // Choosing the second coupon also clears the mark on the first, so one coupon is in use at a
    // time.
    expect([state.coupon.list[0].is_use, state.couponId]).toEqual([0, 12])
    screen.ChangCoupons(1)
    expect([state.couponTitle, state.couponId]).toEqual(['请选择', 0])
    await flush()
    // The second argument holds the pricing body. It is built at the moment of the tap, so three
    // quick taps send 11, 12 and 0 rather than the final id three times.
    const sentIds = ctx.api.calls.filter(([n]) => n === 'postOrderComputed').map(([, a]) => (a[1] as { couponId: number }).couponId)
    expect(sentIds).toEqual([11, 12, 0])
  })

  it('a price-cut line makes it a promotion order, which hides coupons and points', async () => {
    const { screen, state } = await open(confirmReply({ bargain_id: 3 }))
    expect(state.BargainId).toBe(3)
    expect(screen.isPromotion()).toBe(true)
  })

  it('without cartId it says so and goes back', async () => {
    const ctx = fakeContext({ route: '/pages/users/order_confirm/index', cache: LOGGED_IN })
    createOrderConfirmScreen(ctx).onLoad({})
    expect(ctx.ui.lastToast).toBe('请选择要购买的商品')
    // The way back waits for the toast to run out, which takes 2000 ms on the fake clock.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  it.each(['商品库存不足', '请选择同一门店的商品', '购物车数据不存在'])('a refused confirmation ("%s") says so, goes back, and creates no order', async (refusal) => {
    const { ctx, screen, state } = await open(confirmReply(), { orderConfirm: new Failure(refusal), orderCreate: {} })
    expect(ctx.ui.lastToast).toBe(refusal)
    // A valid phone is filled in so that the missing order key, not the phone test, is what stops
    // the submit.
    state.contactsTel = '13800138000'
    await screen.SubOrder()
    expect(created(ctx)).toEqual([])
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })
})
