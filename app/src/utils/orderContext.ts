import type { RouteParams } from '../frame/types'

/** The order being placed, carried through the address screens so the order confirmation can be reopened with it. */
export interface OrderContext {
  cartId: string
  pinkId: number | string
  couponId: number | string
}

export const ORDER_CONFIRM_ROUTE = '/pages/users/order_confirm/index'

const numberOr0 = (text: string | undefined) => {
  const n = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(n) ? n : 0
}

export function orderContextOf(params: RouteParams): OrderContext {
  return { cartId: params.cartId ?? '', pinkId: numberOr0(params.pinkId), couponId: numberOr0(params.couponId) }
}

/** The query the address screens hand on to each other ("pinkId"). */
export const orderQuery = ({ cartId, pinkId, couponId }: OrderContext): string =>
  `cartId=${encodeURIComponent(cartId)}&pinkId=${pinkId}&couponId=${couponId}`

/** Back to the order confirmation, whose key for the group-buy id is "pinkid". */
export function orderConfirmUrl({ cartId, pinkId, couponId }: OrderContext, addressId: number | string, chosen = false): string {
  const lead = chosen ? 'is_address=1&' : ''
  return `${ORDER_CONFIRM_ROUTE}?${lead}cartId=${encodeURIComponent(cartId)}&addressId=${addressId}&pinkid=${pinkId}&couponId=${couponId}`
}

/** Gives the context away: the screen keeps none after handing it on. */
export function takeOrderContext(ctx: OrderContext): OrderContext {
  const taken = { ...ctx }
  ctx.cartId = ''
  ctx.pinkId = ''
  ctx.couponId = ''
  return taken
}
