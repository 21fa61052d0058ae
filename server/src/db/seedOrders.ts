/**
 * Orders of the demo staff's store in every state, and three months of sales,
 * so the merchant console shows real lists and figures on a first start. The
 * buyers are accounts of their own (no password can log into them), so the
 * demo customer's own order list starts empty.
 */
import { randomBytes } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Deps } from '../modules/types'
import { saleable, takeStock, type Saleable } from '../modules/order/catalogue'
import { moneyTransaction } from './transaction'
import { productInfo } from '../modules/order/records'
import { writeOffCode } from '../modules/order/lifecycle'
import { orderNumber } from '../modules/order/checkout'
import type { OrdersTable } from './schema'

/**
 * The store whose products are sold here and whose existing orders stop the seeding.
 */
export const DEMO_STORE = 1
const DAY = 86400

/**
 * One order in short form. Left-out fields get their defaults in seedMerchantOrders: one piece,
 * paid, used at the store, status 0, no refund. buyer is an index into BUYERS, and item one into
 * the saleable products.
 */
interface Planned {
  daysAgo: number
  buyer: 0 | 1
  item: number
  num?: number
  paid?: boolean
  payType?: 'weixin' | 'yue' | 'offline'
  /** 1 delivered to an address, 2 used at the store */
  shipping?: 1 | 2
  /** 0 to deliver or use, 1 delivered, 2 used or received, 3 done */
  status?: number
  /**
   * 1 fills in a reason and leaves refund_price at 0; 2 also records the full price as refunded
   * and sets is_released.
   */
  refund?: 0 | 1 | 2
  delivery?: Pick<OrdersTable, 'delivery_type' | 'delivery_name' | 'delivery_id'>
  mark?: string
  remark?: string
}

const BUYERS = [
  { account: 'demo-buyer-lin', nickname: '林小姐', phone: '13911112222', real_name: '林晓', address: '四川省成都市锦江区春熙路88号' },
  { account: 'demo-buyer-chen', nickname: '陈先生', phone: '13933334444', real_name: '陈明', address: '四川省成都市武侯区人民南路四段12号' },
] as const

/**
 * Eleven hand-picked orders come first, then the loop adds 30 more for days 2, 5, 8 up to 89.
 * Position in the list matters, because the caller derives the time of day and the default pay
 * type from it.
 */
