/*
 * Checks the commission records across pages and tabs, and the keeping of a referrer from a link.
 * Both run on a fake context whose recorded API calls are compared whole, so an extra or missing
 * request fails the test too.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS, SPREAD } from '../../../store/cacheKeys'
import { createSpreadMoneyScreen } from './index'
import { keepSpread } from '../../../utils/spread'

const NOW = 1_800_000_000_000
/**
 * The expiry is in seconds while the clock runs in milliseconds, hence the division; the login has
 * an hour left.
 */
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
const row = (title: string) => ({ title, number: '1.00', pm: true, add_time: '2027-01-04 09:30', status: '', mark: '' })

describe('the commission records', () => {
  it('opens on the kind of the route, joins a month split across pages, and starts again on the other tab', async () => {
    // The first page is full at 20 rows, so a second one is asked for; it begins with the same
    // month.
    const pages = [[{ time: '2027-01', list: Array.from({ length: 20 }, (_, i) => row(`r${i}`)) }], [{ time: '2027-01', list: [row('r20')] }, { time: '2026-12', list: [row('r21')] }]]
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { spreadCommission: ({ page }: { page: number }) => pages[page - 1] ?? [] } })
    const screen = createSpreadMoneyScreen(ctx)
    screen.onLoad({ type: '1' })
    await flush()
    screen.onReachBottom()
    await flush()
    // 20 rows and 1 row of the same month join into 21.
    expect(screen.months().map((g) => [g.time, g.list.length])).toEqual([['2027-01', 21], ['2026-12', 1]])
    screen.setType(2)
    await flush()
    // The other tab starts from page 1 again.
    expect(ctx.api.calls.map(([, a]) => a[0])).toEqual([{ page: 1, limit: 20, type: 1 }, { page: 2, limit: 20, type: 1 }, { page: 1, limit: 20, type: 2 }])
  })
})

describe('a referral link', () => {
  it('keeps the referrer and binds a logged-in visitor; a visitor not logged in only keeps it', async () => {
    const bound = fakeContext({ now: NOW, cache: LOGGED_IN, api: { silenceBindingSpread: {} } })
    keepSpread(bound, { spread: '7' })
    const guest = fakeContext({ now: NOW, api: {} })
    keepSpread(guest, { spread: '12' })
    // A value that is no number must not overwrite the 12 already kept.
    keepSpread(guest, { spread: 'x1' })
    await flush()
    expect([bound.cache.get(SPREAD), bound.api.calls, guest.cache.get(SPREAD), guest.api.calls]).toEqual(['7', [['silenceBindingSpread', ['7']]], '12', []])
  })
})
