/** Parcels handed to a carrier and their tracking, for the customer who bought them. */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { badInput, notFound } from '../../http/errors'
import { fromCents } from '../../money'
import type { Deps } from '../types'
import { carrierFor, type Parcel } from './carriers'

/** The express companies the delivery screen offers, with the code their tracking goes by. */
export const LOGISTICS = [
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
  { id: 3, name: '圆通速递', code: 'YTO' },
  { id: 4, name: '韵达快递', code: 'YD' },
  { id: 5, name: '申通快递', code: 'STO' },
  { id: 6, name: '京东物流', code: 'JD' },
  { id: 7, name: '中国邮政', code: 'EMS' },
] as const

export const LOGISTICS_MSG = {
  orderMissing: '订单不存在',
  noParcel: '该订单没有物流信息',
} as const

/** The company of a name or code the delivery screen sent; undefined for one we do not know. */
export function carrierOf(nameOrCode: string) {
  const key = nameOrCode.trim()
  return LOGISTICS.find((l) => l.name === key || l.code === key)
}

/** Records the parcel an express delivery handed over, in the delivery's transaction. */
export async function recordShipment(trx: Kysely<Database> | Transaction<Database>, orderId: string, parcel: Parcel): Promise<void> {
  await trx
    .insertInto('shipments')
    .values({ order_id: orderId, ...parcel })
    .onConflict((oc) => oc.column('order_id').doUpdateSet(parcel))
    .execute()
}

export class LogisticsService {
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }

  /** A delivered express order of the caller, its lines at the price paid for a piece, and its tracking newest first. */
  async express(uid: number, orderId: string) {
    const o = await this.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst()
    if (!o) throw notFound(LOGISTICS_MSG.orderMissing)
    if (o.delivery_type !== 'express' || o.status < 1 || o.shipping_type !== 1) throw badInput(LOGISTICS_MSG.noParcel)
    const [shipment, lines] = await Promise.all([
      this.db.selectFrom('shipments').selectAll().where('order_id', '=', o.order_id).executeTakeFirst(),
      this.db.selectFrom('order_lines').selectAll().where('oid', '=', o.id).orderBy('id').execute(),
    ])
    // an order shipped before parcels were recorded: what the order itself says
    const parcel: Parcel = shipment ?? {
      carrier_code: carrierOf(o.delivery_name)?.code ?? '',
      carrier_name: o.delivery_name,
      tracking_no: o.delivery_id,
      shipped_time: o.pay_time || o.add_time,
    }
    const now = Math.floor(this.deps.clock.now() / 1000)
    return {
      order: {
        order_id: o.order_id,
        delivery_type: o.delivery_type,
        delivery_name: parcel.carrier_name,
        delivery_id: parcel.tracking_no,
        delivery_code: parcel.carrier_code,
        cartInfo: lines.map((l) => ({ unique: l.unique, order_id: o.order_id, cart_num: l.cart_num, is_reply: l.is_reply, truePrice: fromCents(l.price), productInfo: JSON.parse(l.info) })),
      },
      express: await carrierFor(parcel.carrier_code).track(parcel, now),
    }
  }
}
