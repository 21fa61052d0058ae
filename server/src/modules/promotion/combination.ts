/**
 * Group buys. A customer opens a group by buying at the group price, or joins
 * an open one by its pink id. A member counts once their order is paid; the
 * group's `paid_count` moves only by conditional updates, so the payment
 * that fills the last place completes the group exactly once, and a payment
 * for a place no longer there is refused (its transaction rolls back).
 *
 * Write-off codes of a group's orders stay closed until the group succeeds.
 * A group that ends unfilled (the timeout job) or that its leader cancels
 * fails once (status 1 → 3 by a conditional update), and in that same
 * transaction every paid member is refunded to the balance and every unpaid
 * member's order is cancelled, which gives back stock and quota.
 *
 * A refund while the group is still open takes the member out of the group:
 * the place opens again for someone else.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Settings } from '../../settings'
import { forUpdate } from '../../db/columns'
import { badInput, notFound } from '../../http/errors'
import { fromCents } from '../../money'
import { absoluteUrl, DEFAULT_AVATAR } from '../../platform/files'
import { reviewSummary } from '../reviews/summary'
import { giveBackQuota, lineValue, liveActivity, PROMOTION_MSG, rows, takeQuota, type Db, type Trx } from './rules'
import { promotionItem, type LineQuery, type TakenLineInfo } from './seckill'

/** What the group needs of the order area, all inside the caller's transaction. */
export interface GroupOrders {
  /** closes a paid order's write-off code while its group is open */
  holdCode(trx: Trx, oid: number): Promise<void>
  /** opens it once the group has succeeded */
  openCode(trx: Trx, oid: number): Promise<void>
  /** refunds a paid order in full to the balance (a failed group) */
  refundWhole(trx: Trx, oid: number, now: number): Promise<void>
  /** cancels an unpaid order (a failed group) */
  cancelUnpaid(trx: Trx, oid: number, now: number): Promise<void>
  /** the leader's new order names the group it opened */
  nameGroup(trx: Trx, oid: number, pinkId: number): Promise<void>
}

export const PINK = { opening: 0, running: 1, done: 2, failed: 3 } as const

export const GROUP_MSG = {
  removeOk: '取消开团成功',
  notLeader: '只有团长可以取消开团',
  notOpen: '拼团已结束，无法取消',
} as const

/** How many open groups the detail lists; the screen shows the first two. */
const OPEN_GROUPS = 10

