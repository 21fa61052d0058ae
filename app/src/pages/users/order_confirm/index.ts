/*
 * Holds the state and actions of the order confirmation, from the cart id in the route to the
 * created order. Loading fetches the confirmation, which fills the state and supplies the order
 * key that pricing and creation both send. Coupon, payment method and points changes go through
 * computedPrice, which replaces the totals with the server's figures. The coupon and payment
 * helpers work on the same reactive state and call back for a new price. SubOrder validates that
 * state, creates the order and hands the reply to the payment step.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { $h } from '../../../utils/decimal'
import { afterOrderCreated, confirmPayModes, type PayMethod } from '../../../utils/payment'
import { whileInFront } from '../../../utils/leave'
import { exclusive } from '../../../utils/exclusive'
import { isPhone } from '../../../utils/validate'
import { useOrderCoupon, type ConfirmCoupon } from '../../../composables/orderCoupon'
import { usePayMethod } from '../../../composables/payMethod'
import View from './index.vue'

type Confirm = DataOf<Operations['orderConfirm']>

/**
 * Turns loose ids into whole numbers, with 0 meaning none: "3" gives 3, while undefined, null, an
 * empty string and text without leading digits give 0.
 */
const whole = (x: unknown) => parseInt(String(x ?? 0), 10) || 0

