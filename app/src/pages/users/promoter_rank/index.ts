import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export interface RankRecord {
  uid?: number
  avatar?: string
  nickname?: string
  count?: number
}

const LIMIT = 10

/** Promoters by the people they referred this week or month; the first three stand on the podium. */
export function createPromoterRankScreen(ctx: ScreenContext) {
  const ranks = usePagedList<RankRecord>(ctx, {
    limit: LIMIT,
    endText: '',
    fetch: async (page, limit) => (await ctx.api.getRankList({ page, limit, type: state.type })).data,
  })
  const state = reactive({
    navList: ['周榜', '月榜'] as const,
    active: 0,
    type: 'week' as 'week' | 'month',
    /** the first three of the ranking stand on the podium, the list goes on from the fourth */
    get One(): RankRecord { return ranks.list.rows[0] ?? {} },
    get Two(): RankRecord { return ranks.list.rows[1] ?? {} },
    get Three(): RankRecord { return ranks.list.rows[2] ?? {} },
    get rankList(): RankRecord[] { return ranks.list.rows.slice(3) },
    /** the customer's own place in the period; 0 when unranked */
    position: 0,
  })
  /** bumps on every switch, so a place of the period before is dropped when it comes */
  let query = 0

  /** The customer's own place; the list's reply is the ranking alone, so it comes by its own request. */
  async function getPosition(): Promise<void> {
    const mine = query
    try {
      const { data } = await ctx.api.getRankPosition(state.type)
      if (mine === query) state.position = data.position
    } catch {
      // the line says unranked
    }
  }

  return {
    state,
    switchTap(index: number): void {
      if (index === state.active) return
      query++
      state.active = index
      state.type = index === 1 ? 'month' : 'week'
      state.position = 0
      void ranks.reload()
      void getPosition()
    },
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void ranks.load()
      void getPosition()
    },
    onReachBottom: () => void ranks.load(),
  }
}

export type PromoterRankScreen = ReturnType<typeof createPromoterRankScreen>
export default defineScreen(createPromoterRankScreen, View)
