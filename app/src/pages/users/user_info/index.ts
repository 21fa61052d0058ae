import { defineScreen, type ScreenContext, type ScreenHooks } from '../../../frame/types'
import { STATE_R_KEY } from '../../../store/cacheKeys'
import View from './index.vue'

export const HOME_TAB = '/pages/index/index'

/** "设置": entries to the profile, account security and about, and the logout. */
export function createSettingsScreen(ctx: ScreenContext) {
  async function outLogin(): Promise<void> {
    const { confirm } = await ctx.ui.modal({ title: '提示', content: '确认退出登录?' })
    if (!confirm) return
    try {
      await ctx.api.getLogout()
    } catch {
      // The session stays as it was; the customer may try again.
      return
    }
    ctx.store.LOGOUT()
    ctx.cache.remove(STATE_R_KEY)
    ctx.nav.switchTab(HOME_TAB)
  }

  return {
    outLogin,
    open: (url: string) => ctx.nav.push(url),
  }
}

export type SettingsScreen = ReturnType<typeof createSettingsScreen>

// The screen loads nothing, so it has no lifecycle hooks of its own.
export default defineScreen<SettingsScreen & ScreenHooks>(createSettingsScreen, View)