export function createOrderConfirmScreen(ctx: ScreenContext) {
  const state = reactive({
    cartId: '',
    orderKey: '',
    cartInfo: [] as Confirm['cartInfo'],
    priceGroup: {} as Partial<Confirm['priceGroup']>,
    totalPrice: 0 as number | string,
    userInfo: {} as Partial<Confirm['userInfo']>,
    integral: 0,
    useIntegral: false,
    integral_price: 0 as number | string,
    coupon: { coupon: false, list: [] as ConfirmCoupon[], statusTile: '立即使用' },
    couponTitle: '请选择',
    couponId: 0,
    coupon_price: 0 as number | string,
    cartArr: confirmPayModes(),
    active: 0,
    payType: 'weixin' as PayMethod | '',
    contacts: '-',
    contactsTel: '',
    mark: '',
    shippingType: 1,
    system_store: {} as { id?: number; name?: string },
    pinkId: 0,
    BargainId: 0,
    combinationId: 0,
    seckillId: 0,
    openType: 1,
    from: 'app',
    addressId: 0,
    /** position of the method whose icon bounces after a tap */
    animated: -1,
  })

  // Both helpers get the repricing step as a callback. Its promise can be dropped because
  // computedPrice catches its own failures.
  const coupons = useOrderCoupon(ctx, state, () => void computedPrice())
  const payMethods = usePayMethod(ctx, state, () => void computedPrice())

  // One non-zero id is enough. The four ids come from the route, the last cart line and the
  // confirmation itself, so the answer is settled only after getConfirm.
  const isPromotion = () => state.pinkId !== 0 || state.BargainId !== 0 || state.combinationId !== 0 || state.seckillId !== 0

  async function getConfirm(): Promise<void> {
    try {
      const { data } = await ctx.api.orderConfirm(state.cartId)
      state.userInfo = data.userInfo
      state.integral = data.userInfo.integral
      state.cartInfo = data.cartInfo
      state.orderKey = data.orderKey
      state.priceGroup = data.priceGroup
      // The amounts are converted first, so "100.00" and "0.00" are added as numbers and not
      // joined as text. The sum stands until a repricing overwrites it.
      state.totalPrice = $h.Add(Number(data.priceGroup.totalPrice), Number(data.priceGroup.storePostage))
      state.seckillId = whole(data.seckill_id)
      payMethods.showBalance(data.userInfo.now_money)
      // The last cart line decides whether this is a bargain or combination order. With an empty
      // cart, last is undefined and both ids become 0.
      const last = data.cartInfo.at(-1)
      state.BargainId = whole(last?.bargain_id)
      state.combinationId = whole(last?.combination_id)
      void coupons.load()
    } catch (e) {
      // Without its confirmation the screen has nothing to sell: it says why and goes back,
      // instead of offering "立即支付" on an empty order.
      ctx.Tips({ title: String(e) }, whileInFront(ctx, () => ctx.nav.back(1)))
    }
  }

  // Sends the current choices and writes the answer back into the state. A failed request or a
  // reply without a result changes nothing, so the last known figures remain on screen.
  async function computedPrice(): Promise<void> {
    try {
      const { data } = await ctx.api.postOrderComputed(state.orderKey, {
        addressId: state.addressId,
        useIntegral: state.useIntegral ? 1 : 0,
        couponId: state.couponId,
        shipping_type: state.shippingType + 1,
        payType: state.payType,
      })
      const r = data.result
      if (!r) return
      state.totalPrice = r.pay_price
      state.integral_price = r.deduction_price
      state.coupon_price = r.coupon_price
      // With points in use the server says how many are left; otherwise the full balance from the
      // confirmation is shown again, for example 300 after switching the option off.
      state.integral = state.useIntegral ? r.SurplusIntegral : (state.userInfo.integral ?? 0)
      // With shippingType 1 the postage is shown as 0 whatever the reply says.
      state.priceGroup.storePostage = state.shippingType === 1 ? '0' : r.pay_postage
    } catch {
      // the figures stay as they were
    }
  }

  function ChangeIntegral(): void {
    // Must flip before the pricing call, which reads the flag while building its request.
    state.useIntegral = !state.useIntegral
    void computedPrice()
  }

  async function SubOrder(): Promise<void> {
    // no key: the confirmation has not answered (or was refused), so there is no order to create
    if (!state.orderKey) return
    if (!state.payType) return ctx.Tips({ title: '请选择支付方式' })
    // The phone is demanded only for shippingType 1. The empty case comes first so that it gets
    // its own message.
    if (state.shippingType === 1) {
      if (!state.contactsTel) return ctx.Tips({ title: '请填写手机号码' })
      if (!isPhone(state.contactsTel)) return ctx.Tips({ title: '请填写正确的手机号' })
    }
    const data = {
      real_name: state.contacts,
      phone: state.contactsTel,
      addressId: '',
      formId: '',
      couponId: state.couponId,
      payType: state.payType,
      useIntegral: state.useIntegral,
      bargainId: state.BargainId,
      combinationId: state.combinationId,
      pinkId: state.pinkId,
      seckill_id: state.seckillId,
      mark: state.mark,
      store_id: state.system_store.id ?? 0,
      from: state.from,
      shipping_type: $h.Add(state.shippingType, 1),
    }
    // Tested before the loading indicator opens, so this early return has nothing to close.
    if (payMethods.shortOfBalance(state.userInfo.now_money, state.totalPrice)) return ctx.Tips({ title: '余额不足！' })
    ctx.ui.loading('订单支付中')
    try {
      const reply = await ctx.api.orderCreate(state.orderKey, data)
      await afterOrderCreated(ctx, reply, isPromotion())
    } catch (e) {
      // Reached when orderCreate is refused and also when afterOrderCreated throws. On success the
      // indicator is not closed here, since control passes to afterOrderCreated with it still
      // showing.
      ctx.ui.hideLoading()
      ctx.Tips({ title: String(e) })
    }
  }

  // A single function object is kept for the screen's life, because off must receive the same
  // reference that once registered. A payload without an address leaves the chosen store as it
  // was.
  const onStore = (payload: unknown) => {
    const address = (payload as { address?: { id?: number; name?: string } } | undefined)?.address
    if (address) state.system_store = address
  }

  return {
    state,
    isPromotion,
    computedPrice,
    ChangCoupons: coupons.choose,
    ChangeIntegral,
    payItem: payMethods.choose,
    SubOrder: exclusive(SubOrder),
    openCoupons: coupons.open,
    ChangCouponsClone: coupons.close,
    // Only stores the text; SubOrder does the checking, so leaving the field shows no message.
    onPhoneBlur: (text: string) => {
      state.contactsTel = text
    },
    onLoad(params: RouteParams) {
      if (!params.cartId) {
        ctx.Tips({ title: '请选择要购买的商品' }, whileInFront(ctx, () => ctx.nav.back(1)))
        return
      }
      // The state must be filled before getConfirm runs, since it reads the cart id from there.
      // Route parameters that are absent become 0.
      state.cartId = params.cartId
      state.couponId = whole(params.couponId)
      state.pinkId = whole(params.pinkid)
      state.addressId = whole(params.addressId)
      if (ctx.checkLogin()) void getConfirm()
      else ctx.toLogin()
    },
    onShow() {
      // onShow can run again while the earlier listener is still waiting. Removing it first keeps
      // one registration, and each new show re-arms the listener that once drops after firing.
      ctx.events.off('handClick', onStore)
      ctx.events.once('handClick', onStore)
    },
    onUnload() {
      // Drops a listener that never fired, so a later event cannot write into a closed screen's
      // state.
      ctx.events.off('handClick', onStore)
    },
  }
}

export type OrderConfirmScreen = ReturnType<typeof createOrderConfirmScreen>
export default defineScreen(createOrderConfirmScreen, View)
