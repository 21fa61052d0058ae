/*
 * Tests the sales statistics screen by the queries it sends and the state it ends in, without
 * rendering the view. The helper opens the screen with route parameters and returns asked, which
 * lists the query of each call to a named endpoint. Expected ranges come from periodOf and
 * rangeOf, so these tests check that the screen passes a range on, not how its limits are
 * calculated.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { flush } from '../../../testing/fakeContext'
import { staffContext } from '../testing/fixtures'
import { periodOf, rangeOf } from './period'
import { createStatisticsScreen } from './index'

const figures = { time: '65.50', growth_rate: '12', increase_time: '6.50', increase_time_status: 1, chart: [{ time: '01-15', num: '65.50' }] }

function open(params: Record<string, string>, role: 'staff' | 'customer' = 'staff', time: unknown = figures) {
  const ctx = staffContext({ getStatisticsTime: time, getStatisticsMonth: [] }, role)
  const screen = createStatisticsScreen(ctx)
  screen.onLoad(params)
  // Unpacks each recorded call as name and arguments, and keeps the first argument, the query.
  const asked = (name: string) => ctx.api.calls.filter(([n]) => n === name).map(([, [q]]) => q)
  return { ctx, screen, asked }
}

describe('the sales statistics', () => {
  it('opens a fixed period for the figure it was asked for, with the chart sized to the phone', async () => {
    const { ctx, screen, asked } = open({ type: 'order', time: 'seven' })
    await flush()
    // Uses the context's own clock, so the expected range matches the one the screen works out.
    const seven = periodOf('seven', ctx.clock.now())!
    // A route type of 'order' is sent as 2, and 'price' as 1.
    expect(asked('getStatisticsTime')).toEqual([{ start: seven.start, stop: seven.stop, type: 2 }])
    expect(asked('getStatisticsMonth')).toEqual([{ page: 1, limit: 10, start: seven.start, stop: seven.stop }])
    expect(screen.state).toMatchObject({ title: '七日', time_price: '65.50', increase_time_status: 1, chartSize: { width: 345, height: 250 } })
  })

  it('takes a range from the calendar in place of the period, and ignores a half-chosen one', async () => {
    const { screen, asked } = open({ type: 'price', time: 'today' })
    await flush()
    screen.openCalendar()
    screen.confirmRange({ after: new Date(2026, 0, 1) })
    // With no before date the calendar closes, but the title stays and the single request is the
    // one from opening.
    expect([screen.state.calendarShown, screen.state.title, asked('getStatisticsTime')]).toEqual([false, '今日', [expect.anything()]])
    // Months count from 0 in Date, so this is 1 January.
    const after = new Date(2026, 0, 1)
    const before = new Date(2026, 0, 10)
    screen.confirmRange({ after, before })
    await flush()
    // The new range keeps type 1 from the route's 'price'.
    expect(asked('getStatisticsTime').at(-1)).toEqual({ ...rangeOf(after, before), type: 1 })
    expect(screen.state).toMatchObject({ time: 'date', title: '', calendarShown: false })
  })

  it('refuses a customer before asking for any figure, and turns a 403 into the same refusal', async () => {
    const customer = open({ type: 'price', time: 'today' }, 'customer')
    await flush()
    expect([customer.screen.gate.status, customer.asked('getStatisticsTime')]).toEqual(['refused', []])
    const refused = open({ type: 'price', time: 'today' }, 'staff', new Failure('没有权限', 403))
    await flush()
    expect(refused.screen.gate.status).toBe('refused')
    // The gate alone reports the 403; a toast as well would say it twice.
    expect(refused.ctx.ui.toastTitles).toEqual([])
  })
})
