/*
 * Lists a merchant's orders by tab, page by page, and offers the actions that fit the tab and the
 * order. The tab lives in `where.status` together with the paging, so one object describes the
 * next request. `onLoad` sets the tab from the route and loads through the staff gate; scrolling
 * asks for more; a tab change or a saved price change goes through `init`, which starts again at
 * page 1.
 */
import { reactive } from 'vue'
import type { AdminOrder } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { SplitArray } from '../../../utils/arrays'
import { savePrice, type PriceChangeMode, type PriceChangeRecord } from '../priceChange'
import { createStaffGate } from '../staff'
import View from './index.vue'

/**
 * The codes are what the server receives as `status` and what the dashboard's tiles put into the
 * route, so the two lists have to agree.
 */
export const TABS = [
  { text: '待付款', code: 0 },
  { text: '待发货', code: 1 },
  { text: '待收货', code: 2 },
  { text: '待评价', code: 3 },
  { text: '已完成', code: 4 },
  { text: '退款', code: -3 },
] as const
const LIMIT = 10

export const ORDER_DETAIL = '/pages/admin/orderDetail/index'
export const DELIVERY = '/pages/admin/delivery/index'

export type CardButton = '一键改价' | '订单备注' | '立即退款' | '确认付款' | '去发货'

/** The buttons of a card, in their order, by the tab it is under and the order itself. */
export function cardButtons(tab: number | string, order: Pick<AdminOrder, 'refund_status' | 'pay_type' | 'paid'>): CardButton[] {
  // loose on purpose: the route hands the tab over as a text
  const on = (code: number) => String(tab) === String(code)
  const out: CardButton[] = []
  if (on(0)) out.push('一键改价')
  out.push('订单备注')
  // Needs both the tab and an open request: with `refund_status` 2, already refunded, the button
  // is gone.
  if (on(-3) && order.refund_status === 1) out.push('立即退款')
  // Independent of the tab, so an unpaid offline order shows it wherever it is listed.
  if (order.pay_type === 'offline' && order.paid === 0) out.push('确认付款')
  if (on(1)) out.push('去发货')
  return out
}

export function createAdminOrderListScreen(ctx: ScreenContext) {
  const staff = createStaffGate(ctx)
  const state = reactive({
    where: { page: 1, limit: LIMIT, status: 0 as number | string },
    list: [] as AdminOrder[],
    loaded: false,
    loading: false,
    change: false,
    orderInfo: {} as AdminOrder | Record<string, never>,
    status: '' as PriceChangeMode,
  })

  async function getIndex(): Promise<void> {
    // Keeps a page from being requested twice and stops at the end of the list.
    if (state.loading || state.loaded) return
    state.loading = true
    try {
      const { data } = await ctx.api.getAdminOrderList(state.where)
      state.loading = false
      // Ten rows leave the list open for another page, nine close it.
      state.loaded = data.length < state.where.limit
      state.list = SplitArray(data, state.list)
      state.where.page += 1
    } catch (e) {
      // loading stays set: no further page is asked for until the list is reset
      if (!staff.refusedBy(e)) ctx.Tips({ title: String(e) })
    }
  }

  // Clears all paging before loading. `loaded` and `loading` must go too, or `getIndex` would
  // return at once; clearing `loading` is also what lets a list ask again after a failed page.
  function init(): void {
    state.list = []
    state.where.page = 1
    state.loaded = false
    state.loading = false
    void getIndex()
  }

  // Compared as text, since the status is a string when it came from the route and a number after
  // a tab change: '1' and 1 are the same tab.
  const isOn = (code: number) => String(state.where.status) === String(code)

  return {
    state,
    gate: staff.gate,
    isOn,
    buttons: (order: AdminOrder) => cardButtons(state.where.status, order),
    changeStatus(code: number): void {
      // A tap on the current tab keeps the list and its scroll depth instead of loading it anew.
      if (isOn(code)) return
      state.where.status = code
      init()
    },
    toDetail(order: AdminOrder): void {
      ctx.nav.push(`${ORDER_DETAIL}?id=${order.order_id}`)
    },
    toDelivery(order: AdminOrder): void {
      ctx.nav.push(`${DELIVERY}?id=${order.order_id}`)
    },
    modify(order: AdminOrder, mode: '0' | '1'): void {
      state.change = true
      // Remembers which card was tapped, because `savePrice` later receives just the record.
      state.orderInfo = order
      state.status = mode
    },
    closechange(shown: boolean): void {
      state.change = shown
    },
    savePrice(record: PriceChangeRecord): Promise<void> {
      // Reloads from page 1, since a change may move the order to another tab.
      return savePrice(ctx, state.orderInfo as AdminOrder, state.status, record, { close: () => (state.change = false), reload: init })
    },
    getIndex,
    onLoad(params: Record<string, string>): void {
      // Kept as the text from the route, such as '-3'; without one the list opens on 待付款.
      state.where.status = params.types ?? 0
      void staff.enter(getIndex)
    },
    onReachBottom: () => void getIndex(),
  }
}

export type AdminOrderListScreen = ReturnType<typeof createAdminOrderListScreen>
export default defineScreen(createAdminOrderListScreen, View)
