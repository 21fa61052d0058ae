/**
 * The store's side of an order: staff see and act on the orders of their own
 * store only; another store's order reads exactly like a missing one. Every
 * change of state is one conditional update (or one transaction of them), so
 * two staff phones tapping at once act once.
 */
import type { ExpressionBuilder, Expression, Kysely, SqlBool } from 'kysely'
import type { AdminOrder } from '@velora/contract'
import type { AuthUser } from '../../auth/tokens'
import type { Database } from '../../db/schema'
import { badInput, notFound } from '../../http/errors'
import { fromCents, toCents } from '../../money'
import type { Deps } from '../types'
import { findStore, giveBackStock } from '../order/catalogue'
import { dateTimeText, statusInfo, storeRecord, type OrderRow } from '../order/records'
import { writeOffCode } from '../order/service'
import { moveFigure } from '../member/ledger'
import { refuseRefund } from '../order/afterSales'
import { answerRequest, latestRequests } from '../refunds/service'
import { carrierOf, recordShipment } from '../logistics/service'

export { LOGISTICS } from '../logistics/service'

/**
 * Texts shown to staff. Refusals are thrown with one of these; refund is the one method here that
 * returns its success text itself.
 */
export const MSG = {
  orderMissing: '订单不存在',
  amount: '请输入正确的金额',
  notUnpaid: '只能修改未支付订单的价格',
  priceOk: '改价成功',
  noRequest: '该订单没有待处理的退款申请',
  refundTooMuch: '退款金额不能大于实际支付金额',
  refundOk: '退款成功',
  refuseOk: '已拒绝退款申请',
  remarkOk: '备注成功',
  notOffline: '该订单不是待确认的线下付款订单',
  offlineOk: '确认付款成功',
  notDeliverable: '该订单不是待发货订单',
  storeUse: '到店使用的订单无需发货',
  company: '请选择快递公司',
  trackingNo: '请填写快递单号',
  courier: '请填写送货人姓名',
  courierPhone: '请填写正确的手机号码',
  deliverOk: '发货成功',
  codeMissing: '未查询到该核销码对应的订单',
  cancelled: '订单已取消，无法核销',
  unpaid: '订单未支付，无法核销',
  refunding: '订单申请退款中，无法核销',
  refunded: '订单已退款，无法核销',
  redeemed: '该订单已核销',
  verifyOk: '核销成功',
} as const

/**
 * Eleven digits and nothing else: a 1, then 3 to 9, then nine more. A number starting with 12, or
 * one with spaces or a country prefix, fails.
 */
const PHONE = /^1[3-9]\d{9}$/
/** What the customer reads under "拒绝原因" when the staff wrote none. */
const REFUSAL_DEFAULT = '不符合退款条件'
/**
 * Kysely reports the updated rows as a bigint, which never equals the plain number 1 under ===, so
 * it is converted here. A missing count reads as 0.
 */
const rows = (r: { numUpdatedRows?: bigint }) => Number(r.numUpdatedRows ?? 0)

/** Orders of one console tab; an unpaid order whose time is up is no longer waiting for payment. */
export function tabCondition(eb: ExpressionBuilder<Database, 'orders'>, status: number, now: number): Expression<SqlBool> {
  // The time limit is strict: an order whose lapse_time equals now has already left this tab.
  if (status === 0) return eb.and([eb('paid', '=', 0), eb('is_cancel', '=', 0), eb('refund_status', '=', 0), eb('lapse_time', '>', now)])
  // Tab numbers run one ahead of the status column: tab 1 selects status 0 and tab 4 selects
  // status 3. An order with a refund asked for or done leaves these tabs.
  if (status >= 1 && status <= 4) return eb.and([eb('paid', '=', 1), eb('refund_status', '=', 0), eb('status', '=', status - 1)])
  // Holds both open requests (1) and finished refunds (2), whatever the order's status.
  if (status === -3) return eb('refund_status', 'in', [1, 2])
  // An unknown tab, such as 7 or -1, gives an empty list instead of the whole store. This relies
  // on no order having id 0.
  return eb('id', '=', 0)
}
/**
 * The keys become the field names of the counts reply, the values are the tab numbers tabCondition
 * understands. Since list uses the same condition, a count and its tab agree.
 */
