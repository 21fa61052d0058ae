/**
 * What the purchase road needs of the catalogue: an item and one of its
 * combinations as they can be bought now, the store that offers it, and the
 * stock, changed only by conditional updates inside the caller's transaction.
 * The one place that knows the catalogue's tables.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'

export type CatalogueTables = {
  stores: {
    id: number
    name: string
    image: string
    phone: string
    address: string
    detailed_address: string
    latitude: string
    longitude: string
  }
  products: {
    id: number
    store_id: number
    cate_id: number
    store_name: string
    image: string
    slider_image: string
    video_link: string
    price: number
    vip_price: number
    ot_price: number
    stock: number
    sales: number
    unit_name: string
    give_integral: number
    description: string
    is_show: number
    is_del: number
  }
  product_attrs: { id: number; product_id: number; attr_name: string; attr_values: string; sort: number }
  product_attr_values: { id: number; product_id: number; suk: string; unique: string; image: string; price: number; stock: number; sort: number }
}

export type Db = Kysely<Database> | Transaction<Database>
type CatalogueDb = Kysely<Database & CatalogueTables>

const cat = (db: Db): CatalogueDb => db.withTables<CatalogueTables>() as unknown as CatalogueDb

export type Product = CatalogueTables['products']
export type Store = CatalogueTables['stores']
export type AttrValue = CatalogueTables['product_attr_values']

/** What a line buys: the item, and its combination when the item has any. */
export interface Saleable {
  product: Product
  value: AttrValue | undefined
  /** cents of one unit, member price aside */
  price: number
  stock: number
  unique: string
  image: string
  suk: string
}

export async function findProduct(db: Db, id: number): Promise<Product | undefined> {
  return cat(db).selectFrom('products').selectAll().where('id', '=', id).where('is_del', '=', 0).executeTakeFirst()
}

export async function findStore(db: Db, id: number): Promise<Store | undefined> {
  return cat(db).selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function attrsOf(db: Db, productId: number) {
  const [attrs, values] = await Promise.all([
    cat(db).selectFrom('product_attrs').selectAll().where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
    cat(db).selectFrom('product_attr_values').selectAll().where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
  ])
  return { attrs, values }
}

/**
 * The item as a line can buy it. `unique` '' means the default combination:
 * the first in stock, or the first of all when none is, so that the line can
 * still be shown (and refused for its stock).
 */
export async function saleable(db: Db, productId: number, unique: string): Promise<Saleable | undefined> {
  const product = await findProduct(db, productId)
  if (!product || product.is_show !== 1) return undefined
  const values = await cat(db).selectFrom('product_attr_values').selectAll().where('product_id', '=', productId).orderBy('sort').orderBy('id').execute()
  if (values.length === 0) {
    if (unique !== '') return undefined
    return { product, value: undefined, price: product.price, stock: product.stock, unique: '', image: product.image, suk: '' }
  }
  const value = unique === '' ? (values.find((v) => v.stock > 0) ?? values[0]) : values.find((v) => v.unique === unique)
  if (!value) return undefined
  return { product, value, price: value.price, stock: value.stock, unique: value.unique, image: value.image || product.image, suk: value.suk }
}

/** Takes `count` units, or nothing when fewer are left; true when taken. */
export async function takeStock(trx: Transaction<Database>, productId: number, unique: string, count: number): Promise<boolean> {
  const db = cat(trx)
  if (unique !== '') {
    const v = await db
      .updateTable('product_attr_values')
      .set((eb) => ({ stock: eb('stock', '-', count) }))
      .where('product_id', '=', productId)
      .where('unique', '=', unique)
      .where('stock', '>=', count)
      .executeTakeFirst()
    if (Number(v.numUpdatedRows) !== 1) return false
  }
  const p = await db
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', count), sales: eb('sales', '+', count) }))
    .where('id', '=', productId)
    .where('stock', '>=', count)
    .executeTakeFirst()
  return Number(p.numUpdatedRows) === 1
}

/** Gives back what `takeStock` took. */
export async function giveBackStock(trx: Transaction<Database>, productId: number, unique: string, count: number): Promise<void> {
  const db = cat(trx)
  if (unique !== '') {
    await db
      .updateTable('product_attr_values')
      .set((eb) => ({ stock: eb('stock', '+', count) }))
      .where('product_id', '=', productId)
      .where('unique', '=', unique)
      .execute()
  }
  await db
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', count), sales: eb('sales', '-', count) }))
    .where('id', '=', productId)
    .where('sales', '>=', count)
    .execute()
}

/** Up to `limit` items of the same store (then others) shown beside an item. */
export async function recommended(db: Db, product: Product, limit: number): Promise<Product[]> {
  return cat(db)
    .selectFrom('products')
    .selectAll()
    .where('is_show', '=', 1)
    .where('is_del', '=', 0)
    .where('id', '<>', product.id)
    .where('cate_id', '=', product.cate_id)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
}
