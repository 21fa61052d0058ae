/**
 * What the purchase road needs of the catalogue: an item and one of its
 * combinations as they can be bought now, the store that offers it, and the
 * stock, changed only by conditional updates inside the caller's transaction.
 * The one place of this area that reads the catalogue's tables.
 */
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database, ProductsTable, ProductValuesTable, StoresTable } from '../../db/schema'
import { compiledForIds } from '../../db/compiled'
import { keyOrder } from './keyOrder'

export type Db = Kysely<Database> | Transaction<Database>
export type Product = Selectable<ProductsTable>
export type Store = Selectable<StoresTable>
export type Value = Selectable<ProductValuesTable>

/** What the purchase road reads of an item: no descriptions or pictures lists, which are most of its row. */
const SALEABLE_PRODUCT = ['id', 'store_id', 'cate_id', 'store_name', 'image', 'ot_price', 'give_integral', 'unit_name', 'is_show'] as const
export type SaleableProduct = Pick<Product, (typeof SALEABLE_PRODUCT)[number]>

/** What a line buys: the item and one of its combinations (attribute-less items have one, under ''). */
export interface Saleable {
  product: SaleableProduct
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

/** Several stores in one query, by id. */
const storesQuery = compiledForIds((db: Kysely<Database>, ids) => db.selectFrom('stores').selectAll().where('id', 'in', ids))

export async function findStores(db: Db, ids: readonly number[]): Promise<Map<number, Store>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = await storesQuery(db, unique)
  return new Map(rows.map((s) => [s.id, s]))
}

export async function attrsOf(db: Db, productId: number) {
  const [attrs, values] = await Promise.all([
    db.selectFrom('product_attrs').selectAll().where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('product_values').selectAll().where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
  ])
  return { attrs, values }
}

/** The key of an item's value in the maps below. */
export const saleableKey = (productId: number, unique: string) => `${productId}\u0000${unique}`

function asSaleable(product: SaleableProduct, values: Value[], unique: string): Saleable | undefined {
  if (product.is_show !== 1) return undefined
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

/**
 * Several lines' items at once, in two queries whatever their number, by
 * `saleableKey(productId, unique)` as asked. `unique` '' means the default
 * combination, the one the item detail marks: the first in stock in key
 * order, or the first of all when none is, so the line can still be shown
 * (and refused).
 */
const saleableProducts = compiledForIds((db: Kysely<Database>, ids) => db.selectFrom('products').select(SALEABLE_PRODUCT).where('id', 'in', ids))
const saleableValues = compiledForIds((db: Kysely<Database>, ids) =>
  db.selectFrom('product_values').selectAll().where('product_id', 'in', ids).orderBy('product_id').orderBy('sort').orderBy('id'),
)

export async function saleables(db: Db, wanted: ReadonlyArray<{ productId: number; unique: string }>): Promise<Map<string, Saleable>> {
  const out = new Map<string, Saleable>()
  const ids = [...new Set(wanted.map((w) => w.productId))]
  if (ids.length === 0) return out
  const [products, values] = await Promise.all([
    saleableProducts(db, ids),
    saleableValues(db, ids),
  ])
  const byProduct = new Map(products.map((p) => [p.id, p]))
  for (const w of wanted) {
    const product = byProduct.get(w.productId)
    const item = product && asSaleable(product, values.filter((v) => v.product_id === w.productId), w.unique)
    if (item) out.set(saleableKey(w.productId, w.unique), item)
  }
  return out
}

/** One line's item as it can be bought now. */
export async function saleable(db: Db, productId: number, unique: string): Promise<Saleable | undefined> {
  return (await saleables(db, [{ productId, unique }])).get(saleableKey(productId, unique))
}

/** Lines in the one order every transaction takes and gives back stock in: by item, then value key. */
export function stockOrder<T extends { product_id: number; product_attr_unique: string }>(lines: readonly T[]): T[] {
  return [...lines].sort((a, b) => a.product_id - b.product_id || (a.product_attr_unique < b.product_attr_unique ? -1 : a.product_attr_unique > b.product_attr_unique ? 1 : 0))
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
