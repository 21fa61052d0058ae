/**
 * Commission on the orders of referred customers.
 *
 * - Paid: in the payment's transaction, one held row per order line and
 *   promoter (the buyer's referrer at the first rate, that referrer's
 *   referrer at the second), each the line's paid cents times the rate,
 *   rounded down to whole cents. The lines' paid cents already follow a
 *   merchant's price change, so a changed order pays commission on what was
 *   really paid. Staff accounts earn nobody commission on their own
 *   purchases: a store's staff could otherwise route the store's sales to
 *   themselves through a referral.
 * - Used (written off, received or completed): the freeze starts; the
 *   release job credits each row once it has run out, through the ledger
 *   under the row's own key, so a row is credited once even when two server
 *   processes run the job.
 * - Refunded: a held row shrinks to the commission on what is left paid (to
 *   nothing, cancelled, when all of it was refunded); a released row gives
 *   the difference back through the ledger, as far as the promoter still has
 *   commission, and what they no longer have is recorded on the row as owed.
 *   The customer's refund never fails on it. What is owed is collected from
 *   the promoter's next commission (a release, or a refused withdrawal
 *   coming back), oldest debt first, through the ledger.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { forUpdate, forUpdateSkipLocked } from '../../db/columns'
import type { Trx } from '../../db/transaction'
import type { Job } from '../../jobs/runner'
import { eachInOwnTransaction } from '../../jobs/batch'
import { fromCents } from '../../money'
import type { DistributionSettings } from '../../settings'
import { moveFigure } from '../member/ledger'
import type { OrderEventDetail } from '../order/events'
import type { OrderRow } from '../order/records'
import { orderLines, orderNumberOf } from '../order/lookup'
import { mayRefer } from './rules'

export const RELEASE_JOB = 'distribution.release'
const BATCH = 200
const DAY = 86400

export const commissionOf = (base: number, rate: number) => Math.floor((Math.max(0, base) * rate) / 10000)

const key = (r: { oid: number; line_id: number; uid: number }) => `${r.oid}:${r.line_id}:${r.uid}`

/** The promoters of a buyer with their rates: level one, then level two. */
async function promotersOf(trx: Trx, settings: DistributionSettings, buyer: number): Promise<Array<{ uid: number; level: 1 | 2; rate: number }>> {
  const b = await trx.selectFrom('users').select(['role', 'spread_uid']).where('uid', '=', buyer).executeTakeFirst()
  if (!b || b.role !== 'customer' || !b.spread_uid) return []
  const out: Array<{ uid: number; level: 1 | 2; rate: number }> = []
  const one = b.spread_uid
  if (one !== buyer && (await mayRefer(trx, settings, one))) out.push({ uid: one, level: 1, rate: settings.rateOne })
  const up = await trx.selectFrom('users').select('spread_uid').where('uid', '=', one).executeTakeFirst()
  const two = up?.spread_uid ?? 0
  if (two && two !== buyer && two !== one && (await mayRefer(trx, settings, two))) out.push({ uid: two, level: 2, rate: settings.rateTwo })
  return out
}

export async function onPaid(trx: Trx, settings: DistributionSettings, order: OrderRow, detail: OrderEventDetail): Promise<void> {
  const promoters = await promotersOf(trx, settings, order.uid)
  if (promoters.length === 0) return
  const lines = await orderLines(trx, order.id)
  const rows = lines.flatMap((l) =>
    promoters
      .filter((p) => p.rate > 0)
      .map((p) => ({ oid: order.id, line_id: l.id, uid: p.uid, buyer_uid: order.uid, level: p.level, base: Number(l.pay_price), rate: p.rate, amount: commissionOf(Number(l.pay_price), p.rate), add_time: detail.now }))
      .filter((r) => r.amount > 0),
  )
  if (rows.length) await trx.insertInto('commissions').values(rows).onConflict((oc) => oc.columns(['oid', 'line_id', 'uid']).doNothing()).execute()
}

/** The order was used: its held commission starts its freeze (once; a later completion does not restart it). */
export async function onUsed(trx: Trx, settings: DistributionSettings, order: OrderRow, detail: OrderEventDetail): Promise<void> {
  await trx
    .updateTable('commissions')
    .set({ thaw_time: detail.now + settings.frozenDays * DAY })
    .where('oid', '=', order.id)
    .where('status', '=', 0)
    .where('thaw_time', '=', 0)
    .execute()
}

