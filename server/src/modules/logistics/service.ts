/** Parcels handed to a carrier and their tracking, for the customer who bought them. */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { badInput, notFound } from '../../http/errors'
import { lineRecord } from '../reviews/line'
import type { Deps } from '../types'
import { LOGISTICS } from '../order/merchant'
import type { OrderEventHandler } from '../order/events'
import { customerOrder, orderLines } from '../order/lookup'
import { carrierFor, type Parcel } from './carriers'
import { nowSeconds } from '../../shopTime'

export const LOGISTICS_MSG = {
  orderMissing: '订单不存在',
  noParcel: '该订单没有物流信息',
} as const

/** The company of a name or code the delivery screen sent; undefined for one we do not know. */
export function carrierOf(nameOrCode: string) {
  const key = nameOrCode.trim()
  return LOGISTICS.find((l) => l.name === key || l.code === key)
}

/** Records the parcel an express delivery handed over, with its carrier's code, in the delivery's transaction. */
export const recordShipment: OrderEventHandler = async (trx, o, { now }) => {
  if (o.delivery_type !== 'express') return
  const parcel: Parcel = { carrier_code: carrierOf(o.delivery_name)?.code ?? '', carrier_name: o.delivery_name, tracking_no: o.delivery_id, shipped_time: now }
  await trx
    .insertInto('shipments')
    .values({ order_id: o.order_id, ...parcel })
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
    const o = await customerOrder(this.db, uid, orderId)
    if (!o) throw notFound(LOGISTICS_MSG.orderMissing)
    if (o.delivery_type !== 'express' || o.status < 1 || o.shipping_type !== 1) throw badInput(LOGISTICS_MSG.noParcel)
    const [shipment, lines] = await Promise.all([
      this.db.selectFrom('shipments').selectAll().where('order_id', '=', o.order_id).executeTakeFirst(),
      orderLines(this.db, o.id),
    ])
    // an order shipped before parcels were recorded: what the order itself says
    const parcel: Parcel = shipment ?? {
      carrier_code: carrierOf(o.delivery_name)?.code ?? '',
      carrier_name: o.delivery_name,
      tracking_no: o.delivery_id,
      shipped_time: o.pay_time || o.add_time,
    }
    const now = nowSeconds(this.deps.clock)
    return {
      order: {
        order_id: o.order_id,
        delivery_type: o.delivery_type,
        delivery_name: parcel.carrier_name,
        delivery_id: parcel.tracking_no,
        delivery_code: parcel.carrier_code,
        cartInfo: lines.map((l) => lineRecord(l, o.order_id)),
      },
      express: await carrierFor(parcel.carrier_code).track(parcel, now),
    }
  }
}
