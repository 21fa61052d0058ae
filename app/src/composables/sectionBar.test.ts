/*
 * These tests run the section bar on a fake clock, so the delayed measuring happens when a test
 * advances the time. After that, scroll offsets and taps go in, and the marked section and the
 * opacity are read back from the state.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/fake'
import { useSectionBar } from './sectionBar'

/**
 * Advancing by 500 runs the delayed measure, so the boxes are in place on return. Half of the
 * 100-pixel bar is 50, so the sections end at 550, 850 and 2050.
 */
function bar(navHeight = 100) {
  const clock = new FakeClock()
  const b = useSectionBar(clock, { navList: ['商品', '评价', '详情'], navHeight: () => navHeight })
  b.measureLater(() => [{ top: 0, height: 600 }, { top: 600, height: 300 }, { top: 900, height: 1200 }])
  clock.advance(500)
  return b
}

describe('section bar', () => {
  it.each([
    [0, 0],
    [549, 0],
    [550, 1],
    [849, 1],
    [850, 2],
    [2049, 2],
  ])('at offset %i marks section %i', (offset, section) => {
    const b = bar()
    b.onScroll(offset)
    expect(b.state.navActive).toBe(section)
  })

  it('keeps the mark past the last section, and fades in over 200 pixels', () => {
    const b = bar()
    b.onScroll(100)
    expect(b.state.opacity).toBe(0.5)
    b.onScroll(900)
    // 5000 lies beyond 2050, so no section is found and the mark stays at 2.
    b.onScroll(5000)
    expect([b.state.navActive, b.state.opacity]).toEqual([2, 1])
  })

  it('scrolls a tap to the section top (half the bar above it after the first) and ignores the scroll it causes', () => {
    const b = bar()
    expect(b.tap(0)).toBe(0)
    expect(b.tap(2)).toBe(850)
    // Two taps set one flag, not a count, so a single scroll is ignored and the next one marks
    // again.
    b.onScroll(10)
    expect(b.state.navActive).toBe(2)
    b.onScroll(10)
    expect(b.state.navActive).toBe(0)
  })

  it('measures only after the delay', () => {
    const clock = new FakeClock()
    const b = useSectionBar(clock, { navList: ['商品'], navHeight: () => 0 })
    b.measureLater(() => [{ top: 0, height: 10 }])
    clock.advance(499)
    expect(b.state.boxes).toEqual([])
    clock.advance(1)
    expect(b.state.boxes).toHaveLength(1)
  })
})