function plan(): Planned[] {
  const express = { delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF1402887766554' }
  const list: Planned[] = [
    { daysAgo: 0, buyer: 0, item: 0, paid: false, payType: 'weixin', mark: '周六下午到店' },
    { daysAgo: 0, buyer: 1, item: 1, paid: false, payType: 'offline' },
    { daysAgo: 0, buyer: 0, item: 2 },
    { daysAgo: 1, buyer: 1, item: 0, num: 2, remark: '老顾客，赠送手部护理' },
    { daysAgo: 0, buyer: 1, item: 3, shipping: 1, mark: '请尽快发货' },
    { daysAgo: 2, buyer: 0, item: 1, shipping: 1, status: 1, delivery: express },
    { daysAgo: 1, buyer: 0, item: 3, status: 2 },
    { daysAgo: 3, buyer: 1, item: 2, status: 2 },
    { daysAgo: 1, buyer: 1, item: 1, refund: 1 },
    { daysAgo: 4, buyer: 0, item: 0, refund: 1, payType: 'yue' },
    { daysAgo: 6, buyer: 1, item: 3, refund: 2 },
  ]
  // three months of finished visits, a few a week, for the figures and the chart
  for (let d = 2; d <= 90; d += 3) list.push({ daysAgo: d, buyer: (d % 2) as 0 | 1, item: d % 4, num: 1 + (d % 3 === 0 ? 1 : 0), status: 3 })
  return list
}

export async function seedMerchantOrders(deps: Deps, now: number): Promise<void> {
  const { db, settings } = deps
  const existing = await db.selectFrom('orders').select('id').where('store_id', '=', DEMO_STORE).limit(1).executeTakeFirst()
  if (existing) return
  const products = await db.selectFrom('products').select('id').where('store_id', '=', DEMO_STORE).where('is_show', '=', 1).orderBy('id').limit(4).execute()
  const items: Saleable[] = []
  for (const p of products) {
    const item = await saleable(db, p.id, '')
    if (item) items.push(item)
  }
  if (items.length === 0) return

  const uids: number[] = []
  for (const b of BUYERS) {
    const row = await db
      .insertInto('users')
      .values({ account: b.account, phone: b.phone, pwd: '', nickname: b.nickname, avatar: '', role: 'customer', store_id: 0, now_money: 0, integral: 0, brokerage_price: 0, spread_uid: 0, add_time: now - 120 * DAY, status: 1 })
      .onConflict((oc) => oc.doNothing())
      .returning('uid')
      .executeTakeFirst()
    const uid = row?.uid ?? (await db.selectFrom('users').select('uid').where('account', '=', b.account).executeTakeFirstOrThrow()).uid
    uids.push(uid)
  }

  for (const [k, p] of plan().entries()) {
    const item = items[p.item % items.length]
    const buyer = BUYERS[p.buyer]
    const num = p.num ?? 1
    const paid = p.paid ?? true
    const shipping = p.shipping ?? 2
    const status = p.status ?? 0
    const refund = p.refund ?? 0
    const addTime = now - p.daysAgo * DAY - (k % 7) * 1800 - 600
    const price = item.price * num
    const open = paid && shipping === 2 && status === 0 && refund !== 2
    const order: Insertable<OrdersTable> = {
      order_id: await orderNumber(db, addTime),
      order_key: randomBytes(16).toString('hex'),
      uid: uids[p.buyer],
      store_id: DEMO_STORE,
      real_name: buyer.real_name,
      user_phone: buyer.phone,
      user_address: shipping === 1 ? buyer.address : '',
      total_num: num,
      total_price: price,
      pay_price: price,
      pay_postage: 0, coupon_id: 0, coupon_price: 0, use_integral: 0, deduction_price: 0, vip_price: 0, gain_integral: 0,
      seckill_id: 0, bargain_id: 0, combination_id: 0, pink_id: 0, is_cancel: 0, is_del: 0,
      paid: paid ? 1 : 0,
      pay_time: paid ? addTime + 180 : 0,
      pay_type: p.payType ?? (k % 2 ? 'yue' : 'weixin'),
      status,
      refund_status: refund,
      refund_reason: refund ? '行程有变，无法到店' : '',
      refund_price: refund === 2 ? price : 0,
      shipping_type: shipping,
      delivery_type: p.delivery?.delivery_type ?? '',
      delivery_name: p.delivery?.delivery_name ?? '',
      delivery_id: p.delivery?.delivery_id ?? '',
      mark: p.mark ?? '',
      remark: p.remark ?? '',
      is_released: refund === 2 ? 1 : 0,
      // unpaid demo orders wait a week, so the console's first tab is not empty on a first look
      lapse_time: paid ? 0 : now + 7 * DAY,
      verify_code: paid && shipping === 2 ? writeOffCode() : '',
      verify_open: open ? 1 : 0,
      verify_time: paid && shipping === 2 && status >= 2 ? addTime + 3 * 3600 : 0,
      add_time: addTime,
    }
    // an order that still holds its pieces took them from the stock, as a real one does; a refunded one gave them back
    const holds = refund !== 2
    await moneyTransaction(db, async (trx) => {
      const inserted = await trx.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
      const took = holds && (await takeStock(trx, item.product.id, item.unique, num))
      await trx
        .insertInto('order_lines')
        .values({
          oid: inserted.id, cart_id: 0, product_id: item.product.id, product_attr_unique: item.unique, cart_num: num, price: item.price,
          info: JSON.stringify(productInfo(settings, item)), unique: randomBytes(12).toString('hex'), is_reply: status === 3 ? 1 : 0,
          pay_price: price, stock_taken: took ? num : 0, refund_num: refund === 2 ? num : 0, refund_price: refund === 2 ? price : 0,
        })
        .execute()
    })
  }
}
