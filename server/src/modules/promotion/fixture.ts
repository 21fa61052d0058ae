import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { ITEM } from '../order/fixture'

/**
 * Promotions on the order tests' small catalogue: a flash sale of the item
 * with two values in a slot that runs at the test clock's start (10:00
 * Beijing time), one in a slot that has not begun, a price-cut of the plain
 * item and a group buy of two of the plain item.
 */
export const PROMO = { seckill: 9301, seckillLater: 9302, bargain: 9303, combination: 9304 } as const
export const SLOT = { running: 9401, later: 9402 } as const

export interface PromoFixture {
  /** per-value quota of the flash sale */
  quota?: number
  /** most pieces per customer; 0 none */
  num?: number
  /** cuts that bring the price-cut to its lowest price */
  cuts?: number
  /** group size */
  people?: number
}

export async function seedPromotions(db: Kysely<Database>, now: number, f: PromoFixture = {}): Promise<void> {
  const quota = f.quota ?? 5
  await db.insertInto('seckill_times').values([
    { id: SLOT.running, start_hour: 10, duration_hours: 2, slide: '/uploads/slide.png', is_show: 1 },
    { id: SLOT.later, start_hour: 20, duration_hours: 2, slide: '/uploads/slide.png', is_show: 1 },
  ]).execute()
  const activity = (id: number, type: 1 | 2 | 3, product_id: number, price: number, more: Partial<Record<'time_id' | 'num' | 'people' | 'min_price' | 'quota', number>>) => ({
    id, type, product_id, title: `活动${id}`, info: '', image: `/uploads/a${id}.png`, images: JSON.stringify([`/uploads/a${id}.png`]), description: '<p>活动</p>', rule: '<p>规则</p>',
    price, ot_price: price * 2, min_price: more.min_price ?? 0, quota: more.quota ?? 0, quota_show: more.quota ?? 0, stock: more.quota ?? 0, sales: 0, num: more.num ?? 0, people: more.people ?? 0,
    effective_time: 24, time_id: more.time_id ?? 0, start_time: now - 3600, stop_time: now + 30 * 86400, is_show: 1, sort: 0, add_time: now,
  })
  await db.insertInto('activities').values([
    activity(PROMO.seckill, 1, ITEM.withAttrs, 9900, { time_id: SLOT.running, num: f.num ?? 1, quota: quota * 2 }),
    activity(PROMO.seckillLater, 1, ITEM.otherStore, 4400, { time_id: SLOT.later, num: 1, quota: 5 }),
    activity(PROMO.bargain, 2, ITEM.plain, 1990, { min_price: 990, people: f.cuts ?? 3, num: 1, quota: 20 }),
    activity(PROMO.combination, 3, ITEM.plain, 1500, { people: f.people ?? 2, num: 1, quota: 20 }),
  ]).execute()
  const values = await db.selectFrom('product_values').select(['id', 'unique', 'price']).where('product_id', 'in', [ITEM.withAttrs, ITEM.plain, ITEM.otherStore]).execute()
  const v = (u: string) => values.find((x) => x.unique === u)!
  await db.insertInto('activity_values').values([
    { activity_id: PROMO.seckill, value_id: v('u30').id, price: 9900, quota, quota_show: quota },
    { activity_id: PROMO.seckill, value_id: v('u60').id, price: 14900, quota, quota_show: quota },
    { activity_id: PROMO.seckillLater, value_id: v('uother').id, price: 4400, quota: 5, quota_show: 5 },
    { activity_id: PROMO.bargain, value_id: v('uplain').id, price: 1990, quota: 20, quota_show: 20 },
    { activity_id: PROMO.combination, value_id: v('uplain').id, price: 1500, quota: 20, quota_show: 20 },
  ]).execute()
}
