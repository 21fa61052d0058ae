// The accessibility check of the browser tests: axe-core, read from
// node_modules and put into the page under test (never fetched), run on the
// screen in front. run.mjs watches every page a test opens and checks it on
// each route change and after each step, so a road test gets the check for
// every screen it visits without asking.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** WCAG 2.0, 2.1 and 2.2 (for the 24 × 24 px touch targets), levels A and AA, and axe's own best practice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']

/** The reds the screen table fixes for title bars and the login; white on them (or they on white) reaches only ~3.6:1. */
const PRESCRIBED_REDS = new Set(['#e93323', '#eb5447'])

/**
 * Violations we accept knowingly, each with its reason. Keep this list short:
 * a new entry needs a reason that a product owner signed, not a failing test.
 */
export const TOLERATED = [
  {
    rule: 'color-contrast',
    // The title bars and the login keep the reds prescribed for them; an
    // operator who wants AA there sets a darker red in app/src/config/theme.ts.
    why: 'white paired with a prescribed red',
    matches(node) {
      const data = node.any.find((c) => c.id === 'color-contrast')?.data
      if (!data?.fgColor || !data?.bgColor) return false
      const pair = [data.fgColor.toLowerCase(), data.bgColor.toLowerCase()]
      return pair.includes('#ffffff') && pair.some((c) => PRESCRIBED_REDS.has(c))
    },
  },
]

function isTolerated(rule, node) {
  return TOLERATED.some((t) => t.rule === rule && t.matches(node))
}

/** The route in the address bar: "/pages/x/index". */
export function routeOf(url) {
  const hash = new URL(url).hash.slice(1)
  return decodeURIComponent(hash.split('?')[0]) || '/'
}

/**
 * Waits for the screen of the address to be in front and for transitions to
 * end (a fading toast would read as low contrast). A page that does not come
 * to rest fails the check: what axe would see then is not what a person sees.
 */
async function settle(page, origin) {
  await page
    .waitForFunction(
      (origin) => {
        // a page that left the app has nothing to wait for: the check then skips it
        if (location.origin !== origin) return true
        const route = decodeURIComponent(location.hash.slice(1).split('?')[0])
        const front = [...document.querySelectorAll('section.screen')].find((s) => s.style.display !== 'none')
        // the app has not drawn its first screen yet
        if (!front) return false
        if (route && front.dataset.route !== route) return false
        // a toast waits a frame before it fades in, and one fading out lingers: neither is animating at that moment
        if (document.querySelector('.velora-toast:not(.velora-toast--in)')) return false
        return !document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime))
      },
      origin,
      { timeout: 10_000, polling: 50 },
    )
    .catch((error) => {
      if (error?.name !== 'TimeoutError') throw error
      throw new Error('the screen did not come to rest within 10 s (no screen in front for the address, a toast or an animation still running)')
    })
}

/**
 * Runs axe on the page as it is now. Returns the violations outside the
 * tolerated list, one record per element, with the keys of the tolerated ones;
 * null when the page moved on to another route (or away) while the check ran.
 */
export async function axeCheck(page, origin = new URL(page.url()).origin) {
  const route = routeOf(page.url())
  let result
  // a toast or a transition that starts while axe reads the page would be judged half-drawn: read it again at rest
  for (let attempt = 0; attempt < 3; attempt++) {
    await settle(page, origin)
    result = await page.evaluate(
      async ({ source, tags, origin }) => {
        // the page may have left the app (for another document) since the check was asked for
        if (location.origin !== origin) return null
        if (!window.axe) new Function(source)()
        const hash = location.hash
        const motion = () =>
          [...document.querySelectorAll('.velora-toast')].map((el) => el.className + el.textContent).join('|') +
          document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime)).length
        const before = motion()
        const { violations } = await window.axe.run(document, { runOnly: { type: 'tag', values: tags }, restoreScroll: true, resultTypes: ['violations'] })
        if (location.hash !== hash) return null
        return { violations, moved: motion() !== before }
      },
      { source: AXE_SOURCE, tags: TAGS, origin },
    )
    if (!result?.moved) break
  }
  if (!result) return null
  // A toast's contrast is not judged here: its fade can start between the rest check and axe reading it, and half-faded it
  // reads as low contrast over whatever is under it. Its colours are fixed (white on 78 % black, above AA over any background).
  result = result.violations
  const found = []
  const tolerated = []
  for (const v of result) {
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && node.html.includes('velora-toast')) continue
      if (isTolerated(v.id, node)) {
        tolerated.push(`${route}|${v.id}|${node.target.join(' ')}`)
        continue
      }
      const contrast = node.any.find((c) => c.id === 'color-contrast')?.data
      found.push({
        route,
        rule: v.id,
        impact: v.impact,
        help: v.help,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        detail: contrast ? `${contrast.fgColor} on ${contrast.bgColor} = ${contrast.contrastRatio}:1, needs ${contrast.expectedContrastRatio}` : '',
      })
    }
  }
  return { found, tolerated }
}

