/*
 * Drives the dashboard screen against canned API answers and checks both its state and the text
 * its view renders. The helper builds a staff context, calls onLoad and lets pending promises
 * settle before handing the screen back. Rendering waits until text() is called, so a test can
 * release a late answer first and read the result afterwards. Figures and months are answered
 * separately, because one can be late or fail while the other arrives.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { flush } from '../../../testing/fakeContext'
import { renderHtml, textOf } from '../../../testing/render'
import { staffContext } from '../testing/fixtures'
import { createDashboardScreen } from './index'
import View from './index.vue'

const month = (time: string) => ({ time, count: 3, price: '600.00' })

async function open(answers: Parameters<typeof staffContext>[0]) {
  const ctx = staffContext(answers)
  const screen = createDashboardScreen(ctx)
  screen.onLoad()
  await flush()
  return { ctx, screen, text: async () => textOf(await renderHtml(View, { model: screen, ctx })) }
}

describe('the order dashboard', () => {
  it('claims no takings before the figures come or when they fail, and a field the reply left out reads as none', async () => {
    // Keeps the promise's resolver, so the figures stay outstanding until the test calls answer.
    let answer: (v: unknown) => void = () => {}
    const waiting = await open({ getStatisticsInfo: () => new Promise((r) => (answer = r)), getStatisticsMonth: [] })
    expect(await waiting.text()).toContain('今日成交(元) -- -- 单')
    answer({ today_price: '6959.00', today_count: 2, unpaid_count: 4 })
    await flush()
    // month_price is absent from the reply, so figure falls back to the '0.00' passed in.
    expect([waiting.screen.figure('today_price', '0.00'), waiting.screen.figure('today_count', '0'), waiting.screen.figure('month_price', '0.00')]).toEqual(['6959.00', '2', '0.00'])

    const failed = await open({ getStatisticsInfo: new Failure('数据库不可用'), getStatisticsMonth: [] })
    expect(failed.ctx.ui.toasts.at(-1)?.title).toBe('数据库不可用')
    expect(await failed.text()).toContain('今日成交(元) -- -- 单')
  })

  it('says under the months whether they are loading, stopped by a failure, or complete, and shows the empty view for none', async () => {
    // Fifteen rows fill the page limit, so more may follow; one row is a short page and ends the
    // list.
    const cases: Array<[string, unknown, string, boolean]> = [
      ['a full page', Array.from({ length: 15 }, (_, i) => month(`2026-${i}`)), '上拉加载更多', false],
      ['the last page', [month('2027-01')], '没有更多数据了', false],
      ['no months', [], '', true],
      ['a failure', new Failure('请求超时'), '请求超时', false],
    ]
    for (const [name, months, line, empty] of cases) {
      const { screen, text } = await open({ getStatisticsInfo: {}, getStatisticsMonth: months })
      expect([name, screen.monthsLine(), (await text()).includes('还没有成交记录')]).toEqual([name, line, empty])
    }
    const pending = await open({ getStatisticsInfo: {}, getStatisticsMonth: () => new Promise(() => {}) })
    expect(await pending.text()).toContain('正在加载…')
  })
})
