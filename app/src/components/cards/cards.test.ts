/*
 * Checks the badge and the promotion routes directly, then renders the card components to HTML and
 * compares their visible text. FakeNav records navigation calls, so a test can tell an opened
 * promotion from an item left to the caller.
 */
import { describe, expect, it } from 'vitest'
import type { ItemCard } from '@velora/contract'
import { FakeNav } from '../../testing/fakeContext'
import { renderHtml, textOf } from '../../testing/render'
import { activityBadge, goShopDetail } from './goShopDetail'
import GoodList from './GoodList.vue'
import PromotionGood from './PromotionGood.vue'
import Recommend from './Recommend.vue'

/**
 * Overrides are spread last, so a row can replace a default even with undefined, as the member
 * price table does.
 */
const card = (over: Partial<ItemCard> & Record<string, unknown> = {}): ItemCard =>
  ({ id: 7, image: '/p.png', store_name: '日式美甲', price: '99.00', ot_price: '150.00', vip_price: '88.00', sales: 12, stock: 5, unit_name: '次', checkCoupon: false, ...over }) as ItemCard

describe('the activity badge', () => {
  // Only text types are looked up, so the number 1 gets no badge although '1' does.
  it.each([
    [{ type: '1', id: 1, time: 0 }, '秒杀'],
    [{ type: '2', id: 1, time: 0 }, '砍价'],
    [{ type: '3', id: 1, time: 0 }, '拼团'],
    [{ type: 1, id: 1, time: 0 }, ''],
    [{ type: '4', id: 1, time: 0 }, ''],
    [undefined, ''],
    [null, ''],
  ])('reads %j as %j', (activity, badge) => {
    expect(activityBadge(activity)).toBe(badge)
  })
})

describe('goShopDetail', () => {
  // A promise that never completes cannot be awaited, so it races a 20 ms timer: an already
  // resolved one wins as 'completed', a hanging one yields 'pending'.
  const settled = async (p: Promise<void>) => Promise.race([p.then(() => 'completed'), new Promise((r) => setTimeout(() => r('pending'), 20))])

  it.each([
    [{ type: '1', id: 31, time: 1768435200 }, '/pages/activity/goods_seckill_details/index?id=31&time=1768435200&status=1'],
    [{ type: '2', id: 32, time: 0 }, '/pages/activity/goods_bargain_details/index?id=32&bargain=42'],
    [{ type: '3', id: 33, time: 0 }, '/pages/activity/goods_combination_details/index?id=33'],
  ])('opens the promotion of %j and does not complete', async (activity, route) => {
    const nav = new FakeNav('/pages/index/index')
    // The pending result matters because openItem awaits this call before pushing the item detail;
    // completing here would open a second screen on top. The uid 42 appears only in the bargain
    // route.
    expect(await settled(goShopDetail(nav, { id: 7, activity }, 42))).toBe('pending')
    expect(nav.calls).toEqual([['push', route]])
  })

  it.each([
    ['without an activity', { id: 7 }],
    ['with the number 1 as type', { id: 7, activity: { type: 1, id: 31, time: 5 } }],
    ['a store row without activity', { id: 3, name: 'Velora 美学馆' }],
  ])('completes at once %s and opens nothing', async (_case, item) => {
    const nav = new FakeNav('/pages/index/index')
    expect(await settled(goShopDetail(nav, item, 0))).toBe('completed')
    expect(nav.calls).toEqual([])
  })
})

describe('the cards', () => {
  // Number('') and Number('0.00') are both 0, and undefined becomes NaN, so none of them passes
  // the greater-than-zero test.
  it.each([
    ['88.00', true],
    ['0', false],
    ['0.00', false],
    ['', false],
    [undefined, false],
    [12.5, true],
  ])('the list card with vip_price %j shows the member price: %s', async (vip_price, shown) => {
    const html = await renderHtml(GoodList, { bastList: [card({ vip_price: vip_price as string })] })
    expect(html.includes('/static/images/vip.png')).toBe(shown)
    // A shown member price stands between the price and the sales text, so the ending matches only
    // when it is hidden.
    expect(textOf(html).endsWith('￥99.00 已售12次')).toBe(!shown)
  })

  it('the list card shows name, price and the badge of a flash sale', async () => {
    const html = await renderHtml(GoodList, { bastList: [card({ activity: { type: '1', id: 1, time: 0 } })] })
    expect(textOf(html)).toBe('秒杀 日式美甲 ￥99.00 ￥88.00 已售12次')
    expect(html).toContain('loading="lazy"')
  })

  it('the promotion card writes its colons as they stand', async () => {
    const text = textOf(await renderHtml(PromotionGood, { benefit: [card()] }))
    // The first colon is the ASCII one followed by a space, the other two are full-width; the 5
    // comes from stock, not sales.
    expect(text).toBe('日式美甲 促销价: ￥99.00 日常价：￥150.00 仅剩：5次')
  })

  it('the recommendation block titles its grid and badges a group buy', async () => {
    const text = textOf(await renderHtml(Recommend, { hostProduct: [card({ activity: { type: '3', id: 2, time: 0 } })] }))
    expect(text).toBe('热门推荐 拼团 日式美甲 ￥99.00')
  })
})
