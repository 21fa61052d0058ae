/**
 * Flash sales: the day's slots, each slot's sales, one sale's detail, and the
 * rules of a flash-sale line (the slot running when the line is added and
 * again when the order is created; the value's quota; the customer's limit
 * `num`, kept by a counter row per sale and customer that unpaid orders count
 * too, so a customer cannot hold more than the limit in open orders).
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Settings } from '../../settings'
import { fromCents } from '../../money'
import { servedRichText } from '../../richText'
import { absoluteUrl } from '../../platform/files'
import { reviewSummary } from '../reviews/summary'
import { hasCollected } from '../order/lookup'
import { activityValues, giveBackQuota, lineValue, liveActivity, PROMOTION_MSG, rows, takeQuota, type ActivityRow, type ActivityValue, type Db, type Trx } from './rules'
import { hourText, SLOT_TEXT, slotWindow } from './slots'

/**
 * One order line as the flash-sale rules see it. `now` is passed in rather than read from the
 * clock, so the sale's dates and its daily slot are judged at the same moment.
 */
export interface LineQuery {
  uid: number
  productId: number
  unique: string
  activityId: number
  count: number
  now: number
}
/**
 * The line once it belongs to an order. `take` and `giveBack` below use only the `LineQuery`
 * fields and leave the order, line and group ids alone.
 */
export interface TakenLineInfo extends LineQuery {
  oid: number
  lineId: number
  pinkId: number
}

/**
 * Reads a JSON list of texts from a column, used for picture lists and for attribute values alike.
 * Malformed JSON or a value that is no array gives an empty list, and entries that are not strings
 * are dropped, so one bad row cannot break a detail page.
 */
