/**
 * One parcel on its way to the demo account 13800138003, sent by express from
 * the demo store the day before, so the order detail's "查看物流" and the
 * tracking have something to show on a first start. It is not the main demo
 * customer's, whose orders and member level start from nothing.
 */
import { randomBytes } from 'node:crypto'
import type { Deps } from '../modules/types'
import { saleable, takeStock } from '../modules/order/catalogue'
import { orderNumber } from '../modules/order/checkout'
import { productInfo } from '../modules/order/records'
import { DEMO_STORE } from './seedOrders'
import { moneyTransaction } from './transaction'

const HOURS = 3600
/**
 * Has to match an account in DEMO_USERS; otherwise the buyer is not found and no parcel is made.
 */
export const PARCEL_ACCOUNT = '13800138003'

/**
 * Runs after seedMerchantOrders, which skips its whole history once the demo store has an order;
 * this parcel placed first would suppress it. Nothing here looks for an earlier parcel, so a
 * second call would add another.
 */
export async function seedParcel(deps: Deps, now: number): Promise<void> {
  const { db, settings } = deps
  const buyer = await db.selectFrom('users').select(['uid', 'phone', 'nickname']).where('account', '=', PARCEL_ACCOUNT).executeTakeFirst()
  const product = await db.selectFrom('products').select('id').where('store_id', '=', DEMO_STORE).where('is_show', '=', 1).orderBy('id').limit(1).executeTakeFirst()
  const item = product && (await saleable(db, product.id, ''))
  // Without a buyer, a visible product or a saleable item, it leaves quietly with nothing written.
  if (!buyer || !item) return
  // The times run in order: placed 26 hours and 2 minutes ago, paid 26 hours ago, sent 22 hours
  // ago.
  const paidAt = now - 26 * HOURS
  const sentAt = now - 22 * HOURS
  // The order's delivery fields and the shipment both read from this object, so they name the same
  // carrier and number. Its keys must stay column names of shipments, because it is spread into
  // that insert.
  const parcel = { carrier_code: 'SF', carrier_name: '顺丰速运', tracking_no: 'SF1402887766001' }
  await moneyTransaction(db, async (trx) => {
    const order = await trx
      .insertInto('orders')
      .values({
        order_id: await orderNumber(trx, paidAt - 120), order_key: randomBytes(16).toString('hex'), uid: buyer.uid, store_id: DEMO_STORE,
        real_name: buyer.nickname, user_phone: buyer.phone, user_address: '四川省成都市锦江区红星路三段1号',
        total_num: 1, total_price: item.price, pay_price: item.price, pay_postage: 0, coupon_id: 0, coupon_price: 0, use_integral: 0,
        deduction_price: 0, vip_price: 0, gain_integral: 0, paid: 1, pay_time: paidAt, pay_type: 'yue', status: 1, refund_status: 0,
        refund_reason: '', refund_price: 0, shipping_type: 1, delivery_type: 'express', delivery_name: parcel.carrier_name, delivery_id: parcel.tracking_no,
        seckill_id: 0, bargain_id: 0, combination_id: 0, pink_id: 0, mark: '', remark: '', is_cancel: 0, is_released: 0, lapse_time: 0, is_del: 0,
        verify_code: '', verify_open: 0, add_time: paidAt - 120,
      })
      .returning(['id', 'order_id'])
      .executeTakeFirstOrThrow()
    // The order stands even if no piece could be taken; stock_taken then records 0 instead of 1.
    const took = await takeStock(trx, item.product.id, item.unique, 1)
    await trx
      .insertInto('order_lines')
      .values({
        oid: order.id, cart_id: 0, product_id: item.product.id, product_attr_unique: item.unique, cart_num: 1, price: item.price,
        info: JSON.stringify(productInfo(settings, item)), unique: randomBytes(12).toString('hex'), is_reply: 0, pay_price: item.price, stock_taken: took ? 1 : 0,
      })
      .execute()
    // Linked by the order number, whereas the order line above uses the numeric id, which is why
    // the insert returns both.
    await trx.insertInto('shipments').values({ order_id: order.order_id, ...parcel, shipped_time: sentAt }).execute()
  })
}
