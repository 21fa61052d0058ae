// The frame at its edges, as a careful tester tries it: the browser's back and
// forward buttons, a follow-up that must not outlive its screen, and a login
// button tapped twice.
import assert from 'node:assert/strict'
import { HOME, LOGIN, USER, go, latestCode, newPhoneNumber, phoneOf } from './phone.mjs'

const FORGOT = '/pages/users/retrievePassword/index'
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
}
