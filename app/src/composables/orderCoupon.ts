import type { ScreenContext } from '../frame/types'

export interface ConfirmCoupon {
  id: number
  coupon_title: string
  coupon_price: string
  use_min_price: string
  is_use?: number
  use_title?: string
  [key: string]: unknown
}

/** The fields of an order confirmation that its coupon choice works on. */
export interface OrderCouponFields {
  cartId: string
  totalPrice: number | string
  /** the record CouponWindow reads (`coupon` open, `list`) */
  coupon: { coupon: boolean; list: ConfirmCoupon[]; statusTile: string }
  couponTitle: string
  couponId: number
  openType: number
}

/**
 * The coupon choice of an order confirmation: the customer's coupons that fit
 * the order, at most one of them chosen (tapping the chosen one again removes
 * it), and the order priced again after each change through `reprice`.
 */
export function useOrderCoupon(ctx: Pick<ScreenContext, 'api'>, state: OrderCouponFields, reprice: () => void) {
  async function load(): Promise<void> {
    try {
      const { data } = await ctx.api.getCouponsOrderPrice(state.totalPrice, { cartId: state.cartId })
      state.coupon.list = data as ConfirmCoupon[]
      state.openType = 1
    } catch {
      // no coupons to offer
    }
  }

  function choose(index: number): void {
    const list = state.coupon.list
    const tapped = list[index]
    if (!tapped) return
    const wasMarked = Boolean(tapped.is_use)
    list.forEach((c, i) => {
      if (i !== index) {
        c.is_use = 0
        c.use_title = ''
      }
    })
    if (wasMarked) {
      tapped.is_use = 0
      tapped.use_title = ''
      state.couponTitle = '请选择'
      state.couponId = 0
    } else {
      tapped.is_use = 1
      tapped.use_title = '不使用'
      state.couponTitle = tapped.coupon_title
      state.couponId = tapped.id
    }
    state.coupon.coupon = false
    reprice()
  }

  return {
    load,
    choose,
    open(): void {
      state.coupon.coupon = true
    },
    close(): void {
      state.coupon.coupon = false
    },
  }
}
