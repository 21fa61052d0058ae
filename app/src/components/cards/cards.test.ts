/*
 * Renders the item cards to HTML and compares their visible text, so the order of texts and the
 * punctuation count as much as the values. One item record with every price filled in feeds the
 * cards, and each case overrides just the field it is about. The badge is also checked on its own,
 * without rendering.
 */
import { describe, expect, it } from 'vitest'
import type { ItemCard } from '@velora/contract'
import { renderHtml, textOf } from '../../testing/render'
import { activityBadge } from './cardText'
import GoodList from './GoodList.vue'
import PromotionGood from './PromotionGood.vue'
import Recommend from './Recommend.vue'

const card = (over: Partial<ItemCard> & Record<string, unknown> = {}): ItemCard =>
  ({ id: 7, image: '/p.png', store_name: '日式美甲', price: '99.00', ot_price: '150.00', vip_price: '88.00', sales: 12, stock: 5, unit_name: '次', checkCoupon: false, ...over }) as ItemCard

describe('the activity badge', () => {
  // The type must be text: the number 1 gives no badge although "1" does, and an unlisted "4"
  // gives none either.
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

describe('the cards', () => {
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
    // The member price stands between the price and the sold count, so the text ends in "￥99.00
    // 已售12次" just when no member price is drawn.
    expect(textOf(html).endsWith('￥99.00 已售12次')).toBe(!shown)
  })

  it('the list card shows name, price and the badge of a flash sale', async () => {
    const html = await renderHtml(GoodList, { bastList: [card({ activity: { type: '1', id: 1, time: 0 } })] })
    expect(textOf(html)).toBe('秒杀 日式美甲 ￥99.00 ￥88.00 已售12次')
    expect(html).toContain('loading="lazy"')
  })

  // The first colon is half-width with a space after it, the other two are full-width; evening
  // them out breaks this comparison.
  it('the promotion card writes its colons as they stand', async () => {
    const text = textOf(await renderHtml(PromotionGood, { benefit: [card()] }))
    expect(text).toBe('日式美甲 促销价: ￥99.00 日常价：￥150.00 仅剩：5次')
  })

  it('the recommendation block titles its grid and badges a group buy', async () => {
    const text = textOf(await renderHtml(Recommend, { hostProduct: [card({ activity: { type: '3', id: 2, time: 0 } })] }))
    expect(text).toBe('热门推荐 拼团 日式美甲 ￥99.00')
  })
})
