import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Static } from 'typebox'
import type { ItemCard, ProductsQuery } from '@velora/contract'
import { PickerStore, StoreRecord, StoreRow } from '@velora/contract'
import { containsText } from '../../db/search'
import type { Database } from '../../db/schema'
import { absoluteUrl } from '../../platform/files'
import { CARD_COLUMNS, toCards } from '../catalogue/cards'
import { distanceKm } from '../geo/service'
import type { Deps } from '../types'
import { nowSeconds } from '../../shopTime'

export interface Position {
  latitude: number
  longitude: number
}

/**
 * How many stores the picker ranks by distance. Three numbers a store: tens of
 * thousands are ranked in a few milliseconds, and the read stays bounded.
 */
export const NEAREST_CANDIDATES_MAX = 20000

/** A store page lists at most this many of its items; a store with more is a catalogue, not a shop front. */
export const STORE_ITEMS_MAX = 100

type StoreQuery = SelectQueryBuilder<Database, 'stores', object>

const STORE_COLUMNS = [
  'stores.id',
  'stores.image',
  'stores.name',
  'stores.rate',
  'stores.phone',
  'stores.address',
  'stores.detailed_address',
  'stores.day_time',
  'stores.introduction',
  'stores.latitude',
  'stores.longitude',
] as const

type Row = Pick<Database['stores'], 'image' | 'name' | 'rate' | 'phone' | 'address' | 'detailed_address' | 'day_time' | 'introduction' | 'latitude' | 'longitude'> & { id: number }

export class StoreService {
  constructor(private readonly deps: Deps) {}

  private get db(): Kysely<Database> {
    return this.deps.db
  }

  private shown(): StoreQuery {
    return this.db.selectFrom('stores').where('stores.is_show', '=', 1)
  }

  private record(row: Row): Static<typeof StoreRecord> {
    return {
      id: row.id,
      image: row.image ? absoluteUrl(this.deps.settings, row.image) : '',
      name: row.name,
      rate: row.rate / 10,
      phone: row.phone,
      address: row.address,
      detailed_address: row.detailed_address,
      day_time: row.day_time,
      introduction: row.introduction,
      latitude: row.latitude,
      longitude: row.longitude,
    }
  }

