import type { ScreenContext } from '../frame/types'
import type { PayMethod, PayModeRecord } from '../utils/payment'

/** The fields of a screen that its pay-method list works on. */
export interface PayMethodFields {
  cartArr: PayModeRecord[]
  active: number
  payType: PayMethod | ''
  /** position of the method whose icon bounces after a tap */
  animated: number
}

/** How long the icon of a tapped method bounces. */
const BOUNCE_MS = 500

/**
 * The pay-method list of a screen that pays: tapping a method chooses it (its
 * icon bounces a moment, on the screen's clock) and the order is priced again
 * through `reprice`; the balance method shows what is left to spend.
 */
export function usePayMethod(ctx: Pick<ScreenContext, 'clock'>, state: PayMethodFields, reprice: () => void) {
  return {
    choose(index: number): void {
      const method = state.cartArr[index]
      if (!method) return
      state.active = index
      state.payType = method.value
      state.animated = index
      ctx.clock.setTimeout(() => {
        if (state.animated === index) state.animated = -1
      }, BOUNCE_MS)
      reprice()
    },
    showBalance(nowMoney: number | string): void {
      const yue = state.cartArr.find((m) => m.value === 'yue')
      if (yue) yue.title = `可用余额:${nowMoney}`
    },
    /** The balance is chosen and does not cover `total`. */
    shortOfBalance(nowMoney: unknown, total: unknown): boolean {
      return state.payType === 'yue' && Number(nowMoney) < Number(total)
    },
  }
}
