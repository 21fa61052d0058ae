import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import { $h } from '../../../utils/decimal'
import type { TeamSort } from '../../../api/distribution'
import View from './index.vue'
import { SORTS } from './shared'
export { LEVELS, SORTS } from './shared'

export const END_TEXT = '没有更多了'

export interface Person {
  uid: number
  nickname: string
  avatar: string
  time: string
  childCount: number
  orderCount: number
  numberCount: string
}

/**
 * The promoter team: the people on one level, searchable and sortable, with
 * the team's counts. The list pages through `usePagedList`, so a load while
 * one is on its way asks nothing and a screen shown again keeps its rows as
 * they are (no page appended twice).
 */
export function createPromoterListScreen(ctx: ScreenContext) {
  const state = reactive({ grade: 0 as 0 | 1, keyword: '', sort: '' as TeamSort, total: 0, totalLevel: 0, teamCount: 0 })
  const people = usePagedList<Person>(ctx, {
    limit: 20,
    endText: END_TEXT,
    fetch: async (page, limit) => {
      const { data } = await ctx.api.spreadPeople({ page, limit, keyword: state.keyword, grade: state.grade, sort: state.sort })
      state.total = Number(data.total)
      state.totalLevel = Number(data.totalLevel)
      state.teamCount = $h.Add(state.total, state.totalLevel)
      return data.list
    },
  })

  return {
    state,
    people: people.list,
    setType(grade: 0 | 1): void {
      if (grade === state.grade) return
      state.grade = grade
      state.keyword = ''
      state.sort = ''
      void people.reload()
    },
    /** the sort key of a control: each tap turns its direction, the first tap sorts most first */
    setSort(key: (typeof SORTS)[number]['key']): void {
      state.sort = state.sort === `${key} DESC` ? `${key} ASC` : `${key} DESC`
      void people.reload()
    },
    submitForm(): void {
      void people.reload()
    },
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void people.load()
    },
    onReachBottom: () => void people.more(),
  }
}

export type PromoterListScreen = ReturnType<typeof createPromoterListScreen>
export default defineScreen(createPromoterListScreen, View)
