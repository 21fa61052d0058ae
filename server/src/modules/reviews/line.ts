/** One bought line as the review and the tracking screens show it. */
import type { Static } from 'typebox'
import type { ReviewLine } from '@velora/contract'
import { fromCents } from '../../money'

interface LineRow {
  unique: string
  cart_num: number
  is_reply: number
  pay_price: number
  info: string
}

/** What one piece of the line was paid, after the order's coupon and points (the line's share, evenly per piece). */
export function piecePrice(l: Pick<LineRow, 'cart_num' | 'pay_price'>): number {
  return l.cart_num > 0 ? Math.round(l.pay_price / l.cart_num) : 0
}

export function lineRecord(l: LineRow, orderId: string): Static<typeof ReviewLine> {
  return { unique: l.unique, order_id: orderId, cart_num: l.cart_num, is_reply: l.is_reply, truePrice: fromCents(piecePrice(l)), productInfo: JSON.parse(l.info) }
}
