/**
 * The customer's orders as the screens read them. A reply costs a fixed
 * number of queries whatever the number of orders (lines and stores of a
 * page in one query each), and reading never writes: an unpaid order whose
 * time is up reads as cancelled until the lapse job gives back what it took.
 */
import type { Static } from 'typebox'
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely'
import type { OrderCounts, OrderRecord } from '@velora/contract'
import QRCode from 'qrcode'
import type { Database, OrderLinesTable } from '../../db/schema'
import { compiledForIds, compiledWithMarks } from '../../db/compiled'
import { notFound } from '../../http/errors'
import { fromCents } from '../../money'
import type { Deps } from '../types'
import { findStores, type Db } from './catalogue'
import { dateText, dateTimeText, statusInfo, storeRecord, timeText, type OrderRow } from './records'
import { CUSTOMER_TAB_COUNTS, ORDER_STATES, customerTabWhere, isSale, shownToCustomer, spentSql } from './states'
import { nowSeconds } from '../../shopTime'

type Order = Static<typeof OrderRecord>

/** The columns an order's record is made of, and no more: an order row is wide and most of it is the staff's. */
const SHOWN = [
  'id', 'order_id', 'uid', 'store_id', 'paid', 'pay_type', 'pay_price', 'total_price', 'total_num', 'coupon_id', 'coupon_price',
  'use_integral', 'deduction_price', 'vip_price', 'pay_postage', 'shipping_type', 'delivery_type', 'delivery_name', 'delivery_id',
  'status', 'refund_status', 'refuse_reason', 'refund_price', 'seckill_id', 'bargain_id', 'combination_id', 'pink_id', 'mark',
  'remark', 'real_name', 'user_phone', 'user_address', 'add_time', 'pay_time', 'gain_integral', 'is_cancel', 'lapse_time', 'verify_code',
  'verify_open',
] as const satisfies ReadonlyArray<keyof OrderRow>
type ShownRow = Pick<OrderRow, (typeof SHOWN)[number]>

const LINE_COLUMNS = ['id', 'oid', 'product_id', 'cart_num', 'unique', 'is_reply', 'info'] as const
type LineRow = Pick<Selectable<OrderLinesTable>, (typeof LINE_COLUMNS)[number]>

/** Write-off pictures by code: the same code always draws the same picture, and drawing one costs more than the whole read. */
const codePictures = new Map<string, Promise<string>>()
const CODE_PICTURES_KEPT = 1000
function codePicture(code: string): Promise<string> {
  let picture = codePictures.get(code)
  if (!picture) {
    picture = QRCode.toDataURL(code, { margin: 1, width: 360, errorCorrectionLevel: 'M' })
    picture.catch(() => codePictures.delete(code))
    codePictures.set(code, picture)
    if (codePictures.size > CODE_PICTURES_KEPT) codePictures.delete(codePictures.keys().next().value as string)
  }
  return picture
}

export const READ_MSG = { orderMissing: '订单不存在' } as const

/** A customer's order by its number; another customer's number reads exactly like a missing one. */
export async function ownOrder(db: Db, uid: number, orderId: string): Promise<OrderRow> {
  const o = await db.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst()
  if (!o) throw notFound(READ_MSG.orderMissing)
  return o
}

const linesQuery = compiledForIds((db: Kysely<Database>, oids) => db.selectFrom('order_lines').select(LINE_COLUMNS).where('oid', 'in', oids).orderBy('id'))

/** The lines of several orders in one query, by order row id, in the order they were bought. */
export async function linesOf(db: Db, oids: readonly number[]): Promise<Map<number, LineRow[]>> {
  const out = new Map<number, LineRow[]>()
  if (oids.length === 0) return out
  const lines = await linesQuery(db, oids)
  for (const l of lines) {
    const list = out.get(l.oid) ?? []
    list.push(l)
    out.set(l.oid, list)
  }
  return out
}

/** The states each counted tab of the customer holds. */
const COUNTED_TABS = Object.entries(CUSTOMER_TAB_COUNTS).map(
  ([name, tabs]) => [name as keyof typeof CUSTOMER_TAB_COUNTS, ORDER_STATES.filter((s) => (tabs as readonly (number | undefined)[]).includes(s.customerTab))] as const,
)

/**
 * The first moment after `now` at which one of the orders counted reads
 * differently by the clock alone: an unpaid order lapses (its tab, its state
 * and whether it is shown change then). Null when none waits.
 */
const nextLapse = (eb: ExpressionBuilder<Database, 'orders'>, now: number) =>
  eb.fn
    .min<number | null>(eb.case().when(eb.and([eb('paid', '=', 0), eb('is_cancel', '=', 0), eb('lapse_time', '>', now)])).then(eb.ref('lapse_time')).end())
    .as('next_lapse')

/** A moment from the database as shop seconds, or never. */
export const momentOf = (v: number | string | null | undefined): number => (v === null || v === undefined ? Infinity : Number(v))

/**
 * The customer's order counts per tab, how many orders the lists show and
 * what they spent: one pass over the customer's orders, one row back.
 */
