/*
 * A real frame and store run on a fake platform, with small test screens that record what they see
 * and when. The tests check that a login written to the cache after the start is read before the
 * next screen's model runs, and that a home lying under a linked screen is not loaded until it is
 * in front. Screens load asynchronously, so each step needs a flush before the records are read.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { fakePlatform } from '../platform/fake'
import { createAppStore } from '../store/app'
import { EXPIRES_TIME, LOGIN_STATUS } from '../store/cacheKeys'
import { createGlobalData } from '../config/globalData'
import { HOME_ROUTE } from '../config/screens'
import { fakeApi, flush } from '../testing/fakeContext'
import { createFrame } from './frame'
import { defineScreen } from './types'

/**
 * Milliseconds, while the saved expiry is in seconds; hence the division by 1000 in the cases.
 */
const NOW = 1_800_000_000_000
const ADDRESSES = '/pages/users/user_address_list/index'

describe('the frame and a saved login', () => {
  it.each([
    ['a valid one', NOW / 1000 + 3600, [false, true]],
    ['one that lapsed', NOW / 1000 - 1, [false, false]],
  ])('a login saved after start (%s) is taken up before the next screen decides', async (_name, expires, seen) => {
    const platform = fakePlatform({ now: NOW })
    const store = createAppStore(createPinia(), { cache: platform.cache, clock: platform.clock })
    const logins: boolean[] = []
    const screen = defineScreen((ctx) => ({ onLoad: () => void logins.push(ctx.store.isLogin) }), {} as Component)
    const frame = createFrame({ platform, store, api: fakeApi(), globalData: createGlobalData(), load: async () => screen })
    frame.stack.switchTab(HOME_ROUTE)
    // The home has to load before the login is saved, which is why the first recorded value is
    // false in both cases.
    await flush()
    // another tab of the app logs in while this one runs
    platform.cache.set(LOGIN_STATUS, 'tok')
    platform.cache.set(EXPIRES_TIME, expires)
    // Building this screen checks the cache again because the store still has no login. An expiry
    // one second in the past is refused, so the second value stays false.
    frame.stack.push(ADDRESSES)
    await flush()
    expect(logins).toEqual(seen)
  })
})

describe('a link opened from cold', () => {
  const DETAIL = '/pages/goods_details/index'
  function started(hash: string) {
    const platform = fakePlatform({ now: NOW })
    const store = createAppStore(createPinia(), { cache: platform.cache, clock: platform.clock })
    const loaded: string[] = []
    const events: string[] = []
    const load = async (route: string) => {
      loaded.push(route)
      return defineScreen(() => ({ onLoad: () => void events.push(`load ${route}`), onShow: () => void events.push(`show ${route}`) }), {} as Component)
    }
    const frame = createFrame({ platform, store, api: fakeApi(), globalData: createGlobalData(), load })
    // Only the window members a start touches. The session storage is empty, so the hash alone
    // decides what opens.
    const win = { location: { hash, pathname: '/' }, document: { title: '' }, history: { state: null, length: 1, replaceState() {}, pushState() {}, go() {} }, addEventListener() {}, sessionStorage: { getItem: () => null, removeItem() {}, setItem() {} } }
    frame.start(win as unknown as Window)
    return { frame, loaded, events }
  }

  it('loads the linked screen alone, and builds the home under it only once it comes in front', async () => {
    const { frame, loaded, events } = started(`#${DETAIL}?id=3`)
    await flush()
    expect(loaded).toEqual([DETAIL])
    expect(events).toEqual([`load ${DETAIL}`, `show ${DETAIL}`])
    // Closing the detail puts the waiting home on top, and that stack change starts its build.
    frame.stack.back()
    await flush()
    expect(loaded).toEqual([DETAIL, HOME_ROUTE])
    // The first two events belong to the detail and were checked above.
    expect(events.slice(2)).toEqual([`load ${HOME_ROUTE}`, `show ${HOME_ROUTE}`])
  })

  it('builds the home at once when it is what the address names, or when the link names no screen', async () => {
    // In each case the home is the only screen opened, so nothing lies over it and it does not
    // wait.
    for (const hash of ['', `#${HOME_ROUTE}`, '#/pages/nothing/here']) {
      const { loaded, events } = started(hash)
      await flush()
      expect(loaded, hash).toEqual([HOME_ROUTE])
      expect(events, hash).toEqual([`load ${HOME_ROUTE}`, `show ${HOME_ROUTE}`])
    }
  })
})
