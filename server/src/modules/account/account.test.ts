/*
 * Exercises login, sessions, SMS codes, registration and password reset through requests injected
 * into a seeded app, so routing, validation and storage run together. Time comes from the app's
 * test clock, which the tests advance by seconds to pass waits and expiries without sleeping.
 * Codes are read back through the dev outbox, as the database keeps their hash. Many cases hang on
 * which counter a failure lands on, so the sender address is chosen with care: one that has
 * already failed must not be reused by accident.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velora/contract'
import { countStatuses, injectInParallel } from '../../testing/concurrency'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { nowSeconds } from '../../shopTime'

let t: TestApp

// A new seeded app for each test keeps throttle counters, sent codes and changed passwords from
// leaking into the next one.
beforeEach(async () => {
  t = await createTestApp({ seed: true })
})
afterEach(async () => {
  await t.close()
})

/**
 * The seed holds `CUSTOMER` with `PASSWORD`, while `NEW_PHONE` has no account until a test creates
 * one.
 */
const CUSTOMER = '13800138000'
const PASSWORD = 'velora2026'
const NEW_PHONE = '13912345678'

interface Call {
  status: number
  body: Envelope<Record<string, unknown>>
}

async function call(method: 'GET' | 'POST', url: string, payload?: object, opts: { token?: string; ip?: string } = {}): Promise<Call> {
  const res = await t.app.inject({
    method,
    url,
    payload,
    remoteAddress: opts.ip ?? '10.0.0.1',
    headers: opts.token ? { 'authori-zation': `Bearer ${opts.token}` } : {},
  })
  return { status: res.statusCode, body: res.json() }
}

const login = (account: string, password: string, ip?: string) => call('POST', '/api/login', { account, password }, { ip })
/**
 * Leaving `type` out asks for a password reset code, and JSON drops the undefined field from the
 * payload.
 */
const sendCode = (phone: string, type?: string, ip?: string) => call('POST', '/api/register/verify', { phone, type, key: '', code: '' }, { ip })

/**
 * The outbox lists newest first, so index 0 is the code sent last. With nothing sent to the phone
 * this throws instead of returning undefined.
 */
async function lastCode(phone: string): Promise<string> {
  const { body } = await call('GET', `/api/dev/sms-outbox?phone=${phone}`)
  const list = body.data.list as { code: string }[]
  return list[0].code
}

/** Any six digits other than the real code. */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')

