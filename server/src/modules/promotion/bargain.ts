/**
 * Price-cuts. A customer starts one price-cut of an item (one running per
 * customer and item, by a unique index); the owner and each friend cut it once
 * (a unique key per price-cut and helper). The server chooses every amount in
 * cents so that the lowest price is reached with the activity's number of cuts
 * (`people`, the owner's first cut included) and never passed: the last cut
 * takes exactly the rest. A cut locks its price-cut row and changes it by a
 * conditional update that also checks the floor, so cuts at the same moment
 * queue up instead of overshooting.
 *
 * The owner of a price-cut at its lowest price buys it once: the order takes
 * the caller's own price-cut (status 3), a cancel or lapse gives it back
 * (status 1 again), a refund ends it.
 */
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Settings } from '../../settings'
import { forUpdate, isUniqueViolation } from '../../db/columns'
import { moneyTransaction } from '../../db/transaction'
import { badInput, notFound } from '../../http/errors'
import { fromCents } from '../../money'
import { servedRichText } from '../../richText'
import { absoluteUrl, DEFAULT_AVATAR } from '../../platform/files'
import { giveBackQuota, lineValue, liveActivity, PROMOTION_MSG, rows, takeQuota, type Db, type Trx } from './rules'
import { promotionItem, type LineQuery, type TakenLineInfo } from './seckill'
import { dateTimeText } from '../order/records'

/** Cuts a price-cut needs when its activity names none. */
export const DEFAULT_CUTS = 3

export const BARGAIN_MSG = {
  done: '砍价已完成，快去购买吧',
  helped: '您已经帮忙砍过了',
  ended: '砍价已结束',
  notStarted: '该用户还未开启砍价',
  ordered: '该砍价已生成订单，无法取消',
  noHelp: '您还没有帮忙砍价',
  cancelOk: '取消成功',
} as const

/**
 * The amount of the next cut: the rest when it is the last one; otherwise
 * around an even share (half to one and a half of it), leaving at least a
 * cent for each cut still to come.
 */
export function nextCut(rest: number, cutsLeft: number, pick: (min: number, max: number) => number = (a, b) => (a >= b ? a : randomInt(a, b + 1))): number {
  if (rest <= 0) return 0
  // Zero or a negative `cutsLeft` also lands here, so a price-cut with more helps than the
  // activity now asks for is finished by its next cut.
  if (cutsLeft <= 1) return rest
  const share = rest / cutsLeft
  // The first bound reserves one cent for each later cut, the second caps the size. With 3 cents
  // and 3 cuts left, both give 1. The outer `Math.max` keeps a cut from being zero when fewer
  // cents than cuts remain; the lowest price is then reached early.
  const max = Math.max(1, Math.min(rest - (cutsLeft - 1), Math.floor(share * 1.5)))
  const min = Math.max(1, Math.min(max, Math.floor(share * 0.5)))
  return pick(min, max)
}

