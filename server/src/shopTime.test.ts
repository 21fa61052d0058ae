/*
 * Checks the shop's calendar around one midnight that falls at 16:00 UTC, where the shop's date
 * and the UTC date differ, so code that forgot the offset would show the wrong day.
 */
import { describe, expect, it } from 'vitest'
import { dateText, dateTimeText, midnightOf, nowSeconds, shopDay, shopMidnight, timeText } from './shopTime'

// 2026-01-14 16:00:00 UTC is midnight of 2026-01-15 in the shop's zone
const MIDNIGHT = Date.UTC(2026, 0, 14, 16) / 1000

describe('the shop clock', () => {
  it.each([
    ['one second before its midnight', MIDNIGHT - 1, '2026-01-14', '23:59:59'],
    ['at its midnight, still the 14th in UTC', MIDNIGHT, '2026-01-15', '00:00:00'],
    ['late on the 15th', MIDNIGHT + 86399, '2026-01-15', '23:59:59'],
  ])('reads the date and time %s in UTC+8', (_case, sec, date, time) => {
    expect([dateText(sec), timeText(sec), dateTimeText(sec)]).toEqual([date, time, `${date} ${time}`])
  })

  it('counts days from its own midnight and finds the midnight of any second', () => {
    expect(shopDay(MIDNIGHT)).toBe(shopDay(MIDNIGHT - 1) + 1)
    // 5000 seconds past midnight is 01:23:20 on the same day; going through the day number drops
    // them again.
    expect(shopMidnight(shopDay(MIDNIGHT + 5000))).toBe(MIDNIGHT)
    expect(midnightOf(MIDNIGHT + 86399)).toBe(MIDNIGHT)
    expect(midnightOf(MIDNIGHT - 1)).toBe(MIDNIGHT - 86400)
  })

  it('shows no time for 0 and takes whole seconds from a millisecond clock', () => {
    // Zero stands for no time, so it must not come out as a date in 1970.
    expect(dateTimeText(0)).toBe('')
    expect(nowSeconds({ now: () => 1_768_435_200_999 })).toBe(1_768_435_200)
  })
})
