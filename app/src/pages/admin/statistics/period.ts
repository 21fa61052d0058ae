/** The fixed periods of the statistics screen, in the phone's own days. */
export type PeriodKey = 'today' | 'yesterday' | 'month' | 'seven'
export const PERIODS: ReadonlyArray<{ key: PeriodKey; title: string }> = [
  { key: 'today', title: '今日' },
  { key: 'yesterday', title: '昨日' },
  { key: 'seven', title: '七日' },
  { key: 'month', title: '本月' },
]
const DAY = 86400

const seconds = (d: Date) => Math.floor(d.getTime() / 1000)

/** Start, stop (both in seconds, stop inclusive) and name of a period, or undefined for an unknown key. */
export function periodOf(key: string, nowMs: number): { start: number; stop: number; title: string } | undefined {
  const now = new Date(nowMs)
  const m = seconds(new Date(now.getFullYear(), now.getMonth(), now.getDate()))
  switch (key) {
    case 'today':
      return { start: m, stop: m + DAY - 1, title: '今日' }
    case 'yesterday':
      return { start: m - DAY, stop: m - 1, title: '昨日' }
    case 'month':
      return {
        start: seconds(new Date(now.getFullYear(), now.getMonth(), 1)),
        // the Date constructor rolls month 12 over into January of the next year
        stop: seconds(new Date(now.getFullYear(), now.getMonth() + 1, 1)) - 1,
        title: '本月',
      }
    case 'seven':
      return { start: m + DAY - 7 * DAY, stop: m + DAY - 1, title: '七日' }
    default:
      return undefined
  }
}

/** A range picked in the calendar: from the first day's midnight to the last second of the last day. */
export function rangeOf(after: Date, before: Date): { start: number; stop: number } {
  const first = new Date(after.getFullYear(), after.getMonth(), after.getDate())
  const last = new Date(before.getFullYear(), before.getMonth(), before.getDate() + 1)
  return { start: seconds(first), stop: seconds(last) - 1 }
}

/** The chart's value axis: 0 to 30, grown to a multiple of 8 when a point is higher, so each of the 8 steps is whole. */
export function axisMax(values: readonly number[]): number {
  const top = Math.max(0, ...values)
  return top <= 30 ? 30 : Math.ceil(top / 8) * 8
}
