import { computed, reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export interface PromotedOrder {
  order_id: string
  avatar: string
  nickname: string
  type: string
  number: string
  time: string
}
export interface MonthGroup {
  time: string
  count: number
  child: PromotedOrder[]
}

export const END_TEXT = '没有更多了'

/** One promoted order with its month, as the list keeps them: the server pages by orders, not by months. */
export interface Row extends PromotedOrder {
  month: string
  monthCount: number
}

/** The orders in their months; a month split across two pages reads as one. */
export function byMonth(rows: readonly Row[]): MonthGroup[] {
  const out: MonthGroup[] = []
  for (const { month, monthCount, ...order } of rows) {
    const last = out.at(-1)
    if (last && last.time === month) last.child.push(order)
    else out.push({ time: month, count: monthCount, child: [order] })
  }
  return out
}

/** Orders of the people this customer referred, by month, each with the commission it brought or will bring. */
export function createPromoterOrderScreen(ctx: ScreenContext) {
  const state = reactive({ recordCount: 0 })
  const orders = usePagedList<Row>(ctx, {
    limit: 10,
    endText: END_TEXT,
    fetch: async (page, limit) => {
      const { data } = await ctx.api.spreadOrder({ page, limit })
      state.recordCount = data.count
      return data.list.flatMap((g) => g.child.map((o) => ({ ...o, month: g.time, monthCount: g.count })))
    },
  })
  const recordList = computed(() => byMonth(orders.list.rows))

  return {
    state,
    orders: orders.list,
    recordList,
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void orders.load()
    },
    onReachBottom: () => void orders.more(),
  }
}

export type PromoterOrderScreen = ReturnType<typeof createPromoterOrderScreen>
export default defineScreen(createPromoterOrderScreen, View)
