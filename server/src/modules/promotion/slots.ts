/**
 * The day's flash-sale slots in the marketplace's own hours (Beijing time, no
 * daylight saving), whatever the server's time zone. A slot runs from its
 * start hour for its duration and may run past midnight (22:00 for 4 hours
 * ends at 02:00): between midnight and its end it is the slot that started
 * the evening before, and it is running.
 */
import { DAY, midnightOf } from '../../shopTime'

export const SLOT_TEXT: Record<number, string> = { 1: '抢购中', 2: '即将开始', 0: '已结束' }

/** Start of the market day that contains `now` (seconds). */
export function marketDayStart(now: number): number {
  return midnightOf(now)
}

export interface SlotWindow {
  /** 1 running, 2 not yet started today, 0 ended today */
  status: 0 | 1 | 2
  start: number
  stop: number
}

/**
 * The occurrence of a slot that matters at `now`: the running one, else
 * today's next one, else today's, which has ended.
 */
export function slotWindow(now: number, startHour: number, durationHours: number): SlotWindow {
  const today = marketDayStart(now) + startHour * 3600
  const length = durationHours * 3600
  for (const start of [today - DAY, today]) {
    if (start <= now && now < start + length) return { status: 1, start, stop: start + length }
  }
  if (now < today) return { status: 2, start: today, stop: today + length }
  return { status: 0, start: today, stop: today + length }
}

export const hourText = (h: number) => `${String(h).padStart(2, '0')}:00`