const BLOCKED = Symbol('blocked on purpose')

/**
 * For a road that feeds the page hostile markup: the policy refusing what
 * that markup tries (an inline handler the sanitizer's parser meets) is the
 * defence working, not a fault of the app.
 */
export function expectBlocked(page, pattern) {
  page[BLOCKED] = pattern
}

export function describe(v) {
  return `[${v.rule}] ${v.route}: ${v.help}\n      ${v.target}${v.detail ? ` (${v.detail})` : ''}\n      ${v.html}`
}

/**
 * Watches the pages of the app at `origin`: a check after each route change
 * (best effort: a route the test has already left is skipped) and on demand,
 * one at a time.
 * Each violation is reported once per route, element and rule.
 */
export function createAxeWatch({ origin }) {
  const seen = new Set()
  const toleratedSeen = new Set()
  const fresh = []
  let checks = 0
  const pages = new Set()
  let queue = Promise.resolve()

  function record(v) {
    const key = `${v.route}|${v.rule}|${v.target}`
    if (seen.has(key)) return
    seen.add(key)
    fresh.push(v)
  }

  function run(page) {
    const job = queue.then(async () => {
      // only the app's own pages are checked: not about:blank, nor a page before or after it
      if (page.isClosed() || !page.url().startsWith(origin)) return
      try {
        const result = await axeCheck(page, origin)
        if (!result) return
        checks++
        result.found.forEach(record)
        result.tolerated.forEach((key) => toleratedSeen.add(key))
      } catch (error) {
        // a page that navigated or closed under the check is checked again where it went
        if (page.isClosed() || /context was destroyed|Target closed|has been closed|navigat/i.test(String(error))) return
        record({ route: routeOf(page.url()), rule: 'axe-run', help: `the check itself failed: ${String(error).split('\n')[0]}`, target: '', html: '', detail: '' })
      }
    })
    queue = job
    return job
  }

  function watchPage(page) {
    if (pages.has(page)) return page
    pages.add(page)
    let last = ''
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || !frame.url().startsWith(origin)) return
      const route = routeOf(frame.url())
      if (route === last) return
      last = route
      void run(page)
    })
    // The app must run under the server's Content-Security-Policy: whatever it refuses is a fault as real as an unnamed control.
    page.on('console', (message) => {
      if (message.type() !== 'error' || !/Content Security Policy/i.test(message.text()) || !page.url().startsWith(origin)) return
      if (page[BLOCKED]?.test(message.text())) return
      record({ route: routeOf(page.url()), rule: 'content-security-policy', help: message.text(), target: message.location()?.url ?? '', html: '', detail: '' })
    })
    page.on('close', () => pages.delete(page))
    return page
  }

  function watchContext(context) {
    context.on('page', watchPage)
    for (const page of context.pages()) watchPage(page)
    return context
  }

  return {
    watchPage,
    watchContext,
    /** Checks every open page now; resolves after the checks already queued. */
    async checkAll() {
      for (const page of pages) void run(page)
      await queue
    },
    check: (page) => run(page),
    /** Violations found since the last call. */
    take: () => fresh.splice(0),
    /** how many checks ran, and how many distinct elements only the tolerated list let pass */
    summary: () => ({ checks, tolerated: toleratedSeen.size }),
  }
}
