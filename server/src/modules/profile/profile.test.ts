/*
 * Drives the profile endpoints through injected HTTP requests: nickname and avatar edits, the
 * password change and the phone binding by SMS code. Before each test a new seeded app is built
 * and the seeded customer logged in; the token is shared and goes with every call that names no
 * other. Effects are mostly checked by reading the user back or logging in again, not by the reply
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velora/contract'
import { defaultAvatarPng } from '../../platform/files'
import { createTestApp, type TestApp } from '../../testing/testApp'

let t: TestApp
let token: string
const CUSTOMER = '13800138000'
const NEW_PHONE = '13912345678'

type Reply = { status: number; body: Envelope<any> } // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(method: 'GET' | 'POST', url: string, payload?: object, as: string | undefined = token): Promise<Reply> {
  // An empty string sends no login header. Passing undefined does not, because the default
  // parameter then puts the shared token back.
  const res = await t.app.inject({ method, url, payload, headers: as ? { 'authori-zation': `Bearer ${as}` } : {} })
  return { status: res.statusCode, body: res.json() }
}
/**
 * Returns the body, so a status read from a login is the envelope's own, while call() also gives
 * the HTTP status.
 */
const login = async (account: string, password = 'velora2026') => (await call('POST', '/api/login', { account, password }, '')).body
const me = async (as = token) => (await call('GET', '/api/user', undefined, as)).body.data

async function codeFor(phone: string): Promise<string> {
  // The clock moves on first, so repeated requests for a code happen at different times.
  t.clock.advance(60)
  await call('POST', '/api/register/verify', { phone })
  // Only the first entry is read, so a test asking for two codes for one phone would depend on the
  // order of the list.
  return (await call('GET', `/api/dev/sms-outbox?phone=${phone}`)).body.data.list[0].code
}

beforeEach(async () => {
  // Tests change the password and the phone of this customer, so a shared app would break the
  // login of the next test.
  t = await createTestApp({ seed: true })
  token = (await login(CUSTOMER)).data.token
})
afterEach(async () => {
  await t.close()
})

