// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { createReviewsScreen, REPLY_LIMIT } from './index'
import View from './index.vue'

/**
 * The numbers agree with each other: 9 + 2 + 1 = 12 reviews, and 9 of 12 is the 75% shown.
 */
const SUMMARY = { reply_star: 4.2, reply_chance: 75, sum_count: 12, good_count: 9, in_count: 2, poor_count: 1 }
const review = (id: number) => ({ id, nickname: '顾客', avatar: '/a.png', star: 5, product_score: 5, service_score: 5, comment: `评价${id}`, pics: [], suk: '', add_time: '2026-01-01', merchant_reply_content: '' })
/**
 * Builds n reviews with consecutive ids, so page(100, 2) holds 100 and 101.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => review(from + i))

afterEach(() => {
  document.body.innerHTML = ''
})

function mount(screen: ReturnType<typeof createReviewsScreen>, ctx: ReturnType<typeof fakeContext>) {
  const root = document.createElement('div')
  document.body.append(root)
  createApp(View, { model: screen, ctx }).mount(root)
  return root
}

describe('item reviews', () => {
  it('shows the summary and the four classes, and pages the chosen class from its first page', async () => {
    const ctx = fakeContext({
      api: {
        getReplyConfig: SUMMARY,
        // For all reviews, page 1 is full with ids 100 to 107 and page 2 is short with 200 and
        // 201. Another class answers with review 900 alone, so the rows tell which class was asked
        // for.
        getReplyList: (_id: string, q: { page: number; type: number }) => (q.type === 0 ? page(q.page * 100, q.page === 1 ? REPLY_LIMIT : 2) : page(900, 1)),
      },
    })
    const screen = createReviewsScreen(ctx)
    screen.onLoad({ product_id: '7' })
    await flush()
    const root = mount(screen, ctx)
    await nextTick()
    expect(root.querySelector('.cl__head')?.textContent).toContain('75%好评率')
    expect([...root.querySelectorAll('.cl__tab')].map((b) => b.textContent)).toEqual(['全部(12)', '好评(9)', '中评(2)', '差评(1)'])
    // Loads page 2, whose 2 rows are fewer than the limit of 8: the list ends at 10 rows and shows
    // the end text.
    screen.onReachBottom()
    await flush()
    expect(screen.reply.list.rows).toHaveLength(REPLY_LIMIT + 2)
    expect(screen.reply.list.loadTitle).toBe('😕人家是有底线的~~')

    ;(root.querySelectorAll('.cl__tab')[2] as HTMLButtonElement).click()
    await flush()
    // Page 2 of the first class was already loaded, so page 1 here proves that a change of class
    // starts over.
    expect(ctx.api.calls.filter(([n]) => n === 'getReplyList').at(-1)).toEqual(['getReplyList', ['7', { page: 1, limit: REPLY_LIMIT, type: 2 }]])
    // The ten rows of the former class must be gone, not followed by the new one.
    expect(screen.reply.list.rows.map((r) => r.comment)).toEqual(['评价900'])
    await nextTick()
    expect(root.querySelector('.cl__tab.is-on')?.textContent).toBe('中评(2)')
  })

  it('shows the empty picture once a page came back for an item nobody reviewed', async () => {
    const ctx = fakeContext({ api: { getReplyConfig: { ...SUMMARY, sum_count: 0, good_count: 0, in_count: 0, poor_count: 0 }, getReplyList: [] } })
    const screen = createReviewsScreen(ctx)
    const root = mount(screen, ctx)
    // Nothing has been asked yet: the count is missing, but the list still stands at page 1, so
    // the empty picture must not flash up before the first answer.
    expect(screen.showEmpty()).toBe(false)
    screen.onLoad({ product_id: '7' })
    await flush()
    await nextTick()
    expect(root.querySelector('img[src="/images/noEvaluate.png"]')).not.toBeNull()
  })
})
