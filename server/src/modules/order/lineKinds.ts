/**
 * What kind of line a cart or order line is, and the rules of each kind. A
 * normal line sells at the item's price; a promotion line (flash sale,
 * price-cut, group buy) sells at its activity's price within its quota, and
 * its area plugs the rules in here without editing the order core:
 *
 *   registerLineKind('seckill', { check, take, giveBack })
 *
 * `check` runs when the line is added to the cart and again when an order is
 * created from it; `take` runs inside the creating transaction (after the
 * item's stock was taken, in the same fixed line order); `giveBack` runs when
 * the order is cancelled, lapses or is refunded, inside that transaction.
 * The item's own stock is taken and given back by the order core for every
 * kind, unless the kind says `itemStock: false`.
 */
import type { Trx } from '../../db/transaction'
import type { Db } from './catalogue'

export type LineKind = 'normal' | 'seckill' | 'bargain' | 'combination'

export interface LineCheck {
  uid: number
  productId: number
  /** the value key chosen ('' for the item's default) */
  unique: string
  /** the activity's id: 0 for a normal line */
  activityId: number
  /** the group joined, for a group buy ('' or 0 for none) */
  pinkId?: number
  count: number
  /** seconds */
  now: number
}

export interface LineOffer {
  /** cents of one piece on this line */
  price: number
  /** cents of one piece for members; 0 for none (promotion prices take no member price) */
  vipPrice?: number
}

/** A line as an order took it: what `take` and `giveBack` see. */
export interface TakenLine {
  /** row id of the order and of its line */
  oid: number
  /** the order's number, as the customer sees it */
  orderId: string
  lineId: number
  uid: number
  productId: number
  unique: string
  activityId: number
  pinkId: number
  count: number
  now: number
}

export interface LineKindRules {
  /** the offer for this line now, or the message the customer reads when it cannot be bought */
  check(db: Db, line: LineCheck): Promise<LineOffer | string>
  /** takes the activity's quota; a message refuses the order (its transaction rolls back) */
  take(trx: Trx, line: TakenLine): Promise<void | string>
  /** gives back what `take` took for this line, once (the core calls it once per line) */
  giveBack(trx: Trx, line: TakenLine): Promise<void>
  /** false when the activity keeps its own stock instead of the item's */
  itemStock?: boolean
}

/** Refusal of a promotion line whose area has not registered its rules, or whose activity is not running. */
export const NO_ACTIVITY = '活动不存在或已结束'

const kinds = new Map<LineKind, LineKindRules>()

/** Registers (or replaces) the rules of a kind of line. */
export function registerLineKind(kind: Exclude<LineKind, 'normal'>, rules: LineKindRules): void {
  kinds.set(kind, rules)
}

export function lineKindRules(kind: LineKind): LineKindRules | undefined {
  return kinds.get(kind)
}

/** A line's kind and activity from the promotion ids a cart or order line carries. */
export function kindOf(line: { seckill_id: number; bargain_id: number; combination_id: number }): { kind: LineKind; activityId: number } {
  if (line.seckill_id > 0) return { kind: 'seckill', activityId: line.seckill_id }
  if (line.bargain_id > 0) return { kind: 'bargain', activityId: line.bargain_id }
  if (line.combination_id > 0) return { kind: 'combination', activityId: line.combination_id }
  return { kind: 'normal', activityId: 0 }
}

/** The promotion id columns of a kind and activity. */
export function promotionColumns(kind: LineKind, activityId: number) {
  return {
    seckill_id: kind === 'seckill' ? activityId : 0,
    bargain_id: kind === 'bargain' ? activityId : 0,
    combination_id: kind === 'combination' ? activityId : 0,
  }
}
