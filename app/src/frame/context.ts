import type { Platform } from '../platform/types'
import type { Api } from '../api'
import type { AppStore } from '../store/app'
import type { GlobalData } from '../config/globalData'
import { checkLogin, toLogin } from '../store/session'
import { Tips } from '../utils/tips'
import type { Nav, ScreenContext } from './types'

/** What a screen reaches: the platform, its navigation, the server operations, the store and the launch data. */
export function createScreenContext(platform: Platform, nav: Nav, store: AppStore, api: Api, globalData: GlobalData): ScreenContext {
  const ctx: ScreenContext = {
    ...platform,
    nav,
    api,
    store,
    globalData,
    Tips: (options, followUp) => Tips(ctx, options, followUp),
    checkLogin: () => checkLogin(ctx),
    toLogin: () => toLogin(ctx),
  }
  return ctx
}
