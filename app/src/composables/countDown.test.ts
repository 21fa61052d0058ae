/*
 * Checks first the pure split of seconds into figures, then the running countdown on a fake clock
 * that is moved by hand. The second part needs an API answer first, because the server's time is
 * learned from it.
 */
import { effectScope } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { fakeContext } from '../testing/fakeContext'
import { resetServerClock } from '../api/serverClock'
import { timeLeft, useCountDown } from './countDown'

// The learned server time is shared by the whole module and would otherwise carry over into the
// next test.
afterEach(() => resetServerClock())

describe('time left', () => {
  const now = Date.UTC(2026, 0, 1, 0, 0, 0)
  const at = (s: number) => now / 1000 + s
  // The same moment is shown both ways: 2 days and 3 hours, or 2 × 24 + 3 = 51 hours with the day
  // at "00". A past or absent end gives zeros and `ended`, never negative figures.
  it.each([
    ['days apart', at(2 * 86400 + 3 * 3600 + 4 * 60 + 5), true, { day: '02', hour: '03', minute: '04', second: '05', ended: false }],
    ['days counted into the hours', at(2 * 86400 + 3 * 3600 + 4 * 60 + 5), false, { day: '00', hour: '51', minute: '04', second: '05', ended: false }],
    ['the last second', at(1), false, { day: '00', hour: '00', minute: '00', second: '01', ended: false }],
    ['past the end', at(-30), true, { day: '00', hour: '00', minute: '00', second: '00', ended: true }],
    ['no end given', 0, false, { day: '00', hour: '00', minute: '00', second: '00', ended: true }],
  ])('%s', (_, end, withDays, parts) => {
    expect(timeLeft(end, now, withDays)).toEqual(parts)
  })
})

describe('the countdown on the server clock', () => {
  it('counts right on a phone set an hour slow, and stops at zero', async () => {
    const server = Date.UTC(2026, 5, 1, 12, 0, 0)
    // the phone believes it is an hour earlier than the server
    const ctx = fakeContext({ now: server - 3600_000, server: () => ({ status: 200, text: JSON.stringify({ status: 200, msg: 'ok', data: { seckillTime: [], seckillTimeIndex: 0, now: 0 } }), date: new Date(server).toUTCString() }) })
    // This answer's Date header corrects the slow phone. Uncorrected, 3690 seconds would be left
    // instead of 90, and the count would not reach zero below.
    await ctx.api.getSeckillIndexTime()
    const end = server / 1000 + 90
    // The countdown registers its cleanup with the current effect scope, which a component would
    // normally provide.
    const scope = effectScope()
    const c = scope.run(() => useCountDown(ctx.clock, () => end, () => false))!
    expect(c.parts).toMatchObject({ minute: '01', second: '30' })
    ctx.clock.advance(31_000)
    expect(c.parts).toMatchObject({ minute: '00', second: '59' })
    ctx.clock.advance(120_000)
    expect(c.parts).toMatchObject({ hour: '00', minute: '00', second: '00', ended: true })
    // The tick that reaches zero clears its own interval, so no timer is left even before the
    // scope stops.
    expect(ctx.clock.pending()).toBe(0)
    scope.stop()
  })
})
