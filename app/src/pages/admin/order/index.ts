import { reactive } from 'vue'
import type { StatisticsInfo, StatisticsRow } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { createStaffGate } from '../staff'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'
export { ORDER_TILES, PERIOD_TILES } from './shared'

const LIMIT = 15

export function createDashboardScreen(ctx: ScreenContext) {
  const staff = createStaffGate(ctx)
  const state = reactive({
    census: {} as Partial<StatisticsInfo>,
  })

  async function getIndex(): Promise<void> {
    try {
      state.census = (await ctx.api.getStatisticsInfo()).data
    } catch (e) {
      if (!staff.refusedBy(e)) ctx.Tips({ title: String(e) })
    }
  }

  const months = usePagedList<StatisticsRow>(ctx, {
    limit: LIMIT,
    endText: '',
    fetch: async (page, limit) => (await ctx.api.getStatisticsMonth({ page, limit })).data,
    // a failed page asks for no further one on this visit
    holdAfterFailure: true,
    failed: (e) => {
      if (!staff.refusedBy(e)) ctx.Tips({ title: String(e) })
    },
  })

  return {
    state,
    gate: staff.gate,
    months,
    toOrders: (types: number) => ctx.nav.push(`/pages/admin/orderList/index?types=${types}`),
    toStatistics: (type: 'price' | 'order', time: string) => ctx.nav.push(`/pages/admin/statistics/index?type=${type}&time=${time}`),
    toWriteOff: () => ctx.nav.push('/pages/admin/order_cancellation/index'),
    toExtracts: () => ctx.nav.push('/pages/admin/user_extract/index'),
    onLoad(): void {
      void staff.enter(async () => {
        await Promise.all([getIndex(), months.load()])
      })
    },
    onReachBottom: () => void months.load(),
  }
}

export type DashboardScreen = ReturnType<typeof createDashboardScreen>
export default defineScreen(createDashboardScreen, View)
