import type { Component } from 'vue'
import type { Platform } from '../platform/types'
import type { Api } from '../api'
import type { AppStore } from '../store/app'
import type { GlobalData } from '../config/globalData'
import type { TipsFollowUp, TipsOptions } from '../utils/tips'

/** Route parameters arrive as texts; each screen reads them as it needs. */
export type RouteParams = Record<string, string>

export interface ScreenEntry {
  /** unique per opened screen */
  id: number
  /** path with its leading slash and without the query, e.g. "/pages/goods_details/index" */
  route: string
  params: RouteParams
  /** the route string as it was opened, query included */
  url: string
}

export interface Nav {
  push(url: string): void
  redirect(url: string): void
  relaunch(url: string): void
  back(delta?: number): void
  switchTab(url: string): void
  /** the screen on top of the stack */
  top(): ScreenEntry | undefined
  stack(): readonly ScreenEntry[]
  setTitle(text: string): void
}

/** Lifecycle of a screen model, in the words of the frame. */
export interface ScreenHooks {
  onLoad?(params: RouteParams): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDownRefresh?(): void | Promise<void>
}

export interface ScreenContext extends Platform {
  nav: Nav
  api: Api
  store: AppStore
  globalData: GlobalData
  /** short toast with an optional follow-up navigation */
  Tips(options?: TipsOptions | string, followUp?: TipsFollowUp): void
  checkLogin(): boolean
  toLogin(): void
}

/**
 * A screen module: `create` builds the model for one opened screen, `view`
 * draws it. The view receives the model as its `model` prop and the context as `ctx`.
 */
export interface ScreenModule<M extends ScreenHooks = ScreenHooks> {
  create(ctx: ScreenContext): M
  view: Component
}

export function defineScreen<M extends ScreenHooks>(create: (ctx: ScreenContext) => M, view: Component): ScreenModule<M> {
  return { create, view }
}
