/**
 * The marketplace's own clock: China Standard Time, UTC+8 all year (no
 * daylight saving), whatever zone the server runs in. Calendar days, the
 * dates and times shown to people, and the hours of promotion slots are read
 * on it; the database keeps plain seconds since 1970.
 */
export const SHOP_UTC_OFFSET = 8 * 3600
export const DAY = 86400

/** Whole seconds since 1970 by a clock that counts milliseconds. */
export const nowSeconds = (clock: { now(): number }) => Math.floor(clock.now() / 1000)

/** The shop's calendar day of `sec`, as days since 1970-01-01 there. */
export const shopDay = (sec: number) => Math.floor((sec + SHOP_UTC_OFFSET) / DAY)
/** The first second of a shop calendar day. */
export const shopMidnight = (day: number) => day * DAY - SHOP_UTC_OFFSET
/** The first second of the shop's day that holds `sec`. */
export const midnightOf = (sec: number) => shopMidnight(shopDay(sec))

const pad = (n: number) => String(n).padStart(2, '0')
const shifted = (sec: number) => new Date((sec + SHOP_UTC_OFFSET) * 1000)

/** "2026-01-15" */
export function dateText(sec: number): string {
  const d = shifted(sec)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
/** "09:05:00" */
export function timeText(sec: number): string {
  const d = shifted(sec)
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}
/** "2026-01-15 09:05:00", or "" for no time */
export const dateTimeText = (sec: number) => (sec > 0 ? `${dateText(sec)} ${timeText(sec)}` : '')

/** "2026-01-15 09:05", as bills and commission records show a moment */
export const minuteText = (sec: number) => `${dateText(sec)} ${timeText(sec).slice(0, 5)}`
/** "2026-01" */
export const monthText = (sec: number) => dateText(sec).slice(0, 7)

/** Rows grouped by the shop's month in their order; a month split across pages stays split. */
export function byShopMonth<T extends { add_time: number }>(rows: T[]): Array<{ month: string; rows: T[] }> {
  const groups: Array<{ month: string; rows: T[] }> = []
  for (const r of rows) {
    const month = monthText(r.add_time)
    const last = groups.at(-1)
    if (last?.month === month) last.rows.push(r)
    else groups.push({ month, rows: [r] })
  }
  return groups
}