export class BargainService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Settings,
  ) {}

  async list(page: number, limit: number, now: number) {
    // `people` counts the price-cuts of every status, so ended ones and repeat starts by one
    // customer are included. The id as second sort key keeps pages stable when several activities
    // share a `sort` value. Pages count from 1.
    const list = await this.db
      .selectFrom('activities as a')
      .select(['a.id', 'a.product_id', 'a.image', 'a.title', 'a.price', 'a.min_price'])
      .select((eb) => eb.selectFrom('bargain_users as b').whereRef('b.bargain_id', '=', 'a.id').select((e) => e.fn.countAll<number>().as('n')).as('people'))
      .where('a.type', '=', 2)
      .where('a.is_show', '=', 1)
      .where('a.start_time', '<=', now)
      .where('a.stop_time', '>', now)
      .orderBy('a.sort', 'desc')
      .orderBy('a.id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return list.map((a) => ({
      id: a.id, product_id: a.product_id, image: absoluteUrl(this.settings, a.image), title: a.title,
      price: fromCents(a.price), min_price: fromCents(a.min_price), people: Number(a.people ?? 0),
    }))
  }

  private async user(uid: number) {
    const u = await this.db.selectFrom('users').select(['uid', 'nickname', 'avatar']).where('uid', '=', uid).executeTakeFirst()
    // A missing user still gives a usable record, with a blank nickname and the default picture.
    // `||` rather than `??` makes an empty avatar fall back too.
    return { uid, nickname: u?.nickname ?? '', avatar: absoluteUrl(this.settings, u?.avatar || DEFAULT_AVATAR) }
  }

  /** The customer's price-cut of the item that is running or held by an order; else the latest one. */
  private async ownCut(db: Db, uid: number, bargainId: number, lock = false) {
    let q = db.selectFrom('bargain_users').selectAll().where('uid', '=', uid).where('bargain_id', '=', bargainId).orderBy('id', 'desc')
    if (lock) q = q.$call(forUpdate(db))
    const all = await q.execute()
    return all.find((b) => b.status === 1 || b.status === 3) ?? all[0]
  }

  async detail(id: number, uid: number, now: number) {
    const a = await liveActivity(this.db, id, 2, now)
    if (!a) throw notFound(PROMOTION_MSG.gone)
    const [item, me, own] = await Promise.all([promotionItem(this.db, this.settings, a, uid), this.user(uid), this.ownCut(this.db, uid, id)])
    return {
      bargain: {
        ...item.storeInfo, min_price: fromCents(a.min_price), rule: servedRichText(a.rule),
        attr: { product_stock: item.storeInfo.product_stock, quota: item.storeInfo.quota },
      },
      userInfo: me,
      userBargainStatus: own && (own.status === 1 || own.status === 3) ? 1 : 0,
    }
  }

  /**
   * Reads the activity directly instead of through `liveActivity`, so the progress screen applies
   * no live check of its own. With a price-cut, the figures come from the prices stored on it;
   * without one, from the activity's present prices.
   */
  async figures(id: number, caller: number, ownerUid: number) {
    const a = await this.db.selectFrom('activities').select(['id', 'price', 'min_price']).where('id', '=', id).where('type', '=', 2).executeTakeFirst()
    if (!a) throw notFound(PROMOTION_MSG.gone)
    const own = ownerUid > 0 ? await this.ownCut(this.db, ownerUid, id) : undefined
    // The range is the total that can be cut off. From 10000 down to 6000 it is 4000; after cuts
    // of 1000, `alreadyPrice` is 1000 cents, `price` is the 3000 still to cut, and `pricePercent`
    // is 25.
    const range = own ? own.bargain_price - own.bargain_price_min : Math.max(0, a.price - a.min_price)
    const cut = own?.price ?? 0
    const helps = own ? await this.db.selectFrom('bargain_helps').select(['uid']).where('bargain_user_id', '=', own.id).execute() : []
    return {
      alreadyPrice: fromCents(cut),
      price: fromCents(range - cut),
      pricePercent: range > 0 ? Math.min(100, Math.floor((cut * 100) / range)) : 100,
      count: helps.filter((h) => h.uid !== ownerUid).length,
      userBargainStatus: !helps.some((h) => h.uid === caller),
      status: own?.status ?? 0,
      owner: caller === ownerUid,
    }
  }

  ownerRecord(ownerUid: number) {
    return this.user(ownerUid).then(({ avatar, nickname }) => ({ avatar, nickname }))
  }

  async helpList(id: number, ownerUid: number, offset: number, limit: number) {
    const own = ownerUid > 0 ? await this.ownCut(this.db, ownerUid, id) : undefined
    if (!own) return []
    // The left join keeps a helper's cut in the list even when the user row is gone; the default
    // picture and a blank name then stand in.
    const list = await this.db
      .selectFrom('bargain_helps as h')
      .leftJoin('users as u', 'u.uid', 'h.uid')
      .select(['h.uid', 'h.price', 'h.add_time', 'u.nickname', 'u.avatar'])
      .where('h.bargain_user_id', '=', own.id)
      .orderBy('h.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return list.map((h) => ({ uid: h.uid, avatar: absoluteUrl(this.settings, h.avatar || DEFAULT_AVATAR), nickname: h.nickname ?? '', add_time: dateTimeText(h.add_time), price: fromCents(h.price) }))
  }

  /** Counts a view and answers the counters. */
  async share(id: number) {
    const a = await this.db.selectFrom('activities').select('id').where('id', '=', id).where('type', '=', 2).executeTakeFirst()
    if (!a) throw notFound(PROMOTION_MSG.gone)
    // Makes sure the counter row exists before the increment, which would otherwise match nothing
    // on the first view. The conflict clause lets simultaneous first views both pass, and adding
    // inside the database keeps parallel views from overwriting each other.
    await this.db.insertInto('activity_views').values({ activity_id: id, look_count: 0, share_count: 0 }).onConflict((oc) => oc.column('activity_id').doNothing()).execute()
    await this.db.updateTable('activity_views').set((eb) => ({ look_count: eb('look_count', '+', 1) })).where('activity_id', '=', id).execute()
    return this.counters(id)
  }

  /**
   * Works like `share`, creating the row and then adding to it, but moves `share_count` and
   * returns nothing.
   */
  async countShare(id: number) {
    await this.db.insertInto('activity_views').values({ activity_id: id, look_count: 0, share_count: 0 }).onConflict((oc) => oc.column('activity_id').doNothing()).execute()
    await this.db.updateTable('activity_views').set((eb) => ({ share_count: eb('share_count', '+', 1) })).where('activity_id', '=', id).execute()
  }

  private async counters(id: number) {
    const [v, users] = await Promise.all([
      this.db.selectFrom('activity_views').selectAll().where('activity_id', '=', id).executeTakeFirst(),
      this.db.selectFrom('bargain_users').select((eb) => eb.fn.countAll<number>().as('n')).where('bargain_id', '=', id).executeTakeFirst(),
    ])
    // An activity nobody has viewed has no row yet and reads as zeros. `userCount` counts
    // price-cuts, so a customer who started again after ending one counts twice.
    return { lookCount: v?.look_count ?? 0, shareCount: v?.share_count ?? 0, userCount: Number(users?.n ?? 0) }
  }

  /** Starts the caller's price-cut, or answers the one already running. */
  async start(uid: number, id: number, now: number): Promise<{ id: number }> {
    const a = await liveActivity(this.db, id, 2, now)
    if (!a) throw badInput(PROMOTION_MSG.gone)
    const own = await this.ownCut(this.db, uid, id)
    // A price-cut held by an order is returned as well, so a new one can't begin until that order
    // is settled.
    if (own && (own.status === 1 || own.status === 3)) return { id: own.id }
    try {
      const row = await this.db
        .insertInto('bargain_users')
        .values({ uid, bargain_id: id, bargain_price: a.price, bargain_price_min: Math.min(a.min_price, a.price), price: 0, helps: 0, status: 1, stop_time: a.stop_time, add_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id }
    } catch (e) {
      // a second start at the same moment lost to the unique index
      if (!isUniqueViolation(e)) throw e
      const again = await this.ownCut(this.db, uid, id)
      // If the winning row can't be found either, the violation had some other cause and the
      // original error is passed on.
      if (!again) throw e
      return { id: again.id }
    }
  }

  /** One cut of the owner's running price-cut by `helper` (the owner included, once). */
  async help(helper: number, id: number, ownerUid: number, now: number): Promise<number> {
    const a = await liveActivity(this.db, id, 2, now)
    if (!a) throw badInput(PROMOTION_MSG.gone)
    // Read from the activity at every cut, unlike the prices, so a changed number of cuts also
    // affects price-cuts already running.
    const cuts = a.people > 0 ? a.people : DEFAULT_CUTS
    try {
      return await moneyTransaction(this.db, async (trx) => {
        const own = await this.ownCut(trx, ownerUid, id, true)
        if (!own || own.status === 2) throw badInput(own ? BARGAIN_MSG.ended : BARGAIN_MSG.notStarted)
        // The distance to the lowest price: with 10000, a minimum of 6000 and 2500 already cut,
        // 1500 remain.
        const rest = own.bargain_price - own.bargain_price_min - own.price
        if (own.status === 3 || rest <= 0) throw badInput(BARGAIN_MSG.done)
        // `endDue` marks expired rows only when it runs, so a row can still have status 1 after
        // its end; the time is therefore tested here too.
        if (own.stop_time <= now) throw badInput(BARGAIN_MSG.ended)
        // `helps` counts the cuts made so far, the owner's included. With 3 cuts wanted and 2
        // made, one is left and `nextCut` returns the whole rest.
        const amount = nextCut(rest, cuts - own.helps)
        // The amount was computed from the row as read, so the update applies only while status
        // and price are still the same. Otherwise no row changes and the cut is refused before a
        // help is recorded.
        const done = await trx
          .updateTable('bargain_users')
          .set((eb) => ({ price: eb('price', '+', amount), helps: eb('helps', '+', 1) }))
          .where('id', '=', own.id)
          .where('status', '=', 1)
          .where('price', '=', own.price)
          .where((eb) => eb('price', '<=', eb(eb.ref('bargain_price'), '-', eb(eb.ref('bargain_price_min'), '+', amount))))
          .executeTakeFirst()
        if (rows(done) !== 1) throw badInput(BARGAIN_MSG.done)
        // The unique key is what stops a second cut by the same helper. Its violation undoes the
        // price update above, because both belong to one transaction, and the catch below turns it
        // into the "already helped" answer.
        await trx.insertInto('bargain_helps').values({ bargain_user_id: own.id, uid: helper, price: amount, add_time: now }).execute()
        return amount
      })
    } catch (e) {
      if (isUniqueViolation(e)) throw badInput(BARGAIN_MSG.helped)
      throw e
    }
  }

  async helpPrice(helper: number, id: number, ownerUid: number) {
    // `ownCut` falls back to the latest ended price-cut, so a helper can still see their amount
    // after it is over.
    const own = await this.ownCut(this.db, ownerUid, id)
    const h = own ? await this.db.selectFrom('bargain_helps').select('price').where('bargain_user_id', '=', own.id).where('uid', '=', helper).executeTakeFirst() : undefined
    if (!h) throw badInput(BARGAIN_MSG.noHelp)
    return { price: fromCents(h.price) }
  }

  async mine(uid: number, page: number, limit: number, now: number) {
    const list = await this.db
      .selectFrom('bargain_users as b')
      .innerJoin('activities as a', 'a.id', 'b.bargain_id')
      .select(['b.id', 'b.bargain_id', 'b.status', 'b.stop_time', 'b.bargain_price', 'b.price', 'a.image', 'a.title'])
      .where('b.uid', '=', uid)
      .orderBy('b.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return list.map((b) => ({
      id: b.id, bargain_id: b.bargain_id, uid, image: absoluteUrl(this.settings, b.image), title: b.title,
      status: b.status === 1 && b.stop_time <= now ? 2 : b.status, datatime: b.stop_time, residue_price: fromCents(b.bargain_price - b.price),
    }))
  }

  /**
   * `id` is the activity's id, not the price-cut's; the row is found through `ownCut`.
   */
  async cancel(uid: number, id: number): Promise<void> {
    const own = await this.ownCut(this.db, uid, id)
    if (!own || own.status === 2) throw badInput(BARGAIN_MSG.ended)
    if (own.status === 3) throw badInput(BARGAIN_MSG.ordered)
    // Status is tested again in the update because an order may take the price-cut after the read
    // above. The order then wins and the cancel is refused.
    const done = await this.db.updateTable('bargain_users').set({ status: 2 }).where('id', '=', own.id).where('status', '=', 1).executeTakeFirst()
    if (rows(done) !== 1) throw badInput(BARGAIN_MSG.ordered)
  }

  /** Ends the running price-cuts whose activity has stopped; answers how many. */
  async endDue(now: number): Promise<number> {
    // Rows held by an order (status 3) are left alone even when expired; `giveBack` decides their
    // fate if the order falls through.
    const done = await this.db.updateTable('bargain_users').set({ status: 2 }).where('status', '=', 1).where('stop_time', '<=', now).executeTakeFirst()
    return rows(done)
  }

  // ---------- the line rules ----------

  async check(db: Db, line: LineQuery): Promise<{ price: number } | string> {
    const a = await liveActivity(db, line.activityId, 2, line.now)
    if (!a || a.product_id !== line.productId) return PROMOTION_MSG.gone
    if (line.count > Math.max(1, a.num)) return PROMOTION_MSG.one
    const own = await this.ownCut(db, line.uid, a.id)
    if (!own || own.status !== 1) return own?.status === 3 ? BARGAIN_MSG.ordered : PROMOTION_MSG.bargainNone
    // Buying needs the full range cut: from 10000 to 6000, a `price` of 3999 is refused and 4000
    // passes.
    if (own.price < own.bargain_price - own.bargain_price_min) return PROMOTION_MSG.bargainNotDone
    const value = await lineValue(db, a.id, line.unique)
    if (!value) return PROMOTION_MSG.value
    if (value.quota < line.count) return PROMOTION_MSG.quota
    // The minimum stored at the start is charged, not the activity's present one.
    return { price: own.bargain_price_min }
  }

  /**
   * Returns nothing on success and a text on refusal. Quota is taken before the price-cut is
   * claimed, so a refusal at the last step comes after a write: the caller must roll back `trx`
   * whenever it gets a string.
   */
  async take(trx: Trx, line: TakenLineInfo): Promise<void | string> {
    const offer = await this.check(trx, line)
    if (typeof offer === 'string') return offer
    const value = (await lineValue(trx, line.activityId, line.unique))!
    if (!(await takeQuota(trx, line.activityId, value.id, line.count))) return PROMOTION_MSG.quota
    const own = (await this.ownCut(trx, line.uid, line.activityId, true))!
    // Moving from 1 to 3 only while the status is still 1 lets a single order claim the price-cut;
    // a competing one changes no row and is refused.
    const held = await trx.updateTable('bargain_users').set({ status: 3 }).where('id', '=', own.id).where('status', '=', 1).executeTakeFirst()
    if (rows(held) !== 1) return BARGAIN_MSG.ordered
  }

  async giveBack(trx: Trx, line: TakenLineInfo): Promise<void> {
    const value = await lineValue(trx, line.activityId, line.unique)
    // When the variant no longer exists there is no quota to return, but the price-cut is still
    // released below.
    if (value) await giveBackQuota(trx, line.activityId, value.id, line.count)
    await trx
      .updateTable('bargain_users')
      .set((eb) => ({ status: eb.case().when('stop_time', '>', line.now).then(1).else(2).end() }))
      .where('uid', '=', line.uid)
      .where('bargain_id', '=', line.activityId)
      .where('status', '=', 3)
      .execute()
  }

  /** A refunded purchase ends its price-cut for good. */
  async closeRefunded(trx: Trx, uid: number, activityId: number): Promise<void> {
    // Status 1 is included because `giveBack` may already have released the price-cut. Whichever
    // of the two runs first, it finishes at status 2.
    await trx.updateTable('bargain_users').set({ status: 2 }).where('uid', '=', uid).where('bargain_id', '=', activityId).where('status', 'in', [1, 3]).execute()
  }
}
