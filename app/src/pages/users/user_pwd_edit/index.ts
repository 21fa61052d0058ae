import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { DONE, exclusive } from '../../../utils/exclusive'
import { createCodeCountdown } from '../../../components/CodeCountdown'
import View from './index.vue'

/** The first three characters, four stars, then the rest from the eighth on: 13812345678 → 138****5678. */
export const maskPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(7)}`

/**
 * "修改密码": a new password, proven by an SMS code to the customer's own
 * phone. Strength is the mall server's to judge, not this screen's.
 */
export function createPasswordChangeScreen(ctx: ScreenContext) {
  const countdown = createCodeCountdown(ctx)
  const state = reactive({ userInfo: { phone: '' } as { phone: string }, phone: '', password: '', qr_password: '', captcha: '' })
  const say = (title: string) => ctx.Tips({ title })

  async function getUserInfo(): Promise<void> {
    try {
      const { data } = await ctx.api.getUserInfo()
      state.userInfo = data
      state.phone = maskPhone(String(data.phone ?? ''))
    } catch (e) {
      say(String(e))
    }
  }

  async function code(): Promise<void> {
    if (countdown.disabled) return
    const phone = state.userInfo.phone
    if (!phone) return say('手机号码不存在,无法发送验证码！')
    try {
      const { msg } = await ctx.api.registerVerify(phone)
      say(msg)
      countdown.sendCode()
    } catch (e) {
      say(String(e))
    }
  }

  // A second tap would spend the used code again and show "验证码已失效" over the success.
  const editPwd = exclusive(async (): Promise<typeof DONE | void> => {
    const { password, qr_password, captcha } = state
    if (!password) return say('请输入新密码')
    if (qr_password !== password) return say('两次输入的密码不一致！')
    if (!captcha) return say('请输入验证码')
    try {
      const { msg } = await ctx.api.phoneRegisterReset({ account: state.userInfo.phone, captcha, password })
      ctx.Tips({ title: msg }, { tab: 3, url: 1 })
      // the screen leaves after the toast: a tap before then is the same tap again
      return DONE
    } catch (e) {
      say(String(e))
    }
  })

  return {
    state,
    countdown,
    code,
    editPwd,
    onLoad() {
      if (ctx.store.isLogin) void getUserInfo()
      else ctx.toLogin()
    },
    onUnload: () => countdown.stop(),
  }
}

export type PasswordChangeScreen = ReturnType<typeof createPasswordChangeScreen>

export default defineScreen(createPasswordChangeScreen, View)