describe('password login', () => {
  it('logs the demo customer in by phone and answers an absolute expiry', async () => {
    const { status, body } = await login(CUSTOMER, PASSWORD)
    expect(status).toBe(200)
    expect(body.msg).toBe('登录成功')
    // Exact equality holds because the test clock is not advanced between the login and this
    // check.
    expect(body.data.expires_time).toBe(nowSeconds(t.clock) + t.deps.settings.tokenTtl)
    const me = await call('GET', '/api/user', undefined, { token: body.data.token as string })
    expect(me.body.data).toMatchObject({ phone: CUSTOMER, now_money: '10000.00', integral: 500, role: 'customer' })
  })

  it.each([
    ['a wrong password', CUSTOMER, 'nope1234'],
    ['an unknown account', '13700000000', PASSWORD],
    ['an empty password', CUSTOMER, ''],
    ['an empty account', '', PASSWORD],
  ])('refuses %s with the one message', async (_case, account, password) => {
    const { status, body } = await login(account, password)
    expect(status).toBe(400)
    expect(body.msg).toBe('账号或密码错误')
  })

  it('slows the guesses of one address at an account down without keeping the owner out', async () => {
    for (let i = 0; i < 5; i++) expect((await login(CUSTOMER, 'wrong123', '10.6.6.6')).status).toBe(400)
    // the owner elsewhere gets in at once
    expect((await login(CUSTOMER, PASSWORD, '10.0.2.1')).status).toBe(200)
    // Five failures are free, so the sixth try is turned away with a 30-second wait. That refusal
    // does not count as a failure itself: the next real failure brings the wait to one minute, a
    // single doubling of 30 seconds.
    const paced = await login(CUSTOMER, 'wrong123', '10.6.6.6')
    expect(paced).toMatchObject({ status: 429, body: { msg: '登录失败次数过多，请 30 秒后再试' } })
    // each further failure doubles the wait of that address
    t.clock.advance(30)
    expect((await login(CUSTOMER, 'wrong123', '10.6.6.6')).status).toBe(400)
    // The right password is refused here too, because the wait is checked before the password can
    // count.
    expect((await login(CUSTOMER, PASSWORD, '10.6.6.6')).body.msg).toBe('登录失败次数过多，请 1 分钟后再试')
    // and once it has passed the right password gets in
    t.clock.advance(60)
    expect((await login(CUSTOMER, PASSWORD, '10.6.6.6')).status).toBe(200)
  })

  it('paces an account guessed at from many addresses past their first tries, and lets the owner in from a clean address', async () => {
    // Forty addresses fail once each, far below the five free tries of an address, so any waiting
    // that follows comes from the failures gathered on the account.
    for (let i = 0; i < 40; i++) expect((await login(CUSTOMER, 'wrong123', `10.0.1.${i}`)).status).toBe(400)
    // an address that has failed waits for the account, a minute at most
    const waiting = await login(CUSTOMER, PASSWORD, '10.0.1.1')
    expect(waiting.status).toBe(429)
    // The pattern accepts a number of seconds or exactly one minute, which pins the upper bound
    // without fixing the precise wait.
    expect(waiting.body.msg).toMatch(/^登录失败次数过多，请 (\d+ 秒|1 分钟)后再试$/)
    // the owner, from an address with no failures, does not
    expect((await login(CUSTOMER, PASSWORD, '10.0.2.1')).status).toBe(200)
    // forty password checks take their time on a machine busy with other suites
  }, 30_000)

  it('paces the wrong SMS codes of one address over many phones on their own counter', async () => {
    // No code was sent to any of these twenty phones, yet the attempts still count as failures of
    // the address. The padding makes 11-digit numbers, 13600000000 to 13600000019.
    for (let i = 0; i < 20; i++) {
      const wrong = await call('POST', '/api/login/mobile', { phone: `1360000${String(i).padStart(4, '0')}`, captcha: '123456' }, { ip: '10.4.4.4' })
      expect(wrong.body.msg).toBe('请先获取验证码')
    }
    await sendCode(CUSTOMER, 'login', '10.4.4.5')
    const code = await lastCode(CUSTOMER)
    const sms = (ip: string) => call('POST', '/api/login/mobile', { phone: CUSTOMER, captcha: code }, { ip })
    // The code is right, but the address must wait. The refusal leaves the code unspent: the same
    // one logs in five seconds later.
    expect((await sms('10.4.4.4')).body.msg).toBe('登录失败次数过多，请 5 秒后再试')
    // the password logins of that address are not held up by it
    expect((await login(CUSTOMER, PASSWORD, '10.4.4.4')).status).toBe(200)
    t.clock.advance(5)
    expect((await sms('10.4.4.4')).status).toBe(200)
  })

  it('paces an address after twenty failures across accounts, and no other address', async () => {
    // Twenty different accounts get one failure each, so the account and address pair stays within
    // its free tries and the address-wide counter is what trips.
    for (let i = 0; i < 20; i++) await login(`1370000${String(i).padStart(4, '0')}`, 'wrong123', '10.9.9.9')
    expect((await login(CUSTOMER, PASSWORD, '10.9.9.9')).body.msg).toBe('登录失败次数过多，请 5 秒后再试')
    expect((await login(CUSTOMER, PASSWORD, '10.9.9.8')).status).toBe(200)
    t.clock.advance(5)
    expect((await login(CUSTOMER, PASSWORD, '10.9.9.9')).status).toBe(200)
  })

  it('lets a right SMS code in while the password tries are paced', async () => {
    // The sixth try is already refused with 429; the pause then holds even for the right password.
    for (let i = 0; i < 6; i++) await login(CUSTOMER, 'wrong123', '10.0.1.1')
    expect((await login(CUSTOMER, PASSWORD, '10.0.1.1')).status).toBe(429)
    // The code is requested and used from the paced address itself, which shows that password
    // failures block neither step.
    await sendCode(CUSTOMER, 'login', '10.0.1.1')
    const sms = await call('POST', '/api/login/mobile', { phone: CUSTOMER, captcha: await lastCode(CUSTOMER) }, { ip: '10.0.1.1' })
    expect(sms.status).toBe(200)
  })
})