export async function onRefunded(trx: Trx, order: OrderRow, detail: OrderEventDetail): Promise<void> {
  const rows = await trx.selectFrom('commissions').selectAll().where('oid', '=', order.id).where('status', 'in', [0, 1]).orderBy('id').$call(forUpdate(trx)).execute()
  if (rows.length === 0) return
  const lines = await orderLines(trx, order.id)
  const left = new Map(lines.map((l) => [l.id, order.refund_status === 2 ? 0 : Number(l.pay_price) - Number(l.refund_price)]))
  for (const r of rows) {
    const amount = Number(r.amount)
    const now = commissionOf(left.get(r.line_id) ?? 0, r.rate)
    if (now >= amount) continue
    if (r.status === 0) {
      await trx.updateTable('commissions').set({ amount: now, status: now === 0 ? 2 : 0 }).where('id', '=', r.id).where('status', '=', 0).execute()
      continue
    }
    const back = amount - now
    // the promoter's row, after the buyer's that the refund credited: customer rows come last in the lock order
    const promoter = await trx.selectFrom('users').select('brokerage_price').where('uid', '=', r.uid).$call(forUpdate(trx)).executeTakeFirst()
    const take = Math.min(back, Number(promoter?.brokerage_price ?? 0))
    const owed = back - take
    if (take > 0) {
      const mark = owed > 0 ? `订单退款扣回佣金${fromCents(back)}元，其中${fromCents(owed)}元已提现，记为欠款` : `订单退款扣回佣金${fromCents(back)}元`
      const moved = await moveFigure(trx, { uid: r.uid, figure: 'brokerage_price', delta: -take, type: 'brokerage_back', title: '退款扣回佣金', mark, linkId: order.order_id, now: detail.now, key: `brokerage-back:${key(r)}:${now}` })
      if (moved === undefined) throw new Error(`commission of ${r.uid} changed under the lock`)
    }
    await trx
      .updateTable('commissions')
      .set((eb) => ({ amount: now, taken_back: eb('taken_back', '+', take), owed: eb('owed', '+', owed), back_time: detail.now }))
      .where('id', '=', r.id)
      .where('status', '=', 1)
      .execute()
  }
}

/** A promoter's debts from refunds, oldest first, locked: read them before the promoter's row, as a refund does. */
export function owedDebts(trx: Trx, uid: number): Promise<Array<{ id: number; owed: number; oid: number }>> {
  return trx.selectFrom('commissions').select(['id', 'owed', 'oid']).where('uid', '=', uid).where('owed', '>', 0).orderBy('id').$call(forUpdate(trx)).execute()
}

/**
 * Takes what refunds left owed out of commission that just came in (at most
 * `came`), oldest debt first. Each part leaves the figure through the ledger
 * under a key of the arrival and the debt, so a retried arrival collects
 * once; the debt's row records it as taken back. Call it after the credit,
 * in the same transaction, with the debts read before it.
 */
export async function collectOwed(trx: Trx, uid: number, debts: Array<{ id: number; owed: number; oid: number }>, came: number, arrival: string, now: number): Promise<number> {
  let taken = 0
  for (const d of debts) {
    const part = Math.min(Number(d.owed), came - taken)
    if (part <= 0) break
    const orderId = (await orderNumberOf(trx, d.oid)) ?? ''
    const left = await moveFigure(trx, { uid, figure: 'brokerage_price', delta: -part, type: 'brokerage_back', title: '扣回佣金欠款', mark: `订单${orderId}退款欠款${fromCents(part)}元`, linkId: orderId, now, key: `owed:${arrival}:${d.id}` })
    // less on the figure than just came in only if this transaction spent it: the debt stays
    if (left === undefined) break
    await trx.updateTable('commissions').set((eb) => ({ owed: eb('owed', '-', part), taken_back: eb('taken_back', '+', part) })).where('id', '=', d.id).execute()
    taken += part
  }
  return taken
}

/** One batch of held commission whose freeze has run out: each row claimed, released and credited once. */
export async function releaseDue(db: Kysely<Database>, now: number): Promise<number> {
  const due = await db.selectFrom('commissions').select('id').where('status', '=', 0).where('thaw_time', '>', 0).where('thaw_time', '<=', now).orderBy('thaw_time').limit(BATCH).execute()
  // a row that cannot be released stays due; the rows behind it are still released
  return eachInOwnTransaction(
    db,
    due,
    async (trx, { id }) => {
      const r = await trx.selectFrom('commissions').selectAll().where('id', '=', id).where('status', '=', 0).where('thaw_time', '>', 0).where('thaw_time', '<=', now).$call(forUpdateSkipLocked(trx)).executeTakeFirst()
      if (!r) return false
      const amount = Number(r.amount)
      const changed = await trx.updateTable('commissions').set({ status: amount > 0 ? 1 : 2, release_time: now }).where('id', '=', r.id).where('status', '=', 0).executeTakeFirst()
      if (Number(changed.numUpdatedRows ?? 0) !== 1 || amount === 0) return false
      const orderId = (await orderNumberOf(trx, r.oid)) ?? ''
      const debts = await owedDebts(trx, r.uid)
      await moveFigure(trx, {
        uid: r.uid, figure: 'brokerage_price', delta: amount, type: 'brokerage', title: r.level === 1 ? '获得推广佣金' : '获得二级推广佣金',
        mark: `推广订单${orderId}佣金${fromCents(amount)}元`, linkId: orderId, now, key: `brokerage:${key(r)}`,
      })
      await collectOwed(trx, r.uid, debts, amount, `release:${r.id}`, now)
      return true
    },
    'due commissions',
  )
}

export const releaseJob = (everyMs: number): Job => ({ name: RELEASE_JOB, everyMs, run: releaseDue })
