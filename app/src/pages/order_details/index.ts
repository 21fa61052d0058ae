/*
 * Shows one order, offers the actions its status allows, and falls back to a code kept on the
 * phone when the server can't be reached. The route gives the order id in onLoad; each onShow then
 * fetches the order and the balance separately. A loaded order fills the state, from which the
 * buttons and steps are derived, and is passed to the wallet. Button labels come back through run,
 * which either navigates, calls the server or opens the payment sheet. The sheet's events and the
 * payment's result both go through the same handlers.
 */
import { reactive } from 'vue'
import { STATUS, type OrderRecord } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../frame/types'
import { detailButtons, detailStatus, progressSteps, statusCodeOf } from '../../utils/orderStatus'
import { dispatchSheet, payExistingOrder, sheetPayModes, type PayMethod } from '../../utils/payment'
import { whileInFront } from '../../utils/leave'
import { DONE, exclusive } from '../../utils/exclusive'
import { Failure, unreachable } from '../../api/request'
import { walletOf, type WalletEntry } from '../../store/wallet'
import View from './index.vue'

export const ORDER_LIST_TAB = '/pages/users/order_list/index'
export const ROUTES = {
  refund: '/pages/users/goods_return/index?orderId=',
  logistics: '/pages/users/goods_logistics/index?orderId=',
  group: '/pages/activity/goods_combination_status/index?id=',
  confirm: '/pages/users/order_confirm/index?cartId=',
  service: '/pages/customer_list/index?orderId=',
  item: '/pages/goods_details/index?id=',
  review: '/pages/users/goods_comment_con/index?unique=',
}

/**
 * The record is partial because the screen draws before the order has come; the store and _status
 * are always objects, so their fields can be read without a check.
 */
type Order = Partial<OrderRecord> & { system_store: Partial<OrderRecord['system_store']>; _status: Partial<OrderRecord['_status']> }

