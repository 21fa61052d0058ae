import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import View from './index.vue'
export { NAV_LIST } from './shared'

export const NO_BANK = '请选择银行'

type Kind = 0 | 1 | 2
interface Form {
  name: string
  cardnum: string
  money: string
}
const emptyForm = (): Form => ({ name: '', cardnum: '', money: '' })

interface Figures {
  commissionCount?: string
  broken_commission?: string
  broken_day?: number
}

/**
 * Withdrawal of commission to a card, WeChat or Alipay. The form is checked in
 * a fixed order and nothing is sent after a failed check; the server checks
 * the minimum and the withdrawable amount again and answers with its message.
 * While a request is out the button does nothing, and after a success the
 * form empties so the same request is not sent twice by accident.
 */
export function createCashScreen(ctx: ScreenContext) {
  const state = reactive({
    currentTab: 0 as Kind,
    array: [] as string[],
    index: 0,
    minPrice: 0,
    userInfo: {} as Figures,
    forms: [emptyForm(), emptyForm(), emptyForm()] as Form[],
    sending: false,
  })

  const say = (title: string) => ctx.Tips({ title })

  async function getUserInfo(): Promise<void> {
    try {
      state.userInfo = (await ctx.api.getUserInfo()).data
    } catch {
      // the figures stay as they were
    }
  }

  async function getBanks(): Promise<void> {
    try {
      const { data } = await ctx.api.extractBank()
      state.array = [NO_BANK, ...data.extractBank]
      state.minPrice = Number(data.minPrice)
    } catch {
      // no banks: the card form cannot pass its bank check
    }
  }

  async function subCash(): Promise<void> {
    if (state.sending) return
    const kind = state.currentTab
    const f = state.forms[kind]!
    const request: Parameters<ScreenContext['api']['extractCash']>[0] = { extract_type: 'bank', name: f.name, money: f.money }
    if (kind === 0) {
      if (f.name.length === 0) return say('请填写持卡人姓名')
      if (f.cardnum.length === 0) return say('请填写卡号')
      if (state.index === 0) return say('请选择银行')
      Object.assign(request, { extract_type: 'bank', cardnum: f.cardnum, bankname: state.array[state.index] })
    } else if (kind === 1) {
      request.extract_type = 'weixin'
      if (f.name.length === 0) return say('请填写微信号')
      request.weixin = f.name
    } else {
      request.extract_type = 'alipay'
      if (f.name.length === 0) return say('请填写账号')
      request.alipay_code = f.name
    }
    if (f.money.length === 0) return say('请填写提现金额')
    if (Number(f.money) < state.minPrice) return say(`提现金额不能低于${state.minPrice}`)
    state.sending = true
    try {
      const reply = await ctx.api.extractCash(request)
      state.forms[kind] = emptyForm()
      if (kind === 0) state.index = 0
      await getUserInfo()
      ctx.Tips({ title: reply.msg, icon: 'success' })
    } catch (e) {
      say(String(e))
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    swichNav(tab: Kind): void {
      state.currentTab = tab
    },
    bindPickerChange(index: number): void {
      state.index = index
    },
    subCash,
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void getUserInfo()
      void getBanks()
    },
  }
}

export type CashScreen = ReturnType<typeof createCashScreen>
export default defineScreen(createCashScreen, View)
