/**
 * Opening an item from a card: an item in a running promotion opens that
 * promotion's detail; any other lets the caller open its own route.
 */
import type { ItemCard } from '@velora/contract'
import type { Nav, ScreenContext } from '../../frame/types'

/** The fields of a card record (or a store row) this module reads; servers may send more. */
export interface CardActivityLike {
  type?: unknown
  id?: unknown
  time?: unknown
}
export interface CardLike {
  id?: unknown
  activity?: CardActivityLike | null
}

export const GOODS_DETAIL_ROUTE = '/pages/goods_details/index?id='

const BADGES: Readonly<Record<string, string>> = { '1': '秒杀', '2': '砍价', '3': '拼团' }

/** The badge over a card picture; "" when there is none. The type is compared as text: a number 1 is no flash sale. */
export function activityBadge(activity: CardActivityLike | null | undefined): string {
  const type = activity?.type
  return typeof type === 'string' ? (BADGES[type] ?? '') : ''
}

/** The activity route of an item in a promotion, or undefined when the caller's own route applies. */
export function activityRoute(item: CardLike, uid: number | string): string | undefined {
  const activity = item.activity
  switch (activity ? activity.type : undefined) {
    case '1':
      return `/pages/activity/goods_seckill_details/index?id=${String(activity!.id)}&time=${String(activity!.time)}&status=1`
    case '2':
      return `/pages/activity/goods_bargain_details/index?id=${String(activity!.id)}&bargain=${String(uid)}`
    case '3':
      return `/pages/activity/goods_combination_details/index?id=${String(activity!.id)}`
    default:
      return undefined
  }
}

/**
 * Opens the promotion of an item and never completes, or completes at once
 * so the caller opens its own route.
 */
export function goShopDetail(nav: Pick<Nav, 'push'>, item: CardLike, uid: number | string): Promise<void> {
  const route = activityRoute(item, uid)
  if (route === undefined) return Promise.resolve()
  nav.push(route)
  return new Promise<void>(() => {})
}

/** What every card tap does: the promotion, or else the item detail. */
export async function openItem(ctx: Pick<ScreenContext, 'nav' | 'store'>, item: Pick<ItemCard, 'id'> & CardLike): Promise<void> {
  await goShopDetail(ctx.nav, item, ctx.store.uid)
  ctx.nav.push(GOODS_DETAIL_ROUTE + String(item.id))
}