export function createOrderDetailScreen(ctx: ScreenContext) {
  const wallet = walletOf(ctx)
  const state = reactive({
    order_id: '',
    orderInfo: { system_store: {}, _status: {} } as Order,
    cartInfo: [] as NonNullable<Order['cartInfo']>,
    system_store: {} as Order['system_store'],
    evaluate: 0,
    isGoodsReturn: false,
    status: {} as { type?: number; class_status?: number },
    payMode: sheetPayModes(),
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0',
    /** the order could not come: no network */
    offline: false,
    /** the write-off code the phone keeps for it, shown while offline */
    kept: undefined as WalletEntry | undefined,
  })

  async function getOrderInfo(): Promise<void> {
    ctx.ui.loading('正在加载中')
    try {
      const { data } = await ctx.api.getOrderDetail(state.order_id)
      ctx.ui.hideLoading()
      state.orderInfo = data
      state.cartInfo = data.cartInfo
      state.system_store = data.system_store
      // Holds 3 for status code 3 and 0 for any other code.
      state.evaluate = statusCodeOf(data) === 3 ? 3 : 0
      if (data.refund_status !== 0) state.isGoodsReturn = true
      state.status = detailStatus(data)
      state.offline = false
      // The live order replaces the kept code, so a retry that succeeds also clears the offline
      // view.
      state.kept = undefined
      // Each loaded order is passed on, so the wallet can keep the code of one still to be used
      // and drop it once the order has moved on.
      void wallet.hear(data)
    } catch (e) {
      ctx.ui.hideLoading()
      if (unreachable(e)) {
        // no network is no answer about the order: the code the phone keeps shows, or the screen says why it is empty
        state.offline = true
        // Undefined when the phone kept nothing for this order; offline is already true by then,
        // so the view can say why it is empty.
        state.kept = await wallet.get(state.order_id)
        return
      }
      // Only a not-found answer removes the kept code; another refusal says nothing about whether
      // the order still exists.
      if (e instanceof Failure && e.status === STATUS.NOT_FOUND) void wallet.forget(state.order_id)
      // The switch happens after the toast, and whileInFront ties it to this screen still being
      // the one in front.
      ctx.Tips({ title: String(e) }, whileInFront(ctx, () => ctx.nav.switchTab(ORDER_LIST_TAB)))
    }
  }

  /** An action that needs the server, tapped without a network. */
  function needsNetwork(action: string): void {
    ctx.Tips({ title: `网络不可用，${action}需要联网后再试` })
  }

  async function getUserInfo(): Promise<void> {
    try {
      const { data } = await ctx.api.getUserInfo()
      // Relies on the balance being the second entry of sheetPayModes; reordering that list would
      // put the amount on another method.
      state.payMode[1].number = data.now_money
    } catch {
      // the balance stays as it was
    }
  }

  // The loaded order's own number, or the id from the route while no order has loaded.
  const number = () => state.orderInfo.order_id ?? state.order_id

  // both leave the screen after their toast: until then a second tap would only be told the order is gone
  const cancelOrder = exclusive(async (): Promise<typeof DONE | void> => {
    const { confirm } = await ctx.ui.modal({ title: '提示', content: '确认取消该订单?' })
    if (!confirm) return
    try {
      const { msg } = await ctx.api.orderCancel(number())
      // The second argument goes back one page after the toast.
      ctx.Tips({ title: msg }, { tab: 3, url: 1 })
      // Returned on success only: a declined question or a failed request ends without it, so the
      // button can be used again.
      return DONE
    } catch {
      // A failed cancel shows no message but reloads, since the order may have changed on the
      // server meanwhile.
      void getOrderInfo()
    }
  })

  async function confirmOrder(): Promise<void> {
    const { confirm } = await ctx.ui.modal({ title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' })
    if (!confirm) return
    try {
      await ctx.api.orderTake(number())
      // The order reloads only after the toast, and its new status then changes the buttons and
      // steps.
      ctx.Tips({ title: '操作成功', icon: 'success' }, () => void getOrderInfo())
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  const delOrder = exclusive(async (): Promise<typeof DONE | void> => {
    try {
      await ctx.api.orderDel(number())
      ctx.Tips({ title: '删除成功', icon: 'success' }, { tab: 3, url: 1 })
      return DONE
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  })

  async function goOrderConfirm(): Promise<void> {
    try {
      const { data } = await ctx.api.orderAgain(number())
      // The reply's cateId is a ready comma-joined list of cart ids, such as "5,6", and goes into
      // the route as it is.
      ctx.nav.push(ROUTES.confirm + data.cateId)
    } catch {
      // a failure shows nothing
    }
  }

  function showMaoLocation(): void {
    const s = state.system_store
    // Missing or empty coordinates stop here, before parseFloat could turn them into NaN for the
    // map.
    if (!s.latitude || !s.longitude) return ctx.Tips({ title: '缺少经纬度信息无法查看地图！' })
    ctx.system.openMap({ latitude: parseFloat(s.latitude), longitude: parseFloat(s.longitude), scale: 8, name: s.name ?? '', address: `${s.address ?? ''}${s.detailed_address ?? ''}` })
  }

  async function copy(): Promise<void> {
    try {
      await ctx.system.copy(number())
      ctx.Tips({ title: '复制成功' })
    } catch {
      ctx.Tips({ title: '复制失败' })
    }
  }

  // The keys are the action names that dispatchSheet is given, so renaming one here means renaming
  // it where the action is raised.
  const handlers = {
    payClose: () => {
      state.pay_close = false
    },
    pay_complete: () => {
      state.pay_close = false
      state.pay_order_id = ''
      void getOrderInfo()
    },
    pay_fail: () => {
      state.pay_close = false
      // A failed payment closes the sheet without reloading; only a completed one fetches the
      // order again.
      state.pay_order_id = ''
    },
  }

  function run(button: string): void {
    // every action here asks the server: without a network it says so at once instead of failing later
    if (!ctx.system.online()) return needsNetwork(button)
    const o = state.orderInfo
    // The cases match the label texts from detailButtons exactly; a label changed there and not
    // here would make its button do nothing.
    switch (button) {
      case '取消订单': void cancelOrder(); break
      case '立即付款':
        // Only opens the sheet with the order's number and price; the payment itself starts in
        // payWith.
        state.pay_close = true
        state.pay_order_id = number()
        state.totalPrice = o.pay_price ?? '0'
        break
      case '申请退款': ctx.nav.push(ROUTES.refund + number()); break
      case '查看拼团': ctx.nav.push(ROUTES.group + (o.pink_id ?? 0)); break
      case '查看物流': ctx.nav.push(ROUTES.logistics + number()); break
      case '确认收货': void confirmOrder(); break
      case '删除订单': void delOrder(); break
      case '再次购买': void goOrderConfirm(); break
    }
  }

  return {
    state,
    /** the screen says "网络不可用" itself, with what the phone keeps */
    offlineNotice: true,
    // A function, so the buttons are worked out from the current order and status each time the
    // view asks.
    buttons: () => detailButtons(state.orderInfo, state.status as { type: number; class_status: number }),
    // Before an order has loaded the status has no type, and 0 stands in for it.
    steps: () => progressSteps(state.orderInfo, state.status.type ?? 0),
    run,
    needsNetwork,
    retry: () => void getOrderInfo(),
    copy,
    showMaoLocation,
    // Without a phone number the tap does nothing; callCourier treats delivery_id the same way, as
    // the number to dial.
    callStore: () => state.system_store.phone && ctx.system.call(state.system_store.phone),
    callCourier: () => state.orderInfo.delivery_id && ctx.system.call(state.orderInfo.delivery_id),
    goService: () => ctx.nav.push(ROUTES.service + number()),
    goItem: (productId: number) => ctx.nav.push(ROUTES.item + productId),
    // A review needs both the item's unique key and the order number, passed as uni.
    goReview: (unique: string) => ctx.nav.push(`${ROUTES.review}${unique}&uni=${number()}`),
    onChangeFun: (event: { action: string; value?: unknown }) => dispatchSheet(handlers, event),
    // a second tap while a payment is on its way pays nothing twice
    payWith: exclusive(async (method: PayMethod) => {
      // The payment resolves to an action name, which takes the same path as an event from the
      // sheet itself.
      dispatchSheet(handlers, { action: await payExistingOrder(ctx, state.pay_order_id, method) })
    }),
    onLoad(params: RouteParams) {
      // Must come before onShow, whose request uses this id.
      if (params.order_id) state.order_id = params.order_id
    },
    // Runs on each return to the screen too, so changes made on a page opened from here are picked
    // up.
    onShow() {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void getOrderInfo()
      void getUserInfo()
    },
  }
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>
export default defineScreen(createOrderDetailScreen, View)
