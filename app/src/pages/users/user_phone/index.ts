import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { DONE, exclusive } from '../../../utils/exclusive'
import { createCodeCountdown } from '../../../components/CodeCountdown'
import { isPhone } from '../../../utils/validate'
import View from './index.vue'

export const SETTINGS_ROUTE = '/pages/users/user_info/index'

/** This screen's own phone messages carry the full-width exclamation mark. */
function phoneFailure(phone: string): string | undefined {
  if (!phone) return '请填写手机号码！'
  if (!isPhone(phone)) return '请输入正确的手机号码！'
  return undefined
}

/** "绑定手机": binds a number proven by an SMS code, confirming once more when the server asks. */
export function createPhoneBindingScreen(ctx: ScreenContext) {
  const countdown = createCodeCountdown(ctx)
  const state = reactive({ phone: '', captcha: '' })
  const say = (title: string) => ctx.Tips({ title })
  const toSettings = { tab: 5, url: SETTINGS_ROUTE }

  async function code(): Promise<void> {
    if (countdown.disabled) return
    const failure = phoneFailure(state.phone)
    if (failure) return say(failure)
    try {
      const { msg } = await ctx.api.registerVerify(state.phone)
      say(msg)
      countdown.sendCode()
    } catch (e) {
      say(String(e))
    }
  }

  // One binding per tap: a second would spend the used code again.
  const editPwd = exclusive(async (): Promise<typeof DONE | void> => {
    const { phone, captcha } = state
    const failure = phoneFailure(phone) ?? (captcha ? undefined : '请填写验证码')
    if (failure) return say(failure)
    let reply
    try {
      reply = await ctx.api.bindingPhone({ phone, captcha })
    } catch (e) {
      return say(String(e))
    }
    if (!reply.data?.is_bind) {
      ctx.Tips({ title: '绑定成功！', icon: 'success' }, toSettings)
      // the screen leaves after the toast: a tap before then is the same tap again
      return DONE
    }
    const { confirm } = await ctx.ui.modal({ title: '是否绑定账号', content: reply.msg, confirmText: '绑定' })
    if (!confirm) return ctx.Tips({ title: '您已取消绑定！' }, toSettings)
    try {
      const { msg } = await ctx.api.bindingPhone({ phone, captcha, step: 1 })
      ctx.Tips({ title: msg, icon: 'success' }, toSettings)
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
      if (!ctx.store.isLogin) ctx.toLogin()
    },
    onUnload: () => countdown.stop(),
  }
}

export type PhoneBindingScreen = ReturnType<typeof createPhoneBindingScreen>

export default defineScreen(createPhoneBindingScreen, View)