export class CombinationService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Settings,
    private readonly orders: () => GroupOrders,
  ) {}

  private url(p: string) {
    return absoluteUrl(this.settings, p || DEFAULT_AVATAR)
  }

  async list(page: number, limit: number, now: number) {
    const list = await this.db
      .selectFrom('activities as a')
      .innerJoin('products as p', 'p.id', 'a.product_id')
      .select(['a.id', 'a.product_id', 'a.image', 'a.title', 'a.price', 'a.people', 'p.price as product_price'])
      .where('a.type', '=', 3)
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
      price: fromCents(a.price), product_price: fromCents(a.product_price), people: a.people,
    }))
  }

  private async openGroups(combinationId: number, now: number) {
    const list = await this.db
      .selectFrom('pinks as k')
      .leftJoin('users as u', 'u.uid', 'k.uid')
      .select(['k.id', 'k.uid', 'k.people', 'k.paid_count', 'k.stop_time', 'u.nickname', 'u.avatar'])
      .where('k.combination_id', '=', combinationId)
      .where('k.status', '=', PINK.running)
      .where('k.stop_time', '>', now)
      .whereRef('k.paid_count', '<', 'k.people')
      .orderBy('k.stop_time')
      .orderBy('k.id')
      .limit(OPEN_GROUPS)
      .execute()
    return list.map((k) => ({ id: k.id, uid: k.uid, avatar: this.url(k.avatar ?? ''), nickname: k.nickname ?? '', count: k.people - k.paid_count, stop_time: k.stop_time }))
  }

  async detail(id: number, uid: number | undefined, now: number) {
    const a = await liveActivity(this.db, id, 3, now)
    if (!a) throw notFound(PROMOTION_MSG.gone)
    const [item, pink, reviews, done] = await Promise.all([
      promotionItem(this.db, this.settings, a, uid),
      this.openGroups(id, now),
      reviewSummary(this.db, this.settings, a.product_id),
      this.db
        .selectFrom('pinks as k')
        .leftJoin('users as u', 'u.uid', 'k.uid')
        .select(['u.nickname'])
        .where('k.combination_id', '=', id)
        .where('k.status', '=', PINK.done)
        .orderBy('k.id', 'desc')
        .limit(10)
        .execute(),
    ])
    return {
      storeInfo: { ...item.storeInfo, people: a.people, code_base: '' },
      pink,
      ...reviews,
      pink_ok_list: done.map((d) => `${d.nickname ?? ''}拼团成功`),
      pink_ok_sum: a.sales,
      productAttr: item.productAttr,
      productValue: item.productValue,
    }
  }

  /** A group as its status screen reads it; members' order numbers go to nobody but their own member. */
  async status(pinkId: number, caller: number | undefined, now: number) {
    const k = await this.db.selectFrom('pinks').selectAll().where('id', '=', pinkId).where('status', '<>', PINK.opening).executeTakeFirst()
    if (!k) throw notFound(PROMOTION_MSG.pinkGone)
    const a = await this.db.selectFrom('activities').selectAll().where('id', '=', k.combination_id).executeTakeFirstOrThrow()
    const members = await this.db
      .selectFrom('pink_members as m')
      .leftJoin('users as u', 'u.uid', 'm.uid')
      .select(['m.uid', 'm.order_id', 'm.paid', 'u.nickname', 'u.avatar'])
      .where('m.pink_id', '=', k.id)
      .where('m.gone', '=', 0)
      .where('m.paid', '=', 1)
      .orderBy('m.id')
      .execute()
    const leader = await this.db.selectFrom('users').select(['uid', 'nickname', 'avatar']).where('uid', '=', k.uid).executeTakeFirst()
    const [item, host, me] = await Promise.all([
      promotionItem(this.db, this.settings, a, caller),
      this.list(1, 6, now),
      caller ? this.db.selectFrom('users').select(['uid', 'nickname', 'avatar']).where('uid', '=', caller).executeTakeFirst() : undefined,
    ])
    const mine = caller ? members.find((m) => m.uid === caller) : undefined
    const failed = k.status === PINK.failed || (k.status === PINK.running && k.stop_time <= now)
    return {
      pinkT: { id: k.id, uid: k.uid, avatar: this.url(leader?.avatar ?? ''), nickname: leader?.nickname ?? '', stop_time: k.stop_time, people: k.people },
      pinkAll: members.filter((m) => m.uid !== k.uid).map((m) => ({ uid: m.uid, avatar: this.url(m.avatar ?? ''), nickname: m.nickname ?? '' })),
      count: Math.max(0, k.people - k.paid_count),
      pinkBool: k.status === PINK.done ? 1 : failed ? -1 : 0,
      userBool: mine ? 1 : 0,
      current_pink_order: mine?.order_id ?? '',
      store_combination: {
        id: a.id, product_id: a.product_id, image: absoluteUrl(this.settings, a.image), title: a.title, price: fromCents(a.price), people: a.people,
        unique: item.storeInfo.unique, quota: item.storeInfo.quota, quota_show: item.storeInfo.quota_show, product_stock: item.storeInfo.product_stock,
        productAttr: item.productAttr, productValue: item.productValue,
      },
      store_combination_host: host.filter((h) => h.id !== a.id),
      userInfo: { uid: me?.uid ?? 0, nickname: me?.nickname ?? '', avatar: me ? this.url(me.avatar) : '' },
    }
  }

  async exists(pinkId: number): Promise<boolean> {
    return Boolean(await this.db.selectFrom('pinks').select('id').where('id', '=', pinkId).where('status', '<>', PINK.opening).executeTakeFirst())
  }

  /** Recent faces of groups and how many groups succeeded, for the promotion home. */
  async faces() {
    const [recent, done] = await Promise.all([
      this.db
        .selectFrom('pinks as k')
        .leftJoin('users as u', 'u.uid', 'k.uid')
        .select(['u.avatar'])
        .where('k.status', 'in', [PINK.running, PINK.done])
        .orderBy('k.id', 'desc')
        .limit(3)
        .execute(),
      this.db.selectFrom('pinks').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', PINK.done).executeTakeFirst(),
    ])
    return { avatars: recent.map((r) => this.url(r.avatar ?? '')), pink_count: Number(done?.n ?? 0) }
  }

  // ---------- failing a group ----------

  /**
   * Fails a running group once and settles its members in the same
   * transaction: paid ones refunded, unpaid ones cancelled. False when another
   * run (or process) got there first.
   */
  async fail(trx: Trx, pinkId: number, now: number): Promise<boolean> {
    const claimed = await trx.updateTable('pinks').set({ status: PINK.failed }).where('id', '=', pinkId).where('status', 'in', [PINK.running, PINK.opening]).executeTakeFirst()
    if (rows(claimed) !== 1) return false
    const members = await trx.selectFrom('pink_members').selectAll().where('pink_id', '=', pinkId).where('gone', '=', 0).orderBy('oid').execute()
    for (const m of members) {
      if (m.paid) await this.orders().refundWhole(trx, m.oid, now)
      else await this.orders().cancelUnpaid(trx, m.oid, now)
    }
    return true
  }

  async remove(trx: Trx, uid: number, pinkId: number, combinationId: number, now: number): Promise<void> {
    const k = await trx.selectFrom('pinks').selectAll().where('id', '=', pinkId).$call(forUpdate(trx)).executeTakeFirst()
    if (!k || k.combination_id !== combinationId) throw notFound(PROMOTION_MSG.pinkGone)
    if (k.uid !== uid) throw badInput(GROUP_MSG.notLeader)
    if (k.status !== PINK.running) throw badInput(GROUP_MSG.notOpen)
    if (!(await this.fail(trx, pinkId, now))) throw badInput(GROUP_MSG.notOpen)
  }

  /** Groups past their end that never filled, oldest first. */
  async dueGroups(db: Db, now: number, limit: number): Promise<number[]> {
    const list = await db.selectFrom('pinks').select('id').where('status', '=', PINK.running).where('stop_time', '<=', now).orderBy('stop_time').limit(limit).execute()
    return list.map((r) => r.id)
  }

  // ---------- the line rules ----------

  private async joinable(db: Db, pinkId: number, uid: number, combinationId: number, now: number, lock: boolean): Promise<string | undefined> {
    let q = db.selectFrom('pinks').selectAll().where('id', '=', pinkId)
    if (lock) q = q.$call(forUpdate(db))
    const k = await q.executeTakeFirst()
    if (!k || k.combination_id !== combinationId || k.status !== PINK.running || k.stop_time <= now) return PROMOTION_MSG.pinkGone
    if (k.uid === uid) return PROMOTION_MSG.pinkOwn
    if (k.paid_count >= k.people) return PROMOTION_MSG.pinkFull
    const inside = await db.selectFrom('pink_members').select('id').where('pink_id', '=', pinkId).where('uid', '=', uid).where('gone', '=', 0).executeTakeFirst()
    if (inside) return PROMOTION_MSG.pinkOwn
    return undefined
  }

  async check(db: Db, line: LineQuery & { pinkId?: number }): Promise<{ price: number } | string> {
    const a = await liveActivity(db, line.activityId, 3, line.now)
    if (!a || a.product_id !== line.productId) return PROMOTION_MSG.gone
    if (a.num > 0 && line.count > a.num) return PROMOTION_MSG.limit(a.num)
    const value = await lineValue(db, a.id, line.unique)
    if (!value) return PROMOTION_MSG.value
    if (value.quota < line.count) return PROMOTION_MSG.quota
    if (line.pinkId) {
      const refused = await this.joinable(db, line.pinkId, line.uid, a.id, line.now, false)
      if (refused) return refused
    }
    return { price: value.price }
  }

  async take(trx: Trx, line: TakenLineInfo, orderNo: string): Promise<void | string> {
    const offer = await this.check(trx, line)
    if (typeof offer === 'string') return offer
    const a = (await liveActivity(trx, line.activityId, 3, line.now))!
    const value = (await lineValue(trx, a.id, line.unique))!
    if (!(await takeQuota(trx, a.id, value.id, line.count))) return PROMOTION_MSG.quota
    let pinkId = line.pinkId
    if (pinkId) {
      const refused = await this.joinable(trx, pinkId, line.uid, a.id, line.now, true)
      if (refused) return refused
    } else {
      const opened = await trx
        .insertInto('pinks')
        .values({ combination_id: a.id, uid: line.uid, people: Math.max(1, a.people), paid_count: 0, status: PINK.opening, stop_time: a.stop_time, add_time: line.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      pinkId = opened.id
      // the leader's order names its group too, so the payment result can invite friends into it
      await this.orders().nameGroup(trx, line.oid, pinkId)
    }
    await trx.insertInto('pink_members').values({ pink_id: pinkId, uid: line.uid, oid: line.oid, order_id: orderNo, paid: 0, gone: 0, add_time: line.now }).execute()
  }

  /** The member leaves (order cancelled, lapsed or refunded): quota back, place open again, an opening group closed. */
  async giveBack(trx: Trx, line: TakenLineInfo): Promise<void> {
    const value = await lineValue(trx, line.activityId, line.unique)
    if (value) await giveBackQuota(trx, line.activityId, value.id, line.count)
    const m = await trx.selectFrom('pink_members').selectAll().where('oid', '=', line.oid).where('gone', '=', 0).executeTakeFirst()
    if (!m) return
    await trx.updateTable('pink_members').set({ gone: 1 }).where('id', '=', m.id).where('gone', '=', 0).execute()
    if (m.paid) {
      await trx
        .updateTable('pinks')
        .set((eb) => ({ paid_count: eb('paid_count', '-', 1) }))
        .where('id', '=', m.pink_id)
        .where('status', '=', PINK.running)
        .where('paid_count', '>', 0)
        .execute()
    }
    await trx.updateTable('pinks').set({ status: PINK.failed }).where('id', '=', m.pink_id).where('status', '=', PINK.opening).execute()
  }

  /**
   * A member's order was paid: the leader's payment opens the group for its
   * hours, a joiner's takes a place; the payment that fills the last place
   * completes the group and opens every member's write-off code.
   */
  async paid(trx: Trx, order: { id: number; order_id: string }, now: number): Promise<void> {
    const m = await trx.selectFrom('pink_members').selectAll().where('oid', '=', order.id).where('gone', '=', 0).executeTakeFirst()
    if (!m) return
    const k = await trx.selectFrom('pinks').selectAll().where('id', '=', m.pink_id).$call(forUpdate(trx)).executeTakeFirstOrThrow()
    if (k.status === PINK.opening) {
      const a = await trx.selectFrom('activities').select(['effective_time', 'stop_time']).where('id', '=', k.combination_id).executeTakeFirstOrThrow()
      const stop = Math.min(a.stop_time, now + Math.max(1, a.effective_time) * 3600)
      await trx.updateTable('pinks').set({ status: PINK.running, stop_time: stop, paid_count: 1 }).where('id', '=', k.id).where('status', '=', PINK.opening).execute()
    } else {
      const placed = await trx
        .updateTable('pinks')
        .set((eb) => ({ paid_count: eb('paid_count', '+', 1) }))
        .where('id', '=', k.id)
        .where('status', '=', PINK.running)
        .where('stop_time', '>', now)
        .whereRef('paid_count', '<', 'people')
        .executeTakeFirst()
      if (rows(placed) !== 1) throw badInput(k.paid_count >= k.people ? PROMOTION_MSG.pinkFull : PROMOTION_MSG.pinkGone)
    }
    await trx.updateTable('pink_members').set({ paid: 1, order_id: order.order_id }).where('id', '=', m.id).execute()
    const completed = await trx
      .updateTable('pinks')
      .set({ status: PINK.done })
      .where('id', '=', k.id)
      .where('status', '=', PINK.running)
      .whereRef('paid_count', '>=', 'people')
      .executeTakeFirst()
    if (rows(completed) === 1) {
      const paidMembers = await trx.selectFrom('pink_members').select('oid').where('pink_id', '=', k.id).where('paid', '=', 1).where('gone', '=', 0).orderBy('oid').execute()
      for (const p of paidMembers) await this.orders().openCode(trx, p.oid)
    } else {
      await this.orders().holdCode(trx, order.id)
    }
  }
}
