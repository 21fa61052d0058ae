/**
 * What the purchase road needs of the catalogue: an item and one of its
 * combinations as they can be bought now, the store that offers it, and the
 * stock, changed only by conditional updates inside the caller's transaction.
 * The one place of this area that reads the catalogue's tables.
 */
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database, ProductsTable, ProductValuesTable, StoresTable } from '../../db/schema'
import { keyOrder } from './keyOrder'

export type Db = Kysely<Database> | Transaction<Database>
export type Product = Selectable<ProductsTable>
export type Store = Selectable<StoresTable>
export type Value = Selectable<ProductValuesTable>

/** What a line buys: the item and one of its combinations (attribute-less items have one, under ''). */
export interface Saleable {
  product: Product
  value: Value
  /** whether the item has attributes to show */
  hasAttrs: boolean
  /** cents of one unit, member price aside */
  price: number
  vipPrice: number
  stock: number
  unique: string
  image: string
  suk: string
}

export async function findProduct(db: Db, id: number): Promise<Product | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findStore(db: Db, id: number): Promise<Store | undefined> {
  return db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function attrsOf(db: Db, productId: number) {
  const [attrs, values] = await Promise.all([
    db.selectFrom('product_attrs').selectAll().where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('product_values').selectAll().where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
  ])
  return { attrs, values }
}

/**
 * The item as a line can buy it. `unique` '' means the default combination,
 * the one the item detail marks: the first in stock in key order, or the
 * first of all when none is, so the line can still be shown (and refused).
 */
export async function saleable(db: Db, productId: number, unique: string): Promise<Saleable | undefined> {
  const product = await findProduct(db, productId)
  if (!product || product.is_show !== 1) return undefined
  const values = await db.selectFrom('product_values').selectAll().where('product_id', '=', productId).orderBy('sort').orderBy('id').execute()
  let value: Value | undefined
  if (unique === '') {
    const byKey = new Map(values.map((v) => [v.suk, v]))
    const ordered = keyOrder([...byKey.keys()]).map((k) => byKey.get(k)!)
    value = ordered.find((v) => v.stock > 0) ?? ordered[0]
  } else {
    value = values.find((v) => v.unique === unique)
  }
  if (!value) return undefined
  return {
    product,
    value,
    hasAttrs: value.suk !== '',
    price: value.price,
    vipPrice: value.vip_price,
    stock: value.stock,
    unique: value.unique,
    image: value.image || product.image,
    suk: value.suk,
  }
}

/** Takes `count` units of a combination, or nothing when fewer are left; true when taken. */
export async function takeStock(trx: Transaction<Database>, productId: number, unique: string, count: number): Promise<boolean> {
  const v = await trx
    .updateTable('product_values')
    .set((eb) => ({ stock: eb('stock', '-', count), sales: eb('sales', '+', count) }))
    .where('product_id', '=', productId)
    .where('unique', '=', unique)
    .where('stock', '>=', count)
    .executeTakeFirst()
  if (Number(v.numUpdatedRows) !== 1) return false
  // the item's own figures follow its combinations; they never decide a sale
  await trx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', count), sales: eb('sales', '+', count) }))
    .where('id', '=', productId)
    .where('stock', '>=', count)
    .execute()
  return true
}

/** Gives back what `takeStock` took. */
export async function giveBackStock(trx: Transaction<Database>, productId: number, unique: string, count: number): Promise<void> {
  await trx
    .updateTable('product_values')
    .set((eb) => ({ stock: eb('stock', '+', count), sales: eb('sales', '-', count) }))
    .where('product_id', '=', productId)
    .where('unique', '=', unique)
    .where('sales', '>=', count)
    .execute()
  await trx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', count), sales: eb('sales', '-', count) }))
    .where('id', '=', productId)
    .where('sales', '>=', count)
    .execute()
}

/** Items shown beside an item: its category's best sellers, then the store's. */
export async function recommended(db: Db, product: Product, limit: number) {
  return db
    .selectFrom('products')
    .select(['id', 'image', 'store_name', 'price', 'ot_price', 'vip_price', 'sales', 'ficti', 'stock', 'unit_name'])
    .where('is_show', '=', 1)
    .where('id', '<>', product.id)
    .where((eb) => eb.or([eb('cate_id', '=', product.cate_id), eb('store_id', '=', product.store_id)]))
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
}
