// What every road stands on: a phone-sized browser context, the screen in
// front, waits for a route, and the login steps, written once here.
import assert from 'node:assert/strict'

export const HOME = '/pages/index/index'
export const LOGIN = '/pages/users/login/index'
export const USER = '/pages/user/index'

/** The seeded demo accounts; their password is the server's VELORA_DEMO_PASSWORD default. */
export const DEMO = { customer: '13800138000', staff: '13800138001', parcel: '13800138003', password: 'velora2026' }

/** A phone as the app is made for: 375 × 740 at twice the pixels, with touch. */
export const PHONE = { viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/** The screen in front: the stack keeps hidden screens in the page, and every look goes to the visible one. */
export const front = (page) => page.locator('section.screen:visible')

/** Waits until the screen of `route` (no query) is the one in front. */
export const inFront = (page, route) =>
  page.waitForFunction((r) => document.querySelector('section.screen:not([style*="display: none"])')?.dataset.route === r, route)

/** Waits until the address bar's route starts with `prefix` (a route, or a route and the start of its query). */
export const waitHash = (page, prefix) => page.waitForFunction((p) => decodeURIComponent(location.hash).startsWith(p), `#${prefix}`)

/** Opens `url` (a route with its query) as a link inside the app would, and waits for its screen in front. */
export async function go(page, url) {
  await page.evaluate((u) => (location.hash = u), url)
  await inFront(page, url.split('?')[0])
}

/** The helpers above bound to one page, with the script errors it raises collected in `errors`. */
export function phoneOf(page, context = page.context()) {
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return {
    context,
    page,
    errors,
    front: () => front(page),
    inFront: (route) => inFront(page, route),
    waitHash: (prefix) => waitHash(page, prefix),
    go: (url) => go(page, url),
  }
}

/**
 * A new phone context of the road and its page (10 s for each wait). With
 * `login: account`, the account is logged in through the server first and the
 * app starts with that login, as after an earlier visit.
 */
export async function openPhone(t, { login, ...options } = {}) {
  const context = await t.browser.newContext({ ...PHONE, ...options })
  if (login) await keepLogin(context, t.baseUrl, await apiLogin(context.request, t.baseUrl, login))
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  return phoneOf(page, context)
}

/** Logs in through the server; answers the reply's data (`token`, `expires_time`). */
export async function apiLogin(request, baseUrl, account, password = DEMO.password) {
  const body = await (await request.post(`${baseUrl}/api/login`, { data: { account, password } })).json()
  assert.equal(body.status, 200, `login of ${account}: ${body.msg}`)
  return body.data
}

/** Every document of the app in this context starts with this login, unless it was logged out since. */
export async function keepLogin(context, baseUrl, { token, expires_time }) {
  await context.addInitScript(
    ({ token, expires, origin }) => {
      // only the app's own documents have its storage
      if (location.origin !== origin || localStorage.getItem('velora:LOGIN_STATUS')) return
      localStorage.setItem('velora:LOGIN_STATUS', JSON.stringify(token))
      localStorage.setItem('velora:EXPIRES_TIME', JSON.stringify(expires))
    },
    { token, expires: expires_time, origin: new URL(baseUrl).origin },
  )
}

/**
 * Logs in on the login screen by account and password, as a customer does,
 * and waits for the home tab. Answers the login reply's data.
 */
export async function logIn(page, baseUrl, account, password = DEMO.password) {
  if (page.url().startsWith(baseUrl)) await go(page, LOGIN)
  else await page.goto(`${baseUrl}/#${LOGIN}`)
  await front(page).getByRole('tab', { name: '账号登录' }).click()
  await front(page).getByPlaceholder('输入手机号码').fill(account)
  await front(page).getByPlaceholder('填写登录密码').fill(password)
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login' && r.request().method() === 'POST')
  await front(page).getByRole('button', { name: '登录', exact: true }).click()
  const body = await (await reply).json()
  assert.equal(body.status, 200, `login of ${account}: ${body.msg}`)
  await waitHash(page, HOME)
  return body.data
}

/** A phone number nobody has registered yet: `prefix` and eight random digits. */
export const newPhoneNumber = (prefix = '137') => prefix + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

/** The newest code the SMS outbox holds for `phone`. */
export async function latestCode(request, baseUrl, phone) {
  const body = await (await request.get(`${baseUrl}/api/dev/sms-outbox?phone=${phone}`)).json()
  assert.equal(body.status, 200, `outbox: ${body.msg}`)
  const code = body.data?.list?.[0]?.code
  assert.ok(code, `no code was sent to ${phone}`)
  return code
}

/** Waits until no transition or animation with an end is running, so a picture shows the screen at rest. */
export const stillness = (page) =>
  page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime)))

/** Waits for a toast with this text (the live region that reads it out holds the same text, so look at the toast itself). */
export const toast = (page, text) => page.locator('.velora-toast__text').filter({ hasText: text }).first().waitFor()

/** Chromium on a phone scales every text size by this, as a phone's "larger text" setting does. */
export const LARGE_TEXT = 'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }'

/** Controls of the screen in front whose text spills out of their box, and a page wider than the phone. */
export function layoutFaults() {
  const faults = []
  if (document.documentElement.scrollWidth > window.innerWidth + 1) faults.push(`page is ${document.documentElement.scrollWidth}px wide`)
  const front = [...document.querySelectorAll('section.screen')].find((s) => s.style.display !== 'none')
  for (const el of [front, document.querySelector('.tab-bar')].filter(Boolean).flatMap((root) => [...root.querySelectorAll('button, input, h1, h2')])) {
    const box = el.getBoundingClientRect()
    if (!box.width || el.classList.contains('sr-only')) continue
    if (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2 && getComputedStyle(el).textOverflow !== 'ellipsis') {
      faults.push(`${el.tagName.toLowerCase()} "${(el.textContent || el.placeholder || '').trim()}" clips its text`)
    }
  }
  return faults
}
