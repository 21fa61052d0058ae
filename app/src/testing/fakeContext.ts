/**
 * A ScreenContext for model tests: the fake platform, a navigation that keeps
 * a plain stack and a log of calls, a real store, and an api whose operations
 * answer from the fixtures a test hands in (any other operation refuses).
 */
import { createPinia } from 'pinia'
import type { Envelope } from '@velora/contract'
import { fakePlatform, type FakePlatform } from '../platform/fake'
import type { Nav, RouteParams, ScreenContext, ScreenEntry } from '../frame/types'
import { api as serverApi, type Api } from '../api'
import { configureRequest, Failure } from '../api/request'
import type { HttpRequest, HttpResponse } from '../platform/types'
import { loginLost } from '../store/session'
import { createAppStore } from '../store/app'
import { createGlobalData } from '../config/globalData'
import { parseRoute } from '../frame/route'
import { createScreenContext } from '../frame/context'

export type NavCall = [kind: 'push' | 'redirect' | 'relaunch' | 'back' | 'switchTab' | 'setTitle', arg: string | number]

export class FakeNav implements Nav {
  calls: NavCall[] = []
  entries: ScreenEntry[] = []
  title = ''
  private nextId = 1

  constructor(start?: string) {
    if (start) this.entries.push(this.entry(start))
  }
  private entry(url: string): ScreenEntry {
    const { route, params } = parseRoute(url)
    return { id: this.nextId++, route, params: params as RouteParams, url }
  }
  push(url: string) { this.calls.push(['push', url]); this.entries.push(this.entry(url)) }
  redirect(url: string) { this.calls.push(['redirect', url]); this.entries.pop(); this.entries.push(this.entry(url)) }
  relaunch(url: string) { this.calls.push(['relaunch', url]); this.entries = [this.entry(url)] }
  back(delta = 1) { this.calls.push(['back', delta]); this.entries.splice(Math.max(1, this.entries.length - delta)) }
  switchTab(url: string) { this.calls.push(['switchTab', url]); this.entries = [this.entry(url)] }
  top() { return this.entries.at(-1) }
  stack() { return this.entries }
  setTitle(text: string) { this.calls.push(['setTitle', text]); this.title = text }
  /** the last navigation, e.g. ['switchTab', '/pages/index/index'] */
  get last(): NavCall | undefined { return this.calls.filter((c) => c[0] !== 'setTitle').at(-1) }
}

/** A fixture answer: the data of a success, a Failure, or a function of the arguments. */
export type Answer = unknown | Failure | ((...args: never[]) => unknown)

export type FakeApi = Api & { calls: Array<[name: string, args: unknown[]]> }

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { status: 200, msg, data }
}

/** Builds an api whose named operations answer from `answers` (envelopes, data, Failures or functions). */
export function fakeApi(answers: Partial<Record<keyof Api, Answer>> = {}): FakeApi {
  const calls: FakeApi['calls'] = []
  const target = { calls } as unknown as FakeApi
  return new Proxy(target, {
    get(t, name: string) {
      if (name === 'calls') return calls
      if (name === 'then') return undefined
      return async (...args: unknown[]) => {
        calls.push([name, args])
        if (!(name in answers)) throw new Failure(`no fixture for ${name}`)
        let a = answers[name as keyof Api]
        if (typeof a === 'function') a = await (a as (...x: unknown[]) => unknown)(...args)
        if (a instanceof Failure) throw a
        if (a && typeof a === 'object' && 'status' in a && 'data' in a) return a
        return ok(a)
      }
    },
  })
}

/** A ScreenContext whose platform pieces keep their fake types, so tests can read what they recorded. */
export type FakeContext = Omit<ScreenContext, keyof FakePlatform | 'nav' | 'api'> & FakePlatform & { nav: FakeNav; api: FakeApi }

export function fakeContext(options: {
  api?: Partial<Record<keyof Api, Answer>>
  /**
   * Instead of `api` fixtures: the real operations and request layer, sending
   * to the fake http, which answers with this function (raw replies, so a test
   * can hand the layer what a real server might). Read what was sent from
   * `ctx.http.requests`; `ctx.api.calls` is not kept then.
   */
  server?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
  route?: string
  cache?: Record<string, unknown>
  now?: number
} = {}): FakeContext {
  const platform = fakePlatform({ cache: options.cache, now: options.now })
  const nav = new FakeNav(options.route)
  const store = createAppStore(createPinia(), { cache: platform.cache, clock: platform.clock })
  let api: Api = fakeApi(options.api)
  if (options.server) {
    platform.http.handler = options.server
    configureRequest({
      http: platform.http,
      baseUrl: 'https://mall.test',
      token: () => store.token,
      onLoginLost: () => loginLost({ cache: platform.cache, store, nav }),
      now: () => platform.clock.now(),
    })
    api = serverApi
  }
  // The values are the fake ones, so the narrower types the tests read hold.
  return createScreenContext(platform, nav, store, api, createGlobalData()) as FakeContext
}

/** A raw HTTP reply holding an envelope, for `fakeContext({ server })`. */
export function envelope(status: number, msg: string, data: unknown, httpStatus = status): HttpResponse {
  return { status: httpStatus, text: JSON.stringify({ status, msg, data }) }
}

/** Lets pending promise callbacks run (replies of the fake api, dialogs). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
