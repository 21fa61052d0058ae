import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'
export { medal } from './shared'

export interface BrokerageRecord {
  uid?: number
  avatar: string
  nickname: string
  brokerage_price: string
}

const LIMIT = 10

/** Promoters by the commission they earned this week or month, with the customer's own place on top. */
export function createCommissionRankScreen(ctx: ScreenContext) {
  const state = reactive({
    navList: ['周排行', '月排行'] as const,
    active: 0,
    type: 'week' as 'week' | 'month',
    get rankList(): BrokerageRecord[] { return ranks.list.rows },
    position: 0,
  })
  /** bumps on every switch, so the place of a page of the period before is dropped */
  let query = 0
  const ranks = usePagedList<BrokerageRecord>(ctx, {
    limit: LIMIT,
    endText: '',
    fetch: async (page, limit) => {
      const mine = query
      const { data } = await ctx.api.getBrokerageRank({ page, limit, type: state.type })
      if (mine === query) state.position = data.position
      return data.rank
    },
  })

  return {
    state,
    /** every tap reloads from the first page, also on the selected tab */
    switchTap(index: number): void {
      query++
      state.active = index
      state.type = index === 1 ? 'month' : 'week'
      void ranks.reload()
    },
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void ranks.load()
    },
    onReachBottom: () => void ranks.load(),
  }
}

export type CommissionRankScreen = ReturnType<typeof createCommissionRankScreen>
export default defineScreen(createCommissionRankScreen, View)
