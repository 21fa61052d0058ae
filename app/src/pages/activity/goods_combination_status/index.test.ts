/*
 * Checks the group status screen at two levels: the pure choice of offered actions, then the whole
 * screen run against a fake context with canned API replies. The screen tests keep the order the
 * page needs: log in, `onLoad`, `onReady`, then `flush` so that the pending request settles before
 * the state is read. Both share one `pink` reply, and the cancelling test overrides only
 * `userBool`.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { createCombinationStatusScreen, statusActions } from './index'

describe('group status actions', () => {
  // Counts 12 and 5 lie on either side of the `count > 9` bound, which decides `toggleAll`. The
  // text "0" equals none of the numbers compared, so that row expects no flags and no verdict.
  it.each([
    ['running, customer inside', { pinkBool: 0, userBool: 1, count: 1 }, ['countdown', 'cancel', 'invite'], 'running'],
    ['running, places left, customer outside', { pinkBool: 0, userBool: 0, count: 2 }, ['countdown', 'join'], 'running'],
    ['failed with 12 missing', { pinkBool: -1, userBool: 0, count: 12 }, ['toggleAll', 'again'], 'failed'],
    ['failed with 5 missing', { pinkBool: -1, userBool: 1, count: 5 }, ['again'], 'failed'],
    ['succeeded', { pinkBool: 1, userBool: 1, count: 0 }, ['again', 'order'], 'success'],
    ['pinkBool sent as the text "0"', { pinkBool: '0', userBool: 0, count: 1 }, [], undefined],
  ])('%s', (_, s, shown, verdict) => {
    const a = statusActions(s)
    // Keeps the names of the truthy flags. `toEqual` also compares order, so each expected list
    // must follow the order in which `statusActions` writes its keys.
    expect(Object.entries(a).filter(([k, v]) => k !== 'verdict' && v).map(([k]) => k)).toEqual(shown)
    expect(a.verdict).toBe(verdict)
  })
})

describe('group status screen', () => {
  const pink = {
    pinkT: { id: 5, uid: 2, avatar: '/a.png', nickname: '团长', stop_time: 9999.7, people: 2 },
    pinkAll: [], count: 1, pinkBool: 0, userBool: 0, current_pink_order: '',
    store_combination: { id: 30, product_id: 300, image: '/p.png', title: '拼团项目', price: '15.00', people: 2, unique: 'one', quota: 20, quota_show: 1, product_stock: 50, productAttr: [], productValue: {} },
    store_combination_host: [], userInfo: { uid: 0, nickname: '', avatar: '' },
  }

  it('joins through the window with new 1 and hands the pink id to the confirmation', async () => {
    const ctx = fakeContext({ api: { getCombinationPink: pink, postCartAdd: { cartId: '77' } } })
    // The login time is in seconds, one hour ahead of the fake clock; without a login `onLoad`
    // would call `toLogin`.
    ctx.store.LOGIN({ token: 't', time: ctx.clock.now() / 1000 + 3600 })
    const screen = createCombinationStatusScreen(ctx)
    screen.onLoad({ id: '5' })
    // before the group has come, nothing claims it is running with nobody missing
    expect(Object.values(screen.actions()).filter(Boolean)).toEqual([])
    screen.onReady()
    await flush()
    // The reply carries 9999.7, and the fraction is cut off rather than rounded up to 10000.
    expect(screen.state.pinkT.stop_time).toBe(9999)
    expect(screen.actions()).toMatchObject({ countdown: true, verdict: 'running', join: true })
    screen.goJoin()
    expect(screen.state.attr.cartAttr).toBe(true)
    await screen.goCat()
    const add = ctx.api.calls.find(([n]) => n === 'postCartAdd')
    // The two ids must not be swapped: 300 is the item's `product_id`, while 30 is the id of the
    // group offer itself.
    expect(add?.[1][0]).toEqual({ productId: 300, cartNum: 1, uniqueId: 'one', combinationId: 30, new: 1 })
    expect(ctx.nav.last).toEqual(['push', '/pages/users/order_confirm/index?cartId=77&pinkid=5'])
  })

  it('cancels the group, shows the message and goes back when the toast has ended', async () => {
    const ctx = fakeContext({ api: { getCombinationPink: { ...pink, userBool: 1 }, postCombinationRemove: { status: 200, msg: '取消开团成功', data: {} } } })
    ctx.store.LOGIN({ token: 't', time: ctx.clock.now() / 1000 + 3600 })
    const screen = createCombinationStatusScreen(ctx)
    screen.onLoad({ id: '5' })
    screen.onReady()
    await flush()
    await screen.getCombinationRemove()
    expect(ctx.ui.toasts.at(-1)?.title).toBe('取消开团成功')
    // Going back waits for the toast to end, so the fake clock has to move on before the
    // navigation can be seen.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })
})
