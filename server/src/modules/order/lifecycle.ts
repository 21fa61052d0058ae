/**
 * Every change of an order's state, and nothing else writes the order tables.
 * Each function takes the caller's money transaction (`moneyTransaction`) and
 * the order row, locks the row first (the lock order of db/transaction.ts:
 * order, payment, stock by item and value, coupon, customer), re-reads it,
 * makes one conditional update to one named state with its side effects
 * (stock, coupon, points and balance through the ledger), and tells the other
 * areas (`orderEvents`) inside the same transaction.
 *
 * A refusal is an `OrderRefusal`: its `reason` says what happened, its
 * message is what the customer or the staff member reads.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { STATUS } from '@velora/contract'
import type { Trx } from '../../db/transaction'
import { forUpdate } from '../../db/columns'
import { AppError } from '../../http/errors'
import { fromCents } from '../../money'
import { moveFigure } from '../member/ledger'
import type { OrderActionsTable } from '../../db/schema'
import { giveBackStock, stockOrder, takeStock } from './catalogue'
import { orderEvents } from './events'
import { kindOf, lineKindRules, NO_ACTIVITY, type TakenLine } from './lineKinds'
import { allocate } from './pricing'
import type { OrderRow } from './records'

export type RefusalReason =
  | 'paid'
  | 'cancelled'
  | 'lapsed'
  | 'balance'
  | 'stock'
  | 'coupon'
  | 'points'
  | 'cart'
  | 'notCancellable'
  | 'notOffline'
  | 'notUnpaid'
  | 'noRequest'
  | 'amount'
  | 'notDeliverable'
  | 'notReceivable'
  | 'notRedeemable'
  | 'notDeletable'
  | 'activity'
  | 'notRefundable'
  | 'notReviewable'

export class OrderRefusal extends AppError {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(STATUS.BAD_INPUT, message)
  }
}

export const ORDER_MSG = {
  paid: '该订单已支付',
  cancelled: '订单已取消',
  lapsed: '订单已超时未支付，已自动取消',
  balance: '余额不足',
  stock: '商品库存不足',
  couponTaken: '优惠券已被使用',
  points: '积分不足',
  cart: '请提交购买的商品',
  notCancellable: '该订单无法取消',
  notOffline: '该订单不是待确认的线下付款订单',
  notUnpaid: '只能修改未支付订单的价格',
  noRequest: '该订单没有待处理的退款申请',
  refundTooMuch: '退款金额不能大于实际支付金额',
  refundAmount: '请输入正确的金额',
  refundLines: '请选择要退款的商品',
  refusedDefault: '商家未同意退款申请',
  notDeliverable: '该订单不是待发货订单',
  storeUse: '到店使用的订单无需发货',
  notReceivable: '该订单无法确认收货',
  notDeletable: '该订单无法删除',
  notRefundable: '该订单无法申请退款',
  notReviewable: '该订单暂不能评价',
  redeemCancelled: '订单已取消，无法核销',
  redeemUnpaid: '订单未支付，无法核销',
  redeemRefunding: '订单申请退款中，无法核销',
  redeemRefunded: '订单已退款，无法核销',
  redeemed: '该订单已核销',
  redeemHeld: '拼团尚未成功，无法核销',
} as const

const rows = (r: { numUpdatedRows?: bigint }) => Number(r.numUpdatedRows ?? 0)
const refuse = (reason: RefusalReason, message: string) => new OrderRefusal(reason, message)

/** Twelve random digits; the index on open codes keeps them unique. */
export function writeOffCode(): string {
  let code = ''
  for (let i = 0; i < 12; i++) code += String(randomInt(10))
  return code
}

/** Locks the order row for the rest of the transaction and answers it as it is now. */
export async function lockOrder(trx: Trx, o: Pick<OrderRow, 'id'>): Promise<OrderRow> {
  const row = await trx.selectFrom('orders').selectAll().where('id', '=', o.id).$call(forUpdate(trx)).executeTakeFirst()
  if (!row) throw new Error(`order row ${o.id} is gone`)
  return row
}

const isLapsed = (o: OrderRow, now: number) => o.paid === 0 && o.lapse_time <= now

// ---------- creation ----------

export interface NewLine {
  cartId: number
  productId: number
  unique: string
  count: number
  /** cents of one piece as priced */
  price: number
  /** cents the whole line is paid: its share of the order after coupon and points */
  payPrice: number
  /** the line as bought (productInfo), kept with the order */
  info: string
  seckill_id: number
  bargain_id: number
  combination_id: number
}

