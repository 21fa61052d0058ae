/*
 * The tests check which screens an address opens, and that the browser's history and the screen
 * stack stay in step. FakeTab plays the browser: it holds the entries and queues traversals until
 * settle() lets them arrive. start() joins a real ScreenStack to it through bindHistory. The
 * current tab sits in a module variable, so a simulated reload can put a second stack on the same
 * entries. After a back or forward, settle() must run before the stack and the trail are compared.
 */
import { describe, expect, it } from 'vitest'
import { bindHistory, startRoutes } from './history'
import { ScreenStack } from './stack'
import { HOME_ROUTE, isTabRoute, screenOf } from '../config/screens'

describe('the screens a start opens', () => {
  // A tab opens as the root, another known screen opens over the home, and an unknown one leaves
  // the home alone. A missing leading slash is added, and the query stays percent-encoded.
  it.each([
    ['', ['/pages/index/index']],
    ['#', ['/pages/index/index']],
    ['#/pages/goods_cate/goods_cate', ['/pages/goods_cate/goods_cate']],
    ['#/pages/goods_details/index?id=3', ['/pages/index/index', '/pages/goods_details/index?id=3']],
    ['#pages/news_list/index', ['/pages/index/index', '/pages/news_list/index']],
    ['#/pages/nowhere/index', ['/pages/index/index']],
    ['#/pages/users/login/index?x=%E4%BD%A0', ['/pages/index/index', '/pages/users/login/index?x=%E4%BD%A0']],
  ])('reads "%s" as %j', (hash, routes) => {
    expect(startRoutes(hash)).toEqual(routes)
  })
})

const SEARCH = '/pages/goods_search/index'
const ABOUT = '/pages/about/index'
const NEWS = '/pages/news_list/index'
const CATE = '/pages/goods_cate/goods_cate'
const LOGIN = '/pages/users/login/index'

/**
 * A browser tab's session history, enough of it: entries with state and hash,
 * a page before the app, traversals that arrive later (as `history.go` does),
 * and typed addresses that add an entry and report it at once.
 */
class FakeTab {
  /**
   * Entry 0 is the page before the app, so the app's own entries start at index 1.
   */
  entries: Array<{ state: unknown; hash: string; outside?: boolean }> = [{ state: null, hash: '', outside: true }]
  index = 0
  left = false
  private listeners: Array<(e: PopStateEvent) => void> = []
  /**
   * Steps asked for but not yet made; the index moves only in settle().
   */
  private travels: number[] = []

