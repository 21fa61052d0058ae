// The account road in a real browser against the real server: a new customer
// registers with a code from the SMS outbox, logs in by password, lands on the
// home tab and is still logged in after a reload.
import assert from 'node:assert/strict'
import { HOME, LOGIN, USER, latestCode, newPhoneNumber, openPhone } from './phone.mjs'

export default async function accountRoad(t) {
  const { context, page, front, inFront } = await openPhone(t)
  const hash = () => page.evaluate(() => decodeURIComponent(location.hash))
  const phone = newPhoneNumber('139')
  const password = 'velora2026'
  let token = ''

  await t.step('a new customer registers with the code from the SMS outbox', async () => {
    await page.goto(`${t.baseUrl}/#${LOGIN}`)
    await front().getByRole('tab', { name: '短信登录', selected: true }).waitFor()
    await front().getByRole('button', { name: '立即注册' }).click()
    await front().getByText('注册账号').waitFor()
    await front().getByPlaceholder('输入手机号码').fill(phone)
    await front().getByRole('button', { name: '获取验证码' }).click()
    await front().getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
    await front().getByPlaceholder('填写验证码').fill(await latestCode(page.request, t.baseUrl, phone))
    await front().getByPlaceholder('填写您的登录密码').fill(password)
    await t.shot(page, 'account-register')
    await front().getByRole('button', { name: '注册', exact: true }).click()
    // back on the login form with what was typed still there
    await front().getByRole('tab', { name: '账号登录' }).waitFor()
    assert.equal(await hash(), `#${LOGIN}`)
  })

  await t.step('the customer logs in by password on the account tab and lands on the home tab', async () => {
    await front().getByRole('tab', { name: '账号登录' }).click()
    assert.equal(await front().getByPlaceholder('输入手机号码').inputValue(), phone)
    await front().getByPlaceholder('填写登录密码').fill(password)
    await t.shot(page, 'account-login')
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login' && r.request().method() === 'POST')
    await front().getByRole('button', { name: '登录', exact: true }).click()
    const { data } = await (await reply).json()
    assert.ok(data?.token, 'the login returned no token')
    token = data.token
    await page.waitForFunction((h) => decodeURIComponent(location.hash) === h, `#${HOME}`)
  })

  await t.step('the session outlives a reload', async () => {
    assert.ok(token, 'no login to keep')
    await page.reload()
    await page.waitForFunction((h) => decodeURIComponent(location.hash) === h, `#${HOME}`)
    // however the cache names its keys, the token must be among the kept values
    const values = await page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? ''))
    assert.ok(values.some((v) => v.includes(token)), 'the token is not kept across the reload')
    const me = await (await page.request.get(`${t.baseUrl}/api/user`, { headers: { 'Authori-zation': `Bearer ${token}` } })).json()
    assert.equal(me.status, 200, `profile: ${me.msg}`)
    assert.equal(me.data.phone, phone)
    // the "我的" tab opens without being sent to log in again
    const profile = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user')
    await page.evaluate((h) => (location.hash = h), USER)
    await inFront(USER)
    assert.equal((await (await profile).json()).status, 200)
    assert.equal(await hash(), `#${USER}`)
  })

  await context.close()
}
