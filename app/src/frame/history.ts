/**
 * The address bar follows the top screen: "#/pages/goods_details/index?id=3".
 * One spare history entry sits behind the current one, so the browser's back
 * button lands on it and becomes a back(1); on a root it changes nothing.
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

type Marker = { velora: 'spare' | 'top' }
const SPARE: Marker = { velora: 'spare' }
const TOP: Marker = { velora: 'top' }

function isMarker(state: unknown): state is Marker {
  return !!state && typeof state === 'object' && 'velora' in state
}

export interface HistorySync {
  /** writes the top screen's route into the address */
  sync(): void
  stop(): void
}

export function bindHistory(stack: ScreenStack, win: Window = window): HistorySync {
  const hashOf = () => '#' + (stack.top()?.url ?? HOME_ROUTE)
  win.history.replaceState(SPARE, '', hashOf())
  win.history.pushState(TOP, '', hashOf())

  const onPop = (event: PopStateEvent) => {
    if (isMarker(event.state)) {
      stack.back(1)
      if (event.state.velora === 'spare') win.history.pushState(TOP, '', hashOf())
      else win.history.replaceState(TOP, '', hashOf())
      return
    }
    // an address typed by hand: open it the way a link would
    const url = win.location.hash.replace(/^#/, '')
    const { route } = parseRoute(url)
    if (url && screenOf(route) && url !== stack.top()?.url) stack.push(url.startsWith('/') ? url : `/${url}`)
    win.history.replaceState(TOP, '', hashOf())
  }
  win.addEventListener('popstate', onPop)

  return {
    sync() {
      if (win.location.hash !== hashOf()) win.history.replaceState(TOP, '', hashOf())
    },
    stop() {
      win.removeEventListener('popstate', onPop)
    },
  }
}
