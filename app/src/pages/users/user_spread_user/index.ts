import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import View from './index.vue'
export { ENTRIES, RECORDS_ROUTE, CASH_ROUTE } from './shared'

/**
 * The promotion code as shown: "000" and the id, its last four characters,
 * so ids up to 9999 show padded to four digits. Longer ids would lose their
 * leading digits that way and read as somebody else's code, so they show
 * whole; the server reads either form back.
 */
export function promotionCode(uid: number | undefined): string {
  if (uid === undefined || !Number.isInteger(uid) || uid <= 0) return ''
  return uid > 9999 ? String(uid) : `000${uid}`.slice(-4)
}



interface Figures {
  uid?: number
  brokerage_price?: string
  yesterDay?: string
  extractTotalPrice?: string
}

/** The promoter center: the commission figures as the server sends them, the promotion code, and the ways on. */
export function createSpreadUserScreen(ctx: ScreenContext) {
  const state = reactive({ userInfo: {} as Figures })

  return {
    state,
    code: () => promotionCode(state.userInfo.uid),
    open: (url: string) => ctx.nav.push(url),
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      ctx.api
        .getUserInfo()
        .then(({ data }) => {
          state.userInfo = data
        })
        .catch(() => undefined)
    },
  }
}

export type SpreadUserScreen = ReturnType<typeof createSpreadUserScreen>
export default defineScreen(createSpreadUserScreen, View)
