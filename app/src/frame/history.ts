/**
 * The browser's history mirrors the screen stack: one history entry per open
 * screen, root first, each marked with its position. The address bar shows the
 * top route ("#/pages/goods_details/index?id=3").
 *
 * - back in the browser closes the screens above the entry it lands on; on a
 *   root there is nothing of ours behind, so the browser leaves for the page
 *   before the app, as any web page does;
 * - forward lands on an entry of a screen that was closed and opens it again
 *   from its route;
 * - the app's own navigation rewrites history to match: a push adds an entry,
 *   a redirect replaces the top one, closing screens travels back over theirs.
 *
 * Travelling (`history.go`) is asynchronous, so while one is under way the
 * stack's changes wait and are written once it has arrived.
 */
import { parseRoute } from './route'
import { HOME_ROUTE, isTabRoute, screenOf } from '../config/screens'
import type { ScreenStack } from './stack'

/** The screens a start with this hash opens: a tab alone, or any other screen over the home tab. */
export function startRoutes(hash: string): string[] {
  const url = hash.replace(/^#/, '')
  if (!url) return [HOME_ROUTE]
  const { route } = parseRoute(url)
  if (!screenOf(route)) return [HOME_ROUTE]
  return isTabRoute(route) ? [url.startsWith('/') ? url : `/${url}`] : [HOME_ROUTE, url.startsWith('/') ? url : `/${url}`]
}

/** What each of our history entries carries. */
interface Marker {
  velora: 1
  /** place in this tab's history, counted from the app's first entry */
  pos: number
  url: string
}

function isMarker(state: unknown): state is Marker {
  return !!state && typeof state === 'object' && (state as Marker).velora === 1 && typeof (state as Marker).pos === 'number'
}

/** A screen of the stack and the history entry it sits on. */
interface Mirrored {
  id: number
  url: string
  pos: number
}

export interface HistorySync {
  /** makes history match the stack again (after every change of the stack) */
  sync(): void
  stop(): void
}

export interface HistoryOptions {
  /**
   * Whether forward may open this address again. A screen whose work is done
   * (the login, once logged in) is stepped back over instead, so history never
   * brings it back.
   */
  reopens?: (url: string) => boolean
}

export function bindHistory(stack: ScreenStack, win: Window = window, options: HistoryOptions = {}): HistorySync {
  const reopens = options.reopens ?? (() => true)
  const h = win.history
  const marker = (pos: number, url: string): Marker => ({ velora: 1, pos, url })
  const hashOf = (url: string) => '#' + url

  let mirror: Mirrored[] = []
  let here = 0
  /** the position a `history.go` is travelling to */
  let pending: number | undefined
  /** an entry the browser already made (forward, a typed address) that the next opened screen takes */
  let adopt: number | undefined

  function travel(to: number): void {
    pending = to
    mirror = mirror.filter((m) => m.pos <= to)
    h.go(to - here)
  }

  function write(kind: 'push' | 'replace', pos: number, url: string): void {
    if (kind === 'push') h.pushState(marker(pos, url), '', hashOf(url))
    else h.replaceState(marker(pos, url), '', hashOf(url))
  }

  function sync(): void {
    if (pending !== undefined) return
    const entries = stack.entries
    let same = 0
    while (same < mirror.length && same < entries.length && mirror[same].id === entries[same].id) same++
    let taken = adopt
    adopt = undefined

    if (same < mirror.length) {
      // Stand on the first entry to rewrite, or on the last one kept when nothing takes its place.
      const standOn = entries.length > same ? mirror[same] : mirror[same - 1]
      if (!standOn) return
      if (standOn.pos !== here) return travel(standOn.pos)
      mirror = mirror.slice(0, mirror.indexOf(standOn) + 1)
      taken = undefined
      if (entries.length > same) {
        const e = entries[same]
        write('replace', here, e.url)
        mirror[same] = { id: e.id, url: e.url, pos: here }
        same++
      }
    }
    for (let i = same; i < entries.length; i++) {
      const e = entries[i]
      if (i === same && taken !== undefined && taken === here) {
        write('replace', here, e.url)
      } else {
        here += 1
        write('push', here, e.url)
      }
      mirror.push({ id: e.id, url: e.url, pos: here })
    }
    // an address left over from before a reload, or an entry stepped back onto
    const top = mirror[mirror.length - 1]
    if (top && !(isMarker(h.state) && h.state.pos === here && h.state.url === top.url)) write('replace', here, top.url)
  }

  /** Opens `url` on the entry the browser is on; an address the app cannot open is stepped back over. */
  function openHere(url: string): void {
    adopt = here
    stack.push(url.startsWith('/') ? url : `/${url}`)
    if (adopt !== undefined) {
      adopt = undefined
      travel(here - 1)
    }
  }

  const onPop = (event: PopStateEvent) => {
    const state: unknown = event.state
    if (!isMarker(state)) {
      // an address typed by hand or a link to a hash: the browser made a new entry for it
      const url = win.location.hash.replace(/^#/, '')
      pending = undefined
      here += 1
      const { route } = parseRoute(url)
      if (url && screenOf(route)) return openHere(url)
      return travel(here - 1)
    }
    here = state.pos
    if (pending !== undefined) {
      const arrived = pending === state.pos
      pending = undefined
      if (arrived) return sync()
    }
    const root = mirror[0]
    if (!root || state.pos < root.pos) {
      // Back past the root: leave for the page before the app. Should there be none,
      // the entry we stand on shows the root again.
      mirror = root ? [{ ...root, pos: state.pos }] : []
      if (root) write('replace', here, root.url)
      h.go(-(state.pos + 1))
      return
    }
    mirror = mirror.filter((m) => m.pos <= state.pos)
    const kept = mirror[mirror.length - 1]
    const index = stack.entries.findIndex((e) => e.id === kept.id)
    if (index >= 0 && index < stack.entries.length - 1) stack.back(stack.entries.length - 1 - index)
    if (kept.pos < state.pos) return reopens(state.url) ? openHere(state.url) : travel(kept.pos)
    sync()
  }
  win.addEventListener('popstate', onPop)

  // Start: after a reload the entry we stand on is ours and the ones behind it are
  // the screens under it; a fresh start begins its own positions here.
  const entries = stack.entries
  const start = win.history.state
  if (isMarker(start) && start.pos >= entries.length - 1) {
    here = start.pos
    mirror = entries.map((e, i) => ({ id: e.id, url: e.url, pos: here - (entries.length - 1 - i) }))
    write('replace', here, entries[entries.length - 1]?.url ?? HOME_ROUTE)
  } else {
    here = isMarker(start) ? start.pos : 0
    mirror = []
    adopt = here
    sync()
  }

  return {
    sync,
    stop() {
      win.removeEventListener('popstate', onPop)
    },
  }
}
