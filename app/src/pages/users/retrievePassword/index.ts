/*
 * Resets a forgotten password with an SMS code. Loading the screen fetches a key into the shared
 * state, asking for the SMS sends that key with the phone, and submitting sends the form once two
 * local checks pass. Server errors and failed checks are shown as toasts and leave the form filled
 * in for another try.
 */
import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { createCodeCountdown, requestSmsCode } from '../../../components/CodeCountdown'
import { checkCodeFilled, checkPhone, firstFailure } from '../../../utils/validate'
import View from './index.vue'

/**
 * "忘记密码", opened from the login screen: only the phone and the presence of
 * a code are tested here; the code's form and the new password are the mall
 * server's to judge.
 */
export function createForgotPasswordScreen(ctx: ScreenContext) {
  const countdown = createCodeCountdown(ctx)
  const state = reactive({ account: '', captcha: '', password: '', keyCode: '', codeVal: '' })
  const say = (title: string) => ctx.Tips({ title })

  async function getCodeApi(): Promise<void> {
    try {
      const { data } = await ctx.api.getCodeApi()
      // code() sends this key along with the phone, so it has to be here before an SMS is asked
      // for.
      state.keyCode = data.key
    } catch (e) {
      say(String(e))
    }
  }

  function code(): Promise<void> {
    return requestSmsCode(ctx, countdown, state.account, () =>
      ctx.api.registerVerify({ phone: state.account, key: state.keyCode, code: state.codeVal }),
    )
  }

  async function submit(): Promise<void> {
    // A failed check ends the submit with its text as a toast, before any request.
    const failure = firstFailure(checkPhone(state.account), checkCodeFilled(state.captcha))
    if (failure) return say(failure)
    try {
      const { msg } = await ctx.api.registerReset({
        account: state.account,
        captcha: state.captcha,
        password: state.password,
        code: state.codeVal,
      })
      ctx.Tips({ title: msg }, { tab: 3, url: 1 })
    } catch (e) {
      say(String(e))
    }
  }

  return {
    state,
    countdown,
    code,
    submit,
    goLogin: () => ctx.nav.back(1),
    onLoad: () => void getCodeApi(),
    // Stopped on leaving so that the countdown does not go on without its screen.
    onUnload: () => countdown.stop(),
  }
}

export type ForgotPasswordScreen = ReturnType<typeof createForgotPasswordScreen>

export default defineScreen(createForgotPasswordScreen, View)
