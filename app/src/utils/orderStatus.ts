/** How an order reads on the customer's screens: status texts, badges, buttons and the detail's derived status. */

export interface OrderLineLike {
  product_id?: number
  cart_num?: number
  productInfo?: { image?: string; store_name?: string; price?: string | number; attrInfo?: { image?: string; price?: string | number; suk?: string } }
}

export interface OrderLike {
  order_id?: string
  _status?: { _type?: number | string; _msg?: string; _payType?: string }
  shipping_type?: number | string
  delivery_type?: string
  seckill_id?: number | string
  bargain_id?: number | string
  combination_id?: number | string
  paid?: number
  refund_status?: number | string
  cartInfo?: OrderLineLike[]
}

/**
 * Reads leading digits only, so 1.9 gives 1. Undefined, null, an empty string and text that
 * doesn't start with a number all give 0, so the comparisons below never meet NaN.
 */
const whole = (x: unknown): number => {
  const n = parseInt(String(x ?? 0), 10)
  return Number.isNaN(n) ? 0 : n
}

/**
 * An order without a status, or with an unreadable one, comes out as 0 and therefore reads as
 * unpaid in the functions below.
 */
export const statusCodeOf = (o: OrderLike): number => whole(o._status?._type)

/** Price of a line: its combination's when it has one. */
export function linePrice(line: OrderLineLike): string | number {
  const info = line.productInfo
  // The presence of `attrInfo` decides, not its price: a combination without a price gives 0 and
  // doesn't fall back to the product's own.
  return (info?.attrInfo ? info.attrInfo.price : info?.price) ?? 0
}

export function lineImage(line: OrderLineLike): string {
  const info = line.productInfo
  return (info?.attrInfo ? info.attrInfo.image : info?.image) ?? ''
}

const DELIVERY_TEXT: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '待评价', 4: '已完成' }

/** Status text of a list row. */
export function listStatusText(o: OrderLike): string {
  const code = statusCodeOf(o)
  if (code === 0) return '待付款'
  // Code 9 has no entry in the table, so an order with shipping type 1 and code 9 falls through to
  // the empty text.
  if (Number(o.shipping_type) === 1 && DELIVERY_TEXT[code]) return DELIVERY_TEXT[code]
  if (Number(o.shipping_type) === 2) return '待核销'
  return ''
}

/**
 * The first match wins, so an order carrying several promotion ids shows one badge, with the
 * bargain id checked first.
 */
export function promotionBadge(o: OrderLike): string {
  if (whole(o.bargain_id) !== 0) return '砍价'
  if (whole(o.combination_id) !== 0) return '拼团'
  if (whole(o.seckill_id) !== 0) return '秒杀'
  return ''
}

export type ListButton = '取消订单' | '立即付款' | '查看详情' | '去评价' | '再次购买' | '删除订单'

/**
 * Code 9 can be cancelled and viewed but not paid. Code 2 without a `delivery_type` gets no
 * button, and a finished promotion order can only be deleted.
 */
export function listButtons(o: OrderLike): ListButton[] {
  const code = statusCodeOf(o)
  const out: ListButton[] = []
  if (code === 0 || code === 9) out.push('取消订单')
  if (code === 0) out.push('立即付款')
  else if (code === 1 || code === 9) out.push('查看详情')
  else if (code === 2 && o.delivery_type) out.push('查看详情')
  else if (code === 3) out.push('去评价')
  else if (code === 4 && whole(o.seckill_id) < 1 && whole(o.bargain_id) < 1 && whole(o.combination_id) < 1) out.push('再次购买')
  if (code === 4) out.push('删除订单')
  return out
}

/** The detail's `status`: its `type` (9 read as -9) and `class_status`. */
export function detailStatus(o: OrderLike): { type: number; class_status: number } {
  const code = o._status ? statusCodeOf(o) : 0
  const noPromotion = whole(o.seckill_id) === 0 && whole(o.bargain_id) === 0 && whole(o.combination_id) === 0
  // Later lines overwrite earlier ones, so their order matters: a finished order without promotion
  // gets 4 and then 5, while a finished promotion order stays at 4. Code 3 with a promotion
  // matches nothing and keeps 0.
  let classStatus = 0
  if (code === 1 && whole(o.combination_id) > 0) classStatus = 1
  if (code === 2) classStatus = 3
  if (code === 0 || code === 4) classStatus = 4
  if ((code === 3 || code === 4) && noPromotion) classStatus = 5
  return { type: code === 9 ? -9 : code, class_status: classStatus }
}

export type DetailButton = '取消订单' | '立即付款' | '申请退款' | '查看拼团' | '查看物流' | '确认收货' | '删除订单' | '再次购买'

/**
 * Expects the result of `detailStatus`, where code 9 has become -9. For example, type 4 with class
 * 5 offers both deleting and buying again, while type 3 with class 5 offers only the latter of the
 * two.
 */
export function detailButtons(o: OrderLike, status: { type: number; class_status: number }): DetailButton[] {
  const out: DetailButton[] = []
  const { type, class_status } = status
  if (type === 0 || type === -9) out.push('取消订单')
  if (type === 0) out.push('立即付款')
  else if (o.paid === 1 && o.refund_status === 0) out.push('申请退款')
  if (class_status === 1) out.push('查看拼团')
  if (o.delivery_type === 'express' && class_status === 3 && type === 2) out.push('查看物流')
  if (class_status === 3) out.push('确认收货')
  if (type === 4) out.push('删除订单')
  if (class_status === 5) out.push('再次购买')
  return out
}

/** The progress steps: 0 to 4, step 2 only for delivery to an address. */
export function progressSteps(o: OrderLike, type: number): Array<{ step: number; current: boolean; on: boolean; lineOn: boolean }> {
  // Steps keep their numbers when 2 is left out, so they compare directly with `type`. Type 2 on
  // the short list lights 0 and 1 and marks none as current.
  const steps = Number(o.shipping_type) === 1 ? [0, 1, 2, 3, 4] : [0, 1, 3, 4]
  // Type -9 makes step 0 current yet leaves it and its line unlit, since -9 is below every step.
  return steps.map((step) => ({
    step,
    current: type === step || (step === 0 && type === -9),
    on: type >= step,
    lineOn: type > step - 1,
  }))
}
