/*
 * Builds the about screen from the app version the device reports, a fixed list of links, and an
 * `open` that pushes the url it is given.
 */
import { defineScreen, type ScreenContext, type ScreenHooks } from '../../frame/types'
import View from './index.vue'

export const ABOUT_LINKS = [
  { title: '服务协议', url: '/pages/about/protocol' },
  { title: '隐私政策', url: '/pages/about/privacy' },
  { title: '问题反馈', url: '/pages/about/feedback' },
] as const

export interface AboutScreen extends ScreenHooks {
  state: { version: string }
  links: typeof ABOUT_LINKS
  open(url: string): void
}

export function createAboutScreen(ctx: ScreenContext): AboutScreen {
  // A plain object is enough: the version is read once at creation.
  const state = { version: ctx.device.info().version }
  return {
    state,
    links: ABOUT_LINKS,
    open: (url: string) => ctx.nav.push(url),
  }
}

export default defineScreen(createAboutScreen, View)
