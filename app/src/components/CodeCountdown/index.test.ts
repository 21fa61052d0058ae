/*
 * Runs the countdown on a FakeClock, so seconds pass through advance instead of real waiting. The
 * label and the disabled flag are read from the countdown itself, and pending() shows whether a
 * timer is still set.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../platform/fake'
import { createCodeCountdown } from './index'

describe('the SMS code countdown', () => {
  it('counts down from 60 a second at a time and then offers a new code', () => {
    const clock = new FakeClock()
    const countdown = createCodeCountdown({ clock })
    expect(countdown).toMatchObject({ disabled: false, text: '获取验证码' })

    countdown.sendCode()
    expect(countdown).toMatchObject({ disabled: true, text: '重新获取(60)' })
    clock.advance(1000)
    expect(countdown.text).toBe('重新获取(59)')
    // Together with the first second this makes 59 ticks, leaving 60 - 59 = 1, so the button is
    // still disabled; the next tick reaches 0 and resets it.
    clock.advance(58_000)
    expect(countdown).toMatchObject({ disabled: true, text: '重新获取(1)' })
    clock.advance(1000)
    expect(countdown).toMatchObject({ disabled: false, text: '获取验证码' })
    expect(clock.pending()).toBe(0)
  })

  it('leaves no timer behind when the screen closes mid-count', () => {
    const clock = new FakeClock()
    const countdown = createCodeCountdown({ clock })
    countdown.sendCode()
    clock.advance(5000)
    countdown.stop()
    expect(clock.pending()).toBe(0)
  })

  it('restarts from 60 on a second code instead of running two timers', () => {
    const clock = new FakeClock()
    const countdown = createCodeCountdown({ clock })
    countdown.sendCode()
    clock.advance(30_000)
    countdown.sendCode()
    expect(countdown.text).toBe('重新获取(60)')
    // Without the stop at the start of sendCode, the first interval would still be pending here.
    expect(clock.pending()).toBe(1)
    clock.advance(1000)
    expect(countdown.text).toBe('重新获取(59)')
  })
})
