import { defineScreen, type ScreenContext, type ScreenHooks } from '../../../frame/types'
import View from './index.vue'

/** "安全中心": the way to the password change and the phone binding. */
export function createSecurityScreen(ctx: ScreenContext) {
  return { open: (url: string) => ctx.nav.push(url) }
}

export type SecurityScreen = ReturnType<typeof createSecurityScreen>

// A plain menu: no loading and no login test.
export default defineScreen<SecurityScreen & ScreenHooks>(createSecurityScreen, View)
