/**
 * What every promotion line shares: the activity as it can be bought now, its
 * values with what is left of their quota, and the quota itself, taken and
 * given back by conditional updates in the order's transaction.
 *
 * The quota of record is each value's (`activity_values.quota`); the
 * activity's own `quota` is their sum, moved in the same statement pair, and
 * `sales` counts what was sold. A quota does not renew: a flash sale sells it
 * across all the days of its run, inside its daily slot.
 *
 * Locks inside an order's transaction come after the item's stock rows, in
 * this order: the value's quota row, the activity row, then the customer's
 * own rows of this area (flash-sale counter, price-cut, group).
 */
import type { Kysely, Selectable, Transaction } from 'kysely'
import type { ActivitiesTable, ActivityType, Database } from '../../db/schema'

export type Db = Kysely<Database> | Transaction<Database>
export type Trx = Transaction<Database>
export type ActivityRow = Selectable<ActivitiesTable>

export const PROMOTION_MSG = {
  gone: '活动不存在或已结束',
  seckillClosed: '秒杀活动未开始或已结束',
  quota: '活动商品库存不足',
  value: '请选择有效的商品规格',
  limit: (n: number) => `每人限购${n}件，您已达上限`,
  bargainNotDone: '砍价尚未完成，请邀请好友帮砍',
  bargainNone: '您还没有参与该商品的砍价',
  pinkGone: '该团已结束或不存在',
  pinkFull: '该团已满员，请参与其他团或自己开团',
  pinkOwn: '您已在该团中',
  one: '活动商品每次限购一件',
} as const

const rows = (r: { numUpdatedRows?: bigint }) => Number(r.numUpdatedRows ?? 0)

/** The activity when it is on show and inside its dates; its type must match. */
export async function liveActivity(db: Db, id: number, type: ActivityType, now: number): Promise<ActivityRow | undefined> {
  if (!Number.isSafeInteger(id) || id <= 0) return undefined
  return db
    .selectFrom('activities')
    .selectAll()
    .where('id', '=', id)
    .where('type', '=', type)
    .where('is_show', '=', 1)
    .where('start_time', '<=', now)
    .where('stop_time', '>', now)
    .executeTakeFirst()
}

export interface ActivityValue {
  /** activity_values.id */
  id: number
  valueId: number
  suk: string
  unique: string
  image: string
  /** cents of the promotion */
  price: number
  quota: number
  quota_show: number
  /** the item's own stock of this value */
  stock: number
}

export async function activityValues(db: Db, activityId: number): Promise<ActivityValue[]> {
  const list = await db
    .selectFrom('activity_values as av')
    .innerJoin('product_values as pv', 'pv.id', 'av.value_id')
    .select(['av.id', 'av.value_id', 'pv.suk', 'pv.unique', 'pv.image', 'av.price', 'av.quota', 'av.quota_show', 'pv.stock', 'pv.sort'])
    .where('av.activity_id', '=', activityId)
    .orderBy('pv.sort')
    .orderBy('pv.id')
    .execute()
  return list.map((v) => ({ id: v.id, valueId: v.value_id, suk: v.suk, unique: v.unique, image: v.image, price: v.price, quota: v.quota, quota_show: v.quota_show, stock: v.stock }))
}

/**
 * The value a line buys: by its key, or for '' the item's only value (an
 * item without attributes has exactly one) or the first with quota left.
 */
export async function lineValue(db: Db, activityId: number, unique: string): Promise<ActivityValue | undefined> {
  const values = await activityValues(db, activityId)
  if (unique) return values.find((v) => v.unique === unique)
  return values.length === 1 ? values[0] : values.find((v) => v.quota > 0)
}

/** Takes `count` of a value's quota and the activity's; false (nothing taken) when less is left. */
export async function takeQuota(trx: Trx, activityId: number, valueRowId: number, count: number): Promise<boolean> {
  const value = await trx
    .updateTable('activity_values')
    .set((eb) => ({ quota: eb('quota', '-', count) }))
    .where('id', '=', valueRowId)
    .where('activity_id', '=', activityId)
    .where('quota', '>=', count)
    .executeTakeFirst()
  if (rows(value) !== 1) return false
  const activity = await trx
    .updateTable('activities')
    .set((eb) => ({ quota: eb('quota', '-', count), sales: eb('sales', '+', count) }))
    .where('id', '=', activityId)
    .where('quota', '>=', count)
    .executeTakeFirst()
  return rows(activity) === 1
}

export async function giveBackQuota(trx: Trx, activityId: number, valueRowId: number, count: number): Promise<void> {
  await trx.updateTable('activity_values').set((eb) => ({ quota: eb('quota', '+', count) })).where('id', '=', valueRowId).where('activity_id', '=', activityId).execute()
  await trx
    .updateTable('activities')
    .set((eb) => ({ quota: eb('quota', '+', count), sales: eb('sales', '-', count) }))
    .where('id', '=', activityId)
    .where('sales', '>=', count)
    .execute()
}

export { rows }
