/*
 * Checks the order of lifecycle hooks and the resulting stack for each kind of navigation, using
 * string logs in place of real screens. Fake models write "name:hook" entries to one log, which
 * the tests drain between steps so that each comparison covers just the latest action. Later cases
 * cover code that arrives late, navigation from inside hooks, failing hooks and what a closed
 * screen may still do.
 */
import { describe, expect, it, vi } from 'vitest'
import { ScreenStack, type StackEntry } from './stack'
import type { ScreenHooks } from './types'

const TABS = ['/tab/a', '/tab/b']

/** A stack over a tiny table whose models log their hooks as "route:hook". */
function setup(options: { lazy?: boolean } = {}) {
  const log: string[] = []
  const errors: string[] = []
  const pending: StackEntry[] = []
  const name = (e: StackEntry) => e.route.split('/').pop()!
  const model = (e: StackEntry): ScreenHooks => ({
    // Parameters are logged only when there are some, so plain routes read as "x:load" and a query
    // shows up as JSON right after it.
    onLoad: (p) => log.push(`${name(e)}:load${Object.keys(p).length ? JSON.stringify(p) : ''}`),
    onShow: () => log.push(`${name(e)}:show`),
    onHide: () => log.push(`${name(e)}:hide`),
    onUnload: () => log.push(`${name(e)}:unload`),
    onReady: () => log.push(`${name(e)}:ready`),
  })
  const stack: ScreenStack = new ScreenStack({
    known: (r) => r.startsWith('/tab/') || r.startsWith('/p/'),
    isTab: (r) => TABS.includes(r),
    titleOf: (r) => `title of ${r}`,
    // By default the model is attached inside the open call, when the entry is already on the
    // stack, so load and show follow at once. With lazy set, the entry waits in the pending list
    // until loadAll hands over its model.
    open: (e) => (options.lazy ? pending.push(e) : stack.attach(e.id, model(e))),
    report: (m) => errors.push(m),
  })
  const routes = () => stack.entries.map(name).join(' ')
  // Splicing empties the log as it reads it, so a second take returns only what happened since the
  // first.
  const take = () => log.splice(0).join(' ')
  const loadAll = () => pending.splice(0).forEach((e) => stack.attach(e.id, model(e)))
  return { stack, log, errors, routes, take, loadAll }
}

