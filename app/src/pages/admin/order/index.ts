import { reactive } from 'vue'
import type { StatisticsInfo, StatisticsRow } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { createStaffGate } from '../staff'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'
import { NO_FIGURE } from './shared'
export { NO_FIGURE, ORDER_TILES, PERIOD_TILES } from './shared'

/**
 * Serves as page size and as end mark: a page with fewer rows than this is the last.
 */
const LIMIT = 15

export function createDashboardScreen(ctx: ScreenContext) {
  const staff = createStaffGate(ctx)
  const state = reactive({
    census: {} as Partial<StatisticsInfo>,
    /** the figures arrived; until then (or after a failure) no tile claims a zero the store may not have */
    censusLoaded: false,
  })

  /** A tile's figure: the server's, its `zero` for a field the reply left out, or a dash before the figures came. */
  function figure(key: keyof StatisticsInfo, zero: string): string {
    if (!state.censusLoaded) return NO_FIGURE
    const value = state.census[key]
    return value === undefined || value === null ? zero : String(value)
  }

  async function getIndex(): Promise<void> {
    try {
      state.census = (await ctx.api.getStatisticsInfo()).data
      state.censusLoaded = true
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

  /** The line under the months: loading, the failure that stopped them, or whether more follow ('' for none, as when the empty view shows). */
  function monthsLine(): string {
    const list = months.list
    // a failed page asks for no further one on this visit, so its reason stays
    if (list.failure) return list.failure
    if (list.loading) return '正在加载…'
    if (!list.rows.length) return ''
    return list.loadend ? '没有更多数据了' : '上拉加载更多'
  }

  return {
    state,
    gate: staff.gate,
    months,
    figure,
    monthsLine,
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
