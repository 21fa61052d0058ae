/**
 * A small catalogue for the purchase tests: two stores, an item with two
 * combinations, a plain item, an item of the other store, and coupons. The
 * tables are created when the catalogue's own migration has not made them.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { issueToken } from '../../auth/tokens'
import type { TestApp } from '../../testing/testApp'
import type { CatalogueTables } from './catalogue'

export async function ensureCatalogueTables(db: Kysely<Database>): Promise<void> {
  const s = db.schema
  await s.createTable('stores').ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('name', 'text').addColumn('image', 'text').addColumn('phone', 'text')
    .addColumn('address', 'text').addColumn('detailed_address', 'text').addColumn('latitude', 'text').addColumn('longitude', 'text').execute()
  await s.createTable('products').ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('store_id', 'integer').addColumn('cate_id', 'integer').addColumn('store_name', 'text')
    .addColumn('image', 'text').addColumn('slider_image', 'text').addColumn('video_link', 'text').addColumn('price', 'integer').addColumn('vip_price', 'integer')
    .addColumn('ot_price', 'integer').addColumn('stock', 'integer').addColumn('sales', 'integer').addColumn('unit_name', 'text').addColumn('give_integral', 'integer')
    .addColumn('description', 'text').addColumn('is_show', 'integer').addColumn('is_del', 'integer').execute()
  await s.createTable('product_attrs').ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('product_id', 'integer').addColumn('attr_name', 'text').addColumn('attr_values', 'text').addColumn('sort', 'integer').execute()
  await s.createTable('product_attr_values').ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('product_id', 'integer').addColumn('suk', 'text').addColumn('unique', 'text')
    .addColumn('image', 'text').addColumn('price', 'integer').addColumn('stock', 'integer').addColumn('sort', 'integer').execute()
}

export const ITEM = { withAttrs: 101, plain: 102, otherStore: 103 } as const

export async function seedCatalogue(db: Kysely<Database>, stock = { small: 2, large: 5, plain: 50 }): Promise<void> {
  await ensureCatalogueTables(db)
  const c = db.withTables<CatalogueTables>()
  const store = (id: number, name: string) => ({ id, name, image: '/uploads/s.png', phone: '028-1234567', address: '四川省成都市', detailed_address: `${name}路1号`, latitude: '30.65', longitude: '104.06' })
  await c.insertInto('stores').values([store(1, '丽人馆'), store(2, '美甲坊')]).execute()
  const product = (id: number, store_id: number, name: string, price: number, s: number) => ({
    id, store_id, cate_id: 7, store_name: name, image: `/uploads/p${id}.png`, slider_image: JSON.stringify([`/uploads/p${id}.png`]), video_link: '',
    price, vip_price: 0, ot_price: price + 2000, stock: s, sales: 0, unit_name: '次', give_integral: 10, description: '<p>介绍</p>', is_show: 1, is_del: 0,
  })
  await c.insertInto('products').values([
    product(ITEM.withAttrs, 1, '面部深层清洁护理', 19900, stock.small + stock.large),
    product(ITEM.plain, 1, '手部护理', 1990, stock.plain),
    product(ITEM.otherStore, 2, '法式美甲', 8800, 10),
  ]).execute()
  await c.insertInto('product_attrs').values({ id: 1, product_id: ITEM.withAttrs, attr_name: '时长', attr_values: JSON.stringify(['30分钟', '60分钟']), sort: 0 }).execute()
  await c.insertInto('product_attr_values').values([
    { id: 1, product_id: ITEM.withAttrs, suk: '30分钟', unique: 'u30', image: '', price: 19900, stock: stock.small, sort: 0 },
    { id: 2, product_id: ITEM.withAttrs, suk: '60分钟', unique: 'u60', image: '', price: 29900, stock: stock.large, sort: 1 },
  ]).execute()
  await db.insertInto('coupons').values([
    { title: '满100减20', coupon_price: 2000, use_min_price: 10000, applicable_type: 0, applicable_ids: '', valid_days: 30, start_time: 0, end_time: 0, total_count: 0, remain_count: 0, status: 1, add_time: 0 },
    { title: '护理专享券', coupon_price: 500, use_min_price: 0, applicable_type: 2, applicable_ids: String(ITEM.plain), valid_days: 30, start_time: 0, end_time: 0, total_count: 1, remain_count: 1, status: 1, add_time: 0 },
  ]).execute()
}

/** A logged-in customer: the demo one (uid 1) or a fresh one with the given balance and points. */
export async function customer(t: TestApp, opts: { uid?: number; now_money?: number; integral?: number } = {}): Promise<{ uid: number; token: string }> {
  let uid = opts.uid
  if (uid === undefined) {
    const row = await t.db
      .insertInto('users')
      .values({ account: `c${Math.random()}`, phone: '', pwd: '', nickname: '顾客', avatar: '', role: 'customer', store_id: 0, now_money: opts.now_money ?? 0, integral: opts.integral ?? 0, brokerage_price: 0, spread_uid: 0, add_time: 0, status: 1 })
      .returning('uid')
      .executeTakeFirstOrThrow()
    uid = row.uid
  }
  const { token } = await issueToken(t.db, uid, Math.floor(t.clock.now() / 1000), 3600)
  return { uid, token }
}

export async function stockOf(db: Kysely<Database>, unique: string): Promise<number> {
  const r = await db.withTables<CatalogueTables>().selectFrom('product_attr_values').select('stock').where('unique', '=', unique).executeTakeFirstOrThrow()
  return r.stock
}

