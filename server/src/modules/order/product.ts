/** The item detail, its share code, the coupons on offer and the customer's collection. */
import type { Kysely } from 'kysely'
import QRCode from 'qrcode'
import type { Database } from '../../db/schema'
import { moneyTransaction } from '../../db/transaction'
import { badInput, notFound } from '../../http/errors'
import { fromCents } from '../../money'
import { servedRichText } from '../../richText'
import { absoluteUrl } from '../../platform/files'
import type { Deps } from '../types'
import { slotStop, toCards } from '../catalogue/cards'
import { SharedCache } from '../catalogue/sharedCache'
import { PreparedReply } from '../../http/compress'
import { attrsOf, findProduct, findStore, recommended } from './catalogue'
import { dateText, storeRecord } from './records'
import { reviewSummary } from '../reviews/summary'
import { covers } from './pricing'
import { nowSeconds } from '../../shopTime'

/**
 * Builds the item page and handles the coupon and collection actions around it. Item reads go
 * through one short-lived entry per item id, holding a detail with nothing of the caller in it;
 * the caller's own collection flag is laid over a copy afterwards. Coupon offers are read straight
 * from the table, and taking one numbers the claim first, then writes the claim and lowers the
 * stock in one transaction. Amounts stay in cents inside and turn to text through fromCents on the
 * way out.
 */
const DAY = 24 * 3600
/**
 * Compared with the raw clock in milliseconds, whereas DAY is added to the seconds that now()
 * returns; the two must not be mixed.
 */
const DETAIL_CACHE_MS = 1000
const DETAIL_CACHE_SIZE = 1000

/**
 * Reads a list stored either as a JSON array or as comma-separated text: `a.jpg,b.jpg` fails to
 * parse and is split into two entries. JSON that is not an array gives an empty list, and entries
 * that are not strings are dropped. It serves attribute values as well as pictures.
 */
function pictures(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return text ? text.split(',').filter(Boolean) : []
  }
}

