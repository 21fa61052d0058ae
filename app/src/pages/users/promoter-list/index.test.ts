/*
 * Drives the promoter team screen against a fake context whose server hands out pages of chosen
 * sizes. `open` builds the screen and also returns `asked`, which reads the recorded
 * `spreadPeople` calls back, so the tests check both the rows kept and the requests sent. Each
 * `flush` lets pending replies land before the next step; leaving one out is how a test acts while
 * a page is still on its way.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createPromoterListScreen } from './index'

const NOW = 1_800_000_000_000
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
const person = (uid: number) => ({ uid, nickname: `n${uid}`, avatar: '', time: '2027/01/04', childCount: 0, orderCount: 0, numberCount: '0.00' })

function open(pages: number[]) {
  const ctx = fakeContext({
    now: NOW,
    cache: LOGGED_IN,
    api: {
      // Uids run on across pages (page 2 starts at 21), so a page appended twice would show as
      // fewer distinct uids than rows.
      spreadPeople: ({ page }: { page: number }) => ({
        list: Array.from({ length: pages[page - 1] ?? 0 }, (_, i) => person((page - 1) * 20 + i + 1)),
        total: '12',
        totalLevel: '3',
      }),
    },
  })
  const screen = createPromoterListScreen(ctx)
  const asked = () => ctx.api.calls.filter(([n]) => n === 'spreadPeople').map(([, a]) => a[0] as { page: number })
  return { ctx, screen, asked }
}

describe('the promoter team', () => {
  it('adds the counts sent as texts, pages to the end, and asks once while a page is on its way', async () => {
    const { screen, asked } = open([20, 5])
    screen.onLoad()
    // Page 1 is still on its way here, so this reach must not ask.
    screen.onReachBottom()
    await flush()
    expect([screen.state.total, screen.state.totalLevel, screen.state.teamCount, screen.people.rows.length, screen.people.loadend]).toEqual([12, 3, 15, 20, false])
    screen.onReachBottom()
    await flush()
    // Page 2 brought 5 rows against a limit of 20, which ends the list; this third reach sends
    // nothing.
    screen.onReachBottom()
    await flush()
    expect([screen.people.rows.length, new Set(screen.people.rows.map((p) => p.uid)).size, screen.people.loadend]).toEqual([25, 25, true])
    expect(asked().map((a) => a.page)).toEqual([1, 2])
  })

  it('keeps a level already chosen; another level clears the search and the sort and starts again', async () => {
    const { screen, asked } = open([3])
    screen.onLoad()
    await flush()
    screen.state.keyword = '林'
    screen.setSort('numberCount')
    await flush()
    screen.setSort('numberCount')
    await flush()
    // Level 0 is already chosen, so this returns early and adds no request to the four expected
    // below.
    screen.setType(0)
    screen.setType(1)
    await flush()
    expect(asked()).toEqual([
      { page: 1, limit: 20, keyword: '', grade: 0, sort: '' },
      { page: 1, limit: 20, keyword: '林', grade: 0, sort: 'numberCount DESC' },
      { page: 1, limit: 20, keyword: '林', grade: 0, sort: 'numberCount ASC' },
      { page: 1, limit: 20, keyword: '', grade: 1, sort: '' },
    ])
    expect(screen.people.rows).toHaveLength(3)
  })
})
