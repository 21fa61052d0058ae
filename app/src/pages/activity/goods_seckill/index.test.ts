/*
 * Checks the flash-sale list against a fake context with three slots, of ids 8, 10 and 12. `open`
 * builds the screen around a chosen server index and a table of pages, and `calls` exposes the
 * list requests so that paging can be checked by what was asked. Loading is not awaited by the
 * screen, so each step is followed by `flush`.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { createSeckillListScreen } from './index'

/**
 * The end time is 1000 plus the id, so the 1010 in the detail link can only come from slot 10.
 */
const slot = (id: number, status: number) => ({ id, time: `${String(id).padStart(2, '0')}:00`, state: '抢购中', status, slide: '/s.png', stop: 1000 + id })
const row = (id: number) => ({ id, product_id: id, image: '/p.png', title: `秒杀${id}`, price: '9.90', ot_price: '19.90', percent: 40 })

function open(index: number, pages: Record<number, ReturnType<typeof row>[][]>) {
  const ctx = fakeContext({
    api: {
      getSeckillIndexTime: { seckillTime: [slot(8, 0), slot(10, 1), slot(12, 2)], seckillTimeIndex: index, now: 0 },
      // Pages count from 1 and the arrays from 0. A slot or page absent from the table answers
      // with an empty list.
      getSeckillList: (id: number, { page }: { page: number }) => pages[id]?.[page - 1] ?? [],
    },
  })
  const screen = createSeckillListScreen(ctx)
  const calls = () => ctx.api.calls.filter(([n]) => n === 'getSeckillList').map(([, a]) => a)
  return { ctx, screen, state: screen.state, list: screen.rows.list, calls }
}

describe('flash-sale list', () => {
  it('selects the server slot, moves the strip and ends on a short first page', async () => {
    const { screen, state, list, calls } = open(1, { 10: [[row(1), row(2)]] })
    screen.onLoad()
    await flush()
    expect([state.active, state.status, state.scrollLeft]).toEqual([1, 1, 100 * (1 - 1.37)])
    expect(list.rows.map((r) => r.id)).toEqual([1, 2])
    expect(list.loadend).toBe(true)
    // Two rows are fewer than the limit of 4, so the list has already ended and this must not send
    // a second request.
    screen.onReachBottom()
    await flush()
    expect(calls()).toEqual([[10, { page: 1, limit: 4 }]])
  })

  it('starts the strip at −137 for the first slot, and reloads a tapped slot, the selected one too', async () => {
    // A full page of four keeps the list open, so reaching the bottom fetches the fifth row.
    const full = [row(1), row(2), row(3), row(4)]
    const { screen, state, list, calls } = open(0, { 8: [full, [row(5)]], 12: [[row(9)]] })
    screen.onLoad()
    await flush()
    expect(state.scrollLeft).toBeCloseTo(-137)
    screen.onReachBottom()
    await flush()
    expect(list.rows).toHaveLength(5)
    // Tapping the selected slot starts again from page 1, which takes the list from five rows back
    // to four.
    screen.settimeList(0)
    await flush()
    expect(list.rows).toHaveLength(4)
    screen.settimeList(2)
    await flush()
    expect([state.status, list.rows.map((r) => r.id)]).toEqual([2, [9]])
    // Slot 8 is asked three times, for its first page, its second page and the reload, then slot
    // 12 once.
    expect(calls().map(([id]) => id)).toEqual([8, 8, 8, 12])
  })

  // Status 7 has no text of its own and falls back to the ended text, just like 0.
  it.each([
    [1, '马上抢'],
    [2, '未开始'],
    [0, '已结束'],
    [7, '已结束'],
  ])('shows the button of status %i as "%s"', (status, text) => {
    const { screen } = open(0, {})
    expect(screen.buttonText(status)).toBe(text)
  })

  it('opens a row with the slot end and status', async () => {
    const { ctx, screen } = open(1, { 10: [[row(3)]] })
    screen.onLoad()
    await flush()
    screen.goDetail(row(3))
    expect(ctx.nav.last).toEqual(['push', '/pages/activity/goods_seckill_details/index?id=3&time=1010&status=1'])
  })
})
