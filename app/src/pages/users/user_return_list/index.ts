/*
 * Lists the customer's after-sales orders in pages of 20 and opens one in the order details.
 * Showing the screen reloads the list after a login check, so it also refreshes on return from
 * another page; reaching the bottom continues the same list.
 */
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export { refundMark, specText } from './shared'

export const REFUND_LIMIT = 20
export const END_TEXT = '我也是有底线的'
export const ORDER_DETAIL = '/pages/order_details/index?order_id='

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
    onShow(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      // back from an order whose refund moved on meanwhile: the list as it is now
      void orders.reload()
    },
    // Uses load, not reload, so that the rows already shown are kept and the next page follows
    // them.
    onReachBottom(): void {
      void orders.load()
    },
  }
}

export type ReturnListScreen = ReturnType<typeof createReturnListScreen>
export default defineScreen(createReturnListScreen, View)
