/**
 * Paying an order: from the balance at once, or through the sandbox WeChat
 * sheet, whose signed confirmation comes back here. Both end in the
 * lifecycle's `markPaid`, inside one money transaction that locks the order
 * row first.
 */
import type { Static } from 'typebox'
import type { Kysely } from 'kysely'
import type { JsConfig, PayReply } from '@velora/contract'
import type { Database } from '../../db/schema'
import { moneyTransaction } from '../../db/transaction'
import { badInput, notFound } from '../../http/errors'
import { paymentProvider, type PaymentProvider } from '../../platform/payment'
import type { Deps } from '../types'
import { isRechargeOrder, payRecharge } from '../member/recharge'
import { markPaid, MSG as LIFE, OrderRefusal } from './lifecycle'
import type { OrderRow } from './records'
import { nowSeconds } from '../../shopTime'

type PayResult = Static<typeof PayReply>

export const PAY_MSG = {
  orderMissing: '订单不存在',
  paid: LIFE.paid,
  cancelled: LIFE.cancelled,
  lapsed: LIFE.lapsed,
  noDeficit: LIFE.balance,
  payOk: '支付成功',
  wechat: '微信支付未完成',
  payRefused: '支付信息无效',
  amount: '支付金额与订单不符',
} as const

export class PaymentService {
  readonly pay: PaymentProvider
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
    this.pay = paymentProvider(deps.settings)
  }

  private now() {
    return nowSeconds(this.deps.clock)
  }

  /** An unpaid, open order of the caller; refuses otherwise. */
  private async payable(uid: number, orderId: string): Promise<OrderRow> {
    const o = await this.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst()
    if (!o) throw notFound(PAY_MSG.orderMissing)
    if (o.paid) throw badInput(PAY_MSG.paid)
    // a lapsed order reads as lapsed, also once the job has cancelled it
    if (o.lapse_time <= this.now()) throw badInput(PAY_MSG.lapsed)
    if (o.is_cancel) throw badInput(PAY_MSG.cancelled)
    return o
  }

  async payOrder(uid: number, orderId: string, payType: 'weixin' | 'yue'): Promise<{ result: PayResult; msg: string }> {
    const o = await this.payable(uid, orderId)
    const result = (status: PayResult['status'], jsConfig?: Static<typeof JsConfig>): PayResult => ({ status, result: { orderId, key: o.order_key, ...(jsConfig ? { jsConfig } : {}) } })
    if (payType === 'weixin') {
      const { reference, jsConfig } = this.pay.issue(orderId, uid, o.pay_price, this.now())
      await this.db.insertInto('payments').values({ reference, order_id: orderId, uid, amount: o.pay_price, status: 0, add_time: this.now(), paid_time: 0 }).execute()
      return { result: result('WECHAT_APP_PAY', jsConfig), msg: PAY_MSG.wechat }
    }
    try {
      await moneyTransaction(this.db, (trx) => markPaid(trx, o, { payType: 'yue', now: this.now() }))
    } catch (e) {
      if (e instanceof OrderRefusal && e.reason === 'balance') return { result: result('PAY_DEFICIENCY'), msg: PAY_MSG.noDeficit }
      if (e instanceof OrderRefusal) return { result: result('PAY_ERROR'), msg: e.message }
      throw e
    }
    return { result: result('SUCCESS'), msg: PAY_MSG.payOk }
  }

  /** The sandbox sheet's confirmation: only this server's signed reference, for the order's amount, once. */
  async confirmSandbox(uid: number, reference: string, sign: string): Promise<{ order_id: string; paid: number; msg: string }> {
    const ticket = this.pay.verify(reference, sign)
    if (!ticket || ticket.uid !== uid) throw badInput(PAY_MSG.payRefused)
    const payment = await this.db.selectFrom('payments').selectAll().where('reference', '=', reference).where('uid', '=', uid).executeTakeFirst()
    if (!payment || payment.amount !== ticket.amount) throw badInput(PAY_MSG.payRefused)
    if (payment.status === 1) return { order_id: ticket.orderId, paid: 1, msg: PAY_MSG.paid }
    if (isRechargeOrder(ticket.orderId)) return payRecharge(this.db, payment, this.now())
    const o = await this.db.selectFrom('orders').selectAll().where('order_id', '=', ticket.orderId).where('uid', '=', uid).executeTakeFirst()
    if (!o) throw notFound(PAY_MSG.orderMissing)
    if (o.paid) return { order_id: o.order_id, paid: 1, msg: PAY_MSG.paid }
    if (o.is_cancel) throw badInput(PAY_MSG.cancelled)
    await moneyTransaction(this.db, async (trx) => {
      const paid = await markPaid(trx, o, { payType: 'weixin', now: this.now(), amount: payment.amount })
      const taken = await trx.updateTable('payments').set({ status: 1, paid_time: this.now() }).where('id', '=', payment.id).where('status', '=', 0).executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw badInput(PAY_MSG.paid)
      return paid
    })
    return { order_id: o.order_id, paid: 1, msg: PAY_MSG.payOk }
  }
}
