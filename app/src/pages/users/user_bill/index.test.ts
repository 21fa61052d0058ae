/*
 * Tests the bill screen's tabs, paging requests and login check against a fake context. `open`
 * builds the screen without loading it, so each test calls onLoad itself, and `asked` returns the
 * queries sent to getBillList so far.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createBillScreen } from './index'

const NOW = 1_800_000_000_000
/**
 * The expiry is in seconds while NOW is in milliseconds: 1,800,000,000 + 3600 is one hour ahead.
 */
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
const month = (type: number, page: number) => ({ time: `2026-0${page}`, list: [{ title: `kind ${type} page ${page}`, number: '1.00', pm: 1, add_time: '2026-01-15' }] })

function open(options: { loggedIn?: boolean; bills?: (q: { type: number; page: number }) => unknown } = {}) {
  const ctx = fakeContext({
    now: NOW,
    cache: options.loggedIn === false ? {} : LOGGED_IN,
    api: { getBillList: options.bills ?? ((q: { type: number; page: number }) => [month(q.type, q.page)]) },
  })
  const screen = createBillScreen(ctx)
  const asked = () => ctx.api.calls.filter(([n]) => n === 'getBillList').map(([, [q]]) => q)
  return { ctx, screen, asked }
}

describe('the balance bill', () => {
  // Only 1 and 2 select their own tab. "3" is out of range, and "abc" or a missing type becomes
  // NaN, so these open tab 0.
  it.each([
    ['1', 1],
    ['2', 2],
    ['0', 0],
    ['3', 0],
    ['abc', 0],
    [undefined, 0],
  ])('opens with type=%j on the tab of kind %i', async (type, kind) => {
    const { screen, asked } = open()
    screen.onLoad(type === undefined ? {} : { type })
    await flush()
    expect(screen.state.type).toBe(kind)
    expect(asked()).toEqual([{ type: kind, page: 1, limit: 15 }])
  })

  it('starts another kind from its first page, and never shows the rows of the kind before', async () => {
    let release: (rows: unknown) => void = () => undefined
    // The request of kind 0 stays open until `release` is called, so its answer can arrive after
    // that of kind 2.
    const { screen, asked } = open({ bills: (q) => (q.type === 0 ? new Promise((r) => (release = r)) : [month(q.type, q.page)]) })
    screen.onLoad({})
    screen.changeType(2)
    await flush()
    release([month(0, 1)])
    await flush()
    // The late answer of kind 0 is dropped because the reload for kind 2 has replaced that load.
    expect(screen.bills.rows).toEqual([month(2, 1)])
    // the tab already shown asks nothing again
    screen.changeType(2)
    await flush()
    expect(asked().map((q) => (q as { type: number }).type)).toEqual([0, 2])
  })

  it('sends a visitor to the login and asks nothing', async () => {
    const { ctx, screen, asked } = open({ loggedIn: false })
    screen.onLoad({ type: '1' })
    await flush()
    expect(asked()).toEqual([])
    expect(ctx.nav.last?.[1]).toMatch(/login/)
  })
})
