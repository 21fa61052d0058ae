import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { nowSeconds } from '../../../store/app'
import { LOGIN_BACK_URL, SPREAD } from '../../../store/cacheKeys'
import { createCodeCountdown, requestSmsCode } from '../../../components/CodeCountdown'
import {
  checkAccount, checkCode, checkPasswordFilled, checkPhone, firstFailure,
} from '../../../utils/validate'
import View from './index.vue'
import { bindSpread } from '../../../utils/spread'

export const HOME_TAB = '/pages/index/index'
export const USER_TAB = '/pages/user/index'
/** Remembered routes a login returns to as they are; any other ends on the home tab. */
const RETURN_TABS: readonly string[] = [HOME_TAB, USER_TAB]

export const ABOUT_ROUTE = '/pages/about/index'
export const FORGOT_ROUTE = '/pages/users/retrievePassword/index'

/** 0 = account and password, 1 = phone and SMS code */
export type LoginTab = 0 | 1
/** 1 = login form, 2 = registration form */
export type FormItem = 1 | 2

type LoginReply = DataOf<Operations['loginH5']>

export function createLoginScreen(ctx: ScreenContext) {
  const countdown = createCodeCountdown(ctx)
  const state = reactive({
    navList: ['账号登录', '短信登录'] as const,
    current: 1 as LoginTab,
    formItem: 1 as FormItem,
    type: 'login' as 'login' | 'register',
    account: '',
    password: '',
    captcha: '',
    spread: '',
    keyCode: '',
    codeVal: '',
  })

  const say = (title: string) => ctx.Tips({ title })

  /** The referrer id left in the cache, as the server takes it. */
  function cachedSpread(): string | number {
    const value = ctx.cache.get(SPREAD)
    return typeof value === 'string' || typeof value === 'number' ? value : ''
  }

  function selectTab(index: LoginTab): void {
    state.current = index
  }

  function showForm(formItem: FormItem): void {
    state.formItem = formItem
    state.type = formItem === 1 ? 'login' : 'register'
  }

  async function completeLogin(data: LoginReply): Promise<void> {
    const expiresTime = parseInt(String(data.expires_time), 10)
    ctx.store.LOGIN({ token: data.token, time: expiresTime - nowSeconds(ctx.clock) })
    const remembered = ctx.cache.get(LOGIN_BACK_URL)
    const backUrl = typeof remembered === 'string' && remembered !== '' ? remembered : HOME_TAB
    ctx.cache.remove(LOGIN_BACK_URL)
    try {
      const { data: user } = await ctx.api.getUserInfo()
      ctx.store.SETUID(user.uid)
      // an account that existed before the link was followed is bound now (first referrer only)
      bindSpread(ctx)
    } catch {
      // The session is stored; without the profile the user stays here and may try again.
      return
    }
    ctx.nav.switchTab(RETURN_TABS.includes(backUrl) ? backUrl : HOME_TAB)
  }

  async function loginH5(): Promise<void> {
    const failure = firstFailure(checkAccount(state.account), checkPasswordFilled(state.password))
    if (failure) return say(failure)
    try {
      const { data } = await ctx.api.loginH5({ account: state.account, password: state.password })
      await completeLogin(data)
    } catch (e) {
      say(String(e))
    }
  }

  async function loginMobile(): Promise<void> {
    const failure = firstFailure(checkPhone(state.account), checkCode(state.captcha))
    if (failure) return say(failure)
    try {
      const { data } = await ctx.api.loginMobile({ phone: state.account, captcha: state.captcha, spread: cachedSpread() })
      await completeLogin(data)
    } catch (e) {
      say(String(e))
    }
  }

  /** The "登录" button: the way of the selected tab. */
  function submit(): Promise<void> {
    return state.current === 0 ? loginH5() : loginMobile()
  }

  function code(): Promise<void> {
    return requestSmsCode(ctx, countdown, state.account, () =>
      ctx.api.registerVerify({ phone: state.account, type: state.type, key: state.keyCode, code: state.codeVal }),
    )
  }

  async function register(): Promise<void> {
    const failure = firstFailure(checkPhone(state.account), checkCode(state.captcha), checkPasswordFilled(state.password))
    if (failure) return say(failure)
    try {
      const { msg } = await ctx.api.register({
        account: state.account,
        captcha: state.captcha,
        password: state.password,
        // A typed invite code names the referrer; otherwise the one left in the cache.
        spread: state.spread !== '' ? state.spread : cachedSpread(),
      })
      say(msg)
      showForm(1)
    } catch (e) {
      say(String(e))
    }
  }

  return {
    state,
    countdown,
    selectTab,
    showForm,
    submit,
    loginH5,
    loginMobile,
    code,
    register,
    goForgot: () => ctx.nav.push(FORGOT_ROUTE),
    goAbout: () => ctx.nav.redirect(ABOUT_ROUTE),
    onUnload: () => countdown.stop(),
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>

export default defineScreen(createLoginScreen, View)
