/*
 * Holds the state and actions of one order as staff see it. onLoad stores the route's id and
 * goname, then passes getIndex to the staff gate, so the order is requested only after the caller
 * is accepted. The reply fills orderInfo and the types code from which the footer buttons are
 * worked out. Price changes and offline payments run getIndex again after a success, so the
 * buttons follow the new status.
 */
import { reactive } from 'vue'
import type { AdminOrder } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { exclusive } from '../../../utils/exclusive'
import { savePrice, type PriceChangeMode, type PriceChangeRecord } from '../priceChange'
import { createStaffGate } from '../staff'
import { DELIVERY } from '../routes'
import View from './index.vue'

export type FooterButton = '一键改价' | '立即退款' | '订单备注' | '确认付款' | '去发货'

/** The footer's buttons, in their order; none when the order is only looked at. */
export function footerButtons(goname: string, types: number | string, order: Pick<AdminOrder, 'pay_type' | 'paid'>): FooterButton[] {
  if (goname === 'looks') return []
  const out: FooterButton[] = []
  // Number('') is 0, so the initial empty types would count as awaiting payment; buttons() avoids
  // this by returning nothing until loaded is true.
  if (Number(types) === 0) out.push('一键改价')
  if (Number(types) === -1) out.push('立即退款')
  out.push('订单备注')
  if (order.pay_type === 'offline' && order.paid === 0) out.push('确认付款')
  if (Number(types) === 1) out.push('去发货')
  return out
}

export interface DeliveryFacts {
  kind: string
  whoLabel: string
  numberLabel: string
}

/** The delivery facts of a delivered order that left the store, or undefined when there are none to show. */
export function deliveryFacts(order: Pick<AdminOrder, 'delivery_type' | '_status'>): DeliveryFacts | undefined {
  // Both conditions must hold: a 'fictitious' delivery has no facts even at _type 2, and other
  // deliveries have none at any other _type.
  if (order.delivery_type === 'fictitious' || order._status?._type !== 2) return undefined
  const express = order.delivery_type === 'express'
  return { kind: express ? '快递' : '送货', whoLabel: express ? '快递公司：' : '送货人：', numberLabel: express ? '快递单号：' : '送货人电话：' }
}

export function createAdminOrderDetailScreen(ctx: ScreenContext) {
  const staff = createStaffGate(ctx)
  const state = reactive({
    order_id: '',
    goname: '',
    orderInfo: { _status: {} } as AdminOrder | { _status: Record<string, never> },
    loaded: false,
    types: '' as number | string,
    title: '',
    payType: '',
    change: false,
    status: '' as PriceChangeMode,
  })
  // The cast holds only once loaded is true; before that orderInfo is a bare object with an empty
  // _status.
  const order = () => state.orderInfo as AdminOrder

  async function getIndex(): Promise<void> {
    try {
      const { data } = await ctx.api.getAdminOrderDetail(state.order_id)
      state.orderInfo = data
      state.loaded = true
      state.types = data._status._type
      state.title = data._status._title
      state.payType = data._status._payType
    } catch (e) {
      // A refusal has already switched the gate, so neither a toast nor the step back is wanted;
      // other failures leave the page through the toast's callback.
      if (staff.refusedBy(e)) return
      ctx.Tips({ title: String(e) }, () => ctx.nav.back(1))
    }
  }

  return {
    state,
    gate: staff.gate,
    order,
    buttons: () => (state.loaded ? footerButtons(state.goname, state.types, order()) : []),
    facts: () => (state.loaded ? deliveryFacts(order()) : undefined),
    modify(mode: '0' | '1'): void {
      state.change = true
      state.status = mode
    },
    closechange(shown: boolean): void {
      state.change = shown
    },
    savePrice: exclusive((record: PriceChangeRecord) =>
      savePrice(ctx, order(), state.status, record, { close: () => (state.change = false), reload: () => void getIndex() }),
    ),
    offlinePay: exclusive(async () => {
      try {
        const { msg } = await ctx.api.setOfflinePay({ order_id: state.order_id })
        ctx.Tips({ title: msg, icon: 'success' })
        // getIndex handles its own errors, so a failed reload is not reported as a failed payment.
        await getIndex()
      } catch (e) {
        ctx.Tips({ title: String(e) })
      }
    }),
    toDelivery(): void {
      ctx.nav.push(`${DELIVERY}?id=${state.order_id}`)
    },
    toGoods(productId: number): void {
      ctx.nav.push(`/pages/goods_details/index?id=${productId}`)
    },
    async copy(text: string): Promise<void> {
      try {
        await ctx.system.copy(text)
        ctx.Tips({ title: '复制成功', icon: 'success' })
      } catch {
        ctx.Tips({ title: '复制失败，请长按号码手动复制' })
      }
    },
    getIndex,
    onLoad(params: Record<string, string>): void {
      // Both values must be set before the gate runs, since getIndex reads order_id from the
      // state.
      state.order_id = params.id ?? ''
      state.goname = params.goname ?? ''
      void staff.enter(getIndex)
    },
  }
}

export type AdminOrderDetailScreen = ReturnType<typeof createAdminOrderDetailScreen>
export default defineScreen(createAdminOrderDetailScreen, View)
