/*
 * Resets a password with a phone number, an SMS code and a new password held in one reactive form.
 * Both the code request and the reset read that form at the moment they are called, and their
 * messages are shown as toasts.
 */
import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../frame/types'
import { LOGIN_ROUTE } from '../../store/session'
import { createCodeCountdown, requestSmsCode } from '../../components/CodeCountdown'
import { checkCode, checkPhone, checkStrongPassword, firstFailure } from '../../utils/validate'
import View from './index.vue'

/**
 * Password retrieval checked on the phone: the code's form and the new
 * password's strength are tested before anything is sent.
 */
export function createRetrievePasswordScreen(ctx: ScreenContext) {
  const countdown = createCodeCountdown(ctx)
  const state = reactive({ account: '', captcha: '', password: '' })
  const say = (title: string) => ctx.Tips({ title })

  function code(): Promise<void> {
    return requestSmsCode(ctx, countdown, state.account, () => ctx.api.registerVerify({ phone: state.account }))
  }

  async function submit(): Promise<void> {
    // The arguments' order decides which message is shown when several fields are wrong: phone
    // first, then code, then password.
    const failure = firstFailure(checkPhone(state.account), checkCode(state.captcha), checkStrongPassword(state.password))
    if (failure) return say(failure)
    try {
      const { msg } = await ctx.api.registerReset({ account: state.account, captcha: state.captcha, password: state.password })
      // Navigation hangs on the toast's success callback, so a refused reset stays on the form
      // with its input kept.
      ctx.Tips({ title: msg, success: () => ctx.nav.push(LOGIN_ROUTE) })
    } catch (e) {
      say(String(e))
    }
  }

  return {
    state,
    countdown,
    code,
    submit,
    goLogin: () => ctx.nav.push(LOGIN_ROUTE),
    onUnload: () => countdown.stop(),
  }
}

export type RetrievePasswordScreen = ReturnType<typeof createRetrievePasswordScreen>

export default defineScreen(createRetrievePasswordScreen, View)
