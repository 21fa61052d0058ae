/*
 * Covers two ranking screens together, promoters and commission, since both switch between week
 * and month and must ignore replies that come too late. The first group checks how promoter rows
 * are split between podium and list, and how paging and tabs ask the server. The second holds back
 * the week's replies, switches both screens to the month, then lets the old replies in. The last
 * covers the commission ranking alone, down to its rendered text.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { renderHtml, textOf } from '../../../testing/render'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createPromoterRankScreen } from './index'
import View from './index.vue'
import { createCommissionRankScreen } from '../commission_rank/index'
import CommissionView from '../commission_rank/index.vue'

const NOW = 1_800_000_000_000
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
/**
 * Figures fall as the uid rises, so each is traceable to its row: uid 2 shows 18人, and uid 4 shows
 * ￥16.00 in the commission view.
 */
const rec = (uid: number) => ({ uid, avatar: '', nickname: `p${uid}`, count: 20 - uid, brokerage_price: `${20 - uid}.00` })

/**
 * `position` is given for the month only; the week always answers 0, which lets a test see the
 * customer's place change with the tab.
 */
function promoter(pages: number[][], position = 0) {
  const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { getRankList: ({ page }: { page: number }) => (pages[page - 1] ?? []).map(rec), getRankPosition: (type: string) => ({ position: type === 'month' ? position : 0, count: 1 }) } })
  return { ctx, screen: createPromoterRankScreen(ctx) }
}

describe('the promoter ranking', () => {
  it('fills a podium of two from two records and draws no third place', async () => {
    const { ctx, screen } = promoter([[1, 2]])
    screen.onLoad()
    await flush()
    const s = screen.state
    // With two rows the third place falls back to an empty record, so its uid is undefined, and
    // the list from the fourth row on is empty.
    expect([s.One.uid, s.Two.uid, s.Three.uid, s.rankList]).toEqual([1, 2, undefined, []])
    const text = textOf(await renderHtml(View, { model: screen, ctx }))
    expect(text).toContain('第 2 名 p2 18人 第 1 名 p1 19人')
    expect(text).not.toContain('第 3 名')
    expect(text).toContain('您目前暂无排名')
  })

  it('puts ten on the podium and the list from 4, continues the numbers on the next page, and keeps the tab already chosen', async () => {
    const { ctx, screen } = promoter([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [11]], 7)
    screen.onLoad()
    await flush()
    screen.onReachBottom()
    await flush()
    expect(screen.state.rankList.map((r) => r.uid)).toEqual([4, 5, 6, 7, 8, 9, 10, 11])
    const text = textOf(await renderHtml(View, { model: screen, ctx }))
    expect(text).toContain('4 p4 16人')
    expect(text).toContain('11 p11 9人')
    // The week is already active, so this tap asks nothing; only the next one adds the month
    // request.
    screen.switchTap(0)
    screen.switchTap(1)
    await flush()
    expect(ctx.api.calls.filter(([name]) => name === 'getRankList').map(([, a]) => a[0])).toEqual([
      { page: 1, limit: 10, type: 'week' }, { page: 2, limit: 10, type: 'week' }, { page: 1, limit: 10, type: 'month' },
    ])
    // the customer's own place follows the period
    expect(textOf(await renderHtml(View, { model: screen, ctx }))).toContain('您目前的排名7名')
  })
})

describe('a ranking switched while a page is on its way', () => {
  it('drops the page and the place of the period before (podium and commission place alike)', async () => {
    // Collects the resolvers of the held replies; a promise from `slow` stays pending until its
    // entry here is called.
    const late: Array<() => void> = []
    const slow = <T>(value: T) => new Promise<T>((resolve) => late.push(() => resolve(value)))
    const ctx = fakeContext({
      now: NOW,
      cache: LOGGED_IN,
      api: {
        // The week's reply waits while the month's comes at once, so the older request is the last
        // to finish.
        getRankList: ({ type }: { type: string }) => (type === 'week' ? slow([1, 2, 3, 4].map(rec)) : [5, 6].map(rec)),
        getRankPosition: { position: 0, count: 0 },
        getBrokerageRank: ({ type }: { type: string }) => (type === 'week' ? slow({ rank: [1].map(rec), position: 1 }) : { rank: [5].map(rec), position: 0 }),
      },
    })
    const promoters = createPromoterRankScreen(ctx)
    const commission = createCommissionRankScreen(ctx)
    promoters.onLoad()
    commission.onLoad()
    promoters.switchTap(1)
    commission.switchTap(1)
    await flush()
    // Released only after the month has settled; any row or place of the week that got through now
    // would overwrite the month's.
    for (const answer of late) answer()
    await flush()
    const p = promoters.state
    expect([p.One.uid, p.Two.uid, p.Three.uid, p.rankList]).toEqual([5, 6, undefined, []])
    // The late week reply carried uid 1 and place 1; the month's uid 5 and place 0 must still
    // stand.
    expect([commission.state.rankList.map((r) => r.uid), commission.state.position]).toEqual([[5], 0])
  })
})

describe('the commission ranking', () => {
  it('shows medals for three, numbers from 4, the own place, and reloads on every tap', async () => {
    // Read anew at each request, so changing it between taps changes what the server says next.
    let position = 0
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { getBrokerageRank: () => ({ rank: [1, 2, 3, 4].map(rec), position }) } })
    const screen = createCommissionRankScreen(ctx)
    screen.onLoad()
    await flush()
    let html = await renderHtml(CommissionView, { model: screen, ctx })
    expect(['/static/images/medal01.png', '/static/images/medal02.png', '/static/images/medal03.png'].map((m) => html.indexOf(m) > 0)).toEqual([true, true, true])
    expect(textOf(html)).toContain('您目前暂无排名')
    expect(textOf(html)).toContain('4 p4 ￥16.00')
    position = 2
    // Tab 0 is already active, yet this screen asks again, unlike the promoter ranking; hence two
    // calls below, with four rows because the reload replaces the old ones.
    screen.switchTap(0)
    await flush()
    html = await renderHtml(CommissionView, { model: screen, ctx })
    expect([screen.state.rankList.length, textOf(html).includes('您目前的排名2名')]).toEqual([4, true])
    expect(ctx.api.calls).toHaveLength(2)
  })
})
