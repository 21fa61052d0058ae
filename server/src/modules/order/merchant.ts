/**
 * The store's side of an order, for the merchant console (the admin area's
 * routes): staff see and act on the orders of their own store only; another store's order reads exactly like a missing one. Every
 * change of state is one conditional update (or one transaction of them), so
 * two staff phones tapping at once act once.
 */
import type { Kysely } from 'kysely'
import type { AdminOrder } from '@velora/contract'
import type { AuthUser } from '../../auth/tokens'
import type { Database } from '../../db/schema'
import { badInput, notFound } from '../../http/errors'
import { moneyTransaction } from '../../db/transaction'
import { fromCents, toCents } from '../../money'
import type { Deps } from '../types'
import { findStore } from './catalogue'
import { changePrice, deliverOrder, markPaid, redeemOrder, redeemRefusal, refundOrder, refuseRefund, setRemark } from './lifecycle'
import { dateTimeText, statusInfo, storeRecord, type OrderRow } from './records'
import { MERCHANT_TAB_COUNTS, merchantTabWhere } from './states'
import { nowSeconds } from '../../shopTime'
import { PHONE } from '../account/rules'
import { latestRequests } from '../refunds/service'

/**
 * Texts shown to staff. Refusals are thrown through `badInput` or `notFound`, while `refund`
 * returns its success text, which differs between a refund paid and a request refused.
 */