describe('over-long texts', () => {
  // The schema refuses them before any rule, lookup or throttle bucket sees them.
  it.each<[string, string, object, string]>([
    ['a 10,000-character phone', '/api/login/mobile', { phone: '1'.repeat(10_000), captcha: '123456' }, '参数错误：phone 不能超过 20 个字符'],
    ['a huge password', '/api/login', { account: CUSTOMER, password: 'a1'.repeat(5000) }, '参数错误：password 不能超过 128 个字符'],
    ['a huge account', '/api/login', { account: 'x'.repeat(65), password: PASSWORD }, '参数错误：account 不能超过 64 个字符'],
  ])('refuses %s by its length', async (_case, url, payload, msg) => {
    const { status, body } = await call('POST', url, payload)
    expect(status).toBe(400)
    expect(body.msg).toBe(msg)
    // An empty throttle table proves the refusal came before any counter was written, so over-long
    // input cannot fill the table with keys.
    expect(await t.db.selectFrom('throttle').selectAll().execute()).toEqual([])
  })
})

describe('sessions', () => {
  it('answers 401 once the token has lapsed', async () => {
    const { body } = await login(CUSTOMER, PASSWORD)
    // One second past the lifetime, so the test does not depend on how the exact moment of expiry
    // is treated.
    t.clock.advance(t.deps.settings.tokenTtl + 1)
    expect((await call('GET', '/api/user', undefined, { token: body.data.token as string })).status).toBe(401)
  })

  // Both tokens belong to the same account. A logout that ended sessions by user instead of by
  // token would fail on the second check.
  it('logs out exactly the token of the request', async () => {
    const first = (await login(CUSTOMER, PASSWORD)).body.data.token as string
    const second = (await login(CUSTOMER, PASSWORD)).body.data.token as string
    const out = await call('GET', '/api/logout', undefined, { token: first })
    expect(out.status).toBe(200)
    expect((await call('GET', '/api/user', undefined, { token: first })).status).toBe(401)
    expect((await call('GET', '/api/user', undefined, { token: second })).status).toBe(200)
  })

  it('keeps only the hash of a token', async () => {
    const token = (await login(CUSTOMER, PASSWORD)).body.data.token as string
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute()
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
  })
})

describe('the customer record', () => {
  it('answers every field the screens read, money as decimal texts', async () => {
    const token = (await login(CUSTOMER, PASSWORD)).body.data.token as string
    const { body } = await call('GET', '/api/user', undefined, { token })
    // `toMatchObject` ignores further fields, so adding one to the record does not break this
    // test, while removing or retyping a listed one does. The amounts are strings with two
    // decimals; counts and days are numbers.
    expect(body.data).toMatchObject({
      nickname: expect.any(String),
      avatar: expect.stringMatching(/^http:\/\/.+\/uploads\/default-avatar\.png$/),
      brokerage_price: '0.00',
      yesterDay: '0.00',
      extractTotalPrice: '0.00',
      commissionCount: '0.00',
      broken_commission: '0.00',
      broken_day: 7,
      vip: false,
      couponCount: 0,
      orderStatusNum: { unpaid_count: 0, unshipped_count: 0, evaluated_count: 0, refund_count: 0 },
      switchUserInfo: [{ uid: body.data.uid, avatar: body.data.avatar }],
    })
  })

  it.each([
    ['13800138001', 'staff', 1],
    ['13800138002', 'agent', 0],
  ])('seeds %s as %s of store %i', async (phone, role, store) => {
    const token = (await login(phone, PASSWORD)).body.data.token as string
    expect((await call('GET', '/api/user', undefined, { token })).body.data).toMatchObject({ role, store_id: store })
  })

  it('is refused without a login', async () => {
    expect((await call('GET', '/api/user')).status).toBe(401)
  })
})