export const TAB_COUNTS = { unpaid_count: 0, unshipped_count: 1, received_count: 2, evaluated_count: 3, complete_count: 4, refund_count: -3 } as const

/**
 * store_id limits what is found; uid is used only to record who redeemed an order.
 */
export type Staff = Pick<AuthUser, 'uid' | 'store_id'>

/**
 * Methods that change an order first read it through own or byCode, which ties it to the caller's
 * store. That row is a snapshot and may be out of date by the time of the write, so state changes
 * repeat their conditions in the update, and the number of updated rows decides whether the action
 * happened.
 */
export class AdminService {
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }

  private now(): number {
    // The clock counts milliseconds while the time columns hold whole seconds.
    return Math.floor(this.deps.clock.now() / 1000)
  }

  /** An order of the caller's store by its number. */
  private async own(staff: Staff, orderId: string): Promise<OrderRow> {
    // Later updates select by id alone, without the store, so they stay inside the store only
    // because this lookup came first.
    const o = await this.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('store_id', '=', staff.store_id).executeTakeFirst()
    if (!o) throw notFound(MSG.orderMissing)
    return o
  }

  /**
   * Builds the console records in the order of the given rows, with one set of reads for the whole
   * page instead of one per order. All rows must belong to the same store, because the store is
   * looked up once, from the first row.
   */
  private async records(found: OrderRow[]): Promise<AdminOrder[]> {
    // The code below needs at least one row: it reads found[0] and puts the ids into IN lists.
    if (found.length === 0) return []
    const ids = found.map((o) => o.id)
    // A buyer with several orders on the page is looked up once.
    const uids = [...new Set(found.map((o) => o.uid))]
    const [lines, buyers, store, requests] = await Promise.all([
      this.db.selectFrom('order_lines').select(['oid', 'cart_num', 'info']).where('oid', 'in', ids).orderBy('id').execute(),
      this.db.selectFrom('users').select(['uid', 'nickname']).where('uid', 'in', uids).execute(),
      findStore(this.db, found[0].store_id),
      latestRequests(this.db, this.deps.settings, found.map((o) => o.order_id)),
    ])
    const names = new Map(buyers.map((b) => [b.uid, b.nickname]))
    const system_store = storeRecord(this.deps.settings, store)
    // Amounts leave as text made from cents. The three postage fields all carry pay_postage, and
    // an order without a refund request still gets the three request fields, empty. A buyer whose
    // user row is gone gets an empty nickname.
    return found.map((o) => ({
      id: o.id,
      order_id: o.order_id,
      add_time: dateTimeText(o.add_time),
      uid: o.uid,
      nickname: names.get(o.uid) ?? '',
      real_name: o.real_name,
      user_phone: o.user_phone,
      user_address: o.user_address,
      mark: o.mark,
      remark: o.remark,
      _info: lines.filter((l) => l.oid === o.id).map((l) => ({ cart_info: { cart_num: l.cart_num, productInfo: JSON.parse(l.info) } })),
      total_num: o.total_num,
      total_price: fromCents(o.total_price),
      pay_price: fromCents(o.pay_price),
      total_postage: fromCents(o.pay_postage),
      pay_postage: fromCents(o.pay_postage),
      freight_price: fromCents(o.pay_postage),
      coupon_price: fromCents(o.coupon_price),
      deduction_price: fromCents(o.deduction_price),
      paid: o.paid,
      pay_type: o.pay_type,
      pay_time: dateTimeText(o.pay_time),
      status: o.status,
      refund_status: o.refund_status,
      refund_reason: o.refund_reason,
      refund_price: fromCents(o.refund_price),
      ...(requests.get(o.order_id) ?? { refund_reason_wap: '', refund_reason_wap_explain: '', refund_reason_wap_img: [] }),
      shipping_type: o.shipping_type,
      delivery_type: o.delivery_type,
      delivery_name: o.delivery_name,
      delivery_id: o.delivery_id,
      is_cancel: o.is_cancel,
      verify_time: dateTimeText(o.verify_time),
      store_id: o.store_id,
      system_store,
      _status: statusInfo(o),
    }))
  }

  /**
   * Pages count from 1: page 3 with limit 10 skips 20 rows. The id as second sort key gives orders
   * placed in the same second a fixed order, so they do not swap between pages.
   */
  async list(staff: Staff, status: number, page: number, limit: number): Promise<AdminOrder[]> {
    const now = this.now()
    const found = await this.db
      .selectFrom('orders')
      .selectAll()
      .where('store_id', '=', staff.store_id)
      .where((eb) => tabCondition(eb, status, now))
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return this.records(found)
  }

  async tabCounts(staff: Staff): Promise<Record<keyof typeof TAB_COUNTS, number>> {
    // Read once, so the counts are all taken against the same moment.
    const now = this.now()
    const entries = await Promise.all(
      Object.entries(TAB_COUNTS).map(async ([name, status]) => {
        // A driver may return a count as text or bigint, hence the Number around it below.
        const r = await this.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('store_id', '=', staff.store_id)
          .where((eb) => tabCondition(eb, status, now))
          .executeTakeFirst()
        return [name, Number(r?.n ?? 0)] as const
      }),
    )
    return Object.fromEntries(entries) as Record<keyof typeof TAB_COUNTS, number>
  }

  async detail(staff: Staff, orderId: string): Promise<AdminOrder> {
    // own throws when nothing is found, so records gets exactly one row and the record is always
    // there.
    const [record] = await this.records([await this.own(staff, orderId)])
    return record
  }

  /**
   * Changes only pay_price, the amount due; total_price keeps the original figure.
   */
  async setPrice(staff: Staff, orderId: string, price: string | number): Promise<void> {
    const cents = toCents(price)
    // Zero is refused too, so a price change cannot make an order free.
    if (cents === undefined || cents <= 0) throw badInput(MSG.amount)
    const o = await this.own(staff, orderId)
    // a WeChat payment started at the old amount no longer matches and is refused when it reports back
    const r = await this.db
      .updateTable('orders')
      .set({ pay_price: cents })
      .where('id', '=', o.id)
      .where('paid', '=', 0)
      .where('is_cancel', '=', 0)
      .where('lapse_time', '>', this.now())
      .executeTakeFirst()
    // No row updated means the order was paid, cancelled or past its time, possibly after the read
    // above.
    if (rows(r) !== 1) throw badInput(MSG.notUnpaid)
  }

  /** Refunds to the buyer's balance and puts the stock back, in one transaction, once; or refuses the request. */
  async refund(staff: Staff, orderId: string, type: 1 | 2, price: string | number | undefined, refusal = ''): Promise<string> {
    const o = await this.own(staff, orderId)
    if (type === 2) {
      // A reason made only of spaces counts as none.
      const reason = refusal.trim() || REFUSAL_DEFAULT
      // The order and its request record change together; a throw inside undoes both.
      await this.db.transaction().execute(async (trx) => {
        if (!(await refuseRefund(trx, o, reason))) throw badInput(MSG.noRequest)
        // The request is answered with 2 for a refusal, and with 1 after a refund below.
        await answerRequest(trx, o.order_id, 2, this.now(), reason)
      })
      return MSG.refuseOk
    }
    const cents = price === undefined ? undefined : toCents(price)
    // Zero is allowed here, unlike in setPrice: the request is closed and the stock returned, but
    // no money moves.
    if (cents === undefined || cents < 0) throw badInput(MSG.amount)
    // These two checks on the snapshot let the common cases get their own message. The update
    // below decides.
    if (o.refund_status !== 1) throw badInput(MSG.noRequest)
    // With 5000 cents paid, 5000 is a full refund and 5001 is refused.
    if (cents > o.pay_price) throw badInput(MSG.refundTooMuch)
    await this.db.transaction().execute(async (trx) => {
      // Claims the refund before anything is given back. Of two simultaneous refunds, the second
      // finds refund_status already 2, updates no row and throws, so stock and balance move once.
      // Setting is_released marks the stock as returned, and clearing verify_open keeps the code
      // from being redeemed.
      const done = await trx
        .updateTable('orders')
        .set({ refund_status: 2, refund_price: cents, verify_open: 0, is_released: 1 })
        .where('id', '=', o.id)
        .where('paid', '=', 1)
        .where('refund_status', '=', 1)
        .where('is_released', '=', 0)
        .where('pay_price', '>=', cents)
        .executeTakeFirst()
      if (rows(done) !== 1) throw badInput(MSG.noRequest)
      const lines = await trx.selectFrom('order_lines').select(['product_id', 'product_attr_unique', 'cart_num']).where('oid', '=', o.id).execute()
      // Awaited one after another, as the transaction runs its statements on a single connection.
      for (const l of lines) await giveBackStock(trx, l.product_id, l.product_attr_unique, l.cart_num)
      // Through the ledger, so the balance stays the sum of its bills.
      if (cents > 0) await moveFigure(trx, { uid: o.uid, figure: 'now_money', delta: cents, type: 'refund', title: '商品退款', mark: `订单退款${fromCents(cents)}元`, linkId: o.order_id, now: this.now() })
      // Inside the transaction, so a failure here also takes back the stock and the balance.
      await answerRequest(trx, o.order_id, 1, this.now())
    })
    return MSG.refundOk
  }

  async remark(staff: Staff, orderId: string, remark: string): Promise<void> {
    // Needed for its store check. The remark can be set in any order state and replaces the
    // earlier one.
    const o = await this.own(staff, orderId)
    await this.db.updateTable('orders').set({ remark }).where('id', '=', o.id).execute()
  }

  async offlinePay(staff: Staff, orderId: string): Promise<void> {
    const o = await this.own(staff, orderId)
    // Only orders with shipping_type 2 are redeemed at the store, so only they get a code, which
    // opens together with the payment.
    const code = o.shipping_type === 2 ? writeOffCode() : ''
    await this.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable('orders')
        .set({ paid: 1, pay_time: this.now(), lapse_time: 0, verify_code: code, verify_open: code ? 1 : 0 })
        .where('id', '=', o.id)
        .where('pay_type', '=', 'offline')
        .where('paid', '=', 0)
        .where('is_cancel', '=', 0)
        .executeTakeFirst()
      // A second tap finds paid already 1 and stops here, before the points are added again.
      if (rows(r) !== 1) throw badInput(MSG.notOffline)
      // The database does the addition, so a change of the points made at the same time is not
      // overwritten.
      if (o.gain_integral > 0) await trx.updateTable('users').set((eb) => ({ integral: eb('integral', '+', o.gain_integral) })).where('uid', '=', o.uid).execute()
    })
  }

  /**
   * Name, phone and address come from the order; only the nickname is read from the user.
   */
  async deliveryBuyer(staff: Staff, orderId: string) {
    const o = await this.own(staff, orderId)
    const buyer = await this.db.selectFrom('users').select('nickname').where('uid', '=', o.uid).executeTakeFirst()
    return { order_id: o.order_id, nickname: buyer?.nickname ?? '', real_name: o.real_name, user_phone: o.user_phone, user_address: o.user_address }
  }

  async deliver(staff: Staff, input: { order_id: string; delivery_type: 'express' | 'send' | 'fictitious'; delivery_name?: string; delivery_id?: string }): Promise<void> {
    const name = (input.delivery_name ?? '').trim()
    const id = (input.delivery_id ?? '').trim()
    // Stays undefined for the other two delivery types, and so also decides below whether a
    // shipment is recorded.
    const carrier = input.delivery_type === 'express' ? carrierOf(name) : undefined
    if (input.delivery_type === 'express') {
      if (!carrier) throw badInput(MSG.company)
      if (!id) throw badInput(MSG.trackingNo)
    } else if (input.delivery_type === 'send') {
      if (!name) throw badInput(MSG.courier)
      // For a store courier, delivery_id carries the courier's phone number instead of a tracking
      // number.
      if (!PHONE.test(id)) throw badInput(MSG.courierPhone)
    }
    // Nothing is carried here, so a name or number sent along is dropped instead of stored.
    const fictitious = input.delivery_type === 'fictitious'
    const o = await this.own(staff, input.order_id)
    // an order used at the store is written off there; delivering it would close its code unused
    if (o.shipping_type !== 1) throw badInput(MSG.storeUse)
    await this.db.transaction().execute(async (trx) => {
      // Moves status from 0 to 1 only while the order is paid and no refund is open or done, so a
      // refund request arriving after the read still stops the dispatch.
      const r = await trx
        .updateTable('orders')
        .set({ delivery_type: input.delivery_type, delivery_name: fictitious ? '' : (carrier?.name ?? name), delivery_id: fictitious ? '' : id, status: 1, verify_open: 0 })
        .where('id', '=', o.id)
        .where('paid', '=', 1)
        .where('status', '=', 0)
        .where('refund_status', '=', 0)
        .where('shipping_type', '=', 1)
        .executeTakeFirst()
      if (rows(r) !== 1) throw badInput(MSG.notDeliverable)
      // Same transaction as the update: an order is not marked as sent by express without its
      // shipment record.
      if (carrier) await recordShipment(trx, o.order_id, { carrier_code: carrier.code, carrier_name: carrier.name, tracking_no: id, shipped_time: this.now() })
    })
  }

  /** Why an order found by its code cannot be redeemed now, or undefined when it can. */
  private refusal(o: OrderRow): string | undefined {
    // The order of the tests picks the message: a cancelled order that was never paid reads as
    // cancelled, not as unpaid.
    if (o.is_cancel) return MSG.cancelled
    if (!o.paid) return MSG.unpaid
    if (o.refund_status === 1) return MSG.refunding
    if (o.refund_status === 2) return MSG.refunded
    // Reached only by a paid order without a refund, so a closed code or a later status is
    // reported as already redeemed.
    if (o.verify_open !== 1 || o.status !== 0) return MSG.redeemed
    return undefined
  }

  private async byCode(staff: Staff, code: string): Promise<OrderRow> {
    // The code is trimmed, as staff may type or paste it. The store condition makes another
    // store's code read as unknown.
    const o = await this.db
      .selectFrom('orders')
      .selectAll()
      .where('verify_code', '=', code.trim())
      .where('verify_code', '<>', '')
      .where('store_id', '=', staff.store_id)
      // a redeemed code may in time be issued again; the open one is the one meant
      .orderBy('verify_open', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!o) throw notFound(MSG.codeMissing)
    return o
  }

  async lookUp(staff: Staff, code: string): Promise<AdminOrder> {
    // Changes nothing: staff see the order, or the reason against it, before confirming. redeem
    // checks again, since the state may change in between.
    const o = await this.byCode(staff, code)
    const refused = this.refusal(o)
    if (refused) throw badInput(refused)
    return this.detail(staff, o.order_id)
  }

  async redeem(staff: Staff, code: string): Promise<void> {
    const o = await this.byCode(staff, code)
    const refused = this.refusal(o)
    if (refused) throw badInput(refused)
    // Repeats every condition of refusal in the update itself, so of two phones confirming the
    // same code only one gets a row.
    const r = await this.db
      .updateTable('orders')
      .set({ status: 2, verify_open: 0, verify_time: this.now(), verify_uid: staff.uid })
      .where('id', '=', o.id)
      .where('verify_open', '=', 1)
      .where('status', '=', 0)
      .where('paid', '=', 1)
      .where('refund_status', '=', 0)
      .where('is_cancel', '=', 0)
      .executeTakeFirst()
    if (rows(r) === 1) return
    // The order changed between the check and the update. Reading it again gives the reason that
    // holds now, such as a refund just requested; the fallback covers an order that looks
    // redeemable again.
    const now = await this.db.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow()
    throw badInput(this.refusal(now) ?? MSG.redeemed)
  }
}
