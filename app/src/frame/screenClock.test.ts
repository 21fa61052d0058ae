/*
 * Drives a screen's clock over a hand-advanced base clock to pin down what covering and closing a
 * screen do to its timers. Callbacks append to a shared list, so one comparison checks both what
 * ran and in which order.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/fake'
import { createScreenClock } from './screenClock'

function setup() {
  const base = new FakeClock()
  // Rethrows so that a failing callback fails the test instead of being logged.
  const clock = createScreenClock(base, (e) => { throw e })
  const ran: string[] = []
  return { base, clock, ran }
}

describe('a screen\'s clock', () => {
  it('runs a follow-up that came due while covered once the screen is in front again, in order', () => {
    const { base, clock, ran } = setup()
    clock.setTimeout(() => ran.push('a'), 100)
    clock.setTimeout(() => ran.push('b'), 200)
    clock.hold()
    base.advance(500)
    expect(ran).toEqual([])
    clock.resume()
    expect(ran).toEqual(['a', 'b'])
  })

  it('drops everything pending when the screen closes, and ignores timers set afterwards', () => {
    const { base, clock, ran } = setup()
    clock.setTimeout(() => ran.push('due later'), 2000)
    clock.setInterval(() => ran.push('tick'), 1000)
    clock.hold()
    clock.setTimeout(() => ran.push('held'), 10)
    // At 20 ms the 10 ms timeout has already left the base clock and waits in the held list, so
    // the drop must empty both places.
    base.advance(20)
    clock.drop()
    clock.setTimeout(() => ran.push('after close'), 10)
    clock.resume()
    base.advance(5000)
    expect(ran).toEqual([])
    expect(base.pending()).toBe(0)
  })

  it('keeps intervals ticking while covered, and a cleared held follow-up never runs', () => {
    const { base, clock, ran } = setup()
    clock.setInterval(() => ran.push('tick'), 1000)
    const id = clock.setTimeout(() => ran.push('cleared'), 10)
    clock.hold()
    base.advance(2000)
    clock.clearTimeout(id)
    clock.resume()
    expect(ran).toEqual(['tick', 'tick'])
  })
})
