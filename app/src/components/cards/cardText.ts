/** Texts of the cards, as the screens show them. */
import { cardKind, PROMOTION_BADGE, type ActivityLike } from '../../utils/promotionRoute'

/** A member price shows only when it is a number greater than 0; "", "0", "0.00" and absent show none. */
export function hasVipPrice(vipPrice: unknown): boolean {
  const value = typeof vipPrice === 'number' ? vipPrice : typeof vipPrice === 'string' ? Number(vipPrice) : NaN
  return Number.isFinite(value) && value > 0
}

export const price = (amount: unknown) => `￥${String(amount ?? '')}`
export const soldText = (sales: unknown, unit: unknown) => `已售${String(sales ?? 0)}${String(unit ?? '')}`

/** The badge over a card picture ("秒杀", "砍价", "拼团"); "" when there is none. */
export function activityBadge(activity: ActivityLike | null | undefined): string {
  const kind = cardKind(activity)
  return kind ? PROMOTION_BADGE[kind] : ''
}
