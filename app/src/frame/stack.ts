/**
 * The screen stack: which screens are open, which one is on top, and the
 * lifecycle calls each change owes the screens' models. No DOM here; the
 * frame's views draw whatever this holds (Vue reactivity only lets them follow).
 */
import { markRaw, reactive, shallowReactive } from 'vue'
import type { Nav, ScreenEntry, ScreenHooks } from './types'
import { parseRoute } from './route'

export interface StackEntry extends ScreenEntry {
  /** the title bar text now */
  title: string
  /** the screen's model, once its code has loaded */
  model?: ScreenHooks
  /** drawn at least once */
  ready: boolean
}

export interface StackOptions {
  /** true for the routes the app has */
  known(route: string): boolean
  isTab(route: string): boolean
  titleOf(route: string): string
  /** a screen was opened: build its model and hand it back with `attach` (now or later) */
  open(entry: StackEntry): void
  /** the top screen changed */
  changed?(): void
  /** a screen came in front, was covered, or was closed (after its own hook) */
  lifecycle?(entry: StackEntry, event: 'show' | 'hide' | 'close'): void
  /** refused navigations and failing hooks */
  report?(message: string, error?: unknown): void
}

type Hook = 'onShow' | 'onHide' | 'onUnload' | 'onReady' | 'onReachBottom'

export class ScreenStack {
  /** what back goes through, root first */
  readonly entries: StackEntry[] = shallowReactive([])
  /** tab roots, kept with their state while another tab is in front */
  private readonly tabs = new Map<string, StackEntry>()
  private readonly shown = new Set<number>()
  private readonly live = new Set<number>()
  private nextId = 1
  private busy = false
  private readonly queue: Array<() => void> = []

  constructor(private readonly opts: StackOptions) {}

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** every screen that is open, including tab roots behind another tab */
  alive(): StackEntry[] {
    const list = [...this.tabs.values()].filter((t) => !this.entries.includes(t))
    return [...list, ...this.entries]
  }

  isRoot(entry: StackEntry): boolean {
    return this.entries[0] === entry
  }

  isTabRoot(entry: StackEntry): boolean {
    return this.tabs.get(entry.route) === entry
  }

  push(url: string): void {
    this.navigate('push', url, (route) => {
      if (this.opts.isTab(route)) return this.doSwitchTab(url, route)
      this.hide(this.top())
      this.openEntry(url)
    })
  }

  redirect(url: string): void {
    this.navigate('redirect', url, (route) => {
      if (this.opts.isTab(route)) return this.doSwitchTab(url, route)
      const old = this.entries.pop()
      if (old) this.close(old)
      this.openEntry(url)
    })
  }

  relaunch(url: string): void {
    this.navigate('relaunch', url, () => {
      while (this.entries.length) this.close(this.entries.pop()!)
      for (const tab of [...this.tabs.values()]) this.close(tab)
      this.openEntry(url)
    })
  }

  switchTab(url: string): void {
    this.navigate('switchTab', url, (route) => {
      if (!this.opts.isTab(route)) return this.refuse(`switchTab: "${url}" is not a tab screen`)
      this.doSwitchTab(url, route)
    })
  }

  /** Closes up to `delta` screens, never the root; false when there was nothing to close. */
  back(delta = 1): boolean {
    const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const count = Math.min(n, this.entries.length - 1)
    if (count <= 0) return false
    this.run(() => {
      // counted again: a hook may have moved the stack since
      const now = Math.min(n, this.entries.length - 1)
      for (let i = 0; i < now; i++) this.close(this.entries.pop()!)
      this.show(this.top())
    })
    return true
  }

  /** Hands a screen its model: it is loaded with its parameters and shown if it is on top. */
  attach(id: number, model: ScreenHooks): void {
    const entry = this.find(id)
    if (!entry || entry.model) return
    entry.model = markRaw(model)
    this.call(entry, 'onLoad')
    if (this.live.has(id) && this.top() === entry) this.show(entry)
  }

  /** The view has drawn the screen for the first time. */
  ready(id: number): void {
    const entry = this.find(id)
    if (!entry?.model || entry.ready) return
    entry.ready = true
    this.call(entry, 'onReady')
  }

  reachBottom(id: number): void {
    const entry = this.find(id)
    if (entry) this.call(entry, 'onReachBottom')
  }

  /** Runs the screen's refresh; settles when the screen is done with it. */
  async pullDown(id: number): Promise<void> {
    const model = this.find(id)?.model
    if (!model?.onPullDownRefresh) return
    try {
      await model.onPullDownRefresh()
    } catch (error) {
      this.report(`onPullDownRefresh of a screen failed`, error)
    }
  }

