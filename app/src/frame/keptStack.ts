/**
 * The open screens carried over a reload of the page, in the tab's session
 * storage: written just before the frame reloads, read (and removed) by the
 * next start, which takes them only when they end on the address it opens.
 */
import { parseRoute } from './route'
import { screenOf } from '../config/screens'

const KEY = 'velora:kept-stack'

export function keepStack(win: Window, urls: string[]): void {
  try {
    win.sessionStorage.setItem(KEY, JSON.stringify(urls))
  } catch {
    // no session storage: the reload opens the address alone, as any reload does
  }
}

export function takeKeptStack(win: Window): string[] | undefined {
  let raw: string | null = null
  try {
    raw = win.sessionStorage.getItem(KEY)
    win.sessionStorage.removeItem(KEY)
  } catch {
    return undefined
  }
  if (!raw) return undefined
  let urls: unknown
  try {
    urls = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (!Array.isArray(urls) || !urls.length || !urls.every((u) => typeof u === 'string' && screenOf(parseRoute(u).route))) return undefined
  // an address typed since, or another screen reloaded on: that address wins
  if (win.location.hash.replace(/^#/, '') !== urls[urls.length - 1]) return undefined
  return urls as string[]
}
