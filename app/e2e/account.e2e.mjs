// The account road in a real browser against the real server: a new customer
// registers with a code from the SMS outbox, logs in by password, lands on the
// home tab and is still logged in after a reload.
import assert from 'node:assert/strict'

const LOGIN = '#/pages/users/login/index'
const HOME = '#/pages/index/index'

function newPhone() {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

async function latestCode(request, baseUrl, phone) {
  const res = await request.get(`${baseUrl}/api/dev/sms-outbox?phone=${phone}`)
  const body = await res.json()
  assert.equal(body.status, 200, `outbox: ${body.msg}`)
  const code = body.data.list[0]?.code
  assert.ok(code, `no code was sent to ${phone}`)
  return code
}

/** Every localStorage value, so the check does not depend on how the cache names its keys. */
function storedValues(page) {
  return page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? ''))
}

export default async function accountRoad({ page, baseUrl }) {
  const phone = newPhone()
  const password = 'velora2026'

  await page.goto(`${baseUrl}/${LOGIN}`)
  await page.getByRole('tab', { name: '短信登录', selected: true }).waitFor()

  // register by SMS code
  await page.getByRole('button', { name: '立即注册' }).click()
  await page.getByText('注册账号').waitFor()
  await page.getByPlaceholder('输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
  const code = await latestCode(page.request, baseUrl, phone)
  await page.getByPlaceholder('填写验证码').fill(code)
  await page.getByPlaceholder('填写您的登录密码').fill(password)
  await page.getByRole('button', { name: '注册', exact: true }).click()

  // back on the login form, the phone and password still typed
  const accountTab = page.getByRole('tab', { name: '账号登录' })
  await accountTab.waitFor()
  await accountTab.click()
  assert.equal(await page.getByPlaceholder('输入手机号码').inputValue(), phone)
  await page.getByPlaceholder('填写登录密码').fill(password)

  const loginReply = page.waitForResponse((r) => r.url().endsWith('/api/login') && r.request().method() === 'POST')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const { data } = await (await loginReply).json()
  assert.ok(data?.token, 'the login returned no token')
  await page.waitForURL((url) => url.hash === HOME)

  // the session outlives a reload
  await page.reload()
  await page.waitForURL((url) => url.hash === HOME)
  const values = await storedValues(page)
  assert.ok(values.some((v) => v.includes(data.token)), 'the token is not kept across the reload')

  // and still opens the customer's own record
  const me = await page.request.get(`${baseUrl}/api/user`, { headers: { 'Authori-zation': `Bearer ${data.token}` } })
  const record = await me.json()
  assert.equal(record.status, 200, `profile: ${record.msg}`)
  assert.equal(record.data.phone, phone)

  // the "我的" tab opens without being sent to log in again
  await page.goto(`${baseUrl}/#/pages/user/index`)
  await page.waitForTimeout(800)
  assert.equal(new URL(page.url()).hash, '#/pages/user/index')
}