  /** Stores with shown items matching the item filters of the list (category, new items). */
  async list(q: ProductsQuery): Promise<Static<typeof StoreRow>[]> {
    const sid = q.sid ?? 0
    const cid = q.cid ?? 0
    let query = this.shown()
    if (sid > 0 || cid > 0 || q.news === 1) {
      let items = this.db.selectFrom('products').select('products.store_id').where('products.is_show', '=', 1)
      // A first-level id stands for its whole tree, as in the item list.
      if (sid > 0) items = items.where((e) => e.or([e('products.cate_id', '=', sid), e('products.cate_id', 'in', e.selectFrom('categories').select('id').where('pid', '=', sid))]))
      if (cid > 0) items = items.where('products.cate_id', 'in', this.db.selectFrom('categories').select('id').where('pid', '=', cid))
      if (q.news === 1) items = items.where('products.is_new', '=', 1)
      query = query.where('stores.id', 'in', items)
    }
    const keyword = (q.keyword ?? '').trim()
    if (keyword) query = query.where((eb) => eb.or([containsText('stores.name', keyword), containsText('stores.detailed_address', keyword)]))
    // Stores without items count as 0, so both engines place them alike (their NULL orders differ).
    if (q.priceOrder) {
      query = query.orderBy(
        (eb) => eb.fn.coalesce(eb.selectFrom('products').select((e) => e.fn.min('products.price').as('p')).whereRef('products.store_id', '=', 'stores.id').where('products.is_show', '=', 1), sql.lit(0)),
        q.priceOrder,
      )
    } else if (q.salesOrder) {
      query = query.orderBy(
        (eb) =>
          eb.fn.coalesce(
            eb.selectFrom('products').select((e) => e.fn.sum<number>(e('products.sales', '+', e.ref('products.ficti'))).as('s')).whereRef('products.store_id', '=', 'stores.id').where('products.is_show', '=', 1),
            sql.lit(0),
          ),
        q.salesOrder,
      )
    }
    const page = q.page ?? 1
    const limit = q.limit ?? 20
    const rows = await query
      .select(STORE_COLUMNS)
      .orderBy('stores.sort', 'desc')
      .orderBy('stores.rate', 'desc')
      .orderBy('stores.id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return rows.map((row) => {
      const { id, image, name, rate, detailed_address } = this.record(row)
      return { id, image, name, rate, detailed_address }
    })
  }

  /** One shown store with its shown items, or undefined. */
  async detail(id: number): Promise<{ storeInfo: Static<typeof StoreRecord>; storeProducts: ItemCard[] } | undefined> {
    const row = await this.shown().select(STORE_COLUMNS).where('stores.id', '=', id).executeTakeFirst()
    if (!row) return undefined
    const items = await this.db
      .selectFrom('products')
      .select(CARD_COLUMNS)
      .where('products.store_id', '=', id)
      .where('products.is_show', '=', 1)
      .orderBy('products.sort', 'desc')
      .orderBy('products.id', 'desc')
      .limit(STORE_ITEMS_MAX)
      .execute()
    const storeProducts = await toCards(this.db, this.deps.settings, items, nowSeconds(this.deps.clock))
    return { storeInfo: this.record(row), storeProducts }
  }

  /**
   * Stores for the picker: with a position, nearest first by great-circle
   * distance, worked out here over the shown stores' coordinates (a flat
   * projection in SQL misranks stores a thousand kilometres out, and the
   * engines share no trigonometry); without one, in the operator's order.
   */
  async nearest(position: Position | undefined, page: number, limit: number): Promise<Static<typeof PickerStore>[]> {
    const offset = (page - 1) * limit
    if (!position) {
      const rows = await this.shown().select(STORE_COLUMNS).orderBy('stores.sort', 'desc').orderBy('stores.id').limit(limit).offset(offset).execute()
      return rows.map((row) => this.pickerRow(row))
    }
    const { latitude: lat, longitude: lng } = position
    const candidates = await this.shown().select(['stores.id', 'stores.latitude', 'stores.longitude']).orderBy('stores.id').limit(NEAREST_CANDIDATES_MAX).execute()
    const ranked = candidates
      .map((c) => ({ id: c.id, km: distanceKm(lat, lng, c.latitude, c.longitude) }))
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(offset, offset + limit)
    if (!ranked.length) return []
    const rows = await this.shown().select(STORE_COLUMNS).where('stores.id', 'in', ranked.map((r) => r.id)).execute()
    const byId = new Map(rows.map((r) => [r.id, r]))
    return ranked.flatMap(({ id, km }) => {
      const row = byId.get(id)
      return row ? [{ ...this.pickerRow(row), range: km.toFixed(2) }] : []
    })
  }

  private pickerRow(row: Row): Static<typeof PickerStore> {
    const { id, image, name, address, detailed_address, phone, latitude, longitude } = this.record(row)
    return { id, image, name, address, detailed_address, phone, latitude, longitude }
  }
}

const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/

/**
 * The picker's position from its two texts: both empty means none; anything
 * else must be two coordinates on the globe.
 */
export function readPosition(latitude = '', longitude = ''): Position | undefined | 'bad' {
  const lat = latitude.trim()
  const lng = longitude.trim()
  if (lat === '' && lng === '') return undefined
  if (!DECIMAL.test(lat) || !DECIMAL.test(lng)) return 'bad'
  const position = { latitude: Number(lat), longitude: Number(lng) }
  if (Math.abs(position.latitude) > 90 || Math.abs(position.longitude) > 180) return 'bad'
  return position
}