export interface NewOrder {
  order: Omit<OrderRow, 'id' | 'verify_time' | 'verify_uid' | 'refuse_reason'>
  lines: NewLine[]
  /** cart line ids the order takes (marked bought) */
  cartIds: number[]
}

/**
 * Inserts the order and its lines, takes the stock (in item and value order),
 * each promotion line's quota, the coupon and the points; refuses when any of
 * them is gone, and the whole order rolls back.
 */
export async function createOrder(trx: Trx, input: NewOrder): Promise<OrderRow> {
  const { order, lines, cartIds } = input
  const now = order.add_time
  const inserted = await trx.insertInto('orders').values(order).returningAll().executeTakeFirstOrThrow()
  const lineIds = new Map<NewLine, number>()
  for (const l of lines) {
    const { kind } = kindOf(l)
    const rules = kind === 'normal' ? undefined : lineKindRules(kind)
    if (kind !== 'normal' && !rules) throw refuse('activity', NO_ACTIVITY)
    const row = await trx
      .insertInto('order_lines')
      .values({
        oid: inserted.id, cart_id: l.cartId, product_id: l.productId, product_attr_unique: l.unique, cart_num: l.count, price: l.price, info: l.info,
        unique: randomBytes(12).toString('hex'), is_reply: 0, seckill_id: l.seckill_id, bargain_id: l.bargain_id, combination_id: l.combination_id,
        pay_price: l.payPrice, stock_taken: rules?.itemStock === false ? 0 : l.count,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    lineIds.set(l, row.id)
  }
  // stock in one fixed order (item, then value), whatever the order of the cart: two carts never wait on each other in a circle
  const ordered = stockOrder(lines.map((l) => ({ product_id: l.productId, product_attr_unique: l.unique, line: l })))
  for (const { line: l } of ordered) {
    const { kind, activityId } = kindOf(l)
    const rules = kind === 'normal' ? undefined : lineKindRules(kind)
    if (rules?.itemStock !== false && !(await takeStock(trx, l.productId, l.unique, l.count))) {
      const name = (JSON.parse(l.info) as { store_name?: string }).store_name ?? ''
      throw refuse('stock', `${name}${ORDER_MSG.stock}`)
    }
    if (rules) {
      const refused = await rules.take(trx, taken(inserted, l, lineIds.get(l)!, activityId, now))
      if (typeof refused === 'string') throw refuse('activity', refused)
    }
  }
  if (cartIds.length) {
    const done = await trx.updateTable('cart_lines').set({ is_pay: 1 }).where('uid', '=', order.uid).where('is_pay', '=', 0).where('id', 'in', cartIds).executeTakeFirst()
    if (rows(done) !== cartIds.length) throw refuse('cart', ORDER_MSG.cart)
  }
  if (order.coupon_id) {
    const used = await trx.updateTable('user_coupons').set({ status: 1, use_time: now }).where('id', '=', order.coupon_id).where('uid', '=', order.uid).where('status', '=', 0).executeTakeFirst()
    if (rows(used) !== 1) throw refuse('coupon', ORDER_MSG.couponTaken)
  }
  if (order.use_integral > 0) {
    const left = await moveFigure(trx, { uid: order.uid, figure: 'integral', delta: -order.use_integral, type: 'deduction', title: '购买商品使用积分抵扣', linkId: order.order_id, now, key: `deduction:${order.order_id}` })
    if (left === undefined) throw refuse('points', ORDER_MSG.points)
  }
  await orderEvents.emit('created', trx, inserted, { now })
  return inserted
}

function taken(o: Pick<OrderRow, 'id' | 'order_id' | 'uid' | 'pink_id'>, l: { productId: number; unique: string; count: number }, lineId: number, activityId: number, now: number): TakenLine {
  return { oid: o.id, orderId: o.order_id, lineId, uid: o.uid, productId: l.productId, unique: l.unique, activityId, pinkId: o.pink_id, count: l.count, now }
}

// ---------- payment ----------

export type PayType = 'yue' | 'weixin' | 'offline'

export interface PayInput {
  payType: PayType
  now: number
  /** the amount a provider captured, when one did: the order must still cost exactly this */
  amount?: number
  staffUid?: number
}

/**
 * The one way an order becomes paid, for every kind of payment: a balance
 * payment takes the balance here, after the order row is locked; the points
 * the order earns are credited through the ledger; a store-use order gets its
 * write-off code.
 */
export async function markPaid(trx: Trx, order: Pick<OrderRow, 'id'>, pay: PayInput): Promise<OrderRow> {
  const o = await lockOrder(trx, order)
  if (o.paid) throw refuse('paid', ORDER_MSG.paid)
  if (isLapsed(o, pay.now)) throw refuse('lapsed', ORDER_MSG.lapsed)
  if (o.is_cancel) throw refuse('cancelled', ORDER_MSG.cancelled)
  if (pay.payType === 'offline' && o.pay_type !== 'offline') throw refuse('notOffline', ORDER_MSG.notOffline)
  if (pay.amount !== undefined && pay.amount !== o.pay_price) throw refuse('amount', '支付金额与订单不符')
  const code = o.shipping_type === 2 ? writeOffCode() : ''
  const done = await trx
    .updateTable('orders')
    .set({ paid: 1, pay_time: pay.now, pay_type: pay.payType, lapse_time: 0, verify_code: code, verify_open: code ? 1 : 0 })
    .where('id', '=', o.id)
    .where('paid', '=', 0)
    .where('is_cancel', '=', 0)
    .returningAll()
    .executeTakeFirst()
  if (!done) throw refuse('paid', ORDER_MSG.paid)
  if (pay.payType === 'yue' && o.pay_price > 0) {
    const left = await moveFigure(trx, { uid: o.uid, figure: 'now_money', delta: -o.pay_price, type: 'pay_product', title: '购买商品', mark: `余额支付${fromCents(o.pay_price)}元购买商品`, linkId: o.order_id, now: pay.now, key: `pay:${o.order_id}` })
    if (left === undefined) throw refuse('balance', ORDER_MSG.balance)
  }
  if (o.gain_integral > 0) await moveFigure(trx, { uid: o.uid, figure: 'integral', delta: o.gain_integral, type: 'gain', title: '购买商品赠送积分', linkId: o.order_id, now: pay.now, key: `gain:${o.order_id}` })
  if (pay.payType === 'offline') await recordAction(trx, done, pay.staffUid ?? 0, 'offline', o.pay_price, o.pay_price, pay.now)
  await orderEvents.emit('paid', trx, done, { now: pay.now, payType: pay.payType, staffUid: pay.staffUid ?? 0 })
  return done
}

/** A new price for an unpaid, open order; a WeChat payment started at the old amount is refused when it reports back. */
export async function changePrice(trx: Trx, order: Pick<OrderRow, 'id'>, input: { cents: number; now: number; staffUid: number }): Promise<OrderRow> {
  const o = await lockOrder(trx, order)
  if (o.paid || o.is_cancel || isLapsed(o, input.now)) throw refuse('notUnpaid', ORDER_MSG.notUnpaid)
  const done = await trx.updateTable('orders').set({ pay_price: input.cents }).where('id', '=', o.id).where('paid', '=', 0).where('is_cancel', '=', 0).returningAll().executeTakeFirstOrThrow()
  // the lines' shares follow the new amount, so refunds and commissions read what was really paid
  const lines = await trx.selectFrom('order_lines').select(['id', 'pay_price']).where('oid', '=', o.id).orderBy('id').execute()
  const shares = allocate(input.cents, lines.map((l) => l.pay_price))
  for (const [i, l] of lines.entries()) if (shares[i] !== l.pay_price) await trx.updateTable('order_lines').set({ pay_price: shares[i] }).where('id', '=', l.id).execute()
  await recordAction(trx, done, input.staffUid, 'price', o.pay_price, input.cents, input.now)
  return done
}

/** What a staff member did to an order, with the amount before and after. */
async function recordAction(trx: Trx, o: OrderRow, staffUid: number, action: OrderActionsTable['action'], before: number, after: number, now: number, note = ''): Promise<void> {
  await trx.insertInto('order_actions').values({ oid: o.id, staff_uid: staffUid, action, before, after, note, add_time: now }).execute()
}

// ---------- giving back ----------

/** Gives back the stock, quotas, coupon and points an unpaid order took; the caller has set is_released. */
async function release(trx: Trx, o: OrderRow, now: number, title: string): Promise<void> {
  await giveBackLines(trx, o, now)
  // the coupon before the customer row: the lock order of every money transaction
  if (o.coupon_id) await trx.updateTable('user_coupons').set({ status: 0, use_time: 0 }).where('id', '=', o.coupon_id).where('uid', '=', o.uid).where('status', '=', 1).execute()
  if (o.use_integral > 0) await moveFigure(trx, { uid: o.uid, figure: 'integral', delta: o.use_integral, type: 'cancel', title, linkId: o.order_id, now, key: `cancel:${o.order_id}` })
}

/**
 * Gives back exactly what the lines took and have not given back yet (all
 * their lines, or the pieces named), in stock order; each promotion line's
 * quota through its kind.
 */
async function giveBackLines(trx: Trx, o: OrderRow, now: number, pieces?: ReadonlyMap<number, number>): Promise<void> {
  const lines = await trx.selectFrom('order_lines').selectAll().where('oid', '=', o.id).execute()
  for (const l of stockOrder(lines)) {
    const count = pieces ? (pieces.get(l.id) ?? 0) : l.cart_num - l.refund_num
    const stock = Math.min(count, l.stock_taken - l.stock_back)
    if (stock > 0) {
      await giveBackStock(trx, l.product_id, l.product_attr_unique, stock)
      await trx.updateTable('order_lines').set((eb) => ({ stock_back: eb('stock_back', '+', stock) })).where('id', '=', l.id).execute()
    }
    const { kind, activityId } = kindOf(l)
    const rules = kind === 'normal' ? undefined : lineKindRules(kind)
    if (rules && count > 0) await rules.giveBack(trx, taken(o, { productId: l.product_id, unique: l.product_attr_unique, count }, l.id, activityId, now))
  }
}

/** The customer cancels an unpaid order; what it took goes back once. */
export async function cancelOrder(trx: Trx, order: Pick<OrderRow, 'id'>, now: number): Promise<OrderRow> {
  const o = await lockOrder(trx, order)
  if (o.is_cancel || isLapsed(o, now)) throw refuse('cancelled', ORDER_MSG.cancelled)
  if (o.paid) throw refuse('notCancellable', ORDER_MSG.notCancellable)
  const done = await trx.updateTable('orders').set({ is_cancel: 1, is_released: 1 }).where('id', '=', o.id).where('paid', '=', 0).where('is_released', '=', 0).returningAll().executeTakeFirst()
  if (!done) throw refuse('notCancellable', ORDER_MSG.notCancellable)
  await release(trx, done, now, '订单取消退回积分')
  await orderEvents.emit('cancelled', trx, done, { now })
  return done
}

/** An unpaid order whose time is up is cancelled and gives back what it took; false when it was not due (or done already). */
export async function lapseOrder(trx: Trx, order: Pick<OrderRow, 'id'>, now: number): Promise<boolean> {
  const o = await lockOrder(trx, order)
  if (o.paid || o.is_released || o.lapse_time > now) return false
  const done = await trx.updateTable('orders').set({ is_cancel: 1, is_released: 1 }).where('id', '=', o.id).where('paid', '=', 0).where('is_released', '=', 0).returningAll().executeTakeFirst()
  if (!done) return false
  await release(trx, done, now, '订单取消退回积分')
  await orderEvents.emit('lapsed', trx, done, { now })
  return true
}

// ---------- refunds ----------

/**
 * The customer asks for a refund of a paid order not yet used or sent; it
 * loses cleanly to a write-off or a delivery that locked the order first.
 */
export async function requestRefund(trx: Trx, order: Pick<OrderRow, 'id'>, customerReason?: string): Promise<OrderRow> {
  await lockOrder(trx, order)
  const done = await trx
    .updateTable('orders')
    .set({ refund_status: 1, refuse_reason: '', ...(customerReason === undefined ? {} : { refund_reason: customerReason }) })
    .where('id', '=', order.id)
    .where('paid', '=', 1)
    .where('status', '=', 0)
    .where('refund_status', '=', 0)
    .where('is_cancel', '=', 0)
    .returningAll()
    .executeTakeFirst()
  if (!done) throw refuse('notRefundable', ORDER_MSG.notRefundable)
  return done
}

export interface RefundInput {
  /** cents given back to the balance by this refund: more than 0, at most what was paid less earlier refunds */
  amount: number
  /** the pieces refunded per line id; all pieces not yet refunded when left out */
  lines?: ReadonlyArray<{ lineId: number; count: number }>
  now: number
  staffUid: number
}

/**
 * Refunds a requested refund to the balance, once: the stock of the pieces
 * refunded goes back, and when nothing is left unrefunded the order is
 * refunded as a whole: the points it used come back and the points it
 * earned are taken back (never below zero; what could not be taken back is
 * written on the ledger row). A partial refund of some lines leaves the rest
 * of the order as it was.
 */
export async function refundOrder(trx: Trx, order: Pick<OrderRow, 'id'>, input: RefundInput): Promise<OrderRow> {
  const o = await lockOrder(trx, order)
  if (o.refund_status !== 1 || !o.paid || o.is_released) throw refuse('noRequest', ORDER_MSG.noRequest)
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw refuse('amount', ORDER_MSG.refundAmount)
  if (input.amount > o.pay_price - o.refund_price) throw refuse('amount', ORDER_MSG.refundTooMuch)
  const lines = await trx.selectFrom('order_lines').selectAll().where('oid', '=', o.id).orderBy('id').execute()
  const pieces = new Map<number, number>()
  for (const l of lines) pieces.set(l.id, 0)
  for (const want of input.lines ?? lines.map((l) => ({ lineId: l.id, count: l.cart_num - l.refund_num }))) {
    const l = lines.find((x) => x.id === want.lineId)
    if (!l || !Number.isSafeInteger(want.count) || want.count < 0 || want.count > l.cart_num - l.refund_num - (pieces.get(l.id) ?? 0)) throw refuse('amount', ORDER_MSG.refundLines)
    pieces.set(l.id, (pieces.get(l.id) ?? 0) + want.count)
  }
  const whole = lines.every((l) => l.refund_num + (pieces.get(l.id) ?? 0) === l.cart_num)
  const refunded = o.refund_price + input.amount
  const done = await trx
    .updateTable('orders')
    .set(whole ? { refund_status: 2, refund_price: refunded, verify_open: 0, is_released: 1 } : { refund_status: 0, refund_price: refunded })
    .where('id', '=', o.id)
    .where('paid', '=', 1)
    .where('refund_status', '=', 1)
    .where('is_released', '=', 0)
    .where('refund_price', '=', o.refund_price)
    .returningAll()
    .executeTakeFirst()
  if (!done) throw refuse('noRequest', ORDER_MSG.noRequest)
  // each line's part of the amount, in proportion to what the refunded pieces were paid
  const paidOf = (l: (typeof lines)[number]) => (l.cart_num > 0 ? Math.round((l.pay_price * (pieces.get(l.id) ?? 0)) / l.cart_num) : 0)
  const shares = allocate(input.amount, lines.map(paidOf))
  for (const [i, l] of lines.entries()) {
    const n = pieces.get(l.id) ?? 0
    if (n > 0 || shares[i] > 0) {
      await trx.updateTable('order_lines').set((eb) => ({ refund_num: eb('refund_num', '+', n), refund_price: eb('refund_price', '+', shares[i]) })).where('id', '=', l.id).execute()
    }
  }
  await giveBackLines(trx, done, input.now, pieces)
  await moveFigure(trx, { uid: o.uid, figure: 'now_money', delta: input.amount, type: 'refund', title: '商品退款', mark: `订单退款${fromCents(input.amount)}元`, linkId: o.order_id, now: input.now, key: `refund:${o.order_id}:${refunded}` })
  if (whole) await settlePoints(trx, done, input.now)
  await recordAction(trx, done, input.staffUid, 'refund', o.refund_price, refunded, input.now)
  const detailLines = lines.map((l, i) => ({ lineId: l.id, count: pieces.get(l.id) ?? 0, amount: shares[i] })).filter((l) => l.count > 0 || l.amount > 0)
  await orderEvents.emit('refunded', trx, done, { now: input.now, amount: input.amount, lines: detailLines, staffUid: input.staffUid })
  return done
}

/** A wholly refunded order gives back the points it used and takes back those it earned, as far as the customer still has them. */
async function settlePoints(trx: Trx, o: OrderRow, now: number): Promise<void> {
  if (o.use_integral > 0) await moveFigure(trx, { uid: o.uid, figure: 'integral', delta: o.use_integral, type: 'refund', title: '订单退款退回积分', linkId: o.order_id, now, key: `refund-points:${o.order_id}` })
  if (o.gain_integral <= 0) return
  const u = await trx.selectFrom('users').select('integral').where('uid', '=', o.uid).$call(forUpdate(trx)).executeTakeFirstOrThrow()
  const back = Math.min(o.gain_integral, u.integral)
  const short = o.gain_integral - back
  const mark = short > 0 ? `订单退款扣回赠送积分，另有${short}积分已使用无法扣回` : '订单退款扣回赠送积分'
  if (back > 0 || short > 0) {
    const left = await moveFigure(trx, { uid: o.uid, figure: 'integral', delta: -back, type: 'refund_gain', title: '订单退款扣回积分', mark, linkId: o.order_id, now, key: `refund-gain:${o.order_id}` })
    if (left === undefined) throw new Error(`points of ${o.uid} changed under the lock`)
  }
}

/** The store refuses a refund request: the order goes back to where it was. */
export async function refuseRefund(trx: Trx, order: Pick<OrderRow, 'id'>, input: { reason: string; now: number; staffUid: number }): Promise<OrderRow> {
  const o = await lockOrder(trx, order)
  if (o.refund_status !== 1) throw refuse('noRequest', ORDER_MSG.noRequest)
  const reason = input.reason.trim() || ORDER_MSG.refusedDefault
  const done = await trx.updateTable('orders').set({ refund_status: 0, refuse_reason: reason }).where('id', '=', o.id).where('refund_status', '=', 1).returningAll().executeTakeFirstOrThrow()
  await recordAction(trx, done, input.staffUid, 'refuse', o.refund_price, o.refund_price, input.now, reason)
  await orderEvents.emit('refused', trx, done, { now: input.now, staffUid: input.staffUid })
  return done
}

// ---------- after payment ----------

/** Why a paid order cannot be written off now, or undefined when it can. */
export function redeemRefusal(o: OrderRow): string | undefined {
  if (o.is_cancel) return ORDER_MSG.redeemCancelled
  if (!o.paid) return ORDER_MSG.redeemUnpaid
  if (o.refund_status === 1) return ORDER_MSG.redeemRefunding
  if (o.refund_status === 2) return ORDER_MSG.redeemRefunded
  // a paid, unused order whose code is still shut waits for its group to fill
  if (o.verify_open !== 1 && o.status === 0 && o.combination_id > 0) return ORDER_MSG.redeemHeld
  if (o.verify_open !== 1 || o.status !== 0) return ORDER_MSG.redeemed
  return undefined
}

/** Staff write off a store-use order's code: it is used, and waits for the customer's review. */
export async function redeemOrder(trx: Trx, order: Pick<OrderRow, 'id'>, input: { staffUid: number; now: number }): Promise<OrderRow> {
  const o = await lockOrder(trx, order)
  const refused = redeemRefusal(o)
  if (refused) throw refuse('notRedeemable', refused)
  const done = await trx
    .updateTable('orders')
    .set({ status: 2, verify_open: 0, verify_time: input.now, verify_uid: input.staffUid })
    .where('id', '=', o.id)
    .where('verify_open', '=', 1)
    .where('status', '=', 0)
    .where('paid', '=', 1)
    .where('refund_status', '=', 0)
    .where('is_cancel', '=', 0)
    .returningAll()
    .executeTakeFirstOrThrow()
  await recordAction(trx, done, input.staffUid, 'redeem', o.pay_price, o.pay_price, input.now)
  await orderEvents.emit('redeemed', trx, done, { now: input.now, staffUid: input.staffUid })
  return done
}

export interface Delivery {
  delivery_type: 'express' | 'send' | 'fictitious'
  delivery_name: string
  delivery_id: string
}

/**
 * The store hands a paid order to be delivered to an address over for
 * delivery. An order used at the store is never delivered: its write-off code
 * stays open for the visit.
 */
export async function deliverOrder(trx: Trx, order: Pick<OrderRow, 'id'>, d: Delivery, by: { staffUid: number; now: number }): Promise<OrderRow> {
  const o = await lockOrder(trx, order)
  if (o.shipping_type !== 1) throw refuse('notDeliverable', ORDER_MSG.storeUse)
  const done = await trx
    .updateTable('orders')
    .set({ ...d, status: 1, verify_open: 0 })
    .where('id', '=', o.id)
    .where('shipping_type', '=', 1)
    .where('paid', '=', 1)
    .where('status', '=', 0)
    .where('refund_status', '=', 0)
    .returningAll()
    .executeTakeFirst()
  if (!done) throw refuse('notDeliverable', ORDER_MSG.notDeliverable)
  await recordAction(trx, done, by.staffUid, 'deliver', o.pay_price, o.pay_price, by.now, `${d.delivery_type} ${d.delivery_name} ${d.delivery_id}`.trim())
  await orderEvents.emit('delivered', trx, done, { now: by.now, staffUid: by.staffUid })
  return done
}

/** The customer confirms a delivered order arrived: it waits for the review. */
export async function receiveOrder(trx: Trx, order: Pick<OrderRow, 'id'>, now: number): Promise<OrderRow> {
  const o = await lockOrder(trx, order)
  const done = await trx.updateTable('orders').set({ status: 2 }).where('id', '=', o.id).where('paid', '=', 1).where('status', '=', 1).where('refund_status', '=', 0).returningAll().executeTakeFirst()
  if (!done) throw refuse('notReceivable', ORDER_MSG.notReceivable)
  await orderEvents.emit('received', trx, done, { now })
  return done
}

/**
 * The buyer reviewed one line of an order waiting for its review; the review
 * of its last line finishes the order. False when the line was reviewed
 * already (or is not the order's).
 */
export async function reviewLine(trx: Trx, order: Pick<OrderRow, 'id'>, lineId: number, now: number): Promise<boolean> {
  const o = await lockOrder(trx, order)
  if (!(o.paid === 1 && o.status === 2 && o.refund_status === 0 && o.is_cancel === 0)) throw refuse('notReviewable', ORDER_MSG.notReviewable)
  const marked = await trx.updateTable('order_lines').set({ is_reply: 1 }).where('id', '=', lineId).where('oid', '=', o.id).where('is_reply', '=', 0).executeTakeFirst()
  if (rows(marked) !== 1) return false
  const open = await trx.selectFrom('order_lines').select('id').where('oid', '=', o.id).where('is_reply', '=', 0).executeTakeFirst()
  if (!open) await finishReview(trx, o, now)
  return true
}

/** Every line of the order is reviewed: the order is done. False when it was not waiting for the review. */
export async function finishReview(trx: Trx, order: Pick<OrderRow, 'id'>, now: number): Promise<boolean> {
  const o = await lockOrder(trx, order)
  const done = await trx.updateTable('orders').set({ status: 3 }).where('id', '=', o.id).where('paid', '=', 1).where('status', '=', 2).where('refund_status', '=', 0).returningAll().executeTakeFirst()
  if (!done) return false
  await orderEvents.emit('completed', trx, done, { now })
  return true
}

// ---------- the order's notes ----------

/** The customer hides a finished, cancelled or refunded order from their list. */
export async function hideOrder(trx: Trx, order: Pick<OrderRow, 'id'>, deletable: (o: OrderRow) => boolean): Promise<void> {
  const o = await lockOrder(trx, order)
  if (!deletable(o)) throw refuse('notDeletable', ORDER_MSG.notDeletable)
  await trx.updateTable('orders').set({ is_del: 1 }).where('id', '=', o.id).execute()
}

/** The merchant's note on an order. */
export async function setRemark(trx: Trx, order: Pick<OrderRow, 'id'>, remark: string): Promise<void> {
  await trx.updateTable('orders').set({ remark }).where('id', '=', order.id).execute()
}

// ---------- write-off codes held by a promotion ----------

/** A paid order whose promotion has not come true yet (an open group) keeps its write-off code closed. */
export async function holdWriteOff(trx: Trx, order: Pick<OrderRow, 'id'>): Promise<void> {
  await trx.updateTable('orders').set({ verify_open: 0 }).where('id', '=', order.id).where('paid', '=', 1).where('status', '=', 0).execute()
}

/** A new, unpaid order of a group buy names the group its leader just opened. */
export async function nameGroup(trx: Trx, order: Pick<OrderRow, 'id'>, pinkId: number): Promise<void> {
  await trx.updateTable('orders').set({ pink_id: pinkId }).where('id', '=', order.id).where('paid', '=', 0).execute()
}

/** The promotion came true: the paid, unredeemed, unrefunded order's code opens. */
export async function openWriteOff(trx: Trx, order: Pick<OrderRow, 'id'>): Promise<void> {
  const o = await lockOrder(trx, order)
  await trx
    .updateTable('orders')
    .set({ verify_open: 1 })
    .where('id', '=', o.id)
    .where('paid', '=', 1)
    .where('status', '=', 0)
    .where('refund_status', '=', 0)
    .where('verify_code', '<>', '')
    .execute()
}
