/*
 * Checks that the market day turns at midnight Beijing time and that the slot lookup picks the
 * occurrence that matters, also for slots running past midnight.
 */
import { describe, expect, it } from 'vitest'
import { marketDayStart, slotWindow } from './slots'

// 2026-03-10 00:00 Beijing time is 2026-03-09 16:00 UTC
const DAY0 = Date.UTC(2026, 2, 9, 16) / 1000
/**
 * Hours may leave the range 0 to 23: at(-2) is 22:00 the evening before.
 */
const at = (h: number, m = 0) => DAY0 + h * 3600 + m * 60

describe('flash-sale slots on the market clock', () => {
  it('starts the market day at midnight Beijing time', () => {
    expect(marketDayStart(at(0))).toBe(DAY0)
    expect(marketDayStart(at(23, 59))).toBe(DAY0)
    expect(marketDayStart(at(24))).toBe(DAY0 + 86400)
  })

  // A 22:00 slot of 4 hours still runs at 01:00, from yesterday's start; at 03:00 today's is next,
  // status 2.
  it.each([
    ['before a slot', at(9), 10, 2, 2, at(10), at(12)],
    ['at its first second', at(10), 10, 2, 1, at(10), at(12)],
    ['inside it', at(11, 59), 10, 2, 1, at(10), at(12)],
    ['at its end', at(12), 10, 2, 0, at(10), at(12)],
    ['a slot past midnight, late evening', at(23), 22, 4, 1, at(22), at(26)],
    ['the same slot after midnight', at(1), 22, 4, 1, at(-2), at(2)],
    ['the same slot after its end', at(3), 22, 4, 2, at(22), at(26)],
    ['a slot of the whole day', at(13), 0, 24, 1, at(0), at(24)],
  ])('%s', (_, now, start, hours, status, from, to) => {
    expect(slotWindow(now, start, hours)).toEqual({ status, start: from, stop: to })
  })
})
