/*
 * Tests the price-cut detail in two layers. The action table and the title are pure functions,
 * checked with plain values. The screen itself runs on a fake API whose answers can be replaced
 * per case, with promises held open where the order of requests matters. These cases cover who
 * counts as owner, what is offered before the figures arrive, the sequence of start, help and
 * amount, and the paging of the help list.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { bargainActions, createBargainDetailScreen, titleOf } from './index'

/**
 * Reduces the action record to the names that are true, so an extra button fails a case just as a
 * missing one does.
 */
const shown = (a: Record<string, boolean>) => Object.entries(a).filter(([, v]) => v).map(([k]) => k)

describe('price-cut actions by role and progress', () => {
  // An owner who could start right now; each case overrides only the fields that make it differ.
  const base = { owner: true, started: false, helpable: true, left: 10, stock: 5, quota: 5, statusPay: 1 }
  it.each([
    ['owner, not started, stock and quota left', {}, ['start']],
    ['owner, not started, no stock', { stock: 0 }, ['startOff']],
    ['owner, not started, no quota', { quota: 0 }, ['startOff']],
    ['owner, started, cutting', { started: true }, ['friendsCount']],
    ['owner, reached the lowest price', { started: true, left: 0 }, ['pay']],
    ['owner, reached and already bought (3)', { started: true, left: 0, statusPay: 3 }, []],
    ['friend who may help', { owner: false }, ['help']],
    ['friend, nothing left to cut', { owner: false, left: 0 }, ['friendDone']],
    ['friend who helped, whatever the figures', { owner: false, helpable: false, left: 0 }, ['helped']],
  ])('%s', (_, over, rows) => {
    expect(shown(bargainActions({ ...base, ...over }))).toEqual(rows)
  })

  it('cuts the title to 13 characters and always adds "..."', () => {
    // The sample has 15 characters, so two are dropped; the one-character title below still gets
    // the dots.
    expect(titleOf('一二三四五六七八九十一二三四五')).toBe('一二三四五六七八九十一二三...')
    expect(titleOf('短')).toBe('短...')
  })
})