  setTitle(id: number, text: string): void {
    const entry = this.find(id)
    if (entry) entry.title = String(text ?? '')
  }

  /**
   * The navigation one screen's context uses: its `setTitle` names that screen,
   * and once that screen is closed it moves nothing (a late reply of a closed
   * screen must not steer the screens that replaced it).
   */
  navFor(owner?: () => StackEntry | undefined): Nav {
    const open = () => {
      const entry = owner?.()
      return !owner || (!!entry && this.live.has(entry.id))
    }
    const when = <A extends unknown[]>(fn: (...a: A) => void) => (...a: A) => {
      if (open()) fn(...a)
    }
    return {
      push: when((url: string) => this.push(url)),
      redirect: when((url: string) => this.redirect(url)),
      relaunch: when((url: string) => this.relaunch(url)),
      back: when((delta?: number) => void this.back(delta)),
      switchTab: when((url: string) => this.switchTab(url)),
      top: () => plain(this.top()),
      stack: () => this.entries.map((e) => plain(e)!),
      setTitle: (text) => {
        const entry = owner?.() ?? this.top()
        if (entry) this.setTitle(entry.id, text)
      },
    }
  }

  // ---------- inside ----------

  private navigate(kind: string, url: unknown, body: (route: string) => void): void {
    if (typeof url !== 'string' || url === '') return this.refuse(`${kind}: no route given`)
    const { route } = parseRoute(url)
    if (!this.opts.known(route)) return this.refuse(`${kind}: "${url}" is not a screen of this app`)
    this.run(() => body(route))
  }

  /** Navigation asked for by a hook while another is under way waits for it to finish. */
  private run(fn: () => void): void {
    if (this.busy) {
      this.queue.push(fn)
      return
    }
    this.busy = true
    try {
      fn()
      while (this.queue.length) this.queue.shift()!()
    } finally {
      this.busy = false
      this.queue.length = 0
    }
    this.opts.changed?.()
  }

  private doSwitchTab(url: string, route: string): void {
    const target = this.tabs.get(route)
    const root = this.entries[0]
    if (target && root === target && this.entries.length === 1) return
    while (this.entries.length > 1) this.close(this.entries.pop()!)
    if (root && root !== target) {
      if (this.isTabRoot(root)) this.hide(root)
      else this.close(root)
    }
    this.entries.splice(0, this.entries.length)
    if (target) {
      this.entries.push(target)
      this.show(target)
    } else {
      this.openEntry(url)
    }
  }

  private openEntry(url: string): void {
    const { route, params } = parseRoute(url)
    const entry: StackEntry = reactive({ id: this.nextId++, route, params, url, title: this.opts.titleOf(route), ready: false })
    this.live.add(entry.id)
    if (this.opts.isTab(route)) this.tabs.set(route, entry)
    this.entries.push(entry)
    try {
      this.opts.open(entry)
    } catch (error) {
      this.report(`opening "${url}" failed`, error)
    }
  }

  private show(entry: StackEntry | undefined): void {
    if (!entry?.model || this.shown.has(entry.id)) return
    this.shown.add(entry.id)
    this.opts.lifecycle?.(entry, 'show')
    this.call(entry, 'onShow')
  }

  private hide(entry: StackEntry | undefined): void {
    if (!entry || !this.shown.delete(entry.id)) return
    this.call(entry, 'onHide')
    this.opts.lifecycle?.(entry, 'hide')
  }

  private close(entry: StackEntry): void {
    this.live.delete(entry.id)
    this.shown.delete(entry.id)
    if (this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
    this.call(entry, 'onUnload')
    this.opts.lifecycle?.(entry, 'close')
  }

  private find(id: number): StackEntry | undefined {
    if (!this.live.has(id)) return undefined
    return this.alive().find((e) => e.id === id)
  }

  private call(entry: StackEntry, hook: Hook | 'onLoad'): void {
    const model = entry.model
    if (!model) return
    try {
      if (hook === 'onLoad') model.onLoad?.({ ...entry.params })
      else model[hook]?.()
    } catch (error) {
      this.report(`${hook} of "${entry.route}" failed`, error)
    }
  }

  private refuse(message: string): void {
    this.report(message)
  }

  private report(message: string, error?: unknown): void {
    if (this.opts.report) this.opts.report(message, error)
    else console.error(message, error ?? '')
  }
}

function plain(entry: StackEntry | undefined): ScreenEntry | undefined {
  return entry && { id: entry.id, route: entry.route, params: { ...entry.params }, url: entry.url }
}
