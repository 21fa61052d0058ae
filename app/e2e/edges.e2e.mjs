// The frame at its edges, as a careful tester tries it: the browser's back and
// forward buttons, a follow-up that must not outlive its screen, a login
// button tapped twice, a login saved while the app runs, a login screen that
// history must not bring back, and a screen whose code failed on a network blip.
import assert from 'node:assert/strict'
import { DEMO, HOME, LOGIN, PHONE, USER, apiLogin, go, inFront as inFrontOf, keepLogin, latestCode, newPhoneNumber, phoneOf } from './phone.mjs'

const FORGOT = '/pages/users/retrievePassword/index'
const ADDRESSES = '/pages/users/user_address_list/index'
const SEARCH = '/pages/goods_search/index'
const ABOUT = '/pages/about/index'
const BEFORE = 'data:text/html,<title>before</title><p>the page before the app</p>'

export default async function edges(t) {
  const { page } = t
  page.setDefaultTimeout(10_000)
  const { errors, front, inFront } = phoneOf(page)
  const openHash = (url) => go(page, url)
  // what the toasts said, as screen readers hear it (the live regions keep the latest)
  const toasts = () => page.locator('[role="status"], [role="alert"]').allTextContents()
  const phone = newPhoneNumber()

  await t.step('forward after two backs re-opens the screen that was in front, and back closes it again', async () => {
    await page.goto(`${t.baseUrl}/`)
    await page.locator('.tab-bar').waitFor()
    for (const url of ['/pages/goods_search/index', '/pages/about/index', '/pages/news_list/index']) await openHash(url)
    await page.goBack()
    await inFront('/pages/about/index')
    await page.goBack()
    await inFront('/pages/goods_search/index')
    await page.goForward()
    await inFront('/pages/about/index')
    assert.equal(await page.title(), '关于VeloraVIP')
    await page.goForward()
    await inFront('/pages/news_list/index')
    await t.shot(page, 'edges-forward')
    for (const route of ['/pages/about/index', '/pages/goods_search/index', HOME]) {
      await page.goBack()
      await inFront(route)
    }
    assert.equal(await page.evaluate(() => location.hash), `#${HOME}`)
  })

  await t.step('back on the home tab leaves for the page before, and two quick backs act as two', async () => {
    await page.goto(BEFORE)
    await page.goto(`${t.baseUrl}/#${HOME}`)
    await page.locator('.tab-bar').waitFor()
    await page.goBack()
    await page.waitForURL((url) => url.protocol === 'data:')
    assert.equal(await page.title(), 'before')

    await page.goto(`${t.baseUrl}/#${HOME}`)
    await page.locator('.tab-bar').waitFor()
    await openHash('/pages/news_list/index')
    // the second back comes before the app has handled the first
    await page.evaluate(() => {
      history.back()
      setTimeout(() => history.back(), 0)
    })
    await page.waitForURL((url) => url.protocol === 'data:')
    assert.equal(await page.title(), 'before')
  })

  await t.step('a double tap on "登录" sends one login and lands on the tab without an error', async () => {
    // the my page sends a visitor to the login, which brings them back to it
    await page.goto(`${t.baseUrl}/#${USER}`)
    await inFront(LOGIN)
    await front().getByPlaceholder('输入手机号码').fill(phone)
    await front().getByRole('button', { name: '获取验证码' }).click()
    await front().getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
    await front().getByPlaceholder('填写验证码').fill(await latestCode(page.request, t.baseUrl, phone))
    const logins = []
    page.on('request', (r) => new URL(r.url()).pathname === '/api/login/mobile' && logins.push(r))
    await front().getByRole('button', { name: '登录', exact: true }).dblclick()
    await inFront(USER)
    // a request the page sends after both taps: a second login, had the second tap sent one, was seen before it
    const marker = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/health')
    await page.evaluate(() => fetch('/api/health'))
    await marker
    assert.equal(logins.length, 1)
    assert.deepEqual((await toasts()).filter((text) => /失效|失败|错误|Error/.test(text)), [])
  })

  await t.step('a quick ← after a reset stays on the login screen', async () => {
    // The server's answers are stood in for: the phone above may not get a second
    // code within a minute, and what is tried here is the screen's own follow-up.
    const answer = (msg) => (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, msg, data: {} }) })
    await page.route('**/api/register/verify', answer('验证码发送成功'))
    await page.route('**/api/register/reset', answer('密码修改成功'))
    // the screen's clock, so its timed step back is run at once instead of waited for
    await page.clock.install()
    await openHash(LOGIN)
    await front().getByRole('tab', { name: '账号登录' }).click()
    await front().getByRole('button', { name: '忘记密码' }).click()
    await inFront(FORGOT)
    await front().getByPlaceholder('输入手机号码').fill(phone)
    await front().getByRole('button', { name: '获取验证码' }).click()
    await front().getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
    await front().getByPlaceholder('填写验证码').fill('123456')
    await front().getByPlaceholder('填写您的新密码').fill('newpass2026')
    await front().getByRole('button', { name: '确认' }).click()
    await page.getByRole('status').filter({ hasText: '密码修改成功' }).waitFor({ state: 'attached' })
    await front().locator('.title-bar__side[aria-label="返回"]').click()
    await inFront(LOGIN)
    // the reset's own step back was due 2000 ms after its toast: run its time and see that it asks for no travel
    await page.evaluate(() => {
      window.__travels = 0
      const go = history.go.bind(history)
      history.go = (delta) => {
        window.__travels++
        go(delta)
      }
    })
    await page.clock.runFor(2600)
    assert.equal(await page.evaluate(() => window.__travels), 0, 'the reset stepped back after the screen had gone')
    await inFront(LOGIN)
    await t.shot(page, 'edges-after-reset')
    await page.unrouteAll()
    assert.deepEqual(errors, [])
  })

  await t.step('a login saved while the app runs is used by the next screen that needs one', async () => {
    // a phone with no login yet, on which the app is running
    const phoneOf = await t.browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true })
    const fresh = await phoneOf.newPage()
    fresh.setDefaultTimeout(10_000)
    await fresh.goto(`${t.baseUrl}/#${HOME}`)
    await fresh.locator('.tab-bar').waitFor()
    // another tab logs in: the session lands in the shared storage, not in this page's store
    const reply = await (await fresh.request.post(`${t.baseUrl}/api/login`, { data: { account: '13800138000', password: 'velora2026' } })).json()
    assert.ok(reply.data?.token, 'the demo customer could not log in')
    await fresh.evaluate(({ token, expires }) => {
      localStorage.setItem('velora:LOGIN_STATUS', JSON.stringify(token))
      localStorage.setItem('velora:EXPIRES_TIME', JSON.stringify(expires))
    }, { token: reply.data.token, expires: reply.data.expires_time })
    await fresh.evaluate((u) => (location.hash = u), ADDRESSES)
    await fresh.waitForFunction((r) => document.querySelector('section.screen:not([style*="display: none"])')?.dataset.route === r, ADDRESSES)
    await fresh.getByRole('button', { name: '添加新地址' }).waitFor()
    assert.equal(await fresh.evaluate(() => location.hash), `#${ADDRESSES}`)
    await phoneOf.close()
  })

  await t.step('a cold start on a deep link to a screen that needs a login opens it with the saved login', async () => {
    const saved = await t.browser.newContext(PHONE)
    try {
      await keepLogin(saved, t.baseUrl, await apiLogin(saved.request, t.baseUrl, DEMO.customer))
      const cold = await saved.newPage()
      cold.setDefaultTimeout(10_000)
      await cold.goto(`${t.baseUrl}/#${ADDRESSES}`)
      await inFrontOf(cold, ADDRESSES)
      await cold.getByRole('button', { name: '添加新地址' }).waitFor()
      assert.equal(await cold.evaluate(() => location.hash), `#${ADDRESSES}`)
    } finally {
      await saved.close()
    }
  })

  await t.step('forward never brings back a login screen that has done its work', async () => {
    await page.evaluate(() => ['LOGIN_STATUS', 'EXPIRES_TIME', 'USER_INFO'].forEach((k) => localStorage.removeItem(`velora:${k}`)))
    await page.goto(`${t.baseUrl}/?fresh=1#${HOME}`)
    await page.locator('.tab-bar').waitFor()
    await openHash(SEARCH)
    await openHash(LOGIN)
    await front().getByRole('tab', { name: '账号登录' }).click()
    await front().getByPlaceholder('输入手机号码').fill('13800138000')
    await front().getByPlaceholder('填写登录密码').fill('velora2026')
    await front().getByRole('button', { name: '登录', exact: true }).click()
    await inFront(HOME)
    await page.goForward()
    await inFront(SEARCH)
    const searchAt = await page.evaluate(() => history.state.pos)
    await page.evaluate(() => {
      window.__pops = 0
      addEventListener('popstate', () => window.__pops++)
    })
    await page.goForward().catch(() => undefined)
    await page.waitForFunction(() => window.__pops >= 1)
    // the login's entry is stepped back over: the search is in front on its own entry again
    await page.waitForFunction((pos) => history.state?.pos === pos && location.hash === '#/pages/goods_search/index', searchAt)
    await inFront(SEARCH)
    await page.goBack()
    await inFront(HOME)
  })

  await t.step('"重新加载" after a screen\'s code failed on a blip opens it once the line is back, the screens under it kept', async () => {
    // a phone of its own, so the account screens' code is in no cache yet
    const phoneOf = await t.browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true })
    const fresh = await phoneOf.newPage()
    fresh.setDefaultTimeout(10_000)
    const shown = () => fresh.locator('section.screen:visible')
    const atFront = (route) => fresh.waitForFunction((r) => document.querySelector('section.screen:not([style*="display: none"])')?.dataset.route === r, route)
    await fresh.goto(`${t.baseUrl}/#${HOME}`)
    await fresh.locator('.tab-bar').waitFor()
    await fresh.evaluate((u) => (location.hash = u), ABOUT)
    await atFront(ABOUT)
    await phoneOf.setOffline(true)
    try {
      await fresh.evaluate((u) => (location.hash = u), FORGOT)
      await atFront(FORGOT)
      await shown().getByText('页面加载失败，请检查网络后重试').waitFor()
      // still cut off: the tap says so and the screen stays
      await shown().getByRole('button', { name: '重新加载' }).click()
      await fresh.getByRole('status').filter({ hasText: '网络连接失败，请检查网络后重试' }).waitFor({ state: 'attached' })
      await atFront(FORGOT)
    } finally {
      await phoneOf.setOffline(false)
    }
    await shown().getByRole('button', { name: '重新加载' }).click()
    await atFront(FORGOT)
    await shown().getByPlaceholder('输入手机号码').waitFor()
    await t.shot(fresh, 'edges-reloaded-after-blip')
    await fresh.goBack()
    await atFront(ABOUT)
    await fresh.goBack()
    await atFront(HOME)
    await phoneOf.close()
  })
}
