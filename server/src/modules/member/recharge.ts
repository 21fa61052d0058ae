/**
 * Recharges ride on the sandbox payment of orders: a recharge order gets a
 * signed reference like an order does, and the payment sheet's confirmation
 * lands here when the reference names a recharge. Confirming twice credits once.
 */
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, PaymentsTable } from '../../db/schema'
import type { Selectable } from 'kysely'
import { moveFigure } from './ledger'

const PREFIX = 'rc'

export const isRechargeOrder = (orderId: string) => orderId.startsWith(PREFIX)
export const rechargeOrderId = (now: number) => `${PREFIX}${now}${String(randomInt(1_000_000)).padStart(6, '0')}`

/** Credits a waiting recharge payment; already credited is success too. */
export async function payRecharge(db: Kysely<Database>, payment: Selectable<PaymentsTable>, now: number): Promise<{ order_id: string; paid: number; msg: string }> {
  await db.transaction().execute(async (trx) => {
    const taken = await trx.updateTable('payments').set({ status: 1, paid_time: now }).where('id', '=', payment.id).where('status', '=', 0).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return
    const paid = await trx
      .updateTable('recharges')
      .set({ paid: 1, pay_time: now })
      .where('order_id', '=', payment.order_id)
      .where('uid', '=', payment.uid)
      .where('paid', '=', 0)
      .where('price', '=', payment.amount)
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) !== 1) return
    await moveFigure(trx, { uid: payment.uid, figure: 'now_money', delta: payment.amount, type: 'recharge', title: '用户充值', linkId: payment.order_id, mark: '微信支付充值', now })
  })
  return { order_id: payment.order_id, paid: 1, msg: '支付成功' }
}
