/**
 * The clock one screen gets. Its timers belong to the screen: a follow-up that
 * comes due while the screen is covered waits until it is in front again, and
 * everything still pending is dropped when the screen closes, so a late timer
 * never moves or changes whatever screen happens to be in front by then.
 * Intervals (countdowns, carousels) keep ticking while covered: they only
 * redraw the screen's own state.
 */
import type { Clock, TimerId } from '../platform/types'

export interface ScreenClock extends Clock {
  /** the screen is covered: due timeouts wait */
  hold(): void
  /** the screen is in front again: what waited runs now, in order */
  resume(): void
  /** the screen is closed: nothing pending runs, and new timers are ignored */
  drop(): void
}

export function createScreenClock(base: Clock, report: (error: unknown) => void = (e) => console.error('a screen timer failed', e)): ScreenClock {
  let nextId = 1
  let held = false
  let dropped = false
  const timeouts = new Map<TimerId, TimerId>()
  const intervals = new Map<TimerId, TimerId>()
  let waiting: Array<{ id: TimerId; fn: () => void }> = []

  const run = (fn: () => void) => {
    try {
      fn()
    } catch (error) {
      report(error)
    }
  }

  function clear(id: TimerId): void {
    const t = timeouts.get(id)
    if (t !== undefined) base.clearTimeout(t)
    const i = intervals.get(id)
    if (i !== undefined) base.clearInterval(i)
    timeouts.delete(id)
    intervals.delete(id)
    waiting = waiting.filter((w) => w.id !== id)
  }

  return {
    now: () => base.now(),
    setTimeout(fn, ms) {
      const id = nextId++
      if (dropped) return id
      timeouts.set(
        id,
        base.setTimeout(() => {
          timeouts.delete(id)
          if (held) waiting.push({ id, fn })
          else run(fn)
        }, ms),
      )
      return id
    },
    setInterval(fn, ms) {
      const id = nextId++
      if (dropped) return id
      intervals.set(id, base.setInterval(() => run(fn), ms))
      return id
    },
    clearTimeout: clear,
    clearInterval: clear,
    hold() {
      held = true
    },
    resume() {
      held = false
      const due = waiting
      waiting = []
      for (const { fn } of due) if (!dropped) run(fn)
    },
    drop() {
      dropped = true
      for (const id of [...timeouts.keys(), ...intervals.keys()]) clear(id)
      waiting = []
    },
  }
}
