import { reactive } from 'vue'
import type { OrderRecord } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../frame/types'
import { ORDER_DETAIL_ROUTE } from '../../utils/payment'
import { whileInFront } from '../../utils/leave'
import View from './index.vue'

export const HOME_TAB = '/pages/index/index'
export const GROUP_STATUS_ROUTE = '/pages/activity/goods_combination_status/index'

/**
 * Nearly everything is optional because the placeholder used before the load holds `paid` and an
 * empty `_status`.
 */
type PayInfo = Partial<OrderRecord> & { paid: number; _status: Partial<OrderRecord['_status']> }

export function createPayStatusScreen(ctx: ScreenContext) {
  const state = reactive({
    orderId: '',
    status: 0,
    msg: '',
    order_pay_info: { paid: 1, _status: {} } as PayInfo,
    /** what the screen can say: nothing until the order has answered, so an unpaid order never flashes as paid */
    phase: 'loading' as 'loading' | 'loaded' | 'failed',
  })

  async function getOrderPayInfo(): Promise<void> {
    ctx.ui.loading('正在加载中')
    try {
      const { data } = await ctx.api.getOrderDetail(state.orderId)
      ctx.ui.hideLoading()
      state.order_pay_info = data
      state.phase = 'loaded'
      ctx.nav.setTitle(data.paid ? '支付成功' : '支付失败')
    } catch (e) {
      ctx.ui.hideLoading()
      state.phase = 'failed'
      ctx.Tips({ title: String(e) })
    }
  }

  /** The icon: none while loading, a tick for a paid (or offline) order, a cross otherwise. */
  function verdict(): 'wait' | 'ok' | 'fail' {
    const info = state.order_pay_info
    if (state.phase !== 'loaded') return 'wait'
    return info.paid || info.pay_type === 'offline' ? 'ok' : 'fail'
  }

  function heading(): string {
    const info = state.order_pay_info
    if (state.phase === 'loading') return '正在加载中'
    if (state.phase === 'failed') return '加载失败'
    if (info.pay_type === 'offline') return '订单创建成功'
    return info.paid ? '订单支付成功' : '订单支付失败'
  }

  /** The buttons under the facts, by `status` and the order. */
  function buttons(): Array<{ text: string; run: () => void }> {
    const info = state.order_pay_info
    const status = Number(state.status)
    const detail = () => ctx.nav.push(`${ORDER_DETAIL_ROUTE}?order_id=${state.orderId}`)
    const list: Array<{ text: string; run: () => void }> = []
    if (state.phase === 'loading') return list
    // an order that did not answer: the way to it and the way home, nothing that assumes its state
    if (state.phase === 'failed') {
      return [
        { text: '查看订单', run: detail },
        { text: '返回首页', run: () => ctx.nav.switchTab(HOME_TAB) },
      ]
    }
    if (status === 0) list.push({ text: '查看订单', run: detail })
    if (!info.paid && status === 1) list.push({ text: '重新购买', run: detail })
    if (!info.paid && status === 2) list.push({ text: '重新支付', run: detail })
    if (info.pink_id && info.paid && status !== 1 && status !== 2) {
      list.push({ text: '邀请好友参团', run: () => ctx.nav.push(`${GROUP_STATUS_ROUTE}?id=${info.pink_id}`) })
    } else {
      list.push({ text: '返回首页', run: () => ctx.nav.switchTab(HOME_TAB) })
    }
    return list
  }

  /** The reason shown for an unpaid order that was not paid offline; undefined when none is shown. */
  function failureReason(): string | undefined {
    const info = state.order_pay_info
    if (state.phase !== 'loaded' || info.paid || info.pay_type === 'offline') return undefined
    return Number(state.status) === 2 ? '取消支付' : state.msg
  }

  return {
    state,
    buttons,
    failureReason,
    verdict,
    heading,
    onLoad(params: RouteParams) {
      if (!params.order_id) {
        ctx.Tips({ title: '缺少参数无法查看订单支付状态' }, whileInFront(ctx, () => ctx.nav.back(1)))
        return
      }
      state.orderId = params.order_id
      state.status = Number(params.status ?? 0) || 0
      state.msg = params.msg ?? ''
      if (ctx.checkLogin()) void getOrderPayInfo()
      else ctx.toLogin()
    },
  }
}

export type PayStatusScreen = ReturnType<typeof createPayStatusScreen>
export default defineScreen(createPayStatusScreen, View)
