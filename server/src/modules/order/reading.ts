/**
 * The customer's orders as the screens read them. A reply costs a fixed
 * number of queries whatever the number of orders (lines and stores of a
 * page in one query each), and reading never writes: an unpaid order whose
 * time is up reads as cancelled until the lapse job gives back what it took.
 */
import type { Static } from 'typebox'
import type { Kysely, Selectable } from 'kysely'
import type { OrderCounts, OrderRecord } from '@velora/contract'
import QRCode from 'qrcode'
import type { Database, OrderLinesTable } from '../../db/schema'
import { notFound } from '../../http/errors'
import { fromCents } from '../../money'
import type { Deps } from '../types'
import { findStores, type Db } from './catalogue'
import { dateText, dateTimeText, statusInfo, storeRecord, timeText, type OrderRow } from './records'
import { customerCounts, customerTabWhere, isSale, shownToCustomer, spentSql } from './states'
import { nowSeconds } from '../../shopTime'

type Order = Static<typeof OrderRecord>
type LineRow = Selectable<OrderLinesTable>

export const READ_MSG = { orderMissing: '订单不存在' } as const

/** A customer's order by its number; another customer's number reads exactly like a missing one. */
export async function ownOrder(db: Db, uid: number, orderId: string): Promise<OrderRow> {
  const o = await db.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst()
  if (!o) throw notFound(READ_MSG.orderMissing)
  return o
}

/** The lines of several orders in one query, by order row id, in the order they were bought. */
export async function linesOf(db: Db, oids: readonly number[]): Promise<Map<number, LineRow[]>> {
  const out = new Map<number, LineRow[]>()
  if (oids.length === 0) return out
  const lines = await db.selectFrom('order_lines').selectAll().where('oid', 'in', [...oids]).orderBy('id').execute()
  for (const l of lines) {
    const list = out.get(l.oid) ?? []
    list.push(l)
    out.set(l.oid, list)
  }
  return out
}

/** The customer's order counts per tab, for the order page and the member centre; one query. */
export async function customerOrderFigures(db: Kysely<Database>, uid: number, now: number) {
  const groups = await db
    .selectFrom('orders')
    .select(['paid', 'status', 'refund_status', 'is_cancel', 'lapse_time', (eb) => eb.fn.countAll<number>().as('n')])
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .where((eb) => shownToCustomer(eb, now))
    .groupBy(['paid', 'status', 'refund_status', 'is_cancel', 'lapse_time'])
    .execute()
  return customerCounts(groups.map((g) => ({ ...g, n: Number(g.n) })), now)
}

/** What a customer spent (paid less refunded) over their sales, and how many sales: the membership tasks' figures. */
export async function customerSpending(db: Kysely<Database>, uid: number): Promise<{ cents: number; count: number }> {
  const r = await db
    .selectFrom('orders')
    .select((eb) => [eb.fn.sum<number>(spentSql()).as('cents'), eb.fn.countAll<number>().as('count')])
    .where('uid', '=', uid)
    .where(isSale)
    .executeTakeFirst()
  return { cents: Number(r?.cents ?? 0), count: Number(r?.count ?? 0) }
}

export class OrderReader {
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }

  private now() {
    return nowSeconds(this.deps.clock)
  }

  async detail(uid: number, orderId: string): Promise<Order> {
    const [record] = await this.records([await ownOrder(this.db, uid, orderId)], true)
    return record
  }

  async list(uid: number, type: '' | number | undefined, page: number, limit: number): Promise<Order[]> {
    const now = this.now()
    const found = await this.db
      .selectFrom('orders')
      .selectAll()
      .where('uid', '=', uid)
      .where('is_del', '=', 0)
      .where((eb) => customerTabWhere(eb, type, now))
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return this.records(found, false)
  }

  async counts(uid: number): Promise<Static<typeof OrderCounts>> {
    const now = this.now()
    const [tabs, totals] = await Promise.all([
      customerOrderFigures(this.db, uid, now),
      this.db
        .selectFrom('orders')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(spentSql()).as('paid')])
        .where('uid', '=', uid)
        .where('is_del', '=', 0)
        .where((eb) => shownToCustomer(eb, now))
        .executeTakeFirst(),
    ])
    return { order_count: Number(totals?.n ?? 0), sum_price: fromCents(Number(totals?.paid ?? 0)), ...tabs }
  }

  /** Orders as the screens read them; the write-off picture only where the detail asks for it. */
  async records(found: OrderRow[], withCode: boolean): Promise<Order[]> {
    const now = this.now()
    const [lines, stores] = await Promise.all([linesOf(this.db, found.map((o) => o.id)), findStores(this.db, found.map((o) => o.store_id))])
    return Promise.all(
      found.map(async (o) => {
        const open = o.paid === 1 && o.shipping_type === 2 && o.verify_code !== ''
        return {
          id: o.id, order_id: o.order_id, uid: o.uid, store_id: o.store_id, paid: o.paid, pay_type: o.pay_type,
          pay_price: fromCents(o.pay_price), total_price: fromCents(o.total_price), total_num: o.total_num,
          coupon_id: o.coupon_id, coupon_price: fromCents(o.coupon_price), use_integral: o.use_integral,
          deduction_price: fromCents(o.deduction_price), vip_price: fromCents(o.vip_price), pay_postage: fromCents(o.pay_postage),
          shipping_type: o.shipping_type, delivery_type: o.delivery_type, delivery_name: o.delivery_name, delivery_id: o.delivery_id,
          // the customer reads the store's refusal here; their own reason is theirs already
          status: o.status, refund_status: o.refund_status, refund_reason: o.refuse_reason, refund_price: fromCents(o.refund_price),
          seckill_id: o.seckill_id, bargain_id: o.bargain_id, combination_id: o.combination_id, pink_id: o.pink_id,
          mark: o.mark, remark: o.remark, real_name: o.real_name, user_phone: o.user_phone, user_address: o.user_address,
          add_time: o.add_time, _add_time: dateTimeText(o.add_time), add_time_y: dateText(o.add_time), add_time_h: timeText(o.add_time),
          pay_time: o.pay_time, _pay_time: dateTimeText(o.pay_time || o.add_time), gain_integral: o.gain_integral,
          // an unpaid order whose time is up reads as cancelled before the job gets to it
          is_cancel: o.is_cancel || (o.paid === 0 && o.lapse_time <= now ? 1 : 0), lapse_time: o.lapse_time,
          verify_code: open ? o.verify_code : '',
          _verify_code: open ? o.verify_code : '',
          code: open && withCode ? await QRCode.toDataURL(o.verify_code, { margin: 1, width: 360, errorCorrectionLevel: 'M' }) : '',
          status_pic: '',
          system_store: storeRecord(this.deps.settings, stores.get(o.store_id)),
          cartInfo: (lines.get(o.id) ?? []).map((l) => ({ id: l.id, product_id: l.product_id, cart_num: l.cart_num, unique: l.unique, is_reply: l.is_reply, productInfo: JSON.parse(l.info) })),
          _status: statusInfo(o, now),
        }
      }),
    )
  }
}