describe('the screen stack', () => {
  // Each row holds a name, the action, the hooks expected from it and the final routes, root
  // first. A screen closed while in front gets unload without a hide before it: in the redirect
  // row x goes from show straight to unload. In the back(9) row two screens are open, so min(9, 2
  // - 1) closes one.
  it.each([
    ['push covers the top and opens the new screen', (s: ScreenStack) => s.push('/p/x?id=3&q=a%20b'), 'a:hide x:load{"id":"3","q":"a b"} x:show', 'a x'],
    ['redirect closes the top and opens in its place', (s: ScreenStack) => { s.push('/p/x'); s.redirect('/p/y') }, 'a:hide x:load x:show x:unload y:load y:show', 'a y'],
    ['relaunch closes every screen, kept tabs too', (s: ScreenStack) => { s.switchTab('/tab/b'); s.push('/p/x'); s.relaunch('/p/y') }, 'a:hide b:load b:show b:hide x:load x:show x:unload b:unload a:unload y:load y:show', 'y'],
    ['back(2) closes two, top first, and shows the new top', (s: ScreenStack) => { s.push('/p/x'); s.push('/p/y'); s.back(2) }, 'a:hide x:load x:show x:hide y:load y:show y:unload x:unload a:show', 'a'],
    ['back beyond the root stops at the root', (s: ScreenStack) => { s.push('/p/x'); s.back(9) }, 'a:hide x:load x:show x:unload a:show', 'a'],
    ['back on a root does nothing', (s: ScreenStack) => s.back(), '', 'a'],
    ['switchTab closes pushed screens and opens the tab once', (s: ScreenStack) => { s.push('/p/x'); s.switchTab('/tab/b') }, 'a:hide x:load x:show x:unload b:load b:show', 'b'],
    ['switching back to a kept tab only shows it', (s: ScreenStack) => { s.switchTab('/tab/b'); s.switchTab('/tab/a') }, 'a:hide b:load b:show b:hide a:show', 'a'],
    ['switchTab to the tab in front does nothing', (s: ScreenStack) => s.switchTab('/tab/a'), '', 'a'],
    ['pushing a tab route switches to that tab', (s: ScreenStack) => { s.push('/p/x'); s.push('/tab/b') }, 'a:hide x:load x:show x:unload b:load b:show', 'b'],
  ])('%s', (_name, act, hooks, after) => {
    const { stack, take, routes } = setup()
    stack.switchTab('/tab/a')
    // Draining the root tab's own hooks here keeps them out of the row's expected text.
    expect(take()).toBe('a:load a:show')
    act(stack)
    expect(take()).toBe(hooks)
    expect(routes()).toBe(after)
  })

  it('keeps one instance of each tab with its model across switches', () => {
    const { stack } = setup()
    stack.switchTab('/tab/a')
    const first = stack.top()!
    stack.switchTab('/tab/b')
    stack.push('/p/x')
    stack.switchTab('/tab/a')
    expect(stack.top()).toBe(first)
    // Switching back closed x but kept b behind a. The list puts tabs in the background first,
    // giving b then a, so it is sorted before comparing.
    expect(stack.alive().map((e) => e.route).sort()).toEqual(['/tab/a', '/tab/b'])
  })

  it('refuses routes outside the table and switchTab to a screen that is no tab', () => {
    const { stack, errors, routes, take } = setup()
    stack.switchTab('/tab/a')
    take()
    stack.push('/nowhere/x')
    stack.redirect('')
    stack.switchTab('/p/x')
    expect(routes()).toBe('a')
    expect(take()).toBe('')
    // One message per refusal: an unknown route, an empty url, and a known route that is not a
    // tab.
    expect(errors).toHaveLength(3)
    expect(errors[0]).toContain('/nowhere/x')
  })

  it('loads and shows a screen whose code arrives later, unless it was closed or covered meanwhile', () => {
    const { stack, take, loadAll } = setup({ lazy: true })
    stack.switchTab('/tab/a')
    stack.push('/p/x')
    stack.push('/p/y')
    // No model exists yet, so neither the pushes nor this back log a hook, and x cannot be shown
    // until its model is attached.
    stack.back()
    loadAll()
    // y was closed before its code came; a is covered, so only x is shown
    expect(take()).toBe('a:load x:load x:show')
  })

  it('runs a navigation asked for inside a hook after the current one', () => {
    const { stack, take, routes } = setup()
    stack.switchTab('/tab/a')
    take()
    const redirecting = stack.entries[0].model!
    // The redirect is requested while the push is still running, so it is queued. The push first
    // opens x, then the redirect replaces x with z. Run at once, it would have taken a off the
    // stack instead. The replaced hook logs nothing, hence no "a:hide" below.
    redirecting.onHide = () => stack.redirect('/p/z')
    stack.push('/p/x')
    expect(take()).toBe('x:load x:show x:unload z:load z:show')
    expect(routes()).toBe('a z')
  })

  it('calls onReady once, after the first draw', () => {
    const { stack, take } = setup()
    stack.switchTab('/tab/a')
    take()
    const id = stack.top()!.id
    stack.ready(id)
    stack.ready(id)
    expect(take()).toBe('a:ready')
  })

  it('survives a hook that throws', () => {
    const { stack, errors, routes } = setup()
    stack.switchTab('/tab/a')
    // The error is caught around the hook call and reported, so the push goes on to open x.
    stack.top()!.model!.onHide = () => { throw new Error('boom') }
    stack.push('/p/x')
    expect(routes()).toBe('a x')
    expect(errors[0]).toContain('onHide')
  })

  it('sets the title of the screen that owns the navigation, even when covered', () => {
    const { stack } = setup()
    stack.switchTab('/tab/a')
    const a = stack.top()!
    // The nav is bound to a, so its title call reaches a by id although x is on top by then.
    const nav = stack.navFor(() => a)
    stack.push('/p/x')
    nav.setTitle('Lipstick')
    expect(a.title).toBe('Lipstick')
    expect(stack.top()!.title).toBe('title of /p/x')
  })

  it('lets a closed screen move nothing: a late reply or timer of it leaves the screens after it alone', () => {
    const { stack, routes } = setup()
    stack.switchTab('/tab/a')
    stack.push('/p/x')
    const x = stack.top()!
    const nav = stack.navFor(() => x)
    stack.back()
    // y now sits where x was, so an unguarded back from x's nav would close y. x's id is no longer
    // live, which turns the three calls below into no-ops.
    stack.push('/p/y')
    nav.back()
    nav.push('/p/z')
    nav.switchTab('/tab/b')
    expect(routes()).toBe('a y')
  })

  it('tells the frame once per navigation that the top changed', () => {
    const changed = vi.fn()
    // No model is ever attached here, so the count shows that the notice comes from the navigation
    // itself and not from hooks.
    const stack = new ScreenStack({ known: () => true, isTab: (r) => r === '/tab/a', titleOf: () => '', open: () => {}, changed })
    stack.switchTab('/tab/a')
    stack.push('/p/x')
    stack.back()
    expect(changed).toHaveBeenCalledTimes(3)
  })
})
