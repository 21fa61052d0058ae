/*
 * Tops up the customer's balance, either by a WeChat payment or by moving commission into it.
 * state.active picks the path at submit: 0 creates a recharge order, then opens the payment with
 * the order data the server returned; any other tab asks for confirmation and transfers. Both
 * paths send the customer to the money page after success, and a failure shows a message and
 * stays.
 */
import { reactive } from 'vue'
import type { CustomerRecord } from '@velora/contract'
import type { Static } from 'typebox'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { exclusive } from '../../../utils/exclusive'
import { $h } from '../../../utils/decimal'
import View from './index.vue'

export const MONEY_ROUTE = '/pages/users/user_money/index'

/** The longest decimal number at the start of the text, as typed; NaN when it begins with none. */
export const leadingNumber = (text: string) => parseFloat(String(text))

export function createPaymentScreen(ctx: ScreenContext) {
  const state = reactive({
    userinfo: {} as Partial<Static<typeof CustomerRecord>>,
    navRecharge: ['账户充值', '佣金转入'],
    active: 0,
    money: '',
    number: '',
    rechar_id: 0,
  })

  async function recharge(): Promise<void> {
    ctx.ui.loading('正在支付')
    // Text after the number is ignored: '12.5元' gives 12.5, while '' gives NaN and is refused
    // below.
    const price = leadingNumber(state.money)
    // The loading cover is already up when the amount is checked, so a refusal has to take it down
    // before its message.
    const refuse = (title: string) => {
      ctx.ui.hideLoading()
      ctx.Tips({ title })
    }
    if (Number.isNaN(price)) return refuse('充值金额必须为数字')
    if (price <= 0) return refuse('充值金额不能为0')
    let orderInfo: unknown
    try {
      orderInfo = (await ctx.api.rechargeApp({ price, type: 0, rechar_id: state.rechar_id })).data.data
      ctx.ui.hideLoading()
    } catch (e) {
      ctx.ui.hideLoading()
      return ctx.Tips({ title: String(e) })
    }
    try {
      await ctx.pay.request({ provider: 'wxpay', orderInfo })
      // The shown balance is raised locally, without asking the server again; a balance that did
      // not load counts as 0.
      state.userinfo.now_money = String($h.Add(state.userinfo.now_money ?? 0, price))
      ctx.Tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: MONEY_ROUTE })
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e)
      // Two exact texts count as the customer's own cancelling and get a neutral message; another
      // text such as 'timeout' reads '支付失败:timeout'.
      ctx.Tips({ title: text === 'requestPayment:cancel' || text === '取消支付' ? '取消支付' : `支付失败:${text}` })
    }
  }

  async function transfer(): Promise<void> {
    const price = leadingNumber(state.number)
    if (Number.isNaN(price) || price < 0) return ctx.Tips({ title: '请输入金额' })
    const { confirm } = await ctx.ui.modal({ title: '转入余额', content: '转入余额后无法再次转出，确认是否转入余额' })
    if (!confirm) return ctx.Tips({ title: '已取消' })
    try {
      await ctx.api.rechargeApp({ price, type: 1 })
      ctx.Tips({ title: '转入成功', icon: 'success' }, { tab: 5, url: MONEY_ROUTE })
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  return {
    state,
    // a second tap while the first is on its way would ask for a second payment sheet
    submit: exclusive(() => (state.active === 0 ? recharge() : transfer())),
    navRecharges(index: number): void {
      state.active = index
    },
    async onLoad(): Promise<void> {
      if (!ctx.store.isLogin && !ctx.checkLogin()) return ctx.toLogin()
      try {
        state.userinfo = (await ctx.api.getUserInfo()).data
      } catch {
        // the figures show 0 until a reload
      }
    },
  }
}

export type PaymentScreen = ReturnType<typeof createPaymentScreen>
export default defineScreen(createPaymentScreen, View)
