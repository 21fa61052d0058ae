import { reactive } from 'vue'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'
import { TABS } from './shared'
export { TABS } from './shared'

type RecordType = (typeof TABS)[number]['type']
export const END_TEXT = '没有更多了'

export interface CommissionRow {
  title: string
  number: string
  pm: boolean
  add_time: string
  status: string
  mark: string
}
interface Group {
  time: string
  list: CommissionRow[]
}

/** A page's months after the ones already shown: a month split across two pages reads as one. */
export function joinMonths(groups: readonly Group[]): Group[] {
  const out: Group[] = []
  for (const g of groups) {
    const last = out.at(-1)
    if (last && last.time === g.time) last.list = [...last.list, ...g.list]
    else out.push({ time: g.time, list: [...g.list] })
  }
  return out
}

/**
 * The commission records: the movements of the commission (earned and still
 * held, released, taken back by refunds, transferred, withdrawn) or the
 * withdrawals with their state, newest first, by month.
 */
export function createSpreadMoneyScreen(ctx: ScreenContext) {
  const state = reactive({ type: 2 as RecordType })
  // the server pages by rows (20 a page) and groups each page by month; the list keeps the pages' groups
  const rows = usePagedList<CommissionRow & { month: string }>(ctx, {
    limit: 20,
    endText: END_TEXT,
    fetch: async (page, limit) => {
      const { data } = await ctx.api.spreadCommission({ page, limit, type: state.type })
      return data.flatMap((g) => g.list.map((r) => ({ ...r, month: g.time })))
    },
  })

  return {
    state,
    rows: rows.list,
    months(): Group[] {
      return joinMonths(rows.list.rows.map(({ month, ...r }) => ({ time: month, list: [r] })))
    },
    setType(type: RecordType): void {
      if (type === state.type) return
      state.type = type
      void rows.reload()
    },
    onLoad(params: RouteParams): void {
      state.type = params.type === '1' ? 1 : 2
      if (!ctx.checkLogin()) return ctx.toLogin()
      void rows.load()
    },
    onReachBottom: () => void rows.more(),
  }
}

export type SpreadMoneyScreen = ReturnType<typeof createSpreadMoneyScreen>
export default defineScreen(createSpreadMoneyScreen, View)
