import type { OrderRecord } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import { statusCodeOf, type OrderLineLike } from '../../../utils/orderStatus'
import View from './index.vue'

export const REFUND_LIMIT = 20
export const END_TEXT = '我也是有底线的'
export const ORDER_DETAIL = '/pages/order_details/index?order_id='

/** The corner mark of a card: refunding for code −1, refunded for −2, none otherwise. */
export function refundMark(order: Pick<Partial<OrderRecord>, '_status'>): { icon: string; text: string } | undefined {
  const code = statusCodeOf(order)
  if (code === -1) return { icon: 'icon-tuikuanzhong', text: '退款中' }
  if (code === -2) return { icon: 'icon-yituikuan', text: '已退款' }
  return undefined
}

/** Under the name: the specification bought, or the name again for an item without specifications. */
export const specText = (line: OrderLineLike): string => (line.productInfo?.attrInfo ? (line.productInfo.attrInfo.suk ?? '') : (line.productInfo?.store_name ?? ''))

export function createReturnListScreen(ctx: ScreenContext) {
  const orders = usePagedList(ctx, {
    limit: REFUND_LIMIT,
    endText: END_TEXT,
    fetch: async (page, limit) => (await ctx.api.getRefundList({ page, limit })).data,
  })
  return {
    orders,
    goOrderDetails: (orderId: string) => ctx.nav.push(ORDER_DETAIL + orderId),
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void orders.load()
    },
    onReachBottom(): void {
      void orders.load()
    },
  }
}

export type ReturnListScreen = ReturnType<typeof createReturnListScreen>
export default defineScreen(createReturnListScreen, View)
