import { onScopeDispose, reactive } from 'vue'
import type { Clock } from '../platform/types'
import { serverNow } from '../api/serverClock'

export interface CountDownParts {
  day: string
  hour: string
  minute: string
  second: string
  /** the end has passed: the figures show zeros and the count has stopped */
  ended: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Time left until `end` (seconds since 1970, as the server sends its moments)
 * at the server's `nowMs`. With `withDays` the days are a unit of their own,
 * otherwise they are counted into the hours.
 */
export function timeLeft(end: number, nowMs: number, withDays: boolean): CountDownParts {
  const left = Math.max(0, Math.floor(Number(end) || 0) - Math.floor(nowMs / 1000))
  const days = Math.floor(left / 86400)
  const hours = Math.floor((left % 86400) / 3600) + (withDays ? 0 : days * 24)
  return { day: two(withDays ? days : 0), hour: two(hours), minute: two(Math.floor((left % 3600) / 60)), second: two(left % 60), ended: left === 0 }
}

/**
 * The one countdown of the promotion screens: counts to `end()` on the
 * server's clock once a second, and stops at zero. Timers go through the
 * screen's clock, so tests advance time instead of waiting.
 */
export function useCountDown(clock: Clock, end: () => number, withDays: () => boolean) {
  const parts = reactive<CountDownParts>(timeLeft(end(), serverNow(clock.now()), withDays()))
  let timer: ReturnType<Clock['setInterval']> | undefined

  function tick(): void {
    Object.assign(parts, timeLeft(end(), serverNow(clock.now()), withDays()))
    if (parts.ended) stop()
  }
  function stop(): void {
    if (timer !== undefined) clock.clearInterval(timer)
    timer = undefined
  }
  /** Starts (again) from the current end; a new end may follow a reload. */
  function restart(): void {
    stop()
    tick()
    if (!parts.ended) timer = clock.setInterval(tick, 1000)
  }

  restart()
  onScopeDispose(stop)
  return { parts, restart, stop }
}
