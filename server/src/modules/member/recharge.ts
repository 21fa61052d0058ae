/**
 * Recharges ride on the payment of orders: a recharge gets a signed
 * reference like an order does (a payment of kind 'recharge'), and its
 * confirmation credits the balance here, inside the confirming transaction,
 * once: the payment row is locked and waiting, and the ledger row's key is
 * the recharge's number.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { nextInSequence } from '../../db/sequence'
import { registerPaymentKind, type SettlePayment } from '../order/payment'
import { moveFigure } from './ledger'

const PREFIX = 'rc'

/** `rc`, the second, and the next number of the recharge sequence: never the same twice. */
export async function rechargeOrderId(db: Kysely<Database>, now: number): Promise<string> {
  return `${PREFIX}${now}${String(await nextInSequence(db, 'recharge_numbers')).padStart(8, '0')}`
}

export const RECHARGE_MSG = { mismatch: '充值订单无效' } as const

/** A recharge that does not match its payment (amount, customer, already paid) is refused: nothing is credited and the payment stays waiting. */
export const settleRecharge: SettlePayment = async (trx, payment, now) => {
  const paid = await trx
    .updateTable('recharges')
    .set({ paid: 1, pay_time: now })
    .where('order_id', '=', payment.order_id)
    .where('uid', '=', payment.uid)
    .where('paid', '=', 0)
    .where('price', '=', payment.amount)
    .executeTakeFirst()
  if (Number(paid.numUpdatedRows) !== 1) return RECHARGE_MSG.mismatch
  await moveFigure(trx, { uid: payment.uid, figure: 'now_money', delta: payment.amount, type: 'recharge', title: '用户充值', linkId: payment.order_id, mark: '微信支付充值', now, key: `recharge:${payment.order_id}` })
}

registerPaymentKind('recharge', settleRecharge)
