/**
 * Which screen opens an item that takes part in a promotion. Every place that
 * sends a customer to a flash sale, a price-cut or a group buy asks here, so
 * the three detail routes and their parameters are written once.
 */
export const GOODS_DETAIL_ROUTE = '/pages/goods_details/index?id='

export const PROMOTION_DETAIL = {
  seckill: '/pages/activity/goods_seckill_details/index',
  bargain: '/pages/activity/goods_bargain_details/index',
  combination: '/pages/activity/goods_combination_details/index',
} as const

/** "1" flash sale, "2" price-cut, "3" group buy */
export type PromotionKind = '1' | '2' | '3'

/** The fields of an activity record this module reads; servers may send more. */
export interface ActivityLike {
  type?: unknown
  id?: unknown
  time?: unknown
}

/** The detail route of a promotion of the kind given, for the customer `uid` (the price-cut's helper link). */
export function promotionRoute(kind: PromotionKind, activity: ActivityLike, uid: number | string): string {
  const id = String(activity.id)
  if (kind === '1') return `${PROMOTION_DETAIL.seckill}?id=${id}&time=${String(activity.time)}&status=1`
  if (kind === '2') return `${PROMOTION_DETAIL.bargain}?id=${id}&bargain=${String(uid)}`
  return `${PROMOTION_DETAIL.combination}?id=${id}`
}

/**
 * The kind of a card's activity. The type is compared as text, as the cards
 * have always done: a number 1 is no flash sale.
 */
export function cardKind(activity: ActivityLike | null | undefined): PromotionKind | undefined {
  const type = activity?.type
  return type === '1' || type === '2' || type === '3' ? type : undefined
}

/** The kind of an activity whose type may come as a number or a text (the item detail's recommendations). */
export function numericKind(activity: ActivityLike | null | undefined): PromotionKind | undefined {
  return cardKind(activity ? { type: String(Number(activity.type)) } : undefined)
}

/** The badge of each kind over an item picture. */
export const PROMOTION_BADGE: Readonly<Record<PromotionKind, string>> = { '1': '秒杀', '2': '砍价', '3': '拼团' }