  constructor(hash: string, state: unknown = null) {
    this.entries.push({ state, hash })
    this.index = 1
  }
  readonly history = {
    // Pushing drops whatever lay ahead, as a browser does: at index 2 of five entries, 3 and 4 go
    // and the new one becomes 3. No popstate is fired.
    pushState: (state: unknown, _t: string, url: string) => {
      this.entries.splice(this.index + 1)
      this.entries.push({ state, hash: url })
      this.index++
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, hash: url }
    },
    go: (delta: number) => this.travels.push(delta),
    // Inside this nested object `this` would be the history, not the tab, so the getter goes
    // through the module variable. It works only once start() has assigned the tab.
    get state() {
      return tab.entries[tab.index].state
    },
  }
  readonly location = { get hash() { return tab.entries[tab.index].hash } }
  /** a new page on the same entries: the old page's listeners are gone */
  reload() { this.listeners = [] }
  addEventListener(_: string, fn: (e: PopStateEvent) => void) { this.listeners.push(fn) }
  removeEventListener() { this.listeners = [] }

  back() { this.travels.push(-1) }
  forward() { this.travels.push(1) }
  /**
   * Unlike pushState, a typed address reports itself at once, and its entry carries no state.
   */
  type(hash: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    this.pop()
  }
  /** lets the queued traversals arrive, one after another */
  settle() {
    // A listener may queue another step while this runs, so the loop goes on until the queue is
    // empty. The limit of 50 ends a test in which two steps keep undoing each other.
    for (let guard = 0; this.travels.length && guard < 50; guard++) {
      // The target is counted from where the tab stands on arrival, so two backs from index 4 pass
      // 3 and end at 2.
      const to = this.index + this.travels.shift()!
      // Steps beyond either end are dropped, and so is everything queued after the app has been
      // left.
      if (to < 0 || to >= this.entries.length || this.left) continue
      this.index = to
      // Arriving on the outside page fires no event, since the app's listeners would no longer be
      // there.
      if (this.entries[to].outside) this.left = true
      else this.pop()
    }
  }
  /** the hashes from the app's first entry to the current one */
  trail() {
    // Leaves out the outside page and all entries ahead, so the result can be compared directly
    // with the urls of the stack.
    return this.entries.slice(1, this.index + 1).map((e) => e.hash.replace(/^#/, ''))
  }
  private pop() {
    const event = { state: this.entries[this.index].state } as PopStateEvent
    for (const fn of this.listeners) fn(event)
  }
}
let tab: FakeTab

/** Opens the app in a new tab, or (`reload`) again in the same one, on the entry it is on. */
function start(hash = '', reload = false, options: Parameters<typeof bindHistory>[2] = {}) {
  // Needs an earlier start() in the same test, whose entries and index it takes over.
  if (reload) tab.reload()
  else tab = new FakeTab(hash)
  const stack: ScreenStack = new ScreenStack({
    known: (r) => !!screenOf(r),
    isTab: isTabRoute,
    titleOf: () => '',
    // Attaches a model without hooks straight away, so no screen code has to load.
    open: (e) => stack.attach(e.id, {}),
    // There is no mirror while the first screens open, so these changes are not synced;
    // bindHistory meets the finished stack.
    changed: () => bound.mirror?.sync(),
  })
  const bound: { mirror?: ReturnType<typeof bindHistory> } = {}
  const [root, over] = startRoutes(hash)
  stack.switchTab(root)
  if (over) stack.push(over)
  bound.mirror = bindHistory(stack, tab as unknown as Window, options)
  const urls = () => stack.entries.map((e) => e.url)
  return { stack, urls }
}

describe('the history mirror', () => {
  it('forward re-opens the screen that was in front, back closes it again', () => {
    const { stack, urls } = start()
    for (const url of [SEARCH, ABOUT, NEWS]) stack.push(url)
    // The home is entry 1 and the news entry 4, so two backs end on the search at entry 2.
    tab.back()
    tab.back()
    tab.settle()
    expect(urls()).toEqual([HOME_ROUTE, SEARCH])
    tab.forward()
    tab.settle()
    expect(urls()).toEqual([HOME_ROUTE, SEARCH, ABOUT])
    tab.forward()
    tab.settle()
    expect(urls()).toEqual([HOME_ROUTE, SEARCH, ABOUT, NEWS])
    expect(tab.trail()).toEqual(urls())
  })

  it.each([
    ['back(2)', (s: ScreenStack) => { s.push(SEARCH); s.push(ABOUT); s.push(NEWS); s.back(2) }, [HOME_ROUTE, SEARCH]],
    ['a redirect', (s: ScreenStack) => { s.push(SEARCH); s.redirect(ABOUT) }, [HOME_ROUTE, ABOUT]],
    ['a tab switch from deep in the stack', (s: ScreenStack) => { s.push(SEARCH); s.push(ABOUT); s.switchTab(CATE) }, [CATE]],
    ['a relaunch to the login', (s: ScreenStack) => { s.push(SEARCH); s.push(ABOUT); s.relaunch(LOGIN) }, [LOGIN]],
    ['a push right after a back', (s: ScreenStack) => { s.push(SEARCH); s.push(ABOUT); s.back(); s.push(NEWS) }, [HOME_ROUTE, SEARCH, NEWS]],
  ])('keeps one entry per screen after %s', (_label, act, expected) => {
    const { stack, urls } = start()
    // Each action makes its changes without settling in between, so a later change can come while
    // a step back is still queued.
    act(stack)
    tab.settle()
    expect(urls()).toEqual(expected)
    expect(tab.trail()).toEqual(expected)
    // and back from there walks the same screens down, then leaves
    for (let i = expected.length - 1; i > 0; i--) {
      // With three screens the loop checks two, then one. With a single screen it does not run,
      // and the next back leaves the app.
      tab.back()
      tab.settle()
      expect(urls()).toEqual(expected.slice(0, i))
    }
    tab.back()
    tab.settle()
    expect(tab.left).toBe(true)
  })

  it('leaves the app on back from a tab, and takes two quick backs as two', () => {
    const { stack } = start()
    stack.push(SEARCH)
    // The first back closes the search, the second leaves from the home.
    tab.back()
    tab.back()
    tab.settle()
    expect(tab.left).toBe(true)
  })

  it('opens a typed address over the top and steps back over one the app does not have', () => {
    const { urls } = start()
    tab.type(`#${ABOUT}`)
    tab.settle()
    expect(urls()).toEqual([HOME_ROUTE, ABOUT])
    // The unknown address adds an entry but no screen, so the tab must return to the entry of the
    // screen still shown.
    tab.type('#/pages/nowhere/index')
    tab.settle()
    expect(urls()).toEqual([HOME_ROUTE, ABOUT])
    expect(tab.location.hash).toBe(`#${ABOUT}`)
    tab.back()
    tab.settle()
    expect(urls()).toEqual([HOME_ROUTE])
  })

  it('after a reload, back from the reopened screen shows the home and the next back leaves', () => {
    const first = start()
    for (const url of [SEARCH, ABOUT, NEWS]) first.stack.push(url)
    // The tab still holds four app entries, but only the home and the news are open again. Back
    // must not stop at the search or the about screen in between.
    const { urls } = start(`#${NEWS}`, true)
    expect(urls()).toEqual([HOME_ROUTE, NEWS])
    tab.back()
    tab.settle()
    expect(urls()).toEqual([HOME_ROUTE])
    expect(tab.location.hash).toBe(`#${HOME_ROUTE}`)
    tab.back()
    tab.settle()
    expect(tab.left).toBe(true)
  })

  it('steps back over an entry forward may not reopen, such as a login that has done its work', () => {
    let loggedIn = false
    // The callback reads the variable on each call, so setting it later affects the mirror already
    // bound.
    const { stack, urls } = start('', false, { reopens: (url) => !(loggedIn && url === LOGIN) })
    stack.push(SEARCH)
    stack.push(LOGIN)
    tab.settle()
    loggedIn = true
    // Closes the search and the login on the stack, while their entries stay ahead in the tab for
    // forward to reach.
    stack.switchTab(HOME_ROUTE)
    tab.settle()
    tab.forward()
    tab.settle()
    expect(urls()).toEqual([HOME_ROUTE, SEARCH])
    // This forward reaches the login entry, which is refused; the step back to the search arrives
    // within the same settle().
    tab.forward()
    tab.settle()
    expect(urls()).toEqual([HOME_ROUTE, SEARCH])
    expect(tab.location.hash).toBe(`#${SEARCH}`)
    tab.back()
    tab.settle()
    expect(urls()).toEqual([HOME_ROUTE])
  })
})
