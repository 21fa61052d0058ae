import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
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
    page: 1,
    limit: LIMIT,
    loading: false,
    loadend: false,
    rankList: [] as BrokerageRecord[],
    position: 0,
  })
  let query = 0

  async function getBrokerageRankList(): Promise<void> {
    if (state.loadend || state.loading) return
    state.loading = true
    const mine = query
    try {
      const { data } = await ctx.api.getBrokerageRank({ page: state.page, limit: state.limit, type: state.type })
      if (mine !== query) return
      state.rankList.push(...data.rank)
      state.loadend = data.rank.length < state.limit
      state.page += 1
      state.position = data.position
    } catch {
      // the list stays as it was
    } finally {
      if (mine === query) state.loading = false
    }
  }

  return {
    state,
    /** every tap reloads from the first page, also on the selected tab */
    switchTap(index: number): void {
      query++
      state.active = index
      state.type = index === 1 ? 'month' : 'week'
      state.page = 1
      state.loadend = false
      state.loading = false
      state.rankList = []
      void getBrokerageRankList()
    },
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void getBrokerageRankList()
    },
    onReachBottom: () => void getBrokerageRankList(),
  }
}

export type CommissionRankScreen = ReturnType<typeof createCommissionRankScreen>
export default defineScreen(createCommissionRankScreen, View)
