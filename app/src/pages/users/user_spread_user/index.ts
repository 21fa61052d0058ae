import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import View from './index.vue'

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

export const ENTRIES = [
  { title: '推广人统计', url: '/pages/users/promoter-list/index', icon: 'team' },
  { title: '佣金明细', url: '/pages/users/user_spread_money/index?type=2', icon: 'money' },
  { title: '推广人订单', url: '/pages/users/promoter-order/index', icon: 'order' },
  { title: '推广人排行', url: '/pages/users/promoter_rank/index', icon: 'rank' },
] as const

export const RECORDS_ROUTE = '/pages/users/user_spread_money/index?type=1'
export const CASH_ROUTE = '/pages/users/user_cash/index'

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