describe('userEdit', () => {
  // The cases fit a width of 1 for an ASCII letter, 2 for a Chinese character and 4 for an emoji,
  // with 4 to 16 allowed: '美a' is 3 and refused, four emoji are 16 and pass, one more letter makes
  // 17. Six spaces would be in range if counted as sent, so their refusal shows that trimming
  // comes first.
  it.each([
    ['four ASCII letters', 'abcd', 200],
    ['three ASCII letters', 'abc', 400],
    ['sixteen ASCII letters', 'a'.repeat(16), 200],
    ['two Chinese characters', '美丽', 200],
    ['eight Chinese characters and a letter', '美丽美丽美丽美丽a', 400],
    ['one Chinese character and a letter', '美a', 400],
    ['an emoji and two letters (4 + 2)', '💄ab', 200],
    ['four emoji (16)', '💄💄💄💄', 200],
    ['four emoji and a letter (17)', '💄💄💄💄a', 400],
    ['spaces only', '      ', 400],
  ])('judges the nickname of %s', async (_case, nickname, status) => {
    const reply = await call('POST', '/api/user/edit', { nickname })
    expect(reply.status).toBe(status)
    if (status === 400) expect(reply.body.msg).toBe('用户名长度必须在4-16个字符之间')
    else expect((await me()).nickname).toBe(nickname)
  })

  it('trims the nickname before it counts and stores it', async () => {
    await call('POST', '/api/user/edit', { nickname: '  Lily  ' })
    expect((await me()).nickname).toBe('Lily')
  })

  it('takes an avatar uploaded here and refuses any other address', async () => {
    const png = defaultAvatarPng(8)
    const boundary = 'velora'
    // The multipart body is built by hand: the boundary in the header must match the one in the
    // body, and the parts are joined as buffers because passing the image through a string would
    // damage its bytes.
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { 'authori-zation': `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="pics"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    const url: string = upload.json().data.url
    expect((await call('POST', '/api/user/edit', { avatar: url })).status).toBe(200)
    expect((await me()).avatar).toBe(url)
    // Another host, an address shaped like the real upload but with another name, a path that
    // climbs out of the uploads folder, and a script address. The second case needs 32 hex digits
    // in the upload's url; without them the replacement would change nothing.
    for (const avatar of ['https://evil.example/a.png', `${url.replace(/[0-9a-f]{32}/, 'f'.repeat(32))}`, '/uploads/../velora.db', 'javascript:alert(1)']) {
      expect((await call('POST', '/api/user/edit', { avatar })).body).toMatchObject({ status: 400, msg: '头像只能使用上传到本站的图片' })
    }
    expect((await me()).avatar).toBe(url)
  })

  it('refuses an empty change', async () => {
    expect((await call('POST', '/api/user/edit', {})).body.msg).toBe('没有要修改的内容')
  })
})

describe('password change by SMS code', () => {
  const change = (captcha: string, password = 'fresh2027', account = CUSTOMER) => call('POST', '/api/user/password', { account, captcha, password })

  it('sets the password, keeps this session, ends the others, and refuses the code a second time', async () => {
    // A second session of the same customer, so that one token can survive the change and the
    // other end.
    const other = (await login(CUSTOMER)).data.token
    const code = await codeFor(CUSTOMER)
    expect((await change(code)).body).toMatchObject({ status: 200, msg: '密码修改成功' })
    expect((await call('GET', '/api/user', undefined, token)).status).toBe(200)
    expect((await call('GET', '/api/user', undefined, other)).status).toBe(401)
    expect((await login(CUSTOMER, 'fresh2027')).status).toBe(200)
    // The new password differs from the one just set, and the message is about the used code, not
    // a wrong one.
    expect((await change(code, 'again2028')).body.msg).toBe('验证码已失效，请重新获取')
  })

  // Each case replaces one field of an otherwise valid request, so the refusal can only come from
  // that field.
  it.each([
    ['another phone than the own', { account: '13800138001' }, '只能修改当前账号的密码'],
    ['a weak password', { password: '1' }, '密码须为 6 到 32 位字母、数字或符号，且同时包含字母和数字'],
    ['a wrong code', { captcha: 'wrong' }, '请输入正确的验证码'],
  ])('refuses %s and keeps the old password', async (_case, over, msg) => {
    const code = await codeFor(CUSTOMER)
    const input = { captcha: code, password: 'fresh2027', account: CUSTOMER, ...over }
    expect((await change(input.captcha, input.password, input.account)).body.msg).toBe(msg)
    // Logs in with the helper's default, the old password.
    expect((await login(CUSTOMER)).status).toBe(200)
  })

  it('needs a login', async () => {
    expect((await call('POST', '/api/user/password', { account: CUSTOMER, captcha: '123456', password: 'fresh2027' }, '')).status).toBe(401)
  })
})

describe('phone binding', () => {
  const bind = (phone: string, captcha: string, step?: number) => call('POST', '/api/user/binding', { phone, captcha, step })

  it('asks before changing a bound number, spends the code only on the confirmation, then logs in by the new number', async () => {
    // The code goes to the new number, not to the one bound now.
    const code = await codeFor(NEW_PHONE)
    const first = await bind(NEW_PHONE, code)
    expect(first.body).toMatchObject({ status: 200, data: { is_bind: true }, msg: `当前账号已绑定手机号 138****8000，确认更换为 ${NEW_PHONE} 吗？` })
    // The first call only asked; nothing has changed yet.
    expect((await me()).phone).toBe(CUSTOMER)
    // The same code still works with step 1, which shows that asking did not use it up.
    expect((await bind(NEW_PHONE, code, 1)).body).toMatchObject({ status: 200, msg: '绑定成功' })
    expect(await me()).toMatchObject({ phone: NEW_PHONE, account: NEW_PHONE })
    // By now the code is used and the number is the account's own, so a repeat is refused.
    expect((await bind(NEW_PHONE, code, 1)).status).toBe(400)
    expect((await login(NEW_PHONE)).status).toBe(200)
    expect((await login(CUSTOMER)).status).toBe(400)
  })

  it('binds at once, without asking, for an account that has no number', async () => {
    // Clears the number directly in the database; the token from the setup goes on working.
    await t.db.updateTable('users').set({ phone: '' }).where('phone', '=', CUSTOMER).execute()
    const reply = await bind(NEW_PHONE, await codeFor(NEW_PHONE))
    expect(reply.body).toMatchObject({ status: 200, msg: '绑定成功', data: {} })
    expect((await me()).phone).toBe(NEW_PHONE)
  })

  it.each([
    ['a number of another account', '13800138001', '该手机号已被其他账号使用，请更换手机号'],
    ['the own number', CUSTOMER, '该手机号已绑定当前账号'],
    ['a number that is no mobile number', '12812345678', '请输入正确的手机号码'],
  ])('refuses %s, with or without the confirmation step', async (_case, phone, msg) => {
    // No code was requested here, yet the message is about the number, so the number is judged
    // before the code.
    for (const step of [undefined, 1]) expect((await bind(phone, '123456', step)).body).toMatchObject({ status: 400, msg })
  })

  it('refuses a wrong code on the confirmation step', async () => {
    const code = await codeFor(NEW_PHONE)
    // Picks a code sure to be wrong: '000000', or '111111' if the real one happens to be '000000'.
    expect((await bind(NEW_PHONE, code === '000000' ? '111111' : '000000', 1)).body.msg).toBe('验证码错误')
    expect((await me()).phone).toBe(CUSTOMER)
  })
})
