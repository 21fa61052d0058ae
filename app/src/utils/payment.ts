/**
 * Payment: the two methods, what happens after an order is created, and the
 * payment of an existing order behind the payment sheet. WeChat Pay goes
 * through the platform's payment service with the server's `jsConfig` as is.
 */
import type { DataOf, Operations } from '@velora/contract'
import type { ScreenContext } from '../frame/types'

export type PayMethod = 'weixin' | 'yue'

export interface PayModeRecord {
  name: string
  icon: string
  value: PayMethod
  title: string
  number?: number | string
  payStatus?: number
}

export const PAY_STATUS_ROUTE = '/pages/order_pay_status/index'
export const ORDER_DETAIL_ROUTE = '/pages/order_details/index'

/** The methods as the order list and the order detail show them in the payment sheet. */
export function sheetPayModes(): PayModeRecord[] {
  return [
    { name: '微信支付', icon: 'icon-weixinzhifu', value: 'weixin', title: '微信快捷支付' },
    { name: '余额支付', icon: 'icon-yuezhifu', value: 'yue', title: '可用余额:', number: 0 },
  ]
}

/** The methods as the order confirmation shows them. */
export function confirmPayModes(): PayModeRecord[] {
  return [
    { name: '微信支付', icon: 'icon-weixin2', value: 'weixin', title: '微信快捷支付', payStatus: 1 },
    { name: '余额支付', icon: 'icon-icon-test', value: 'yue', title: '可用余额:', payStatus: 1 },
  ]
}

type PayReply = DataOf<Operations['orderCreate']>

/** "/pages/order_pay_status/index?order_id=…&msg=…" */
export function resultRoute(orderId: string, msg: string): string {
  return `${PAY_STATUS_ROUTE}?order_id=${encodeURIComponent(orderId)}&msg=${encodeURIComponent(msg)}`
}

/** What follows `orderCreate` on the order confirmation: every road ends on the payment result. */
export async function afterOrderCreated(ctx: ScreenContext, reply: { data: PayReply; msg: string }, promotion: boolean): Promise<void> {
  const { data, msg } = reply
  const url = resultRoute(data.result.orderId, msg)
  const success = (title: string) => {
    ctx.ui.hideLoading()
    ctx.Tips({ title, icon: 'success' }, promotion ? { tab: 4, url } : { tab: 5, url })
  }
  switch (data.status) {
    case 'ORDER_EXIST':
    case 'EXTEND_ORDER':
    case 'PAY_ERROR':
      ctx.ui.hideLoading()
      ctx.Tips({ title: msg }, { tab: 5, url })
      return
    case 'SUCCESS':
      success(msg)
      return
    case 'WECHAT_APP_PAY':
      try {
        await ctx.pay.request({ provider: 'wxpay', orderInfo: data.result.jsConfig })
        success('支付成功')
      } catch {
        ctx.ui.hideLoading()
        ctx.Tips({ title: '取消支付' }, { tab: 5, url: `${url}&status=0` })
      }
      return
    case 'PAY_DEFICIENCY':
      ctx.ui.hideLoading()
      ctx.Tips({ title: msg }, { tab: 5, url: `${url}&status=1` })
      return
    default:
      // an answer this client does not know: the indicator stays, as the server asked nothing of it
      return
  }
}

export type SheetAction = 'pay_complete' | 'pay_fail'

/**
 * The payment sheet's own logic: pays an unpaid order with the tapped method
 * and says how it ended. Messages are shown here, so a host only reacts.
 */
export async function payExistingOrder(ctx: ScreenContext, orderId: string, method: PayMethod): Promise<SheetAction> {
  ctx.ui.loading('支付中')
  try {
    const { data, msg } = await ctx.api.orderPay({ uni: orderId, paytype: method, from: 'app' })
    if (data.status === 'SUCCESS') {
      ctx.ui.hideLoading()
      ctx.Tips({ title: msg, icon: 'success' })
      return 'pay_complete'
    }
    if (data.status === 'WECHAT_APP_PAY') {
      // the payment service draws its own sheet; ours must not cover it
      ctx.ui.hideLoading()
      try {
        await ctx.pay.request({ provider: 'wxpay', orderInfo: data.result.jsConfig })
        ctx.ui.hideLoading()
        ctx.Tips({ title: '支付成功', icon: 'success' })
        return 'pay_complete'
      } catch {
        ctx.ui.hideLoading()
        ctx.Tips({ title: '取消支付' })
        return 'pay_fail'
      }
    }
    ctx.ui.hideLoading()
    ctx.Tips({ title: msg })
    return 'pay_fail'
  } catch (e) {
    ctx.ui.hideLoading()
    ctx.Tips({ title: String(e) })
    return 'pay_fail'
  }
}

/** The host side of the sheet: `onChangeFun` runs the host's handler named by `action`, when it has one. */
export function dispatchSheet(handlers: Partial<Record<'payClose' | SheetAction, (value?: unknown) => void>>, event: { action: string; value?: unknown }): void {
  const fn = handlers[event.action as keyof typeof handlers]
  if (typeof fn === 'function') fn(event.value)
}