const pictures = (text: string): string[] => {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Values of the promotion keyed as the selection looks them up: the chosen value texts sorted and joined by ",". */
export function promotionValues(settings: Settings, values: ActivityValue[], fallbackImage: string, perCustomer: number) {
  const out: Record<string, { image: string; price: string; stock: number; unique: string; suk: string; quota: number; quota_show: number; product_stock: number }> = {}
  for (const v of values) {
    // Sorting makes the key independent of the order in which the attributes were chosen: "red,L"
    // and "L,red" both become "L,red". An item without attributes keeps the key "".
    const key = v.suk === '' ? '' : v.suk.split(',').sort().join(',')
    // A limit of 0 means no limit. With quota 8 and a limit of 3 the customer is shown 3; with
    // quota 2 and the same limit, 2.
    const bound = perCustomer > 0 ? Math.min(v.quota, perCustomer) : v.quota
    // `stock` is what can really be bought, the smaller of the item's stock and the promotion
    // quota: stock 5 with quota 8 gives 5. `quota_show` leaves the stock out of account.
    out[key] = {
      image: absoluteUrl(settings, v.image || fallbackImage), price: fromCents(v.price), stock: Math.min(v.stock, v.quota), unique: v.unique, suk: v.suk,
      quota: v.quota, quota_show: Math.max(0, bound), product_stock: v.stock,
    }
  }
  return out
}

/** The figures of a promotion item the details share. */
export async function promotionItem(db: Kysely<Database>, settings: Settings, a: ActivityRow, uid: number | undefined) {
  // The four reads do not depend on each other, so they run together. Without a uid the collected
  // lookup is skipped and counts as false.
  const [product, values, collected, attrs] = await Promise.all([
    db.selectFrom('products').select(['id', 'price', 'stock', 'image']).where('id', '=', a.product_id).executeTakeFirst(),
    activityValues(db, a.id),
    uid ? hasCollected(db, uid, a.product_id) : false,
    db.selectFrom('product_attrs').selectAll().where('product_id', '=', a.product_id).orderBy('sort').orderBy('id').execute(),
  ])
  // Summed from the value rows, which hold the quota of record, rather than taken from the
  // activity's own `quota`.
  const quota = values.reduce((n, v) => n + v.quota, 0)
  const productStock = values.reduce((n, v) => n + v.stock, 0)
  // Only an item with one value and no attributes has its key put in `storeInfo`; in other cases
  // `unique` is empty and the key comes from the chosen entry of `productValue`.
  const single = values.length === 1 && values[0]!.suk === '' ? values[0] : undefined
  const bound = a.num > 0 ? Math.min(quota, a.num) : quota
  return {
    values,
    productAttr: attrs.map((x) => ({ attr_name: x.attr_name, attr_values: pictures(x.attr_values) })),
    productValue: promotionValues(settings, values, a.image, a.num),
    storeInfo: {
      id: a.id, product_id: a.product_id, title: a.title, info: a.info, image: absoluteUrl(settings, a.image),
      images: pictures(a.images).map((p) => absoluteUrl(settings, p)),
      price: fromCents(a.price), ot_price: fromCents(a.ot_price), product_price: fromCents(product?.price ?? a.ot_price),
      total: a.sales, quota, quota_show: Math.max(0, bound), stock: Math.min(quota, productStock), product_stock: productStock,
      unique: single?.unique ?? '', num: a.num, description: servedRichText(a.description), userCollect: Boolean(collected),
      start_time: a.start_time, stop_time: a.stop_time,
    },
  }
}

/**
 * Serves the flash-sale pages and keeps the rules of a flash-sale line. The page methods read
 * through the service's own connection, while `check`, `take` and `giveBack` use the one they are
 * given, so that they see and join the order's transaction. `check` changes nothing; `take`
 * repeats it and then books quota and counter; `giveBack` returns both.
 */
export class SeckillService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Settings,
  ) {}

  async slots(now: number) {
    const slots = await this.db.selectFrom('seckill_times').selectAll().where('is_show', '=', 1).orderBy('start_hour').orderBy('id').execute()
    const seckillTime = slots.map((s) => {
      const w = slotWindow(now, s.start_hour, s.duration_hours)
      return { id: s.id, time: hourText(s.start_hour), state: SLOT_TEXT[w.status]!, status: w.status, slide: absoluteUrl(this.settings, s.slide), stop: w.stop }
    })
    // The page opens on the first running slot, or else on the first one still to come.
    // `findIndex` gives -1 when there is none, which `Math.max` turns into 0, the first slot.
    const running = seckillTime.findIndex((s) => s.status === 1)
    const coming = seckillTime.findIndex((s) => s.status === 2)
    return { seckillTime, seckillTimeIndex: Math.max(0, running >= 0 ? running : coming), now }
  }

  async list(slotId: number, page: number, limit: number, now: number) {
    // The date and visibility conditions match those of `liveActivity`, so a listed sale can also
    // be opened at that moment. The id breaks ties in `sort`, which keeps the pages from
    // overlapping; page 3 with limit 10 skips 20 rows.
    const list = await this.db
      .selectFrom('activities')
      .selectAll()
      .where('type', '=', 1)
      .where('time_id', '=', slotId)
      .where('is_show', '=', 1)
      .where('start_time', '<=', now)
      .where('stop_time', '>', now)
      .orderBy('sort', 'desc')
      .orderBy('id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    // `percent` is the share sold: 30 sold with 70 left gives 30. Rounding down keeps 999 of 1000
    // at 99, so 100 appears only when nothing is left. With no sales and no quota it is 100, which
    // also avoids dividing by zero.
    return list.map((a) => ({
      id: a.id, product_id: a.product_id, image: absoluteUrl(this.settings, a.image), title: a.title,
      price: fromCents(a.price), ot_price: fromCents(a.ot_price),
      percent: a.sales + a.quota > 0 ? Math.min(100, Math.floor((a.sales * 100) / (a.sales + a.quota))) : 100,
    }))
  }

  private async slotOf(a: ActivityRow, now: number) {
    const slot = await this.db.selectFrom('seckill_times').selectAll().where('id', '=', a.time_id).executeTakeFirst()
    return slot ? slotWindow(now, slot.start_hour, slot.duration_hours) : undefined
  }

  async detail(id: number, uid: number | undefined, now: number) {
    // Only the sale's dates and visibility are tested, so the detail also opens while the daily
    // slot is not running; `status` and `stop` carry the slot's state, or 0 when its row is
    // missing.
    const a = await liveActivity(this.db, id, 1, now)
    if (!a) return undefined
    const [item, slot, reviews] = await Promise.all([promotionItem(this.db, this.settings, a, uid), this.slotOf(a, now), reviewSummary(this.db, this.settings, a.product_id)])
    return {
      storeInfo: { ...item.storeInfo, status: slot?.status ?? 0, stop: slot?.stop ?? 0 },
      productAttr: item.productAttr,
      productValue: item.productValue,
      ...reviews,
    }
  }

  async exists(id: number, now: number): Promise<boolean> {
    return Boolean(await liveActivity(this.db, id, 1, now))
  }

  // ---------- the line rules ----------

  /** The price of a flash-sale line now, or the message that refuses it. */
  async check(db: Db, line: LineQuery): Promise<{ price: number } | string> {
    const a = await liveActivity(db, line.activityId, 1, line.now)
    // The product must match too, otherwise a line could claim this sale's price for a different
    // item.
    if (!a || a.product_id !== line.productId) return PROMOTION_MSG.gone
    // Read through `db` and not with `slotOf`, which uses the service's own connection and would
    // step outside the order's transaction.
    const slot = await db.selectFrom('seckill_times').selectAll().where('id', '=', a.time_id).executeTakeFirst()
    if (!slot || slotWindow(line.now, slot.start_hour, slot.duration_hours).status !== 1) return PROMOTION_MSG.seckillClosed
    const value = await lineValue(db, a.id, line.unique)
    if (!value) return PROMOTION_MSG.value
    // An early answer only, since another order may take the quota before this one does; the
    // conditional update in `takeQuota` decides.
    if (value.quota < line.count) return PROMOTION_MSG.quota
    if (a.num > 0) {
      const held = await db.selectFrom('seckill_buyers').select('bought').where('activity_id', '=', a.id).where('uid', '=', line.uid).executeTakeFirst()
      // A customer without a counter row holds 0. With a limit of 3, someone holding 2 may add 1
      // more, while a line of 2 would make 4 and is refused.
      if ((held?.bought ?? 0) + line.count > a.num) return PROMOTION_MSG.limit(a.num)
    }
    return { price: value.price }
  }

  /** Inside the order's transaction: the slot again, the quota, then the customer's counter. */
  async take(trx: Trx, line: TakenLineInfo): Promise<void | string> {
    // Time may have passed since the line was added, so everything is checked again on the
    // transaction. A returned text means refusal; after `takeQuota` has succeeded, only a rollback
    // by the caller undoes the quota it took.
    const offer = await this.check(trx, line)
    if (typeof offer === 'string') return offer
    const a = (await liveActivity(trx, line.activityId, 1, line.now))!
    const value = (await lineValue(trx, a.id, line.unique))!
    if (!(await takeQuota(trx, a.id, value.id, line.count))) return PROMOTION_MSG.quota
    // Makes sure the counter row exists, starting at 0 and leaving an existing one untouched. The
    // update below can then fail to match for one reason only, the limit.
    await trx.insertInto('seckill_buyers').values({ activity_id: a.id, uid: line.uid, bought: 0 }).onConflict((oc) => oc.columns(['activity_id', 'uid']).doNothing()).execute()
    let counted = trx.updateTable('seckill_buyers').set((eb) => ({ bought: eb('bought', '+', line.count) })).where('activity_id', '=', a.id).where('uid', '=', line.uid)
    // The limit is tested in the same statement that raises the counter, so two orders placed at
    // once cannot both pass on an old figure. With limit 3 and count 2, `bought` may be at most 1
    // beforehand.
    if (a.num > 0) counted = counted.where('bought', '<=', a.num - line.count)
    if (rows(await counted.executeTakeFirst()) !== 1) return PROMOTION_MSG.limit(a.num)
  }

  async giveBack(trx: Trx, line: TakenLineInfo): Promise<void> {
    // Looks the value up without asking whether the sale is still live, so quota also returns
    // after the sale has ended. If the value is gone, only the customer's counter is lowered.
    const value = await lineValue(trx, line.activityId, line.unique)
    if (value) await giveBackQuota(trx, line.activityId, value.id, line.count)
    // The last condition keeps the counter from falling below 0: when less than `count` is
    // recorded, the row stays as it is.
    await trx
      .updateTable('seckill_buyers')
      .set((eb) => ({ bought: eb('bought', '-', line.count) }))
      .where('activity_id', '=', line.activityId)
      .where('uid', '=', line.uid)
      .where('bought', '>=', line.count)
      .execute()
  }
}
