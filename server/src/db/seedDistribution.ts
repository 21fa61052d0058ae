/**
 * Referral demo data: the poster backgrounds, and on a first start the demo
 * customer as the referrer of the demo store's two buyers (and, through one
 * of them, of a third customer), with commission on their orders in every
 * state (held, frozen, released, cancelled by a refund) and two withdrawals,
 * so every promoter screen has something to show.
 */
import type { Kysely } from 'kysely'
import type { Deps } from '../modules/types'
import { moveFigure } from '../modules/member/ledger'
import { commissionOf } from '../modules/distribution/commission'
import type { Database } from './schema'
import { moneyTransaction } from './transaction'

/**
 * Times in the database are whole seconds, so day offsets are multiplied by this before being
 * taken from now.
 */
const DAY = 86400

/**
 * Has no check for rows already there, so it relies on seedDemo being run once per database. It
 * needs no users or orders, which lets it run with the basic demo data.
 */
export async function seedSpreadPosters(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('spread_posters')
    .values([
      { title: '美丽分享', colours: '233,51,35;255,170,140', sort: 3 },
      { title: '闺蜜同行', colours: '186,58,120;250,196,214', sort: 2 },
      { title: '焕新一夏', colours: '40,110,160;170,220,235', sort: 1 },
    ])
    .execute()
}

/**
 * Must run after seedMerchantOrders, which creates the two buyers and the orders read here;
 * without those buyers it returns having changed nothing. A user already referred by the demo
 * customer marks the work as done, so a later call stops early.
 */
export async function seedDistribution(deps: Deps, now: number): Promise<void> {
  const { db, settings } = deps
  const d = settings.distribution
  const me = await db.selectFrom('users').select('uid').where('account', '=', '13800138000').executeTakeFirst()
  if (!me) return
  const already = await db.selectFrom('users').select('uid').where('spread_uid', '=', me.uid).limit(1).executeTakeFirst()
  if (already) return
  const buyers = await db.selectFrom('users').select('uid').where('account', 'in', ['demo-buyer-lin', 'demo-buyer-chen']).orderBy('uid').execute()
  if (buyers.length === 0) return
  // The buyer with the lower uid is bound 40 days back and the other one day back, so the two
  // referrals differ in age.
  for (const [i, b] of buyers.entries()) await db.updateTable('users').set({ spread_uid: me.uid, spread_time: now - (i === 0 ? 40 : 1) * DAY }).where('uid', '=', b.uid).execute()
  // Referred by the first buyer rather than by the demo customer, which puts this account on the
  // second level below them. If the account already exists, nothing is inserted and no uid comes
  // back.
  const third = await db
    .insertInto('users')
    .values({ account: 'demo-buyer-zhou', phone: '13955556666', pwd: '', nickname: '周女士', avatar: '', role: 'customer', store_id: 0, now_money: 0, integral: 0, brokerage_price: 0, spread_uid: buyers[0]!.uid, spread_time: now - 2 * DAY, add_time: now - 3 * DAY, status: 1 })
    .onConflict((oc) => oc.doNothing())
    .returning('uid')
    .executeTakeFirst()
  void third

  // The join gives one row per order line, so commission is worked out by line, not by order.
  // Unpaid orders earn none and are left out.
  const orders = await db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.oid', 'o.id')
    .select(['o.id', 'o.order_id', 'o.uid', 'o.status', 'o.refund_status', 'o.pay_time', 'o.verify_time', 'o.add_time', 'l.id as line_id', 'l.pay_price', 'l.price', 'l.cart_num'])
    .where('o.uid', 'in', buyers.map((b) => b.uid))
    .where('o.paid', '=', 1)
    .orderBy('o.add_time')
    .execute()
  // Commission rows, balance movements and withdrawals commit together, so a released commission
  // never stands without its movement.
  await moneyTransaction(db, async (trx) => {
    for (const o of orders) {
      // A line with a zero pay_price falls back to price times count: 5000 for 2 pieces gives a
      // base of 10000.
      const base = Number(o.pay_price) || Number(o.price) * o.cart_num
      const amount = commissionOf(base, d.rateOne)
      if (amount === 0) continue
      // Zero means not used yet, and it carries into thaw, so such a commission has no release
      // date. With 7 frozen days, an order used 10 days ago was released 3 days ago, while one
      // used 2 days ago stays frozen for 5 more.
      const used = o.status >= 2 ? o.verify_time || o.pay_time + 3 * 3600 : 0
      const thaw = used ? used + d.frozenDays * DAY : 0
      const cancelled = o.refund_status === 2
      const released = !cancelled && thaw > 0 && thaw <= now
      // A cancelled commission keeps its base and rate but has amount 0. Status 0 covers both
      // waiting cases: thaw_time is 0 while the order is unused and in the future while it is
      // frozen.
      await trx
        .insertInto('commissions')
        .values({
          oid: o.id, line_id: o.line_id, uid: me.uid, buyer_uid: o.uid, level: 1, base, rate: d.rateOne, amount: cancelled ? 0 : amount,
          status: cancelled ? 2 : released ? 1 : 0, thaw_time: thaw, add_time: o.pay_time || o.add_time, release_time: released ? thaw : 0,
        })
        .execute()
      if (released) {
        await moveFigure(trx, { uid: me.uid, figure: 'brokerage_price', delta: amount, type: 'brokerage', title: '获得推广佣金', mark: `推广订单${o.order_id}佣金`, linkId: o.order_id, now: thaw, key: `brokerage:${o.id}:${o.line_id}:${me.uid}` })
      }
    }
    // one withdrawal paid out a while ago and one waiting, when the released commission covers them
    const u = await trx.selectFrom('users').select('brokerage_price').where('uid', '=', me.uid).executeTakeFirstOrThrow()
    let left = Number(u.brokerage_price)
    for (const [k, e] of [{ amount: 2000, status: 1, days: 20 }, { amount: 1000, status: 0, days: 1 }].entries()) {
      // Requires a full minimum to remain after the withdrawal. With a minimum of 1000, the first
      // needs 3000; a balance of 3500 drops to 1500, short of the 2000 the second needs. Breaking
      // also means the second is never made without the first.
      if (left < Math.max(e.amount, d.extractMin) + d.extractMin) break
      const row = await trx
        .insertInto('user_extracts')
        .values({ uid: me.uid, extract_type: k === 0 ? 'alipay' : 'bank', real_name: 'Velora 会员', bank_code: k === 0 ? '' : '6222020200112233445', bank_name: k === 0 ? '' : (d.banks[0] ?? ''), account: k === 0 ? 'velora@example.com' : '', extract_price: e.amount, status: e.status, add_time: now - e.days * DAY, done_time: e.status ? now - (e.days - 1) * DAY : 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The waiting withdrawal is deducted too, at the time it was requested. The row is inserted
      // first because its id forms the key and the link.
      await moveFigure(trx, { uid: me.uid, figure: 'brokerage_price', delta: -e.amount, type: 'extract', title: k === 0 ? '提现至支付宝' : '提现至银行卡', mark: '申请提现', linkId: String(row.id), now: now - e.days * DAY, key: `extract:${row.id}` })
      left -= e.amount
    }
  })
}
