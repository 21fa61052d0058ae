/**
 * The price of a confirmation, from the server's own data only, in cents.
 * Order of deductions: member price, then one coupon, then points; postage is
 * 0 for store use. Nothing the client sends about amounts is read.
 *
 * A coupon for some items or a category is measured on the lines it covers:
 * its threshold against their total, its discount off them only.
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
  /** each line's share of `pay`, in the lines' order; they add up to `pay` */
  linePay: number[]
}

export const PRICING_MSG = {
  couponUnusable: '该优惠券不可用',
}

type CouponScope = { applicable_type: number; applicable_ids: string }

/** Cents that `points` take off, at `perYuan` points a yuan, never more than `cap`. */
export function pointsDeduction(points: number, perYuan: number, cap: number): { deduction: number; used: number } {
  const worth = Math.floor((Math.max(0, points) * 100) / perYuan)
  const deduction = Math.max(0, Math.min(worth, cap))
  return { deduction, used: Math.ceil((deduction * perYuan) / 100) }
}

/** Cents of one piece of a line: the member price where the customer has it and it is lower. */
export const unitPrice = (l: PricedLine, vipMember: boolean) => (vipMember && l.vip_price > 0 && l.vip_price < l.price ? l.vip_price : l.price)

export function goodsTotal(lines: readonly PricedLine[], vipMember: boolean): { total: number; vip: number } {
  let total = 0
  let vip = 0
  for (const l of lines) {
    total += l.price * l.cart_num
    vip += (l.price - unitPrice(l, vipMember)) * l.cart_num
  }
  return { total, vip }
}

/** Whether a coupon covers an item: every item, the items of its categories, or the items it names. */
export function covers(c: CouponScope, line: { product_id: number; cate_id: number }): boolean {
  if (c.applicable_type === 0) return true
  const ids = c.applicable_ids.split(',').filter(Boolean).map(Number)
  return ids.includes(c.applicable_type === 1 ? line.cate_id : line.product_id)
}

/** Cents of the lines a coupon covers, after the member price. */
export function coveredTotal(c: CouponScope, lines: readonly PricedLine[], vipMember: boolean): number {
  return lines.filter((l) => covers(c, l)).reduce((s, l) => s + unitPrice(l, vipMember) * l.cart_num, 0)
}

/** Whether a held coupon can be used on these lines now. */
export function couponFits(c: CouponScope & { status: number; end_time: number; use_min_price: number }, lines: readonly PricedLine[], vipMember: boolean, now: number): boolean {
  const covered = coveredTotal(c, lines, vipMember)
  return c.status === 0 && c.end_time > now && covered > 0 && covered >= c.use_min_price
}

/** The coupon a customer may use on these lines now; refuses with a message otherwise. */
export async function usableCoupon(db: Db, uid: number, couponId: number, lines: readonly PricedLine[], vipMember: boolean, now: number) {
  const c = await db.selectFrom('user_coupons').selectAll().where('id', '=', couponId).where('uid', '=', uid).executeTakeFirst()
  if (!c || !couponFits(c, lines, vipMember, now)) throw badInput(PRICING_MSG.couponUnusable)
  return c
}

/** `amount` split over `weights` in proportion, in whole cents that add up to it exactly (largest remainders first). */
export function allocate(amount: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0)
  if (sum <= 0) return weights.map((_, i) => (i === weights.length - 1 ? amount : 0))
  const exact = weights.map((w) => (amount * w) / sum)
  const out = exact.map(Math.floor)
  let left = amount - out.reduce((s, x) => s + x, 0)
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (left <= 0) break
    out[i]++
    left--
  }
  return out
}

export async function priceOf(
  db: Db,
  input: { uid: number; lines: readonly PricedLine[]; vipMember: boolean; couponId: number; useIntegral: boolean; integral: number; perYuan: number; now: number; promotion: boolean },
): Promise<Price> {
  // promotion orders take neither member prices, coupons nor points: their price is the promotion's
  const vipMember = input.vipMember && !input.promotion
  const { total, vip } = goodsTotal(input.lines, vipMember)
  const values = input.lines.map((l) => unitPrice(l, vipMember) * l.cart_num)
  let rest = total - vip
  let coupon = 0
  let couponId = 0
  let couponShares = values.map(() => 0)
  if (input.couponId > 0 && !input.promotion) {
    const c = await usableCoupon(db, input.uid, input.couponId, input.lines, vipMember, input.now)
    coupon = Math.min(c.coupon_price, coveredTotal(c, input.lines, vipMember))
    couponId = c.id
    couponShares = allocate(coupon, input.lines.map((l, i) => (covers(c, l) ? values[i] : 0)))
    rest -= coupon
  }
  const points = input.useIntegral && !input.promotion ? pointsDeduction(input.integral, input.perYuan, rest) : { deduction: 0, used: 0 }
  rest -= points.deduction
  const afterCoupon = values.map((v, i) => v - couponShares[i])
  const pointShares = allocate(points.deduction, afterCoupon)
  const gainIntegral = input.lines.reduce((sum, l) => sum + l.give_integral * l.cart_num, 0)
  return {
    total, vip, couponId, coupon, usedIntegral: points.used, deduction: points.deduction, postage: 0, pay: rest, gainIntegral,
    linePay: afterCoupon.map((v, i) => v - pointShares[i]),
  }
}
