/*
 * Checks the period bounds and the chart's axis limit against dates built from local calendar
 * parts. Months count from 0 here, so 11 is December.
 */
import { describe, expect, it } from 'vitest'
import { axisMax, periodOf, rangeOf } from './period'

/**
 * Gives milliseconds, the unit periodOf takes as its current time, while sec below gives the
 * seconds it returns.
 */
const at = (...p: [number, number, number, number?, number?]) => new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0).getTime()
const sec = (...p: [number, number, number, number?, number?, number?]) => new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0).getTime() / 1000

describe('statistics periods', () => {
  it.each([at(2026, 0, 1, 0, 0), at(2026, 5, 15, 13, 30), at(2026, 11, 31, 23, 59)])('"seven" covers exactly 604800 seconds ending at the last second of today (%i)', (now) => {
    const p = periodOf('seven', now)!
    const d = new Date(now)
    expect(p.stop).toBe(sec(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59))
    // Both ends belong to the period, hence the + 1: 7 * 86400 = 604800.
    expect(p.stop - p.start + 1).toBe(604800)
    expect(p.title).toBe('七日')
  })

  it('"month" in December ends at the last second of 31 December', () => {
    expect(periodOf('month', at(2026, 11, 10, 9))).toEqual({ start: sec(2026, 11, 1), stop: sec(2026, 11, 31, 23, 59, 59), title: '本月' })
  })

  it('"today" and "yesterday" meet at midnight; any other key names no period', () => {
    // The first of March makes yesterday fall in the previous month, on 28 February.
    const now = at(2026, 2, 1, 8)
    expect(periodOf('yesterday', now)).toEqual({ start: sec(2026, 1, 28), stop: sec(2026, 2, 1) - 1, title: '昨日' })
    expect(periodOf('today', now)).toEqual({ start: sec(2026, 2, 1), stop: sec(2026, 2, 1, 23, 59, 59), title: '今日' })
    expect(periodOf('week', now)).toBeUndefined()
  })

  it('a calendar range runs from its first day\'s midnight to the end of its last day', () => {
    // The first day is picked at 15:00 to show that its time of day is dropped.
    expect(rangeOf(new Date(2026, 0, 3, 15), new Date(2026, 0, 5))).toEqual({ start: sec(2026, 0, 3), stop: sec(2026, 0, 5, 23, 59, 59) })
  })

  it('keeps the value axis at 0 to 30 and grows it in whole steps of 8 for higher points', () => {
    // 31 / 8 rounds up to 4 steps, giving 32; 6598 / 8 = 824.75 rounds up to 825, giving 6600.
    // Exactly 30 does not grow the axis.
    expect([axisMax([]), axisMax([0, 30]), axisMax([31]), axisMax([6598])]).toEqual([30, 30, 32, 6600])
  })
})
