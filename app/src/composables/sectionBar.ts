import { reactive } from 'vue'
import type { Clock } from '../platform/types'

/** Where a section starts in the scrolling body, and how tall it is, in pixels. */
export interface SectionBox {
  top: number
  height: number
}

/** The section measures wait for the detail's pictures and text to take their place. */
export const MEASURE_DELAY_MS = 500

/**
 * The section bar of a promotion detail: it fades in over the first 200
 * pixels of scrolling, marks the section being read, and a tap scrolls to a
 * section and marks it at once (the scroll that tap causes is not counted).
 */
export function useSectionBar(clock: Clock, options: { navList: string[]; navHeight: () => number }) {
  const state = reactive({ navList: options.navList, navActive: 0, opacity: 0, boxes: [] as SectionBox[] })
  let ignoreNext = false

  /** The first section the offset has not yet scrolled past; undefined when there is none. */
  function sectionAt(offset: number): number | undefined {
    const half = options.navHeight() / 2
    const i = state.boxes.findIndex((b) => offset < b.top - half + b.height)
    return i < 0 ? undefined : i
  }

  function onScroll(offset: number): void {
    state.opacity = Math.min(1, Math.max(0, offset / 200))
    if (ignoreNext) {
      ignoreNext = false
      return
    }
    const i = sectionAt(offset)
    if (i !== undefined) state.navActive = i
  }

  /** Marks section i and answers the offset to scroll to. */
  function tap(i: number): number {
    state.navActive = i
    ignoreNext = true
    const box = state.boxes[i]
    if (!box) return 0
    return box.top - (i > 0 ? options.navHeight() / 2 : 0)
  }

  /** Takes the measures a moment after the detail has loaded. */
  function measureLater(measure: () => SectionBox[]): void {
    clock.setTimeout(() => {
      state.boxes = measure()
    }, MEASURE_DELAY_MS)
  }

  return { state, onScroll, tap, measureLater, sectionAt }
}
