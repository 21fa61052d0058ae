/*
 * Shows the balance and the totals and leads to the bills and the payment screen. It loads in
 * onShow rather than onLoad, so the figures are fetched again each time the screen comes back into
 * view.
 */
import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import View from './index.vue'

export const BILL_ROUTE = '/pages/users/user_bill/index'
export const PAYMENT_ROUTE = '/pages/users/user_payment/index'

/** The account: the balance with its recharge entry, what went in and out, and the ways into the bills. */
export function createMoneyScreen(ctx: ScreenContext) {
  const state = reactive({ now_money: '0.00', recharge: '0.00', orderStatusSum: '0.00', loaded: false })

  async function getUserBalance(): Promise<void> {
    try {
      // loaded comes last, so nothing in the reply can override it. A failed request changes
      // nothing here: the figures keep their previous values, "0.00" at first.
      Object.assign(state, (await ctx.api.getUserBalance()).data, { loaded: true })
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  return {
    state,
    links: [
      { title: '账单记录', type: 0 },
      { title: '消费记录', type: 1 },
      { title: '充值记录', type: 2 },
    ],
    openBill: (type: number) => ctx.nav.push(`${BILL_ROUTE}?type=${type}`),
    recharge: () => ctx.nav.push(PAYMENT_ROUTE),
    onShow(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void getUserBalance()
    },
  }
}

export type MoneyScreen = ReturnType<typeof createMoneyScreen>
export default defineScreen(createMoneyScreen, View)
