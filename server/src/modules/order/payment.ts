/**
 * Paying an order: from the balance at once, or through the sandbox WeChat
 * sheet, whose signed confirmation comes back here. Both end in the
 * lifecycle's `markPaid`, inside one money transaction that locks the order
 * row first.
 */
import type { Static } from 'typebox'
import type { Kysely, Selectable } from 'kysely'
import type { JsConfig, PayReply } from '@velora/contract'
import { forUpdate } from '../../db/columns'
import type { Database, PaymentsTable } from '../../db/schema'
import { moneyTransaction, type Trx } from '../../db/transaction'
import { fromCents } from '../../money'
import { badInput, notFound } from '../../http/errors'
import { paymentProvider, type PaymentProvider } from '../../platform/payment'
import type { Deps } from '../types'
import { moveFigure } from '../member/ledger'
import type { Db } from './catalogue'
import { lockOrder, markPaid, ORDER_MSG as LIFE, OrderRefusal } from './lifecycle'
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
  paidOtherwise: '该订单已通过其他方式支付，本次付款已退回余额',
  cancelledPaidBack: '订单已取消，本次付款已退回余额',
  repricedPaidBack: '订单金额已变更，本次付款已退回余额，请重新支付',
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
      await recordPayment(this.db, { reference, kind: 'order', orderId, uid, amount: o.pay_price, now: this.now() })
      return { result: result('WECHAT_APP_PAY', jsConfig), msg: PAY_MSG.wechat }
    }
    try {
      await moneyTransaction(this.db, (trx) => markPaid(trx, o, { payType: 'yue', now: this.now() }))
    } catch (e) {
      // any other refusal reads as the same refusal before the race: one answer per situation
      if (e instanceof OrderRefusal && e.reason === 'balance') return { result: result('PAY_DEFICIENCY'), msg: PAY_MSG.noDeficit }
      throw e
    }
    return { result: result('SUCCESS'), msg: PAY_MSG.payOk }
  }

  /**
   * The payment sheet's confirmation: only this server's signed reference, for
   * the amount it was issued for. Decided under the locks (the order row, then
   * the payment row), so a repeated or racing confirmation gets the same
   * answer on every engine. Money captured for an order that can no longer
   * take it (paid another way meanwhile, cancelled, lapsed, repriced) goes
   * back to the balance at once, so none is kept without an order.
   */
  async confirmSandbox(uid: number, reference: string, sign: string): Promise<{ order_id: string; paid: number; msg: string }> {
    const ticket = this.pay.verify(reference, sign)
    if (!ticket || ticket.uid !== uid) throw badInput(PAY_MSG.payRefused)
    const now = this.now()
    const outcome = await moneyTransaction(this.db, async (trx): Promise<Outcome> => {
      const head = await trx.selectFrom('payments').select(['id', 'kind', 'order_id']).where('reference', '=', reference).where('uid', '=', uid).executeTakeFirst()
      if (!head || head.order_id !== ticket.orderId) return { refused: PAY_MSG.payRefused }
      const order = head.kind === 'order' ? await trx.selectFrom('orders').select('id').where('order_id', '=', head.order_id).where('uid', '=', uid).executeTakeFirst() : undefined
      const locked = order ? await lockOrder(trx, order) : undefined
      const p = await trx.selectFrom('payments').selectAll().where('id', '=', head.id).$call(forUpdate(trx)).executeTakeFirstOrThrow()
      if (p.amount !== ticket.amount) return { refused: PAY_MSG.payRefused }
      if (p.status === PAYMENT.paid) return { paid: PAY_MSG.paid }
      if (p.status === PAYMENT.refunded) return { refunded: locked ? refusalNow(locked, now) : 'paid' }
      if (p.status !== PAYMENT.waiting) return { refused: PAY_MSG.payRefused }
      if (p.kind !== 'order') {
        const settle = paymentKinds.get(p.kind)
        const refused = settle ? await settle(trx, p, now) : PAY_MSG.payRefused
        // the payment stays waiting: nothing was credited
        if (typeof refused === 'string') throw badInput(refused)
        await trx.updateTable('payments').set({ status: PAYMENT.paid, paid_time: now }).where('id', '=', p.id).execute()
        return { paid: PAY_MSG.payOk }
      }
      if (!locked) throw notFound(PAY_MSG.orderMissing)
      try {
        await markPaid(trx, locked, { payType: 'weixin', now, amount: p.amount })
      } catch (e) {
        if (!(e instanceof OrderRefusal)) throw e
        await trx.updateTable('payments').set({ status: PAYMENT.refunded, paid_time: now }).where('id', '=', p.id).execute()
        await moveFigure(trx, { uid, figure: 'now_money', delta: p.amount, type: 'payback', title: '微信支付退回余额', mark: `订单${locked.order_id}无法收款，${fromCents(p.amount)}元已退回余额`, linkId: locked.order_id, now, key: `payback:${p.reference}` })
        return { refunded: refusalNow(locked, now) }
      }
      await trx.updateTable('payments').set({ status: PAYMENT.paid, paid_time: now }).where('id', '=', p.id).execute()
      return { paid: PAY_MSG.payOk }
    })
    if ('refused' in outcome) throw badInput(outcome.refused)
    if ('paid' in outcome) return { order_id: ticket.orderId, paid: 1, msg: outcome.paid }
    if (outcome.refunded === 'paid') return { order_id: ticket.orderId, paid: 1, msg: PAY_MSG.paidOtherwise }
    throw badInput(outcome.refunded === 'cancelled' ? PAY_MSG.cancelledPaidBack : PAY_MSG.repricedPaidBack)
  }
}

type Outcome = { refused: string } | { paid: string } | { refunded: 'paid' | 'cancelled' | 'amount' }

/** Why an order could not take a payment, as it stands now. */
function refusalNow(o: OrderRow, now: number): 'paid' | 'cancelled' | 'amount' {
  if (o.paid) return 'paid'
  if (o.is_cancel || o.lapse_time <= now) return 'cancelled'
  return 'amount'
}

/** The states of a payment row. */
export const PAYMENT = { waiting: 0, paid: 1, refused: 2, refunded: 3 } as const

export type PaymentKind = 'order' | 'recharge'

/**
 * What a confirmed payment of another kind than an order does (a recharge
 * credits the balance), inside the confirming transaction; a message refuses
 * it and leaves it waiting.
 */
export type SettlePayment = (trx: Trx, payment: Selectable<PaymentsTable>, now: number) => Promise<void | string>

const paymentKinds = new Map<PaymentKind, SettlePayment>()

export function registerPaymentKind(kind: Exclude<PaymentKind, 'order'>, settle: SettlePayment): void {
  paymentKinds.set(kind, settle)
}

/** A payment the provider was asked for, waiting for its confirmation. */
export async function recordPayment(db: Db, p: { reference: string; kind: PaymentKind; orderId: string; uid: number; amount: number; now: number }): Promise<void> {
  await db.insertInto('payments').values({ reference: p.reference, kind: p.kind, order_id: p.orderId, uid: p.uid, amount: p.amount, status: PAYMENT.waiting, add_time: p.now, paid_time: 0 }).execute()
}
