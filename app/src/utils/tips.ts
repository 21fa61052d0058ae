import type { Clock, ToastIcon, Ui } from '../platform/types'
import type { Nav } from '../frame/types'

export interface TipsOptions {
  title?: string
  icon?: ToastIcon
  /** how long the toast shows, and when the follow-up runs; 2000 ms by default */
  endtime?: number
  success?: () => void
}

export type TipsFollowUp = { tab?: number; url?: string | number } | (() => void) | string

/** Shows a short toast, then optionally moves on (tab switch, push, back, relaunch, redirect). */
export function Tips(
  deps: { ui: Ui; nav: Nav; clock: Clock },
  options: TipsOptions | string = {},
  followUp?: TipsFollowUp,
): void {
  if (typeof options === 'string') {
    followUp = options
    options = {}
  }
  const title = options.title ?? ''
  const icon = options.icon ?? 'none'
  const endtime = options.endtime ?? 2000
  const { ui, nav, clock } = deps
  if (title !== '') {
    ui.toast({ title, icon, duration: endtime })
    options.success?.()
  }
  if (followUp === undefined) return
  const later = (fn: () => void) => clock.setTimeout(fn, endtime)

  if (typeof followUp === 'function') {
    later(followUp)
    return
  }
  if (typeof followUp === 'string') {
    const url = followUp
    if (title !== '') later(() => nav.push(url))
    else nav.push(url)
    return
  }
  const { tab = 1, url = '' } = followUp
  const to = String(url)
  later(() => {
    switch (tab || 1) {
      case 1: nav.switchTab(to); break
      case 2: nav.push(to); break
      case 3: nav.back(backCount(url)); break
      case 4: nav.relaunch(to); break
      case 5: nav.redirect(to); break
      default: break
    }
  })
}

/** Screens to go back: a number or a text of digits; anything else (or nothing) means one. */
function backCount(url: string | number): number {
  const n = typeof url === 'number' ? url : /^\s*\d+\s*$/.test(url) ? Number(url) : NaN
  return Number.isInteger(n) && n >= 0 ? n : 1
}