export const MERCHANT_MSG = {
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

/** The express companies the delivery screen offers. */
export const LOGISTICS = [
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
  { id: 3, name: '圆通速递', code: 'YTO' },
  { id: 4, name: '韵达快递', code: 'YD' },
  { id: 5, name: '申通快递', code: 'STO' },
  { id: 6, name: '京东物流', code: 'JD' },
  { id: 7, name: '中国邮政', code: 'EMS' },
] as const


/**
 * Each key names one number in the reply of `tabCounts`, and its value is the status given to
 * `merchantTabWhere`. `list` uses that same filter, so a tab's number and its rows follow one
 * rule.
 */
export const TAB_COUNTS = MERCHANT_TAB_COUNTS

/**
 * `store_id` limits which orders can be found; `uid` is passed on as `staffUid` with the actions
 * that record who did them.
 */
export type Staff = Pick<AuthUser, 'uid' | 'store_id'>

/**
 * Actions load the order through `own` or `byCode`, both bound to the caller's store, and then
 * hand the row to a lifecycle function inside `moneyTransaction`. The row is read before that
 * transaction opens, so its state may be out of date by the time the function runs; a new action
 * must decide inside the transaction, not on the row alone.
 */
export class MerchantOrders {
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }

  private now(): number {
    return nowSeconds(this.deps.clock)
  }

  /** An order of the caller's store by its number. */
  private async own(staff: Staff, orderId: string): Promise<OrderRow> {
    // `is_del` is not filtered here, unlike in `customerOrder`: an order the customer has hidden
    // stays visible to its store.
    const o = await this.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('store_id', '=', staff.store_id).executeTakeFirst()
    if (!o) throw notFound(MERCHANT_MSG.orderMissing)
    return o
  }

  /**
   * Builds the console's records with one query per table for the whole page instead of one per
   * order, and keeps the order of `found`. The rows must belong to a single store, because only
   * the first row's store is read and its record is shared by them all.
   */
  private async records(found: OrderRow[]): Promise<AdminOrder[]> {
    // An empty page has to stop here, since `found[0].store_id` below would throw.
    if (found.length === 0) return []
    const ids = found.map((o) => o.id)
    // Two orders of one buyer ask for that uid once.
    const uids = [...new Set(found.map((o) => o.uid))]
    const [lines, buyers, store, requests] = await Promise.all([
      this.db.selectFrom('order_lines').select(['oid', 'cart_num', 'info']).where('oid', 'in', ids).orderBy('id').execute(),
      this.db.selectFrom('users').select(['uid', 'nickname']).where('uid', 'in', uids).execute(),
      findStore(this.db, found[0].store_id),
      latestRequests(this.db, this.deps.settings, found.map((o) => o.order_id)),
    ])
    const names = new Map(buyers.map((b) => [b.uid, b.nickname]))
    const system_store = storeRecord(this.deps.settings, store)
    // Lines were read by id, so each order's `_info` keeps that sequence. The three postage fields
    // all carry the stored `pay_postage`. The refund request is spread after the order's own
    // refund fields, so a field of the same name in it wins, and an order without a request gains
    // nothing.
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
      ...requests.get(o.order_id),
      shipping_type: o.shipping_type,
      delivery_type: o.delivery_type,
      delivery_name: o.delivery_name,
      delivery_id: o.delivery_id,
      is_cancel: o.is_cancel,
      verify_time: dateTimeText(o.verify_time),
      store_id: o.store_id,
      system_store,
      _status: statusInfo(o, this.now()),
    }))
  }

  /**
   * Pages count from 1: page 3 at 20 a page skips 40 rows. The id breaks ties between orders of
   * the same second, so that none moves between pages.
   */
  async list(staff: Staff, status: number, page: number, limit: number): Promise<AdminOrder[]> {
    const now = this.now()
    const found = await this.db
      .selectFrom('orders')
      .selectAll()
      .where('store_id', '=', staff.store_id)
      .where((eb) => merchantTabWhere(eb, status, now))
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return this.records(found)
  }

  async tabCounts(staff: Staff): Promise<Record<keyof typeof TAB_COUNTS, number>> {
    // One reading of the clock serves every tab, so an order whose state depends on time is not
    // judged at two different moments.
    const now = this.now()
    const entries = await Promise.all(
      Object.entries(TAB_COUNTS).map(async ([name, status]) => {
        const r = await this.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('store_id', '=', staff.store_id)
          .where((eb) => merchantTabWhere(eb, status, now))
          .executeTakeFirst()
        // Some database drivers return a count as a string or bigint, hence the conversion.
        return [name, Number(r?.n ?? 0)] as const
      }),
    )
    return Object.fromEntries(entries) as Record<keyof typeof TAB_COUNTS, number>
  }

  /**
   * Runs the list's builder on a single row; `own` has already thrown if there is none, so
   * `record` is present.
   */
  async detail(staff: Staff, orderId: string): Promise<AdminOrder> {
    const [record] = await this.records([await this.own(staff, orderId)])
    return record
  }

  async setPrice(staff: Staff, orderId: string, price: string | number): Promise<void> {
    const cents = toCents(price)
    // A price that cannot be read and a price of zero or less get the same message, before the
    // order is looked up.
    if (cents === undefined || cents <= 0) throw badInput(MERCHANT_MSG.amount)
    const o = await this.own(staff, orderId)
    await moneyTransaction(this.db, (trx) => changePrice(trx, o, { cents, now: this.now(), staffUid: staff.uid }))
  }

  /** Refunds to the buyer's balance and puts the stock back, in one transaction, once; or refuses the request. */
  async refund(staff: Staff, orderId: string, type: 1 | 2, price: string | number | undefined, reason = ''): Promise<string> {
    const o = await this.own(staff, orderId)
    // Type 2 turns the request down and never looks at `price`; type 1 goes on to pay the money
    // back.
    if (type === 2) {
      await moneyTransaction(this.db, (trx) => refuseRefund(trx, o, { reason, now: this.now(), staffUid: staff.uid }))
      return MERCHANT_MSG.refuseOk
    }
    // A missing price is refused like an unreadable one and does not stand for the full amount.
    // The upper limit is not tested here.
    const cents = price === undefined ? undefined : toCents(price)
    if (cents === undefined) throw badInput(MERCHANT_MSG.amount)
    await moneyTransaction(this.db, (trx) => refundOrder(trx, o, { amount: cents, now: this.now(), staffUid: staff.uid }))
    return MERCHANT_MSG.refundOk
  }

  async remark(staff: Staff, orderId: string, remark: string): Promise<void> {
    const o = await this.own(staff, orderId)
    await moneyTransaction(this.db, (trx) => setRemark(trx, o, remark))
  }

  async offlinePay(staff: Staff, orderId: string): Promise<void> {
    const o = await this.own(staff, orderId)
    await moneyTransaction(this.db, (trx) => markPaid(trx, o, { payType: 'offline', now: this.now(), staffUid: staff.uid }))
  }

  /**
   * Gives the delivery screen the buyer's contact details; a buyer without a user row shows an
   * empty nickname.
   */
  async deliveryBuyer(staff: Staff, orderId: string) {
    const o = await this.own(staff, orderId)
    const buyer = await this.db.selectFrom('users').select('nickname').where('uid', '=', o.uid).executeTakeFirst()
    return { order_id: o.order_id, nickname: buyer?.nickname ?? '', real_name: o.real_name, user_phone: o.user_phone, user_address: o.user_address }
  }

  /**
   * The two text fields change meaning with the type: company and tracking number for `express`,
   * courier's name and phone for `send`, nothing for `fictitious`. They are checked before the
   * order is read.
   */
  async deliver(staff: Staff, input: { order_id: string; delivery_type: 'express' | 'send' | 'fictitious'; delivery_name?: string; delivery_id?: string }): Promise<void> {
    const name = (input.delivery_name ?? '').trim()
    const id = (input.delivery_id ?? '').trim()
    if (input.delivery_type === 'express') {
      // The name must equal one in `LOGISTICS` exactly once trimmed; the code or id of a company
      // is not accepted.
      if (!LOGISTICS.some((l) => l.name === name)) throw badInput(MERCHANT_MSG.company)
      if (!id) throw badInput(MERCHANT_MSG.trackingNo)
    } else if (input.delivery_type === 'send') {
      if (!name) throw badInput(MERCHANT_MSG.courier)
      if (!PHONE.test(id)) throw badInput(MERCHANT_MSG.courierPhone)
    }
    // Any name or number sent along with a fictitious delivery is dropped, so the order stores
    // blanks.
    const fictitious = input.delivery_type === 'fictitious'
    const o = await this.own(staff, input.order_id)
    await moneyTransaction(this.db, (trx) =>
      deliverOrder(trx, o, { delivery_type: input.delivery_type, delivery_name: fictitious ? '' : name, delivery_id: fictitious ? '' : id }, { staffUid: staff.uid, now: this.now() }),
    )
  }

  /**
   * Finds an order of this store by the code the customer shows. Blank input finds nothing,
   * because rows with an empty code are excluded.
   */
  private async byCode(staff: Staff, code: string): Promise<OrderRow> {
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
    if (!o) throw notFound(MERCHANT_MSG.codeMissing)
    return o
  }

  /**
   * Reads only: it tells staff why a code cannot be redeemed, or shows the order before they
   * confirm.
   */
  async lookUp(staff: Staff, code: string): Promise<AdminOrder> {
    const o = await this.byCode(staff, code)
    const refused = redeemRefusal(o)
    if (refused) throw badInput(refused)
    return this.detail(staff, o.order_id)
  }

  /**
   * Does not rely on an earlier `lookUp`, as the order may have changed since; the code is
   * resolved again and `redeemOrder` runs inside the transaction.
   */
  async redeem(staff: Staff, code: string): Promise<void> {
    const o = await this.byCode(staff, code)
    await moneyTransaction(this.db, (trx) => redeemOrder(trx, o, { staffUid: staff.uid, now: this.now() }))
  }
}
