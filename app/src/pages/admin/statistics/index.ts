/*
 * Holds the model of a screen that shows a summary with a chart and a paged list, both read for
 * the bounds in `state.where`. A named period passes through `periodOf` and a calendar pick
 * through `rangeOf`; either way the bounds are stored first and both requests start after, because
 * the requests read them from the state. The first load waits in the callback given to
 * `staff.enter`.
 */
import { reactive } from 'vue'
import type { StatisticsRow, StatisticsTime } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { createStaffGate } from '../staff'
import { periodOf, rangeOf } from './period'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

const LIMIT = 10
/** the chart's size in layout units (750 to the window's width) */
const CHART = { width: 690, height: 500 }

export function createStatisticsScreen(ctx: ScreenContext) {
  const staff = createStaffGate(ctx)
  const state = reactive({
    where: { start: '' as number | '', stop: '' as number | '', type: '' as 1 | 2 | '' },
    time: '',
    title: '',
    time_price: '',
    growth_rate: '',
    increase_time: '',
    increase_time_status: '' as number | '',
    monthRange: [] as Date[],
    chart: [] as StatisticsTime['chart'],
    chartSize: { width: 0, height: 0 },
    calendarShown: false,
  })
  // Shared by the summary and the list: the staff gate looks at the error first, and a toast
  // appears just for what it does not claim.
  const failed = (e: unknown) => {
    if (!staff.refusedBy(e)) ctx.Tips({ title: String(e) })
  }

  async function getInfo(): Promise<void> {
    try {
      const { data } = await ctx.api.getStatisticsTime({ start: state.where.start, stop: state.where.stop, type: state.where.type })
      state.growth_rate = data.growth_rate
      state.increase_time = data.increase_time
      state.increase_time_status = data.increase_time_status
      // The answer's `time` goes into `time_price`, since `state.time` holds the key of the chosen
      // period.
      state.time_price = data.time
      state.chart = data.chart
    } catch (e) {
      failed(e)
    }
  }

  // another period drops the page of the one before that is still on its way
  const months = usePagedList<StatisticsRow>(ctx, {
    limit: LIMIT,
    endText: '',
    fetch: async (page, limit) => (await ctx.api.getStatisticsMonth({ page, limit, start: state.where.start, stop: state.where.stop })).data,
    failed,
  })

  /** Sets a fixed period; false for a key that names none. */
  function setTime(key: string): boolean {
    const period = periodOf(key, ctx.clock.now())
    if (!period) return false
    state.time = key
    state.title = period.title
    state.where.start = period.start
    state.where.stop = period.stop
    // A named period replaces a calendar pick, so the picked days must not stay behind.
    state.monthRange = []
    void getInfo()
    void months.reload()
    return true
  }

  return {
    state,
    gate: staff.gate,
    setTime,
    months,
    openCalendar(): void {
      // `date` is no key of `periodOf`; the bounds stay as they were until a range is confirmed.
      state.time = 'date'
      state.calendarShown = true
    },
    closeCalendar(): void {
      state.calendarShown = false
    },
    /** The calendar's range: `after` is its first day, `before` its last. */
    confirmRange(range: { after?: Date; before?: Date }): void {
      state.calendarShown = false
      // A pick lacking either end closes the calendar and leaves bounds, title and figures
      // untouched.
      if (!range.after || !range.before) return
      const { start, stop } = rangeOf(range.after, range.before)
      state.monthRange = [range.after, range.before]
      state.title = ''
      state.where.start = start
      state.where.stop = stop
      void getInfo()
      void months.reload()
    },
    onLoad(params: Record<string, string>): void {
      state.where.type = params.type === 'price' ? 1 : params.type === 'order' ? 2 : ''
      const width = ctx.device.info().windowWidth
      // On a window 375 wide, 690 becomes 345 and 500 becomes 250.
      state.chartSize = { width: Math.round((CHART.width * width) / 750), height: Math.round((CHART.height * width) / 750) }
      void staff.enter(() => {
        // A known period has already started both requests; otherwise the list alone is loaded,
        // with the bounds still blank.
        if (!setTime(params.time ?? '')) void months.load()
      })
    },
    onReachBottom: () => void months.load(),
  }
}

export type StatisticsScreen = ReturnType<typeof createStatisticsScreen>
export default defineScreen(createStatisticsScreen, View)
