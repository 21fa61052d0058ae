/** How orders, lines and coupons read to the customer: texts, status and display times. */
import type { Static } from 'typebox'
import type { CartLine, OrderRecord, ProductInfo, OrderStoreRecord, UserCouponRecord } from '@velora/contract'
import { fromCents } from '../../money'
import type { OrdersTable, UserCouponsTable } from '../../db/schema'
import type { Saleable, Store } from './catalogue'
import { absoluteUrl } from '../../platform/files'
import type { Settings } from '../../settings'
import { stateOf } from './states'

import type { Selectable } from 'kysely'
import { dateText, dateTimeText, timeText } from '../../shopTime'
/**
 * Turns rows into the records the customer's screens read: order status, store, bought item, cart
 * line and coupon. The functions neither query nor write; whatever depends on time takes `now`
 * from the caller, so one reply can be judged by a single moment. Missing stores and items still
 * give records with empty or zero fields, which spares the screens a separate case. Cart lines
 * build on the same item record that productInfo makes.
 */
export type OrderRow = Selectable<OrdersTable>

/** Display times are the shop's own, whatever the server's zone. */
export { dateText, dateTimeText, timeText }

/**
 * A paid order whose type is not listed here reads as 其他支付 in statusInfo.
 */
export const PAY_TYPE_TEXT: Record<string, string> = { weixin: '微信支付', yue: '余额支付', offline: '线下支付' }

/**
 * The state comes from stateOf with `now`, not from `status` alone, because the lapse time matters
 * too. An unpaid order's message is replaced by its payment deadline.
 */
export function statusInfo(o: Pick<OrderRow, 'paid' | 'status' | 'refund_status' | 'is_cancel' | 'lapse_time' | 'shipping_type' | 'pay_type'>, now: number): Static<typeof OrderRecord>['_status'] {
  const state = stateOf(o, now)
  const storeUse = o.shipping_type === 2
  const [title, msg] = storeUse ? state.storeUse : state.delivery
  return {
    _type: state.code,
    _title: title,
    _msg: state.key === 'unpaid' ? `请在${dateTimeText(o.lapse_time)}前完成支付!` : msg,
    _class: '',
    _payType: o.paid ? (PAY_TYPE_TEXT[o.pay_type] ?? '其他支付') : '未支付',
    _deliveryType: storeUse ? '门店自提' : '商家配送',
  }
}

/**
 * Without a store every field is still there, with id 0 and empty texts. Coordinates go out as
 * text.
 */
export function storeRecord(settings: Settings, s: Store | undefined): Static<typeof OrderStoreRecord> {
  return {
    id: s?.id ?? 0,
    name: s?.name ?? '',
    image: s ? absoluteUrl(settings, s.image) : '',
    phone: s?.phone ?? '',
    address: s?.address ?? '',
    detailed_address: s?.detailed_address ?? '',
    _detailed_address: s ? `${s.address}${s.detailed_address}` : '',
    latitude: s ? String(s.latitude) : '',
    longitude: s ? String(s.longitude) : '',
  }
}

/** The line's item as bought: kept with the order so later changes to the item do not rewrite history. */
export function productInfo(settings: Settings, item: Saleable): Static<typeof ProductInfo> {
  // `price`, `vip_price` and `stock` come from the chosen variant, while `ot_price` and the main
  // picture come from the item itself.
  const p = item.product
  const info: Static<typeof ProductInfo> = {
    id: p.id,
    image: absoluteUrl(settings, p.image),
    store_name: p.store_name,
    price: fromCents(item.price),
    ot_price: fromCents(p.ot_price),
    vip_price: fromCents(item.vipPrice),
    stock: item.stock,
    store_id: p.store_id,
    give_integral: p.give_integral,
    unit_name: p.unit_name,
  }
  // Left off entirely for an item without attributes, so readers must expect `attrInfo` to be
  // absent.
  if (item.hasAttrs) {
    info.attrInfo = { image: absoluteUrl(settings, item.image), price: fromCents(item.price), suk: item.suk, stock: item.stock, unique: item.unique }
  }
  return info
}

export function cartLineRecord(
  settings: Settings,
  line: { id: number; product_id: number; product_attr_unique: string; cart_num: number; seckill_id: number; bargain_id: number; combination_id: number },
  item: Saleable | undefined,
): Static<typeof CartLine> {
  // A line whose item can no longer be sold stays in the cart under a notice, with zero price and
  // stock.
  const info = item
    ? productInfo(settings, item)
    : { id: line.product_id, image: '', store_name: '该商品已下架', price: '0.00', ot_price: '0.00', vip_price: '0.00', stock: 0 }
  return {
    id: line.id,
    product_id: line.product_id,
    product_attr_unique: item?.unique ?? line.product_attr_unique,
    cart_num: line.cart_num,
    truePrice: info.price,
    vip_truePrice: '0.00',
    productInfo: info,
    seckill_id: line.seckill_id,
    bargain_id: line.bargain_id,
    combination_id: line.combination_id,
  }
}

export function userCouponRecord(c: Pick<UserCouponsTable, 'cid' | 'coupon_title' | 'coupon_price' | 'use_min_price' | 'applicable_type' | 'add_time' | 'end_time' | 'status'> & { id: number }, now: number): Static<typeof UserCouponRecord> {
  // The end moment itself is already too late: `end_time` equal to `now` is not usable.
  const usable = c.status === 0 && c.end_time > now
  // Used is tested before expired, so a coupon spent last month reads 已使用 and not 已过期.
  return {
    id: c.id,
    cid: c.cid,
    coupon_title: c.coupon_title,
    coupon_price: fromCents(c.coupon_price),
    use_min_price: fromCents(c.use_min_price),
    applicable_type: c.applicable_type,
    _add_time: dateText(c.add_time),
    _end_time: dateText(c.end_time),
    _type: usable ? 1 : 0,
    _msg: c.status === 1 ? '已使用' : usable ? '可使用' : '已过期',
  }
}
