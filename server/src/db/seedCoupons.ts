import type { Kysely } from 'kysely'
import type { Database } from './schema'

/** Coupons on offer in the demo mall, for the item detail's strip and the order confirmation. */
export async function seedCoupons(db: Kysely<Database>, now: number): Promise<void> {
  const coupon = (title: string, price: number, min: number) => ({
    title, coupon_price: price, use_min_price: min, applicable_type: 0, applicable_ids: '', valid_days: 30,
    start_time: now - 86400, end_time: 0, total_count: 0, remain_count: 0, status: 1, add_time: now,
  })
  await db.insertInto('coupons').values([coupon('新客立减券', 1000, 0), coupon('满100减20', 2000, 10000), coupon('满300减50', 5000, 30000)]).execute()
}
