import { reactive } from 'vue'
import type { OrderCounts, OrderRecord } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { ORDER_STATUS } from '../../../store/cacheKeys'
import { dispatchSheet, ORDER_DETAIL_ROUTE, payExistingOrder, sheetPayModes, type PayMethod } from '../../../utils/payment'
import { DONE, exclusive, exclusivePer } from '../../../utils/exclusive'
import { usePagedList } from '../../../composables/pagedList'
import { unreachable } from '../../../api/request'
import { confirmWallet, walletOf, type WalletEntry } from '../../../store/wallet'
import View from './index.vue'
import { TABS, type OrderTabType } from './shared'
export { TABS, type OrderTabType } from './shared'

export const ORDER_LIST_TAB = '/pages/users/order_list/index'
export const END_TEXT = '哎呀~没有更多了！去逛逛'
/**
 * Rows per page; a reply with fewer marks the end of the list.
 */
const LIMIT = 20

export function createOrderListScreen(ctx: ScreenContext) {
  const wallet = walletOf(ctx)
  const state = reactive({
    orderStatus: 0 as OrderTabType | string | number,
    orderData: {} as Partial<OrderCounts>,
    payMode: sheetPayModes(),
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0' as string,
    /** the list could not come: no network */
    offline: false,
    /** the write-off codes the phone keeps, shown in its place on "全部" and "待使用" */
    kept: [] as WalletEntry[],
  })

  async function getOrderData(): Promise<void> {
    try {
      state.orderData = (await ctx.api.orderData()).data
      ctx.store.SET_TAB_BADGE(ORDER_LIST_TAB, state.orderData.unpaid_count ?? 0)
    } catch {
      // the counts keep their last values
    }
  }

  // another tab, a return or a payment starts again from page 1 and drops the page still on its way
  const orders = usePagedList(ctx, {
    limit: LIMIT,
    endText: END_TEXT,
    fetch: async (page, limit) => {
      const rows = (await ctx.api.getOrderList({ type: state.orderStatus as OrderTabType, page, limit })).data
      state.offline = false
      void keepCodes(rows)
      return rows
    },
    failed: (e) => void showKept(e),
  })

  /** Codes of the listed orders go into the wallet; those it has no picture for yet are read once in full. */
  async function keepCodes(rows: OrderRecord[]): Promise<void> {
    await wallet.hearAll(rows)
    const listed = new Set(rows.map((r) => r.order_id))
    await confirmWallet(wallet, async (id) => (await ctx.api.getOrderDetail(id)).data, (e) => e.qr === '' && listed.has(e.order_id))
  }

  async function showKept(e: unknown): Promise<void> {
    if (!unreachable(e)) return
    state.offline = true
    const keptTab = state.orderStatus === '' || String(state.orderStatus) === '1'
    state.kept = keptTab ? await wallet.entries() : []
  }

  function statusClick(type: OrderTabType): void {
    if (type === state.orderStatus) return
    state.orderStatus = type
    state.kept = []
    void orders.reload()
  }

  /** "全部" only for exactly ""; the others by loose comparison, so 0 and "0" both mean "待付款". */
  function isTabOn(type: OrderTabType): boolean {
    // loose on purpose: the cache may hand the code back as a text
    return type === '' ? state.orderStatus === '' : state.orderStatus !== '' && String(state.orderStatus) == String(type)
  }

  function tabText(tab: (typeof TABS)[number]): string {
    const n = tab.count ? Number(state.orderData[tab.count] ?? 0) : 0
    return n > 0 ? `${tab.text}(${n})` : tab.text
  }

  function goOrderDetails(orderId: string | undefined): void {
    if (!orderId) return ctx.Tips({ title: '缺少订单号无法查看订单详情' })
    ctx.nav.push(`${ORDER_DETAIL_ROUTE}?order_id=${orderId}`)
  }

  /** Paying, cancelling and deleting ask the server: without a network they say so at once. */
  function offline(action: string): boolean {
    if (ctx.system.online()) return false
    ctx.Tips({ title: `网络不可用，${action}需要联网后再试` })
    return true
  }

  function goPay(order: OrderRecord): void {
    if (offline('付款')) return
    state.pay_close = true
    state.pay_order_id = order.order_id
    state.totalPrice = order.pay_price
  }

  /** Rows go by their order number: a reply or toast that ends late must not take out the row that moved into its place. */
  function removeOrder(orderId: string): void {
    const rows = orders.list.rows
    const at = rows.findIndex((o) => o.order_id === orderId)
    if (at >= 0) rows.splice(at, 1)
  }

  async function cancelOrder(orderId: string | undefined): Promise<typeof DONE | void> {
    if (!orderId) return ctx.Tips({ title: '缺少订单号无法取消订单' })
    if (offline('取消订单')) return
    try {
      const { msg } = await ctx.api.orderCancel(orderId)
      ctx.Tips({ title: msg, icon: 'success' }, () => {
        removeOrder(orderId)
        state.orderData.unpaid_count = Number(state.orderData.unpaid_count ?? 0) - 1
        void getOrderData()
      })
      // the row goes when the toast ends; until then a second tap would only be told "订单已取消"
      return DONE
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  async function delOrder(orderId: string): Promise<typeof DONE | void> {
    if (offline('删除订单')) return
    try {
      await ctx.api.orderDel(orderId)
      removeOrder(orderId)
      void getOrderData()
      ctx.Tips({ title: '删除成功', icon: 'success' })
      return DONE
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  const handlers = {
    payClose: () => {
      state.pay_close = false
    },
    pay_complete: () => {
      state.pay_close = false
      state.pay_order_id = ''
      void getOrderData()
      void orders.reload()
    },
    pay_fail: () => {
      state.pay_close = false
      state.pay_order_id = ''
    },
  }

  return {
    state,
    /** the screen says "网络不可用" itself, with what the phone keeps */
    offlineNotice: true,
    statusClick,
    isTabOn,
    tabText,
    goOrderDetails,
    goPay,
    // a double tap on one row sends once; the next row's button is not held up by it
    cancelOrder: exclusivePer((orderId: string) => cancelOrder(orderId)),
    delOrder: exclusivePer((orderId: string) => delOrder(orderId)),
    orders,
    getOrderList: orders.load,
    onChangeFun: (event: { action: string; value?: unknown }) => dispatchSheet(handlers, event),
    // a second tap while a payment is on its way pays nothing twice
    payWith: exclusive(async (method: PayMethod) => {
      dispatchSheet(handlers, { action: await payExistingOrder(ctx, state.pay_order_id, method) })
    }),
    onShow() {
      const cached = ctx.cache.get(ORDER_STATUS)
      ctx.cache.remove(ORDER_STATUS)
      state.orderStatus = cached === undefined || cached === null ? '' : (cached as string | number)
      if (!ctx.checkLogin()) return ctx.toLogin()
      void getOrderData()
      void orders.reload()
    },
    onReachBottom: () => void orders.load(),
    retry(): void {
      void getOrderData()
      void orders.reload()
    },
  }
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>
export default defineScreen(createOrderListScreen, View)
