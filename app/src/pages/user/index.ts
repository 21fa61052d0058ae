/*
 * Backs the customer's own page: profile, account figures, order shortcuts with counts, and a
 * menu. Each onShow checks the login again and, if it holds, starts the profile and menu requests
 * side by side. The profile reply also sets the uid in the store and the counts on the shortcuts.
 * The menu is shared through `ctx.globalData`, so a screen created later starts with it.
 */
import { reactive } from 'vue'
import type { CustomerRecord } from '@velora/contract'
import type { Static } from 'typebox'
import type { MenuRecord } from '../../config/globalData'
import { defineScreen, type ScreenContext } from '../../frame/types'
import { ORDER_STATUS } from '../../store/cacheKeys'
import View from './index.vue'
import { FIGURES } from './shared'
export { FIGURES } from './shared'

type Customer = Partial<Static<typeof CustomerRecord>>
type CountField = keyof Static<typeof CustomerRecord>['orderStatusNum']

export interface OrderShortcut {
  img: string
  title: string
  url: string
  /** undefined: the entry opens its own screen instead of the order list tab */
  status?: '' | number
  num: number
  /**
   * The field of `orderStatusNum` that fills `num`; without it `num` keeps its starting 0.
   */
  count?: CountField
}

export const ORDER_LIST_TAB = '/pages/users/order_list/index'
export const DEFAULT_AVATAR = '/static/images/f.png'

/**
 * Builds new entries on each call, because getUserInfo writes `num` into them and screens must not
 * share those counts.
 */
export function orderMenu(): OrderShortcut[] {
  return [
    { title: '我的订单', img: '/static/images/order.png', url: ORDER_LIST_TAB, status: '', num: 0 },
    { title: '待付款', img: '/static/images/order1.png', url: `${ORDER_LIST_TAB}?status=0`, status: 0, num: 0, count: 'unpaid_count' },
    { title: '待使用', img: '/static/images/order2.png', url: `${ORDER_LIST_TAB}?status=1`, status: 1, num: 0, count: 'unshipped_count' },
    { title: '待评价', img: '/static/images/order4.png', url: `${ORDER_LIST_TAB}?status=3`, status: 3, num: 0, count: 'evaluated_count' },
    { title: '售后/退款', img: '/static/images/order5.png', url: '/pages/users/user_return_list/index', num: 0, count: 'refund_count' },
  ]
}

/** Rows that lead nowhere on this app ("#", the old service page) are left out. */
export const shownMenus = (menus: readonly MenuRecord[]) => menus.filter((m) => m.url !== '#' && m.url !== '/pages/service/index')

export function createUserScreen(ctx: ScreenContext) {
  const state = reactive({
    userInfo: {} as Customer,
    orderMenu: orderMenu(),
    MyMenus: ctx.globalData.MyMenus as MenuRecord[],
    isLogin: ctx.store.isLogin,
  })

  async function getUserInfo(): Promise<void> {
    try {
      const { data } = await ctx.api.getUserInfo()
      state.userInfo = data
      ctx.store.SETUID(data.uid)
      // A reply without `orderStatusNum`, or without this field, sets the count to 0 and does not
      // keep the old one.
      for (const entry of state.orderMenu) if (entry.count) entry.num = Number(data.orderStatusNum?.[entry.count] ?? 0)
    } catch {
      // the last figures stay on screen
    }
  }

  async function getMyMenus(): Promise<void> {
    // A filled menu is not fetched again; an empty one is asked for on the next onShow.
    if (state.MyMenus.length) return
    try {
      const { data } = await ctx.api.getMenuList()
      state.MyMenus = data.routine_my_menus
      ctx.globalData.MyMenus = data.routine_my_menus
    } catch {
      // the menu stays as it was
    }
  }

  function figureValue(field: (typeof FIGURES)[number]['field']): string | number {
    // Missing, null and empty values all show as 0.
    return state.userInfo[field] || 0
  }

  return {
    state,
    getUserInfo,
    getMyMenus,
    figureValue,
    menus: () => shownMenus(state.MyMenus),
    avatar: () => state.userInfo.avatar || DEFAULT_AVATAR,
    goFigure(url: string): void {
      if (state.isLogin) ctx.nav.push(url)
    },
    goOrder(entry: OrderShortcut): void {
      // Compared with undefined because '' and 0 are real statuses: 待付款 has 0 and must still open
      // the tab.
      if (entry.status === undefined) return ctx.nav.push(entry.url)
      // The tab is opened without a query, so the status travels through the cache and has to be
      // written before the switch.
      ctx.cache.set(ORDER_STATUS, entry.status)
      ctx.nav.switchTab(ORDER_LIST_TAB)
    },
    open: (url: string) => ctx.nav.push(url),
    login: () => ctx.toLogin(),
    onLoad(): void {
      if (!ctx.checkLogin()) ctx.toLogin()
    },
    onShow(): void {
      // The login can change while the page is hidden, so the value from creation is not enough.
      state.isLogin = ctx.checkLogin()
      if (!state.isLogin) return ctx.toLogin()
      void getUserInfo()
      void getMyMenus()
    },
  }
}

export type UserScreen = ReturnType<typeof createUserScreen>
export default defineScreen(createUserScreen, View)
