/*
 * Tests the group-buy detail from link to cart. One case follows a visitor who is sent to log in
 * and returns without an id in the route; the other loads an item without attributes, checks what
 * is offered before and after, and opens a group. Both use the same fake item, number 30 of
 * product 300.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { createCombinationDetailScreen, titleOf } from './index'

const group = (id: number) => ({ id, uid: id, avatar: '/a.png', nickname: `团长${id}`, count: 1, stop_time: 99999 })
const detail = (over: Record<string, unknown> = {}) => ({
  storeInfo: {
    id: 30, product_id: 300, title: '【拼团】面部深层清洁护理两人同行特惠套餐', info: '', image: '/i.png', images: ['/i.png'], price: '15.00', ot_price: '30.00', product_price: '19.90',
    total: 0, quota: 20, quota_show: 1, stock: 20, product_stock: 50, unique: 'one', num: 1, description: '', userCollect: false, start_time: 0, stop_time: 0, people: 2, code_base: '', ...over,
  },
  pink: [group(1), group(2), group(3)], reply: null, replyCount: 0, replyChance: 100, pink_ok_list: ['小丽拼团成功'], pink_ok_sum: 4, productAttr: [], productValue: {},
})

/**
 * A screen per call with its own context; `cache` stands for what an earlier visit left behind,
 * and without `login` the session stays empty.
 */
function open(login: boolean, cache: Record<string, unknown> = {}) {
  const ctx = fakeContext({ cache, api: { getCombinationDetail: detail(), scombinationCode: { code: 'data:image/png;base64,AA' }, postCartAdd: { cartId: '9' } } })
  if (login) ctx.store.LOGIN({ token: 't', time: ctx.clock.now() / 1000 + 3600 })
  return { ctx, screen: createCombinationDetailScreen(ctx) }
}

describe('group-buy detail', () => {
  it('remembers the id for a visitor and loads it after the login from the cache', async () => {
    const first = open(false)
    first.screen.onLoad({ id: '30' })
    expect(first.ctx.cache.get('comGoodsId')).toBe('30')
    expect(first.ctx.nav.last?.[1]).toContain('/pages/users/login/index')
    // A fresh context, so the id can reach the second screen only through the cache and not
    // through shared state.
    const back = open(true, { comGoodsId: '30' })
    back.screen.onLoad({})
    await flush()
    expect(back.screen.state.storeInfo.id).toBe(30)
  })

  it('shows two open groups, the title cut to 16 characters, and opens a group for an item without attributes', async () => {
    const { ctx, screen } = open(true)
    // nothing to buy is offered, and nothing called sold out, before the item has come
    expect(screen.footer()).toBe('none')
    screen.onLoad({ id: '30' })
    await flush()
    expect(screen.footer()).toBe('open')
    // The fake detail has three open groups; the third must be left out.
    expect(screen.shownGroups().map((g) => g.id)).toEqual([1, 2])
    expect(ctx.nav.title).toBe(titleOf(detail().storeInfo.title))
    // The title has 20 characters, so four are cut. Spreading counts characters as titleOf does.
    expect([...ctx.nav.title]).toHaveLength(16)
    expect(screen.canOpen()).toBe(true)
    await screen.goCat()
    await screen.goCat()
    // Takes the first cart request found, so the test does not fix which of the two calls sent it.
    // The line must carry product 300 and group buy 30 separately, with the item's own `unique`,
    // as there are no attributes to choose from.
    expect(ctx.api.calls.find(([n]) => n === 'postCartAdd')?.[1][0]).toEqual({ productId: 300, secKillId: 0, bargainId: 0, combinationId: 30, cartNum: 1, uniqueId: 'one', is_new: 1 })
  })
})