describe('SMS codes', () => {
  it('sends six digits, keeps only their hash, and lists the outbox newest first', async () => {
    const sent = await sendCode(NEW_PHONE, 'login')
    expect(sent.body).toMatchObject({ status: 200, msg: '发送成功' })
    // A second code for the same phone is refused within a minute, so the clock must move before
    // the next request. It also gives the two messages different times to be ordered by.
    t.clock.advance(60)
    await sendCode(NEW_PHONE, 'register')
    const { body } = await call('GET', `/api/dev/sms-outbox?phone=${NEW_PHONE}`)
    const list = body.data.list as { code: string; type: string; add_time: number }[]
    expect(list.map((m) => m.type)).toEqual(['register', 'login'])
    expect(list[0].code).toMatch(/^\d{6}$/)
    expect(list[0].add_time).toBeGreaterThan(list[1].add_time)
    const stored = await t.db.selectFrom('sms_codes').select('code_hash').execute()
    expect(stored.map((r) => r.code_hash)).not.toContain(list[0].code)
  })

  it('answers one code per phone per minute', async () => {
    await sendCode(NEW_PHONE, 'login')
    t.clock.advance(45)
    const again = await sendCode(NEW_PHONE, 'login')
    expect(again.status).toBe(429)
    // 45 of the 60 seconds have passed, leaving 15. The refused request does not restart the
    // minute, since 15 seconds more are enough for the next code.
    expect(again.body.msg).toBe('请 15 秒后再获取验证码')
    t.clock.advance(15)
    expect((await sendCode(NEW_PHONE, 'login')).status).toBe(200)
  })

  it('paces codes by the setting VELORA_SMS_INTERVAL instead of the minute', async () => {
    const quick = await createTestApp({ env: { VELORA_SMS_INTERVAL: '5' } })
    // `call` is tied to the shared app `t`, so the app with its own settings needs its own sender.
    // The status compared below is the one inside the envelope.
    const send = async () => (await quick.app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone: NEW_PHONE, type: 'login' } })).json<Envelope<unknown>>()
    try {
      expect((await send()).status).toBe(200)
      quick.clock.advance(4)
      expect(await send()).toMatchObject({ status: 429, msg: '请 1 秒后再获取验证码' })
      quick.clock.advance(1)
      expect((await send()).status).toBe(200)
    } finally {
      await quick.close()
    }
  })

  it('limits the codes of one address by the setting, and of one phone to ten an hour', async () => {
    const few = await createTestApp({ env: { VELORA_SMS_PER_ADDRESS: '3' } })
    try {
      const send = (phone: string) =>
        few.app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone, type: 'login' }, remoteAddress: '10.7.7.7' })
      // Each request names another phone, so the pace per phone never applies and the fourth
      // request can only be stopped by the address limit of 3.
      for (let i = 0; i < 3; i++) expect((await send(`1390000${String(i).padStart(4, '0')}`)).statusCode).toBe(200)
      const refused = await send('13900009999')
      expect(refused.statusCode).toBe(429)
      expect(refused.json().msg).toBe('获取验证码过于频繁，请 60 分钟后再试')
    } finally {
      await few.close()
    }
    // a carrier's shared address asks far more than ten by default
    for (let i = 0; i < 30; i++) expect((await sendCode(`1390000${String(i).padStart(4, '0')}`, 'login', '10.7.7.7')).status).toBe(200)
    // one phone, asked from ever new addresses, still gets ten in the hour
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(NEW_PHONE, 'login', `10.5.0.${i}`)).status).toBe(200)
      // Steps over the one-minute pace of the phone. Ten rounds take 600 seconds in total, so the
      // eleventh request still falls within the hour of the first.
      t.clock.advance(60)
    }
    // The address is new as well, which leaves the phone's hourly count as the reason for the
    // refusal.
    expect((await sendCode(NEW_PHONE, 'login', '10.5.1.1')).body.msg).toMatch(/^获取验证码过于频繁，请 \d+ 分钟后再试$/)
  })

  it.each([
    ['12812345678', '请输入正确的手机号码'],
    [' 13812345678', '请输入正确的手机号码'],
    ['', '请填写手机号码'],
  ])('refuses the phone "%s"', async (phone, msg) => {
    // The cases cover a prefix outside the accepted ones, a leading space, which is refused and
    // not trimmed, and an empty phone, which gets a message of its own.
    expect((await sendCode(phone, 'login')).body).toMatchObject({ status: 400, msg })
  })

  it('refuses a registration code for a registered phone but answers a reset request alike for every phone', async () => {
    expect((await sendCode(CUSTOMER, 'register')).body.msg).toBe('该手机号已注册')
    // A registered and an unregistered phone get the same answer, so a reset request does not
    // reveal who has an account. Registration does tell, as the line above shows.
    expect((await sendCode(CUSTOMER)).body.msg).toBe('发送成功')
    expect((await sendCode(NEW_PHONE)).body.msg).toBe('发送成功')
  })

  it('hands out a key that later requests need not carry', async () => {
    const { body } = await call('GET', '/api/verify_code')
    expect(body.data.key).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('SMS login', () => {
  const smsLogin = (phone: string, captcha: string, spread?: string | number) => call('POST', '/api/login/mobile', { phone, captcha, spread })

  it('creates a new phone on the fly with the promoter it names', async () => {
    await sendCode(NEW_PHONE, 'login')
    const { status, body } = await smsLogin(NEW_PHONE, await lastCode(NEW_PHONE), 1)
    expect(status).toBe(200)
    const me = await call('GET', '/api/user', undefined, { token: body.data.token as string })
    // The nickname ends in the last four digits of the phone: 13912345678 gives 用户5678. A phone
    // login also makes the phone the account name.
    expect(me.body.data).toMatchObject({ phone: NEW_PHONE, account: NEW_PHONE, nickname: '用户5678', now_money: '0.00' })
    const row = await t.db.selectFrom('users').select('spread_uid').where('phone', '=', NEW_PHONE).executeTakeFirstOrThrow()
    expect(row.spread_uid).toBe(1)
  })

  it.each([
    ['an unknown promoter', '9999'],
    ['a promoter that is not a number', 'abc'],
  ])('ignores %s', async (_case, spread) => {
    await sendCode(NEW_PHONE, 'login')
    await smsLogin(NEW_PHONE, await lastCode(NEW_PHONE), spread)
    // The query throws when there is no row, so it also proves that the bad promoter did not stop
    // the account from being created; 0 stands for no promoter.
    const row = await t.db.selectFrom('users').select('spread_uid').where('phone', '=', NEW_PHONE).executeTakeFirstOrThrow()
    expect(row.spread_uid).toBe(0)
  })

  // The seeded account has no promoter, and naming one at a later login must not fill it in: the
  // promoter is taken when an account is created.
  it('does not move an existing account to a new promoter', async () => {
    await sendCode('13800138001', 'login')
    await smsLogin('13800138001', await lastCode('13800138001'), 1)
    const row = await t.db.selectFrom('users').select('spread_uid').where('phone', '=', '13800138001').executeTakeFirstOrThrow()
    expect(row.spread_uid).toBe(0)
  })

  it('refuses a code twice, and after five minutes', async () => {
    await sendCode(CUSTOMER, 'login')
    const code = await lastCode(CUSTOMER)
    expect((await smsLogin(CUSTOMER, code)).status).toBe(200)
    // A successful login spends the code, and a spent code is reported as 已失效, in contrast to the
    // 已过期 of one that ran out of time.
    expect((await smsLogin(CUSTOMER, code)).body).toMatchObject({ status: 400, msg: '验证码已失效，请重新获取' })

    // The minute must pass before the phone may have a second code; it has nothing to do with the
    // expiry tested next.
    t.clock.advance(60)
    await sendCode(CUSTOMER, 'login')
    // Exactly 300 seconds after sending, the code is already refused, so its validity excludes the
    // last moment.
    t.clock.advance(5 * 60)
    expect((await smsLogin(CUSTOMER, await lastCode(CUSTOMER))).body).toMatchObject({ status: 400, msg: '验证码已过期，请重新获取' })
  })

  it.each([
    ['', '请填写验证码'],
    ['12345', '请输入正确的验证码'],
    ['ab_123', '请输入正确的验证码'],
  ])('refuses the code "%s" before looking', async (captcha, msg) => {
    // No code was sent in this test. If the lookup came first, the answer would be 请先获取验证码, so
    // these messages show that the format is checked before it.
    expect((await smsLogin(CUSTOMER, captcha)).body).toMatchObject({ status: 400, msg })
  })

  it('asks for a code when none was sent', async () => {
    expect((await smsLogin(NEW_PHONE, '123456')).body.msg).toBe('请先获取验证码')
  })
})

describe('registration', () => {
  const register = (account: string, captcha: string, password: string, spread?: string) =>
    call('POST', '/api/register', { account, captcha, password, spread })

  it('creates the account, which then logs in with its password', async () => {
    await sendCode(NEW_PHONE, 'register')
    const { body } = await register(NEW_PHONE, await lastCode(NEW_PHONE), 'abc12345')
    expect(body).toMatchObject({ status: 200, msg: '注册成功' })
    expect((await login(NEW_PHONE, 'abc12345')).status).toBe(200)
  })

  it.each([
    ['', '请填写密码'],
    ['ab123', '密码须为 6 到 32 位字母、数字或符号，且同时包含字母和数字'],
    ['abcdefgh', '密码须为 6 到 32 位字母、数字或符号，且同时包含字母和数字'],
    ['12345678', '密码须为 6 到 32 位字母、数字或符号，且同时包含字母和数字'],
    ['abc 12345', '密码须为 6 到 32 位字母、数字或符号，且同时包含字母和数字'],
    [`a1${'x'.repeat(31)}`, '密码须为 6 到 32 位字母、数字或符号，且同时包含字母和数字'],
  ])('refuses the password "%s" and keeps the code', async (password, msg) => {
    await sendCode(NEW_PHONE, 'register')
    const code = await lastCode(NEW_PHONE)
    // The password is checked before the code is spent, so a customer who corrects it can go on
    // with the same code. The cases fail by length (5 and 33 characters), by a missing digit or
    // letter, and by a space.
    expect((await register(NEW_PHONE, code, password)).body).toMatchObject({ status: 400, msg })
    expect((await register(NEW_PHONE, code, 'abc_1234')).status).toBe(200)
  })

  it('refuses a registered phone without spending a code', async () => {
    // No code exists for this phone, so the answer also shows that the account check comes before
    // the code check.
    expect((await register(CUSTOMER, '123456', 'abc12345')).body.msg).toBe('该手机号已注册')
  })

  it('retires a code after five wrong tries, even for the right code after them', async () => {
    await sendCode(NEW_PHONE, 'register')
    const code = await lastCode(NEW_PHONE)
    const msgs: string[] = []
    // The tries run one after the other because their order matters: four plain errors, then the
    // fifth retires the code and says so.
    for (let i = 0; i < 5; i++) msgs.push((await register(NEW_PHONE, wrongCode(code), 'abc12345')).body.msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await register(NEW_PHONE, code, 'abc12345')).body.msg).toBe('验证码错误次数过多，请重新获取')
    // A retired code does not lift the pace of one per minute. The new code starts with its own
    // count of tries, so the registration goes through.
    t.clock.advance(60)
    await sendCode(NEW_PHONE, 'register')
    expect((await register(NEW_PHONE, await lastCode(NEW_PHONE), 'abc12345')).status).toBe(200)
  })
})

describe('password reset', () => {
  const reset = (account: string, captcha: string, password: string) => call('POST', '/api/register/reset', { account, captcha, password, code: '' })

  it('sets the new password and ends every session of the account', async () => {
    const token = (await login(CUSTOMER, PASSWORD)).body.data.token as string
    await sendCode(CUSTOMER)
    expect((await reset(CUSTOMER, await lastCode(CUSTOMER), 'fresh2027')).body).toMatchObject({ status: 200, msg: '密码修改成功' })
    // The token was issued before the reset, so it shows that a changed password also ends logins
    // already open elsewhere.
    expect((await call('GET', '/api/user', undefined, { token })).status).toBe(401)
    expect((await login(CUSTOMER, PASSWORD)).status).toBe(400)
    expect((await login(CUSTOMER, 'fresh2027')).status).toBe(200)
  })

  it.each(['', '123456', 'short'])('refuses the weak password "%s" that the screen lets through', async (password) => {
    await sendCode(CUSTOMER)
    const res = await reset(CUSTOMER, await lastCode(CUSTOMER), password)
    expect(res.status).toBe(400)
    // The old password still working proves that the refusal changed nothing, even though the code
    // given was the right one.
    expect((await login(CUSTOMER, PASSWORD)).status).toBe(200)
  })

  it('tells only the holder of the code that a phone has no account', async () => {
    await sendCode(NEW_PHONE)
    // A wrong code gets the usual code error although the phone has no account. That fact is told
    // only after the right code, which proves that the asker holds the phone.
    expect((await reset(NEW_PHONE, '000000', 'fresh2027')).body.msg).toMatch(/验证码错误/)
    const code = await lastCode(NEW_PHONE)
    expect((await reset(NEW_PHONE, code, 'fresh2027')).body.msg).toBe('该手机号未注册')
  })
})

describe('the dev outbox', () => {
  it('keeps codes out of the log on the whole road from request to login', async () => {
    const lines: string[] = []
    // The most detailed log level is the strictest setting for this check, as it lets through
    // lines that a higher level would drop.
    const logged = await createTestApp({ logStream: { write: (line) => void lines.push(line) }, settings: { logLevel: 'trace' } })
    try {
      await logged.app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone: NEW_PHONE, type: 'login' } })
      const outbox = await logged.app.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${NEW_PHONE}` })
      const code: string = outbox.json().data.list[0].code
      await logged.app.inject({ method: 'POST', url: '/api/login/mobile', payload: { phone: NEW_PHONE, captcha: code } })
      // the log did see the whole road, and never the code
      const text = lines.join('\n')
      // Finding the three addresses first keeps the next check from passing merely because nothing
      // was logged.
      for (const url of ['/api/register/verify', '/api/dev/sms-outbox', '/api/login/mobile']) expect(text).toContain(url)
      expect(text).not.toContain(code)
    } finally {
      await logged.close()
    }
  })


  it('does not exist unless the setting turns it on', async () => {
    const off = await createTestApp({ env: { VELORA_SMS: 'off' } })
    try {
      const res = await off.app.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${CUSTOMER}` })
      expect(res.statusCode).toBe(404)
      await off.app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone: NEW_PHONE, type: 'login' } })
      // Turning the setting off removes more than the route: a code request leaves no row in the
      // outbox table either.
      expect(await off.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
    } finally {
      await off.close()
    }
  })
})