export class ProductService {
  private readonly db: Kysely<Database>
  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }
  private now() {
    return nowSeconds(this.deps.clock)
  }
  private url(p: string) {
    return absoluteUrl(this.deps.settings, p)
  }

  /** Link the share code opens: the item detail of the app this server serves. */
  itemLink(id: number): string {
    return `${this.deps.settings.publicUrl}/#/pages/goods_details/index?id=${id}`
  }

  /**
   * The item as everyone sees it, kept for a moment: the detail is the most
   * read page of the road, and stock or price shown a second late is harmless
   * because creating an order reads both afresh.
   */
  private readonly shared = new SharedCache<{ data: Awaited<ReturnType<ProductService['build']>>; envelope?: PreparedReply }>(
    () => this.deps.clock.now(),
    DETAIL_CACHE_MS,
    DETAIL_CACHE_SIZE,
  )

  /**
   * The detail is wrapped in an object so that detailEnvelope can hang the written reply on the
   * same entry, and both expire together.
   */
  private sharedEntry(id: number) {
    return this.shared.get(String(id), async () => ({ data: await this.build(id) }))
  }

  /** The whole reply envelope for a visitor without a login, written once per moment. */
  async detailEnvelope(id: number): Promise<{ data: Awaited<ReturnType<ProductService['build']>>; reply: PreparedReply }> {
    const hit = await this.sharedEntry(id)
    // The first visitor pays for the serialising and later ones within the entry's life reuse it.
    // The text is fixed at that point, so a change made to `data` afterwards would not reach it.
    hit.envelope ??= new PreparedReply(JSON.stringify({ status: 200, msg: 'success', data: hit.data }))
    return { data: hit.data, reply: hit.envelope }
  }

  async detail(id: number, uid: number | undefined) {
    const { data } = await this.sharedEntry(id)
    // Hands out the shared object itself, so a caller must not alter it.
    if (!uid) return data
    const collected = await this.db.selectFrom('collections').select('id').where('uid', '=', uid).where('product_id', '=', id).executeTakeFirst()
    // Both levels are copied because the entry is shared: setting the flag in place would show one
    // customer's collection to everybody else.
    return { ...data, storeInfo: { ...data.storeInfo, userCollect: Boolean(collected) } }
  }

  private async build(id: number) {
    const p = await findProduct(this.db, id)
    if (!p || p.is_show !== 1) throw notFound('商品不存在或已下架')
    const now = this.now()
    // These wait for the item because two of them need its row, but not for one another, so they
    // run side by side.
    const [{ attrs, values }, store, good, activity, reviews] = await Promise.all([
      attrsOf(this.db, id),
      findStore(this.db, p.store_id),
      recommended(this.db, p, 18),
      this.activities(id, now),
      reviewSummary(this.db, this.deps.settings, id),
    ])
    const productValue: Record<string, { image: string; price: string; stock: number; unique: string; suk: string }> = {}
    // Keyed by `suk`, so a repeated one would replace the earlier. A value without its own picture
    // takes the item's.
    for (const v of values) productValue[v.suk] = { image: this.url(v.image || p.image), price: fromCents(v.price), stock: v.stock, unique: v.unique, suk: v.suk }
    // `userCollect` stays false here, as the result is shared; detail() fills it in. `fsales` is a
    // sum: 12 in `sales` and 100 in `ficti` read as 112.
    return {
      storeInfo: {
        id: p.id, product_id: p.id, store_id: p.store_id, store_name: p.store_name, image: this.url(p.image),
        slider_image: pictures(p.slider_image).map((x) => this.url(x)), video_link: p.video_link ? this.url(p.video_link) : '',
        price: fromCents(p.price), vip_price: fromCents(p.vip_price), ot_price: fromCents(p.ot_price), unit_name: p.unit_name,
        fsales: p.sales + p.ficti, stock: p.stock, give_integral: p.give_integral, description: servedRichText(p.description), code_base: '',
        userCollect: false,
      },
      productAttr: attrs.map((a) => ({ id: a.id, attr_name: a.attr_name, attr_values: pictures(a.attr_values) })),
      productValue,
      good_list: await toCards(this.db, this.deps.settings, good, now),
      ...reviews,
      system_store: store ? storeRecord(this.deps.settings, store) : {},
      activity,
    }
  }

  /** The running promotions of an item, in the operator's order. */
  private async activities(productId: number, now: number) {
    // The left join keeps promotions that have no time slot, with null hours. The start moment
    // counts as running and the stop moment does not.
    const rows = await this.db
      .selectFrom('activities')
      .leftJoin('seckill_times', 'seckill_times.id', 'activities.time_id')
      .select(['activities.id', 'activities.type', 'seckill_times.start_hour', 'seckill_times.duration_hours'])
      .where('activities.product_id', '=', productId)
      .where('activities.is_show', '=', 1)
      .where('activities.start_time', '<=', now)
      .where('activities.stop_time', '>', now)
      .orderBy('activities.sort', 'desc')
      .orderBy('activities.type')
      .orderBy('activities.id')
      .execute()
    // `time` is worked out for type 1 with a complete slot; otherwise it is 0.
    return rows.map((r) => ({
      type: String(r.type),
      id: r.id,
      time: r.type === 1 && r.start_hour !== null && r.duration_hours !== null ? slotStop(now, r.start_hour, r.duration_hours) : 0,
    }))
  }

  /**
   * Gives the picture as a data URL, ready to use as an image source, and draws it anew on each
   * call.
   */
  async code(id: number): Promise<string> {
    const p = await findProduct(this.db, id)
    if (!p) throw notFound('商品不存在或已下架')
    return QRCode.toDataURL(this.itemLink(id), { margin: 1, width: 300 })
  }

  /** Coupons on offer now; for an item (type 1) those usable on it. `is_use`: the caller holds one already. */
  async coupons(uid: number | undefined, q: { page?: number; limit?: number; type?: number; product_id?: number }) {
    const now = this.now()
    const page = q.page ?? 1
    const limit = q.limit ?? 20
    // A zero `end_time` means no end, and a zero `total_count` means no stock limit, which is why
    // `remain_count` is not asked for then. receive() follows the same two rules.
    let query = this.db
      .selectFrom('coupons')
      .selectAll()
      .where('status', '=', 1)
      .where((eb) => eb.or([eb('end_time', '=', 0), eb('end_time', '>', now)]))
      .where((eb) => eb.or([eb('total_count', '=', 0), eb('remain_count', '>', 0)]))
    // covers() runs here and not in the query, so paging has to come after it: a limit in SQL
    // would return pages with holes. Page 2 of 20 is slice(20, 40) of the coupons that fit.
    if (q.type === 1 && q.product_id) {
      const p = await findProduct(this.db, q.product_id)
      const all = await query.orderBy('coupon_price', 'desc').orderBy('id').execute()
      const item = { product_id: q.product_id, cate_id: p?.cate_id ?? 0 }
      const fits = all.filter((c) => covers(c, item))
      return this.couponRecords(uid, fits.slice((page - 1) * limit, page * limit))
    }
    // Query builders are immutable, so the result must be assigned back. Page 3 of 20 skips 40
    // rows.
    query = query.orderBy('id', 'desc').limit(limit).offset((page - 1) * limit)
    return this.couponRecords(uid, await query.execute())
  }

  private async couponRecords(uid: number | undefined, list: Array<{ id: number; title: string; coupon_price: number; use_min_price: number; applicable_type: number; start_time: number; end_time: number; valid_days: number; per_limit?: number }>) {
    // taken: the caller holds as many as the coupon allows one customer
    const claims = uid && list.length
      ? await this.db.selectFrom('user_coupons').select(['cid', (eb) => eb.fn.max<number>('claim_no').as('n')]).where('uid', '=', uid).where('cid', 'in', list.map((c) => c.id)).groupBy('cid').execute()
      : []
    // A row without `per_limit` counts as one per customer.
    const limits = new Map(list.map((c) => [c.id, c.per_limit ?? 1]))
    // receive() numbers claims 1, 2, 3, so the highest number stands for how many were taken. With
    // a limit of 3, a highest claim of 2 leaves the coupon open and 3 marks it held.
    const held = new Set(claims.filter((r) => Number(r.n) >= (limits.get(r.cid) ?? 1)).map((r) => r.cid))
    const now = this.now()
    // A zero start reads as today, and a zero end as the day the coupon would run out if taken
    // now.
    return list.map((c) => ({
      id: c.id,
      coupon_title: c.title,
      coupon_price: fromCents(c.coupon_price),
      use_min_price: fromCents(c.use_min_price),
      applicable_type: c.applicable_type,
      is_use: held.has(c.id),
      _add_time: dateText(c.start_time || now),
      _end_time: dateText(c.end_time || now + c.valid_days * DAY),
      coupon_time: c.valid_days,
    }))
  }

  /**
   * Takes one coupon for the caller: as many per customer as the coupon
   * allows (each claim has its number, unique per customer), and only while
   * any are left.
   */
  async receive(uid: number, couponId: number): Promise<void> {
    const now = this.now()
    // Thrown at two points: when the limit is already reached, and when a parallel request took
    // the same claim number.
    const taken = badInput('已领取过该优惠券')
    const c = await this.db.selectFrom('coupons').selectAll().where('id', '=', couponId).where('status', '=', 1).executeTakeFirst()
    if (!c || (c.end_time !== 0 && c.end_time <= now)) throw badInput('优惠券不存在或已过期')
    // With no earlier claim the maximum is null, which becomes 0 and makes this claim number 1.
    const last = await this.db.selectFrom('user_coupons').select((eb) => eb.fn.max<number>('claim_no').as('n')).where('uid', '=', uid).where('cid', '=', c.id).executeTakeFirst()
    const claimNo = Number(last?.n ?? 0) + 1
    if (claimNo > c.per_limit) throw taken
    await moneyTransaction(this.db, async (trx) => {
      // Two requests at once can both work out claim 2; the conflict rule lets one row in and the
      // other inserts nothing. The claim copies the coupon's terms, and its end is the earlier of
      // the two limits: 7 valid days on a coupon ending in 3 gives 3.
      const inserted = await trx
        .insertInto('user_coupons')
        .values({
          uid, cid: c.id, coupon_title: c.title, coupon_price: c.coupon_price, use_min_price: c.use_min_price,
          applicable_type: c.applicable_type, applicable_ids: c.applicable_ids, add_time: now,
          end_time: c.end_time !== 0 ? Math.min(c.end_time, now + c.valid_days * DAY) : now + c.valid_days * DAY,
          status: 0, use_time: 0, type: 'get', claim_no: claimNo,
        })
        .onConflict((oc) => oc.columns(['uid', 'cid', 'claim_no']).doNothing())
        .executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw taken
      if (c.total_count > 0) {
        // Check and decrement are one statement, so parallel claims cannot push the stock below
        // zero.
        const left = await trx
          .updateTable('coupons')
          .set((eb) => ({ remain_count: eb('remain_count', '-', 1) }))
          .where('id', '=', c.id)
          .where('remain_count', '>', 0)
          .executeTakeFirst()
        // Throwing inside the transaction also undoes the claim inserted above.
        if (Number(left.numUpdatedRows) !== 1) throw badInput('优惠券已领完')
      }
    })
  }

  async collect(uid: number, ids: number[]): Promise<void> {
    if (ids.length === 0) throw badInput('请选择要收藏的商品')
    const now = this.now()
    // Each item is saved by itself: if the third id is missing, the first two stay collected.
    for (const id of ids) {
      if (!(await findProduct(this.db, id))) throw notFound('商品不存在或已下架')
      // Collecting again changes nothing and keeps the first `add_time`.
      await this.db.insertInto('collections').values({ uid, product_id: id, add_time: now }).onConflict((oc) => oc.columns(['uid', 'product_id']).doNothing()).execute()
    }
  }

  /**
   * Removing an item that was not collected passes without an error.
   */
  async uncollect(uid: number, id: number): Promise<void> {
    await this.db.deleteFrom('collections').where('uid', '=', uid).where('product_id', '=', id).execute()
  }
}
