import { reactive } from 'vue'
import type { AdminOrder } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { savePrice, type PriceChangeMode, type PriceChangeRecord } from '../priceChange'
import { createStaffGate } from '../staff'
import { DELIVERY, ORDER_DETAIL } from '../routes'
import { usePagedList } from '../../../composables/pagedList'
import { exclusive } from '../../../utils/exclusive'
import View from './index.vue'
export { TABS } from './shared'

const LIMIT = 10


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
    where: { status: 0 as number | string },
    change: false,
    orderInfo: {} as AdminOrder | Record<string, never>,
    status: '' as PriceChangeMode,
  })

  const orders = usePagedList(ctx, {
    limit: LIMIT,
    endText: '',
    fetch: async (page, limit) => (await ctx.api.getAdminOrderList({ page, limit, status: state.where.status })).data,
    // a failed page asks for no further one until the list is reset
    holdAfterFailure: true,
    failed: (e) => {
      if (!staff.refusedBy(e)) ctx.Tips({ title: String(e) })
    },
  })
  const init = () => void orders.reload()

  const isOn = (code: number) => String(state.where.status) === String(code)

  return {
    state,
    orders,
    gate: staff.gate,
    isOn,
    buttons: (order: AdminOrder) => cardButtons(state.where.status, order),
    changeStatus(code: number): void {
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
      state.orderInfo = order
      state.status = mode
    },
    closechange(shown: boolean): void {
      state.change = shown
    },
    // a double tap on the window's button would refund or reprice twice, the second answered with a refusal
    savePrice: exclusive((record: PriceChangeRecord) =>
      savePrice(ctx, state.orderInfo as AdminOrder, state.status, record, { close: () => (state.change = false), reload: init }),
    ),
    onLoad(params: Record<string, string>): void {
      state.where.status = params.types ?? 0
      void staff.enter(orders.load)
    },
    onReachBottom: () => void orders.load(),
  }
}

export type AdminOrderListScreen = ReturnType<typeof createAdminOrderListScreen>
export default defineScreen(createAdminOrderListScreen, View)