describe('many requests at once', () => {
  const many = (n: number, request: (i: number) => { url: string; payload: object; ip?: string }) =>
    injectInParallel(t.app, n, (i) => {
      const { url, payload, ip } = request(i)
      // Without an `ip` each request comes from its own address, so limits per address stay out of
      // tests about one phone or one code.
      return { method: 'POST', url, payload, remoteAddress: ip ?? `10.7.0.${i}` }
    })
  const messages = (replies: { json(): { msg: string } }[]) => replies.map((r) => r.json().msg)
  const count = (list: string[], msg: string) => list.filter((m) => m === msg).length

  it('compares no more passwords from one address than its free tries and one paced try', async () => {
    const replies = await many(20, () => ({ url: '/api/login', payload: { account: CUSTOMER, password: 'wrong-pass1' }, ip: '10.6.0.1' }))
    // `countStatuses` may have no entry for a status that did not occur, hence the defaults of 0.
    // The sum then shows that no request ended in some other way, such as a server error.
    const { 400: wrong = 0, 429: paced = 0 } = countStatuses(replies)
    expect(wrong + paced).toBe(20)
    // The count is a range because requests racing at the limit may let one paced try through
    // after the five free ones. If failures were counted only after the comparison, up to 20 could
    // slip by.
    expect(wrong).toBeGreaterThanOrEqual(5)
    expect(wrong).toBeLessThanOrEqual(6)
    expect((await login(CUSTOMER, PASSWORD, '10.6.0.1')).status).toBe(429)
    expect((await login(CUSTOMER, PASSWORD, '10.6.0.2')).status).toBe(200)
  })

  it('compares no more guesses of a code than its tries', async () => {
    await sendCode(NEW_PHONE, 'register')
    const code = await lastCode(NEW_PHONE)
    const replies = await many(12, () => ({ url: '/api/register', payload: { account: NEW_PHONE, captcha: wrongCode(code), password: 'abc12345' } }))
    const msgs = messages(replies)
    // Of twelve guesses, four get the plain error. The fifth retires the code, and the seven after
    // it get the same message, which makes eight.
    expect(count(msgs, '验证码错误')).toBe(4)
    expect(count(msgs, '验证码错误次数过多，请重新获取')).toBe(8)
    // The right code is refused as well: the parallel guesses used up its tries just as sequential
    // ones would.
    expect((await call('POST', '/api/register', { account: NEW_PHONE, captcha: code, password: 'abc12345' })).status).toBe(400)
  })

  it('sends one code to a phone however many ask at once, and no more codes to an address than its limit', async () => {
    const samePhone = await many(5, () => ({ url: '/api/register/verify', payload: { phone: NEW_PHONE, type: 'login' } }))
    // The five requests come from different addresses, so the pace of the phone alone must pick a
    // single winner among them.
    expect(countStatuses(samePhone)).toEqual({ 200: 1, 429: 4 })
    const outbox = await call('GET', `/api/dev/sms-outbox?phone=${NEW_PHONE}`)
    expect(outbox.body.data.list).toHaveLength(1)

    const ten = await createTestApp({ env: { VELORA_SMS_PER_ADDRESS: '10' } })
    try {
      // The reverse case: 15 different phones behind one address, so no phone repeats and the
      // limit of 10 alone decides, leaving five refused.
      const oneAddress = await injectInParallel(ten.app, 15, (i) => ({
        method: 'POST',
        url: '/api/register/verify',
        payload: { phone: `1390000${String(i).padStart(4, '0')}` },
        remoteAddress: '10.8.0.1',
      }))
      expect(countStatuses(oneAddress)).toEqual({ 200: 10, 429: 5 })
    } finally {
      await ten.close()
    }
  })
})
