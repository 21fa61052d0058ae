/**
 * The running frame: the stack, one slot per open screen (its code, model and
 * context), the address bar and the document title. The views only draw it.
 */
import { markRaw, shallowReactive, watch, type Component } from 'vue'
import type { Platform } from '../platform/types'
import type { Api } from '../api'
import type { AppStore } from '../store/app'
import type { GlobalData } from '../config/globalData'
import { APP_NAME } from '../config/app'
import { HOME_ROUTE, isTabRoute, screenOf, type Screen } from '../config/screens'
import { keepStack, takeKeptStack } from './keptStack'
import { ScreenStack, type StackEntry } from './stack'
import { createScreenContext } from './context'
import { keepSpread } from '../utils/spread'
import { createScreenClock, type ScreenClock } from './screenClock'
import { loadModule, mainRoutesWithModules } from './modules'
import { bindHistory, startRoutes, type HistorySync } from './history'
import { parseRoute } from './route'
import { checkLogin, LOGIN_ROUTE } from '../store/session'
import type { ScreenContext, ScreenHooks, ScreenModule } from './types'
import type { TitleBarHooks } from './titleBar'

/**
 * 'empty' means the loader found no module for the route; 'failed' means that loading it or
 * creating its model threw.
 */
export type SlotStatus = 'loading' | 'ready' | 'empty' | 'failed'

/** Screens besides the tabs that customers open most from the first one. */
const LIKELY_NEXT = ['/pages/goods_details/index', '/pages/goods_list/index', '/pages/goods_search/index']

export interface ScreenSlot {
  entry: StackEntry
  screen: Screen
  ctx: ScreenContext
  /** the screen's own timers, held while it is covered and dropped when it closes */
  clock: ScreenClock
  status: SlotStatus
  /** why a 'failed' screen failed: its code did not arrive, or its model threw */
  failure?: 'code' | 'build'
  view?: Component
  /** `offlineNotice`: the screen says itself when the network is gone, so the frame's notice stays away */
  model?: ScreenHooks & TitleBarHooks & { offlineNotice?: boolean }
  /** a screen opened under a link's screen: built only once it is first in front */
  waiting?: boolean
}

export interface FrameDeps {
  platform: Platform
  store: AppStore
  api: Api
  globalData: GlobalData
  load?: (route: string) => Promise<ScreenModule | undefined>
}

