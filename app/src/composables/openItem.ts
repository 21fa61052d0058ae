import type { Nav, ScreenContext } from '../frame/types'
import { cardKind, GOODS_DETAIL_ROUTE, promotionRoute, type ActivityLike } from '../utils/promotionRoute'

/** The fields of a card record (or a store row) read here; servers may send more. */
export interface CardLike {
  id?: unknown
  activity?: ActivityLike | null
}

/** The activity route of an item in a promotion, or undefined when the caller's own route applies. */
export function activityRoute(item: CardLike, uid: number | string): string | undefined {
  const kind = cardKind(item.activity)
  return kind && item.activity ? promotionRoute(kind, item.activity, uid) : undefined
}

/** Opens the promotion of an item and says true, or says false so the caller opens its own route. */
export function goShopDetail(nav: Pick<Nav, 'push'>, item: CardLike, uid: number | string): boolean {
  const route = activityRoute(item, uid)
  if (route === undefined) return false
  nav.push(route)
  return true
}

/**
 * What a card tap does: the promotion the item takes part in, or else
 * `route` (the item detail unless the screen names another, e.g. a store).
 */
export function openItem(ctx: Pick<ScreenContext, 'nav' | 'store'>, item: CardLike, route = GOODS_DETAIL_ROUTE + String(item.id)): void {
  if (!goShopDetail(ctx.nav, item, ctx.store.uid)) ctx.nav.push(route)
}
