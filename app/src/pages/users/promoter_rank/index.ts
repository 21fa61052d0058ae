import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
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
  const state = reactive({
    navList: ['周榜', '月榜'] as const,
    active: 0,
    type: 'week' as 'week' | 'month',
    page: 1,
    limit: LIMIT,
    loading: false,
    loadend: false,
    One: {} as RankRecord,
    Two: {} as RankRecord,
    Three: {} as RankRecord,
    rankList: [] as RankRecord[],
    /** the customer's own place in the period; 0 when unranked */
    position: 0,
  })
  /** bumps on every switch, so a page of the period before is dropped when it comes */
  let query = 0

  async function getRanklList(): Promise<void> {
    if (state.loadend || state.loading) return
    state.loading = true
    const mine = query
    try {
      const { data } = await ctx.api.getRankList({ page: state.page, limit: state.limit, type: state.type })
      if (mine !== query) return
      const first = state.page === 1
      state.rankList.push(...data)
      state.loadend = data.length < state.limit
      state.page += 1
      if (first) {
        const [one, two, three] = state.rankList.splice(0, 3)
        state.One = one ?? {}
        state.Two = two ?? {}
        state.Three = three ?? {}
      }
    } catch {
      // the list stays as it was
    } finally {
      if (mine === query) state.loading = false
    }
  }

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
      state.page = 1
      state.loadend = false
      state.loading = false
      state.rankList = []
      state.One = {}
      state.Two = {}
      state.Three = {}
      state.position = 0
      void getRanklList()
      void getPosition()
    },
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void getRanklList()
      void getPosition()
    },
    onReachBottom: () => void getRanklList(),
  }
}

export type PromoterRankScreen = ReturnType<typeof createPromoterRankScreen>
export default defineScreen(createPromoterRankScreen, View)