describe('price-cut detail', () => {
  const detail = (uid: number) => ({
    bargain: { id: 9, product_id: 90, title: '砍价项目', image: '/p.png', price: '100.00', min_price: '10.00', num: 1, stop_time: 99999, description: '', rule: '', attr: { product_stock: 3, quota: 3 } },
    userInfo: { uid, nickname: 'me', avatar: '' },
    userBargainStatus: 0,
  })
  // `alreadyPrice` is what has been cut so far and `price` what is left, so the default of "1"
  // means there is still something to cut.
  const figures = (alreadyPrice: string) => ({ alreadyPrice, price: '1', pricePercent: 50, count: 1, userBargainStatus: true, status: 1 })

  function screenWith(api: Record<string, unknown>, uid = 7) {
    // The overrides are spread last and so replace the defaults; a function, a promise or a
    // Failure can stand in for a plain answer.
    const ctx = fakeContext({ api: { getBargainDetail: detail(uid), postBargainHelpCount: figures('0.00'), postBargainHelpList: [], postBargainStartUser: { avatar: '', nickname: 'o' }, postBargainShare: { lookCount: 1, shareCount: 0, userCount: 1 }, silenceBindingSpread: {}, ...api } })
    // The expiry is in seconds while the clock gives milliseconds, hence the division; the session
    // ends an hour ahead of the fake clock.
    ctx.store.LOGIN({ token: 't', time: ctx.clock.now() / 1000 + 3600 })
    ctx.store.SETUID(uid)
    return { ctx, screen: createBargainDetailScreen(ctx) }
  }

  it('reads the owner from the server and shows 0 once the cut passes the starting price', async () => {
    const { screen } = screenWith({ postBargainHelpCount: figures('120.00') })
    screen.onLoad({ id: '9', bargain: '7' })
    await flush()
    expect(screen.isOwner()).toBe(true)
    // 100.00 less 120.00 is -20, which the screen must show as 0.
    expect(screen.state.bargainInfo.price).toBe(0)
    const friend = screenWith({})
    // With no `bargain` in the link the user id stays 0, which does not match the server's 7, so
    // this visitor is a friend.
    friend.screen.onLoad({ id: '9' })
    await flush()
    expect(friend.screen.isOwner()).toBe(false)
  })

  it('offers no action before the figures have come (an owner must not see the friend\'s button first)', async () => {
    // Holds the resolver of the figures request, so the test decides when the answer arrives.
    let answer: (v: unknown) => void = () => undefined
    const { screen } = screenWith({ postBargainHelpCount: () => new Promise((r) => (answer = r)) })
    screen.onLoad({ id: '9', bargain: '7' })
    await flush()
    expect(shown(screen.actions())).toEqual([])
    answer(figures('0.00'))
    await flush()
    // Now 1 is left, the status is 0 and both stock and quota are 3, which is the case for
    // starting.
    expect(shown(screen.actions())).toEqual(['start'])
  })

  it('asks for the cut amount only after the first help has been made', async () => {
    const order: string[] = []
    let helped: () => void = () => undefined
    const { ctx, screen } = screenWith({
      postBargainStart: { id: 1 },
      // The help request stays open until `helped` is called, and it logs its end just before
      // resolving; an amount request made too early would come first in `order`.
      postBargainHelp: () => new Promise((r) => { helped = () => { order.push('help done'); r({ price: '5.00' }) } }),
      postBargainHelpPrice: () => { order.push('amount'); return { price: '5.00' } },
    })
    screen.onLoad({ id: '9', bargain: '7' })
    await flush()
    const started = screen.goParticipate()
    await flush()
    // The start has gone through and the help is pending, so nothing may have asked for the amount
    // yet.
    expect(order).toEqual([])
    helped()
    await started
    expect(order).toEqual(['help done', 'amount'])
    expect(screen.state.active).toBe(true)
    expect(screen.state.bargainUserBargainPrice.price).toBe('5.00')
    // One call comes from loading the detail and at least one more from refreshing the figures
    // after the cut.
    expect(ctx.api.calls.filter(([n]) => n === 'postBargainHelpCount').length).toBeGreaterThan(1)
  })

  it('pages the help list by offset and hides "more" after a short page; a refused help reloads it', async () => {
    const page = (n: number) => Array.from({ length: n }, (_, i) => ({ avatar: '', nickname: `f${i}`, add_time: '', price: '1.00' }))
    const { ctx, screen } = screenWith({
      // A full page of 20 at offset 0 and a short one of 3 at any later offset.
      postBargainHelpList: (b: { offset: number }) => page(b.offset === 0 ? 20 : 3),
      postBargainHelp: new Failure('您已帮忙砍过了'),
    })
    screen.onLoad({ id: '9', bargain: '8' })
    await flush()
    expect([screen.state.bargainUserHelpList.length, screen.state.limitStatus]).toEqual([20, false])
    await screen.getBargainUserList()
    // 20 and 3 rows make 23, yet the offset is 40, because it advances by the page size and not by
    // the rows received.
    expect([screen.state.bargainUserHelpList.length, screen.state.limitStatus, screen.state.offset]).toEqual([23, true, 40])
    await screen.setBargainHelp()
    expect(ctx.ui.toasts.at(-1)?.title).toBe('您已帮忙砍过了')
    // Back from 23 to 20: the reload empties the list and starts again at offset 0.
    expect(screen.state.bargainUserHelpList.length).toBe(20)
  })

  it('opens a link made without a user id as the own price-cut', async () => {
    const { screen } = screenWith({})
    // The link carries the text "undefined", as a string joined from a missing id would.
    screen.onLoad({ id: '9', bargain: 'undefined' })
    await flush()
    expect(screen.state.bargainUid).toBe(7)
    expect(screen.isOwner()).toBe(true)
  })
})
