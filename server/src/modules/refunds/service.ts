/**
 * The customer's refund request: a reason from the list below, a short note,
 * up to three pictures uploaded here as proof. One request waits at a time;
 * an order takes at most REQUESTS_MAX of them, so a refused customer can try
 * again but cannot wear the store down. The store answers through the order
 * area's refund (balance, stock, coupon and points back) or a refusal.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Static } from 'typebox'
import type { OrderRecord } from '@velora/contract'
import { isUniqueViolation } from '../../db/columns'
import type { Database } from '../../db/schema'
import { badInput, notFound } from '../../http/errors'
import { absoluteUrl, ownUploads } from '../../platform/files'
import type { Settings } from '../../settings'
import type { Deps } from '../types'
import { moneyTransaction } from '../../db/transaction'
import type { OrderEventHandler } from '../order/events'
import { OrderRefusal, requestRefund } from '../order/lifecycle'
import type { OrderReader } from '../order/reading'
import { customerOrder, refundOrders } from '../order/lookup'
import { plainText } from '../reviews/text'
import { nowSeconds } from '../../shopTime'

/** What a customer may give as the reason; the screen offers them in this order. */
export const REFUND_REASONS = ['预约时间有变，无法到店', '买错了/买多了', '门店无法提供服务', '与描述不符', '价格有变动', '其他原因'] as const

export const NOTE_MAX = 100
export const PROOF_MAX = 3
export const REQUESTS_MAX = 3

export const REFUND_MSG = {
  reason: '请选择退款原因',
  noteLong: `备注说明不能超过${NOTE_MAX}字`,
  proofMany: `最多可上传${PROOF_MAX}张凭证`,
  proofForeign: '退款凭证只能使用上传到本站的图片',
  orderMissing: '订单不存在',
  waiting: '该订单已申请退款，请耐心等待',
  refunded: '该订单已退款',
  tooMany: `该订单已申请退款${REQUESTS_MAX}次，请联系客服处理`,
  notRefundable: '该订单已使用或已发货，无法申请退款',
  unpaid: '该订单未支付，无法申请退款',
  cancelled: '该订单已取消，无法申请退款',
  ok: '申请退款成功',
} as const

export interface RefundInput {
  uni: string
  text: string
  refund_reason_wap_explain?: string
  refund_reason_wap_img?: string | string[]
}

type Db = Kysely<Database> | Transaction<Database>

/** What the store sees of the latest request of each order: the customer's reason, note and pictures. */
export async function latestRequests(db: Db, settings: Settings, orderIds: string[]) {
  const found = new Map<string, { refund_reason_wap: string; refund_reason_wap_explain: string; refund_reason_wap_img: string[] }>()
  if (orderIds.length === 0) return found
  const rows = await db.selectFrom('refund_requests').select(['order_id', 'reason', 'note', 'pics']).where('order_id', 'in', orderIds).orderBy('id', 'desc').execute()
  for (const r of rows) {
    if (found.has(r.order_id)) continue
    const pics = (JSON.parse(r.pics) as string[]).map((p) => absoluteUrl(settings, p))
    found.set(r.order_id, { refund_reason_wap: r.reason, refund_reason_wap_explain: r.note, refund_reason_wap_img: pics })
  }
  return found
}

/** The store's refund closes the waiting request as refunded, in the refund's transaction. */
export const requestRefunded: OrderEventHandler = async (trx, o, { now }) => {
  await trx.updateTable('refund_requests').set({ status: 1, answer_time: now }).where('order_id', '=', o.order_id).where('status', '=', 0).execute()
}

/** The store's refusal closes the waiting request with the reason the customer reads. */
export const requestRefused: OrderEventHandler = async (trx, o, { now }) => {
  await trx.updateTable('refund_requests').set({ status: 2, refusal: o.refuse_reason, answer_time: now }).where('order_id', '=', o.order_id).where('status', '=', 0).execute()
}

export class RefundService {
  private readonly db: Kysely<Database>

  constructor(
    private readonly deps: Deps,
    private readonly orders: Pick<OrderReader, 'records'>,
  ) {
    this.db = deps.db
  }

  private now(): number {
    return nowSeconds(this.deps.clock)
  }

  /** The caller's order, refused with the reason a refund cannot start when one is waiting or done. */
  private async own(uid: number, orderId: string) {
    const o = await customerOrder(this.db, uid, orderId)
    if (!o) throw notFound(REFUND_MSG.orderMissing)
    if (o.is_cancel) throw badInput(REFUND_MSG.cancelled)
    if (!o.paid) throw badInput(REFUND_MSG.unpaid)
    if (o.refund_status === 1) throw badInput(REFUND_MSG.waiting)
    if (o.refund_status === 2) throw badInput(REFUND_MSG.refunded)
    return o
  }

  async request(uid: number, input: RefundInput): Promise<void> {
    const reason = input.text.trim()
    if (!(REFUND_REASONS as readonly string[]).includes(reason)) throw badInput(REFUND_MSG.reason)
    const note = plainText(input.refund_reason_wap_explain ?? '')
    if ([...note].length > NOTE_MAX) throw badInput(REFUND_MSG.noteLong)
    const pics = ownUploads(this.deps.settings, input.refund_reason_wap_img)
    if (!pics) throw badInput(REFUND_MSG.proofForeign)
    if (pics.length > PROOF_MAX) throw badInput(REFUND_MSG.proofMany)
    const o = await this.own(uid, input.uni)
    try {
      await moneyTransaction(this.db, async (trx) => {
        // the write-off, a delivery or another request may have come first: then this one changes nothing
        await requestRefund(trx, o, reason)
        // counted under the order's lock, so two phones cannot both take the last try
        const asked = await trx.selectFrom('refund_requests').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', o.order_id).executeTakeFirst()
        if (Number(asked?.n ?? 0) >= REQUESTS_MAX) throw badInput(REFUND_MSG.tooMany)
        await trx.insertInto('refund_requests').values({ order_id: o.order_id, uid, reason, note, pics: JSON.stringify(pics), status: 0, refusal: '', add_time: this.now(), answer_time: 0 }).execute()
      })
    } catch (e) {
      // another request of the same order came first, or a write-off or a delivery did
      if (e instanceof OrderRefusal) await this.own(uid, input.uni)
      if (e instanceof OrderRefusal) throw badInput(REFUND_MSG.notRefundable)
      if (isUniqueViolation(e)) throw badInput(REFUND_MSG.waiting)
      throw e
    }
  }

  /** The caller's orders being refunded or refunded, newest first. */
  async list(uid: number, page: number, limit: number): Promise<Array<Static<typeof OrderRecord>>> {
    const found = await refundOrders(this.db, uid, page, limit)
    return this.orders.records(found, false)
  }
}
