/*
 * Checks when a toast appears and when the follow-up navigation runs, using a fake context that
 * records toasts and navigation calls. Time passes through `ctx.clock.advance`, so a test can look
 * just before and just at the deadline without waiting.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../testing/fakeContext'

describe('Tips', () => {
  // An empty title skips the toast but not the delay, because object follow-ups are always
  // scheduled. With no `url`, `backCount('')` finds no digits and gives 1.
  it('shows nothing for an empty title with {tab: 3} and goes back one screen after 2000 ms', () => {
    const ctx = fakeContext({ route: '/pages/index/index' })
    ctx.Tips({ title: '' }, { tab: 3 })
    ctx.clock.advance(1999)
    expect(ctx.nav.calls).toEqual([])
    ctx.clock.advance(1)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  // The lone string is taken as the follow-up and the title becomes empty, the one combination
  // that navigates without the clock.
  it('pushes a route text given as the only argument at once, with no toast', () => {
    const ctx = fakeContext()
    ctx.Tips('/pages/users/order_list/index')
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.nav.last).toEqual(['push', '/pages/users/order_list/index'])
  })

  it('shows the toast and pushes a route text 2000 ms later', () => {
    const ctx = fakeContext()
    ctx.Tips({ title: '领取成功' }, '/pages/users/user_coupon/index')
    expect(ctx.ui.toasts).toEqual([{ title: '领取成功', icon: 'none', duration: 2000 }])
    ctx.clock.advance(1999)
    expect(ctx.nav.calls).toEqual([])
    ctx.clock.advance(1)
    expect(ctx.nav.last).toEqual(['push', '/pages/users/user_coupon/index'])
  })

  it.each([
    [{ url: '/pages/index/index' }, ['switchTab', '/pages/index/index']],
    [{ tab: 0, url: '/pages/index/index' }, ['switchTab', '/pages/index/index']],
    [{ tab: 1, url: '/pages/user/index' }, ['switchTab', '/pages/user/index']],
    [{ tab: 2, url: '/pages/news_list/index' }, ['push', '/pages/news_list/index']],
    [{ tab: 3, url: 2 }, ['back', 2]],
    [{ tab: 3, url: '3' }, ['back', 3]],
    [{ tab: 3, url: 'x' }, ['back', 1]],
    [{ tab: 4, url: '/pages/index/index' }, ['relaunch', '/pages/index/index']],
    [{ tab: 5, url: '/pages/order_pay_status/index?order_id=1' }, ['redirect', '/pages/order_pay_status/index?order_id=1']],
  ])('follows %j after the toast with %j', (followUp, expected) => {
    // Two rows rest on fallbacks: `tab: 0` becomes 1 through `tab || 1`, and the url 'x' is no
    // digit text, so it goes back one screen.
    const ctx = fakeContext({ route: '/pages/index/index' })
    ctx.Tips({ title: '好', icon: 'success' }, followUp)
    expect(ctx.nav.calls).toEqual([])
    ctx.clock.advance(2000)
    expect(ctx.nav.calls).toEqual([expected])
  })

  // 5000 ms is well past the default 2000, so the callback has run and ended in the switch's
  // default branch.
  it('does nothing for an unknown tab value', () => {
    const ctx = fakeContext()
    ctx.Tips({ title: '好' }, { tab: 9, url: '/pages/index/index' })
    ctx.clock.advance(5000)
    expect(ctx.nav.calls).toEqual([])
  })

  // `success` is called synchronously inside `Tips`, before the clock moves; only the follow-up
  // waits for `endtime`.
  it('runs a function follow-up after endtime and hands success to the toast', () => {
    const ctx = fakeContext()
    const order: string[] = []
    ctx.Tips({ title: '已保存', endtime: 500, success: () => order.push('success') }, () => order.push('follow-up'))
    expect(ctx.ui.toasts[0].duration).toBe(500)
    expect(order).toEqual(['success'])
    ctx.clock.advance(500)
    expect(order).toEqual(['success', 'follow-up'])
  })
})
