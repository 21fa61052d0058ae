/*
 * Checks the group-buy list against a fake API with two pages: both are appended, the short one
 * ends the list, and a row opens its detail.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { createCombinationListScreen } from './index'

describe('group-buy list', () => {
  it('pages the group buys and opens a row\'s detail', async () => {
    const row = (id: number) => ({ id, product_id: id, image: '/p.png', title: `拼团${id}`, price: '9.00', product_price: '19.00', people: 2 })
    // Ten rows fill page 1 exactly, so the list must go on; the single row on page 2 makes 11 and
    // ends it.
    const ctx = fakeContext({ api: { getCombinationList: ({ page }: { page: number }) => (page === 1 ? Array.from({ length: 10 }, (_, i) => row(i + 1)) : [row(11)]) } })
    const screen = createCombinationListScreen(ctx)
    screen.onLoad()
    await flush()
    screen.onReachBottom()
    await flush()
    expect(screen.rows.list.rows).toHaveLength(11)
    expect(screen.rows.list.loadend).toBe(true)
    screen.openSubcribe(row(3))
    expect(ctx.nav.last).toEqual(['push', '/pages/activity/goods_combination_details/index?id=3'])
  })
})
