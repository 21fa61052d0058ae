/*
 * Seeds the rows that order tests buy against and creates users who can act on them. seedCatalogue
 * writes stores first, then items, then their combinations and coupons, all under fixed ids and
 * keys, so tests can name them through ITEM, STORE and strings such as 'u30'. customer and staff
 * insert users and issue tokens against the test app's clock. stockOf reads stock back, so a test
 * can compare it before and after an order.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { issueToken } from '../../auth/tokens'
import type { TestApp } from '../../testing/testApp'
import { nowSeconds } from '../../shopTime'

/**
 * A small catalogue for the purchase tests, beside the demo one: two stores,
 * an item with two combinations, a plain item, an item of the other store,
 * and two coupons.
 */
export const ITEM = { withAttrs: 9101, plain: 9102, otherStore: 9103 } as const
export const STORE = { main: 9001, other: 9002 } as const

/**
 * A caller who passes stock replaces the whole default, so all three figures must be given.
 */
export async function seedCatalogue(db: Kysely<Database>, stock = { small: 2, large: 5, plain: 50 }): Promise<void> {
  const store = (id: number, name: string) => ({
    id, name, introduction: '', phone: '028-1234567', city_code: '510100', province: '四川省', city: '成都市', district: '锦江区',
    address: '四川省成都市', detailed_address: `${name}路1号`, latitude: 30.65, longitude: 104.06, rate: 48, day_time: '10:00-22:00',
    image: '/uploads/s.png', is_show: 1, sort: 0, add_time: 0,
  })
  await db.insertInto('stores').values([store(STORE.main, '丽人馆'), store(STORE.other, '美甲坊')]).execute()
  // Takes the lowest-id category that has a parent and throws when there is none, so categories
  // must exist before this runs.
  const cate = await db.selectFrom('categories').select('id').where('pid', '<>', 0).orderBy('id').executeTakeFirstOrThrow()
  const product = (id: number, store_id: number, name: string, price: number, s: number) => ({
    id, store_id, cate_id: cate.id, store_name: name, store_info: '', keyword: '', image: `/uploads/p${id}.png`, slider_image: JSON.stringify([`/uploads/p${id}.png`]),
    video_link: '', price, ot_price: price + 2000, vip_price: 0, cost: 0, sales: 0, ficti: 0, stock: s, unit_name: '次', description: '<p>介绍</p>',
    give_integral: 10, is_show: 1, is_new: 0, is_hot: 0, is_best: 0, is_good: 0, is_benefit: 0, sort: 0, add_time: 0,
  })
  // The item's stock is the sum of its combinations: with the defaults, 2 + 5 = 7. Keep both
  // tables in step when changing a figure.
  await db.insertInto('products').values([
    product(ITEM.withAttrs, STORE.main, '面部深层清洁护理', 19900, stock.small + stock.large),
    product(ITEM.plain, STORE.main, '手部护理', 1990, stock.plain),
    product(ITEM.otherStore, STORE.other, '法式美甲', 8800, 10),
  ]).execute()
  // These labels repeat the suk of the u30 and u60 rows below; change them together.
  await db.insertInto('product_attrs').values({ product_id: ITEM.withAttrs, attr_name: '时长', attr_values: JSON.stringify(['30分钟', '60分钟']), sort: 0 }).execute()
  const value = (product_id: number, suk: string, unique: string, price: number, s: number, sort: number) => ({ product_id, suk, unique, image: '', price, ot_price: price, vip_price: 0, stock: s, sales: 0, sort })
  await db.insertInto('product_values').values([
    value(ITEM.withAttrs, '30分钟', 'u30', 19900, stock.small, 0),
    value(ITEM.withAttrs, '60分钟', 'u60', 29900, stock.large, 1),
    value(ITEM.plain, '', 'uplain', 1990, stock.plain, 0),
    value(ITEM.otherStore, '', 'uother', 8800, 10, 0),
  ]).execute()
  // Clears existing coupons so ids 1 and 2 are free and tests see just these two.
  await db.deleteFrom('coupons').execute()
  // Amounts are cents. Coupon 1 needs 10000: one 19900 item reaches it, five plain items (5 × 1990
  // = 9950) fall just short. Coupon 2 names the plain item and has a single piece left.
  await db.insertInto('coupons').values([
    { id: 1, title: '满100减20', coupon_price: 2000, use_min_price: 10000, applicable_type: 0, applicable_ids: '', valid_days: 30, start_time: 0, end_time: 0, total_count: 0, remain_count: 0, status: 1, add_time: 0 },
    { id: 2, title: '护理专享券', coupon_price: 500, use_min_price: 0, applicable_type: 2, applicable_ids: String(ITEM.plain), valid_days: 30, start_time: 0, end_time: 0, total_count: 1, remain_count: 1, status: 1, add_time: 0 },
  ]).execute()
}

/** A logged-in customer: the demo one (uid 1) or a fresh one with the given balance and points. */
export async function customer(t: TestApp, opts: { uid?: number; now_money?: number; integral?: number } = {}): Promise<{ uid: number; token: string }> {
  let uid = opts.uid
  // With a uid given, no row is written, so now_money and integral are ignored.
  if (uid === undefined) {
    const row = await t.db
      .insertInto('users')
      .values({ account: `c${Math.random()}`, phone: '', pwd: '', nickname: '顾客', avatar: '', role: 'customer', store_id: 0, now_money: opts.now_money ?? 0, integral: opts.integral ?? 0, brokerage_price: 0, spread_uid: 0, add_time: 0, status: 1 })
      .returning('uid')
      .executeTakeFirstOrThrow()
    uid = row.uid
  }
  const { token } = await issueToken(t.db, uid, nowSeconds(t.clock), 3600)
  return { uid, token }
}

/** A logged-in staff member of `storeId`: their token. */
export async function staff(t: TestApp, storeId: number): Promise<string> {
  // Each call adds another staff user, even for the same store; the random part keeps their
  // accounts apart.
  const row = await t.db
    .insertInto('users')
    .values({ account: `s${storeId}${Math.random()}`, phone: '', pwd: '', nickname: '店员', avatar: '', role: 'staff', store_id: storeId, now_money: 0, integral: 0, brokerage_price: 0, spread_uid: 0, add_time: 0, status: 1 })
    .returning('uid')
    .executeTakeFirstOrThrow()
  return (await issueToken(t.db, row.uid, nowSeconds(t.clock), 3600)).token
}

/**
 * Reads one combination's stock, not the item's total: 'u60' gives 5 after the default seed, while
 * its item holds 7. An unknown key throws instead of passing for zero stock.
 */
export async function stockOf(db: Kysely<Database>, unique: string): Promise<number> {
  const r = await db.selectFrom('product_values').select('stock').where('unique', '=', unique).executeTakeFirstOrThrow()
  return r.stock
}
