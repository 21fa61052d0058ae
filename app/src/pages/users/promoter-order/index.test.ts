/*
 * Checks the promoter orders screen from server reply to rendered text. The fake server answers in
 * month groups, the screen flattens them to rows for paging and groups them again, and the view is
 * rendered from that result. One test covers two pages sharing a month, the other an empty reply.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { renderHtml, textOf } from '../../../testing/render'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createPromoterOrderScreen } from './index'
import View from './index.vue'

const NOW = 1_800_000_000_000
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
const order = (n: number, type: string) => ({ order_id: `vo${n}`, avatar: '', nickname: `买家${n}`, type, number: '9.95', time: '2027-01-04 09:30' })

describe('promoter orders', () => {
  it('joins a month split across pages and marks commission still pending', async () => {
    // Page 1 holds ten orders, exactly the screen's limit, so the list goes on to page 2. Both
    // pages repeat January's count of 11; the joined group takes it once, from its first row, and
    // does not add up to 22.
    const pages = [
      [{ time: '2027-01', count: 11, child: Array.from({ length: 10 }, (_, i) => order(i, 'brokerage')) }],
      [{ time: '2027-01', count: 11, child: [order(10, 'pending')] }, { time: '2026-12', count: 1, child: [order(11, 'brokerage')] }],
    ]
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { spreadOrder: ({ page }: { page: number }) => ({ count: 12, list: pages[page - 1] ?? [] }) } })
    const screen = createPromoterOrderScreen(ctx)
    screen.onLoad()
    await flush()
    screen.onReachBottom()
    await flush()
    expect(screen.recordList.value.map((g) => [g.time, g.count, g.child.length])).toEqual([['2027-01', 11, 11], ['2026-12', 1, 1]])
    const text = textOf(await renderHtml(View, { model: screen, ctx }))
    expect(text).toContain('累积推广订单 12 单')
    expect(text).toContain('本月累计推广订单：11单')
    // Order 10 is the only one of type "pending", so it reads "暂未返佣" where order 11 reads "返佣".
    expect(text).toContain('买家10 暂未返佣： ￥9.95 订单编号：vo10 下单时间：2027-01-04 09:30')
    expect(text).toContain('买家11 返佣： ￥9.95')
  })

  it('shows the empty view when nothing was promoted', async () => {
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { spreadOrder: { count: 0, list: [] } } })
    const screen = createPromoterOrderScreen(ctx)
    screen.onLoad()
    await flush()
    expect(textOf(await renderHtml(View, { model: screen, ctx }))).toContain('暂无推广订单～')
  })
})
