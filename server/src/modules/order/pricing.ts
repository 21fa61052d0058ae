/**
 * The price of a confirmation, from the server's own data only, in cents.
 * Order of deductions: member price, then one coupon, then points; postage is
 * 0 for store use. Nothing the client sends about amounts is read.
 */
import { badInput } from '../../http/errors'
import type { Db } from './catalogue'

export interface PricedLine {
  cart_num: number
  price: number
  vip_price: number
  product_id: number
  cate_id: number
  give_integral: number
}

export interface Price {
  total: number
  vip: number
  couponId: number
  coupon: number
  usedIntegral: number
  deduction: number
  postage: number
  pay: number
  gainIntegral: number
}

export const MSG = {
  couponUnusable: '该优惠券不可用',
}

/** Cents that `points` take off, at `perYuan` points a yuan, never more than `cap`. */
export function pointsDeduction(points: number, perYuan: number, cap: number): { deduction: number; used: number } {
  const worth = Math.floor((Math.max(0, points) * 100) / perYuan)
  const deduction = Math.max(0, Math.min(worth, cap))
  return { deduction, used: Math.ceil((deduction * perYuan) / 100) }
}

export function goodsTotal(lines: readonly PricedLine[], vipMember: boolean): { total: number; vip: number } {
  let total = 0
  let vip = 0
  for (const l of lines) {
    total += l.price * l.cart_num
    if (vipMember && l.vip_price > 0 && l.vip_price < l.price) vip += (l.price - l.vip_price) * l.cart_num
  }
  return { total, vip }
}

/** The coupon a customer may use on these lines now; refuses with a message otherwise. */
export async function usableCoupon(db: Db, uid: number, couponId: number, lines: readonly PricedLine[], amount: number, now: number) {
  const c = await db.selectFrom('user_coupons').selectAll().where('id', '=', couponId).where('uid', '=', uid).executeTakeFirst()
  if (!c || c.status !== 0 || c.end_time <= now || !appliesTo(c, lines) || amount < c.use_min_price) throw badInput(MSG.couponUnusable)
  return c
}

export function appliesTo(c: { applicable_type: number; applicable_ids: string }, lines: readonly PricedLine[]): boolean {
  if (c.applicable_type === 0) return true
  const ids = new Set(c.applicable_ids.split(',').filter(Boolean).map(Number))
  return lines.some((l) => ids.has(c.applicable_type === 1 ? l.cate_id : l.product_id))
}

export async function priceOf(
  db: Db,
  input: { uid: number; lines: readonly PricedLine[]; vipMember: boolean; couponId: number; useIntegral: boolean; integral: number; perYuan: number; now: number; promotion: boolean },
): Promise<Price> {
  const { total, vip } = goodsTotal(input.lines, input.vipMember && !input.promotion)
  let rest = total - vip
  let coupon = 0
  let couponId = 0
  // promotion orders take neither coupons nor points: their price is the promotion's
  if (input.couponId > 0 && !input.promotion) {
    const c = await usableCoupon(db, input.uid, input.couponId, input.lines, rest, input.now)
    coupon = Math.min(c.coupon_price, rest)
    couponId = c.id
    rest -= coupon
  }
  const points = input.useIntegral && !input.promotion ? pointsDeduction(input.integral, input.perYuan, rest) : { deduction: 0, used: 0 }
  rest -= points.deduction
  const gainIntegral = input.lines.reduce((sum, l) => sum + l.give_integral * l.cart_num, 0)
  return { total, vip, couponId, coupon, usedIntegral: points.used, deduction: points.deduction, postage: 0, pay: rest, gainIntegral }
}
