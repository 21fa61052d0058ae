/**
 * Item cards: the one shape in which every list of the catalogue (home
 * columns, item list, search, hot items, store items) sends an item, with the
 * promotion it currently takes part in.
 */
import type { Kysely } from 'kysely'
import type { ItemCard } from '@velora/contract'
import type { Database } from '../../db/schema'
import { fromCents } from '../../money'
import { absoluteUrl } from '../../platform/files'
import type { Settings } from '../../settings'
import { midnightOf } from '../../shopTime'

/** The columns a card needs; list queries select these. */
export const CARD_COLUMNS = [
  'products.id',
  'products.image',
  'products.store_name',
  'products.price',
  'products.ot_price',
  'products.vip_price',
  'products.sales',
  'products.ficti',
  'products.stock',
  'products.unit_name',
] as const

export interface CardRow {
  id: number
  image: string
  store_name: string
  price: number
  ot_price: number
  vip_price: number
  sales: number
  ficti: number
  stock: number
  unit_name: string
}

/** End of a flash-sale slot (set in the shop's hours) on the shop's day that contains `now` (seconds). */
export function slotStop(now: number, startHour: number, durationHours: number): number {
  return midnightOf(now) + (startHour + durationHours) * 3600
}

type CardActivity = NonNullable<ItemCard['activity']>

/**
 * The running promotion of each item, by item id. An item in several takes
 * the operator's first (highest sort, then flash sale before price-cut before
 * group buy).
 */
export async function runningActivities(db: Kysely<Database>, productIds: readonly number[], now: number): Promise<Map<number, CardActivity>> {
  const found = new Map<number, CardActivity>()
  if (!productIds.length) return found
  const rows = await db
    .selectFrom('activities')
    .leftJoin('seckill_times', 'seckill_times.id', 'activities.time_id')
    .select(['activities.id', 'activities.type', 'activities.product_id', 'seckill_times.start_hour', 'seckill_times.duration_hours'])
    .where('activities.product_id', 'in', [...new Set(productIds)])
    .where('activities.is_show', '=', 1)
    .where('activities.start_time', '<=', now)
    .where('activities.stop_time', '>', now)
    .orderBy('activities.sort', 'desc')
    .orderBy('activities.type')
    .orderBy('activities.id')
    .execute()
  for (const row of rows) {
    if (found.has(row.product_id)) continue
    const time = row.type === 1 && row.start_hour !== null && row.duration_hours !== null ? slotStop(now, row.start_hour, row.duration_hours) : 0
    found.set(row.product_id, { type: String(row.type) as CardActivity['type'], id: row.id, time })
  }
  return found
}

export function toCard(row: CardRow, settings: Settings, activity: CardActivity | undefined): ItemCard {
  return {
    id: row.id,
    image: absoluteUrl(settings, row.image),
    store_name: row.store_name,
    price: fromCents(row.price),
    ot_price: fromCents(row.ot_price),
    vip_price: fromCents(row.vip_price),
    sales: row.sales + row.ficti,
    stock: row.stock,
    unit_name: row.unit_name,
    checkCoupon: false,
    ...(activity ? { activity } : {}),
  }
}

/** Cards for rows in their order, each with its running promotion. */
export async function toCards(db: Kysely<Database>, settings: Settings, rows: readonly CardRow[], now: number): Promise<ItemCard[]> {
  const activities = await runningActivities(
    db,
    rows.map((r) => r.id),
    now,
  )
  return rows.map((row) => toCard(row, settings, activities.get(row.id)))
}