export function createFrame(deps: FrameDeps) {
  const load = deps.load ?? loadModule
  const slots = shallowReactive(new Map<number, ScreenSlot>())
  let history: HistorySync | undefined
  /** set while the root of a link's screens opens: it waits, so the link's own screen loads first */
  let rootWaits = false
  let starting = false

  function buildInFront(): void {
    const top = stack.top()
    const slot = top && slots.get(top.id)
    if (!slot?.waiting) return
    slot.waiting = false
    void build(slot)
  }

  const stack: ScreenStack = new ScreenStack({
    known: (route) => !!screenOf(route),
    isTab: isTabRoute,
    titleOf: (route) => screenOf(route)?.title ?? APP_NAME,
    open: (entry) => openSlot(entry),
    changed: () => {
      const alive = new Set(stack.alive().map((e) => e.id))
      for (const id of [...slots.keys()]) if (!alive.has(id)) slots.delete(id)
      if (!starting) buildInFront()
      history?.sync()
    },
    lifecycle: (entry, event) => {
      const clock = slots.get(entry.id)?.clock
      if (event === 'show') clock?.resume()
      else if (event === 'hide') clock?.hold()
      else clock?.drop()
    },
  })

  function openSlot(entry: StackEntry): void {
    const clock = createScreenClock(deps.platform.clock)
    const ctx = createScreenContext({ ...deps.platform, clock }, stack.navFor(() => entry), deps.store, deps.api, deps.globalData)
    const slot: ScreenSlot = shallowReactive({ entry, screen: screenOf(entry.route)!, ctx, clock, status: 'loading' as SlotStatus })
    slots.set(entry.id, slot)
    keepSpread(ctx, entry.params)
    if (rootWaits) {
      rootWaits = false
      slot.waiting = true
      return
    }
    void build(slot)
  }

  async function build(slot: ScreenSlot): Promise<void> {
    slot.status = 'loading'
    let mod: ScreenModule | undefined
    try {
      mod = await load(slot.entry.route)
    } catch (error) {
      console.error(`the code of "${slot.entry.route}" did not load`, error)
      if (slots.has(slot.entry.id)) Object.assign(slot, { status: 'failed', failure: 'code' })
      return
    }
    if (!slots.has(slot.entry.id)) return
    if (!mod) {
      slot.status = 'empty'
      return
    }
    // A login saved after the app started (another tab, a page that kept running) is taken up
    // before the screen decides it has none, as a cold start takes it up before the first screen.
    if (!deps.store.isLogin) checkLogin({ cache: deps.platform.cache, clock: deps.platform.clock, store: deps.store })
    let model: ScreenHooks
    try {
      model = mod.create(slot.ctx)
    } catch (error) {
      console.error(`"${slot.entry.route}" could not be built`, error)
      Object.assign(slot, { status: 'failed', failure: 'build' })
      return
    }
    slot.model = markRaw(model)
    slot.view = markRaw(mod.view)
    stack.attach(slot.entry.id, model)
    slot.status = 'ready'
  }

  let page: Window | undefined

  /** Opens the screens of the address (or the home tab) and starts following the address bar. */
  function start(win: Window = window): void {
    page = win
    const kept = takeKeptStack(win)
    // Under a link's screen the home (or a kept root) is neither built nor asked
    // for its data until it comes in front: the link's screen has the line alone.
    starting = true
    if (kept) {
      const [root, ...over] = kept
      rootWaits = over.length > 0
      if (isTabRoute(parseRoute(root).route)) stack.switchTab(root)
      else stack.relaunch(root)
      for (const url of over) stack.push(url)
    } else {
      const [root, over] = startRoutes(win.location.hash)
      rootWaits = Boolean(over)
      stack.switchTab(root)
      if (over) stack.push(over)
    }
    rootWaits = false
    starting = false
    // a link's screen that was refused leaves the root in front
    buildInFront()
    // a login screen that has done its work never comes back by forward
    history = bindHistory(stack, win, { reopens: (url) => !(deps.store.isLogin && parseRoute(url).route === LOGIN_ROUTE) })
    watch(
      () => stack.top()?.title,
      (title) => (win.document.title = title || APP_NAME),
      { immediate: true },
    )
  }

  /**
   * "重新加载" on a screen whose code did not arrive. The browser remembers a
   * failed import (and the chunks it needed) for the life of the page, so asking
   * again sends nothing: once the line answers, the page is loaded afresh with
   * the same screens open, and the address bar's entries line up with them.
   */
  async function retry(slot: ScreenSlot): Promise<void> {
    if (slot.failure !== 'code' || !page) return build(slot)
    const win = page
    try {
      const probe = await win.fetch(win.location.pathname, { method: 'HEAD', cache: 'no-store' })
      if (!probe.ok) throw new Error(`HTTP ${probe.status}`)
    } catch {
      deps.platform.ui.toast({ title: '网络连接失败，请检查网络后重试', icon: 'none' })
      return
    }
    keepStack(win, stack.entries.map((e) => e.url))
    win.location.reload()
  }

  /**
   * Loads the code of the screens most often opened next (the tabs, the item
   * list and detail, the search) once the page has loaded and the phone is
   * idle, one after another: never beside the first screen's own code and
   * pictures, whose line it would share. Other screens load when opened.
   */
  function warmUp(win: Window = window): void {
    const routes = mainRoutesWithModules().filter((r) => LIKELY_NEXT.includes(r) || isTabRoute(r))
    const idle = (fn: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(fn, { timeout: 5000 }) : deps.platform.clock.setTimeout(fn, 200))
    const next = () => {
      const route = routes.shift()
      if (!route) return
      load(route).catch(() => undefined).finally(() => idle(next))
    }
    const begin = () => deps.platform.clock.setTimeout(() => idle(next), 2000)
    if (win.document.readyState === 'complete') begin()
    else win.addEventListener('load', begin, { once: true })
  }

  return {
    stack,
    slots,
    store: deps.store,
    start,
    warmUp,
    retry: (slot: ScreenSlot) => void retry(slot),
    home: () => stack.switchTab(HOME_ROUTE),
  }
}

export type Frame = ReturnType<typeof createFrame>