const figuresQuery = compiledWithMarks((db: Kysely<Database>, mark: (name: 'uid' | 'now') => number) =>
  db
    .selectFrom('orders')
    .select((eb) => [
      ...COUNTED_TABS.map(([name, states]) => eb.fn.count<number>(eb.case().when(eb.or(states.map((s) => s.where(eb, mark('now'))))).then(eb.lit(1)).end()).as(name)),
      eb.fn.countAll<number>().as('shown'),
      eb.fn.sum<number>(spentSql()).as('paid'),
      nextLapse(eb, mark('now')),
    ])
    .where('uid', '=', mark('uid'))
    .where('is_del', '=', 0)
    .where((eb) => shownToCustomer(eb, mark('now'))),
)

async function orderFigures(db: Kysely<Database>, uid: number, now: number) {
  const [r] = await figuresQuery(db, { uid, now })
  return r
}

/**
 * A page of one tab of the customer's list, newest first; built once per
 * tab, as every list read asks it. Each row also carries when the first of
 * all the customer's orders lapses (computed once for the statement), as a
 * lapse anywhere moves the pages.
 */
const listQuery = compiledWithMarks((db: Kysely<Database>, mark: (name: 'uid' | 'now' | 'limit' | 'offset') => number, tab: string) =>
  db
    .selectFrom('orders')
    .select(SHOWN)
    .select((eb) => eb.selectFrom('orders as due').select((d) => nextLapse(d as unknown as ExpressionBuilder<Database, 'orders'>, mark('now'))).where('due.uid', '=', mark('uid')).as('next_lapse'))
    .where('uid', '=', mark('uid'))
    .where('is_del', '=', 0)
    .where((eb) => customerTabWhere(eb, tab === '' ? '' : Number(tab), mark('now')))
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(mark('limit'))
    .offset(mark('offset')),
)

const tabCounts = (r: Partial<Record<keyof typeof CUSTOMER_TAB_COUNTS, number>> | undefined) =>
  Object.fromEntries(COUNTED_TABS.map(([name]) => [name, Number(r?.[name] ?? 0)])) as Record<keyof typeof CUSTOMER_TAB_COUNTS, number>

/** The customer's order counts per tab, for the order page and the member centre; one query. */
export async function customerOrderFigures(db: Kysely<Database>, uid: number, now: number) {
  const r = await orderFigures(db, uid, now)
  return { ...tabCounts(r), nextLapse: momentOf(r?.next_lapse) }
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
    return (await this.timedDetail(uid, orderId)).order
  }

  /** An order and the moment from which the clock alone changes it: its lapse while it waits to be paid. */
  async timedDetail(uid: number, orderId: string): Promise<{ order: Order; until: number }> {
    const o = await this.db.selectFrom('orders').select(SHOWN).where('order_id', '=', orderId).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst()
    if (!o) throw notFound(READ_MSG.orderMissing)
    const [order] = await this.records([o], true)
    // by the row alone, not by a later look at the clock: a second turning after the record was made must not drop the moment
    const waits = o.paid === 0 && o.is_cancel === 0
    return { order, until: waits ? o.lapse_time : Infinity }
  }

  async list(uid: number, type: '' | number | undefined, page: number, limit: number): Promise<Order[]> {
    return (await this.timedList(uid, type, page, limit)).list
  }

  /**
   * A page of the list and the moment from which the clock alone changes it.
   * The clock only ever takes orders out of a tab (an unpaid order lapses and
   * is no longer shown), never puts one in, so an empty page stays empty
   * until something is written.
   */
  async timedList(uid: number, type: '' | number | undefined, page: number, limit: number): Promise<{ list: Order[]; until: number }> {
    const now = this.now()
    const found = await listQuery(this.db, { uid, now, limit, offset: (page - 1) * limit }, type === undefined ? '' : String(type))
    const until = found.length ? momentOf(found[0].next_lapse) : Infinity
    return { list: await this.records(found, false), until }
  }

  async counts(uid: number): Promise<Static<typeof OrderCounts>> {
    return (await this.timedCounts(uid)).counts
  }

  /** The counts and the moment from which the clock alone changes them: the first unpaid order lapsing. */
  async timedCounts(uid: number): Promise<{ counts: Static<typeof OrderCounts>; until: number }> {
    const r = await orderFigures(this.db, uid, this.now())
    return { counts: { order_count: Number(r?.shown ?? 0), sum_price: fromCents(Number(r?.paid ?? 0)), ...tabCounts(r) }, until: momentOf(r?.next_lapse) }
  }

  /** Orders as the screens read them; the write-off picture only where the detail asks for it. */
  async records(found: ShownRow[], withCode: boolean): Promise<Order[]> {
    const now = this.now()
    const [lines, stores] = await Promise.all([linesOf(this.db, found.map((o) => o.id)), findStores(this.db, found.map((o) => o.store_id))])
    return Promise.all(
      found.map(async (o) => {
        // a code held shut (a group still filling) would only be refused at the counter: it is shown once it opens
        const held = o.verify_open === 0 && o.status === 0 && o.refund_status === 0
        const open = o.paid === 1 && o.shipping_type === 2 && o.verify_code !== '' && !held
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
          code: open && withCode ? await codePicture(o.verify_code) : '',
          status_pic: '',
          system_store: storeRecord(this.deps.settings, stores.get(o.store_id)),
          cartInfo: (lines.get(o.id) ?? []).map((l) => ({ id: l.id, product_id: l.product_id, cart_num: l.cart_num, unique: l.unique, is_reply: l.is_reply, productInfo: JSON.parse(l.info) })),
          _status: statusInfo(o, now),
        }
      }),
    )
  }
}
