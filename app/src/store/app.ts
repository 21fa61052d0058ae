import { defineStore, type Pinia } from 'pinia'
import type { Cache, Clock } from '../platform/types'
import { EXPIRES_TIME, LOGIN_STATUS, USER_INFO } from './cacheKeys'

export type UserInfo = Record<string, unknown> & { uid?: number }

/** Whole seconds since 1970, rounded to the nearest, as the session counts them. */
export function nowSeconds(clock: Clock): number {
  return Math.round(clock.now() / 1000)
}

/**
 * The central store, module `app`. Built per app (and per test) so that its
 * cache and clock are the platform's own.
 */
export function createAppStore(pinia: Pinia, deps: { cache: Cache; clock: Clock }) {
  const useApp = defineStore('app', {
    state: () => ({
      token: '',
      uid: 0,
      userInfo: {} as UserInfo,
      backgroundColor: '#fff',
      homeActive: false,
      home: false,
      local: false,
      /** numbers the tab bar shows on its entries, by tab route (the orders tab: unpaid orders) */
      tabBadges: {} as Record<string, number>,
    }),
    getters: {
      isLogin: (state) => state.token !== '',
    },
    actions: {
      LOGIN({ token, time }: { token: string; time: number }) {
        this.token = token
        deps.cache.set(LOGIN_STATUS, token)
        deps.cache.set(EXPIRES_TIME, nowSeconds(deps.clock) + time)
      },
      SETUID(uid: number) {
        this.uid = uid
      },
      SET_TAB_BADGE(route: string, count: number) {
        this.tabBadges = { ...this.tabBadges, [route]: Math.max(0, Math.floor(Number(count) || 0)) }
      },
      UPDATE_LOGIN(token: string) {
        this.token = token
      },
      UPDATE_USERINFO(userInfo: UserInfo) {
        this.userInfo = userInfo ?? {}
      },
      LOGOUT() {
        this.token = ''
        this.uid = 0
        this.userInfo = {}
        deps.cache.remove(LOGIN_STATUS)
        deps.cache.remove(EXPIRES_TIME)
        deps.cache.remove(USER_INFO)
      },
    },
  })
  return useApp(pinia)
}

export type AppStore = ReturnType<typeof createAppStore>
