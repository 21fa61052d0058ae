/*
 * Runs the login screen's logic against a fake context, with no view mounted. Most tests build a
 * fresh screen, write into its reactive state as the input fields would, call one handler and then
 * read what the context recorded: API calls, toasts, navigation, cache and store. Refused input
 * must leave the list of API calls empty, while an accepted login goes on to store the session,
 * read the profile and switch tabs. The clock stands still unless a test advances it, so lifetimes
 * and countdown labels can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { Failure, MESSAGES } from '../../../api/request'
import { envelope, fakeContext, ok } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_BACK_URL, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createLoginScreen } from './index'

const NOW = 1_800_000_000_400 // ms; rounds to 1_800_000_000 s
const NOW_S = 1_800_000_000
/**
 * The expiry is an absolute time in seconds. The screen subtracts the current time from it, which
 * leaves a lifetime of 7200.
 */
const loginReply = { token: 'tok-1', expires_time: NOW_S + 7200 }

/**
 * The api map is merged last and entry by entry, so a test that passes only a failing getUserInfo
 * still gets the default replies for both logins.
 */
function open(options: Parameters<typeof fakeContext>[0] = {}) {
  const ctx = fakeContext({
    route: '/pages/users/login/index',
    now: NOW,
    ...options,
    api: { loginH5: loginReply, loginMobile: loginReply, getUserInfo: { uid: 42 }, ...options.api },
  })
  const screen = createLoginScreen(ctx)
  return { ctx, screen, state: screen.state }
}

/**
 * Keeps just the operation names in call order. An empty array therefore shows that validation
 * stopped the handler before any request.
 */
const sent = (ctx: ReturnType<typeof fakeContext>) => ctx.api.calls.map(([name]) => name)

describe('the login screen', () => {
  it('opens on the SMS tab of the login form and switches tabs and forms without sending', () => {
    const { ctx, screen, state } = open()
    expect(state).toMatchObject({ navList: ['账号登录', '短信登录'], current: 1, formItem: 1, type: 'login' })
    screen.selectTab(0)
    // showForm sets formItem and type together. The SMS code request sends type, so the two must
    // not drift apart.
    screen.showForm(2)
    expect(state).toMatchObject({ current: 0, formItem: 2, type: 'register' })
    screen.showForm(1)
    expect(state.type).toBe('login')
    expect(sent(ctx)).toEqual([])
  })

  describe('input tests, in order, each stopping before anything is sent', () => {
    // The accepted length starts at 5, since "abcd" is refused while "abcde" gets as far as the
    // password test; 17 characters are too many. In the last row both fields are wrong and the
    // account message wins, which pins the order of the tests.
    it.each([
      ['', 'secret', '请填写账号'],
      ['abcd', 'secret', '请输入正确的账号'],
      ['a'.repeat(17), 'secret', '请输入正确的账号'],
      ['ab-cd1', 'secret', '请输入正确的账号'],
      ['张三abcde', 'secret', '请输入正确的账号'],
      ['abcde', '', '请填写密码'],
      ['abcd', '', '请输入正确的账号'],
    ])('account login with account %j and password %j says %s', async (account, password, message) => {
      const { ctx, screen, state } = open()
      // Needed because the screen opens on tab 1, where submit would run the phone login instead.
      screen.selectTab(0)
      Object.assign(state, { account, password })
      await screen.submit()
      // Comparing the whole list also proves that one failure gives one toast and the later tests
      // stay silent.
      expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
      expect(sent(ctx)).toEqual([])
    })

    // Phones of 10 and 12 digits fail, and the row with a leading space shows that the input is
    // not trimmed before the test. An empty field has its own message, separate from a malformed
    // one.
    it.each([
      ['', '1234', '请填写手机号码'],
      ['12812345678', '1234', '请输入正确的手机号码'],
      ['1381234567', '1234', '请输入正确的手机号码'],
      ['138123456789', '1234', '请输入正确的手机号码'],
      [' 13812345678', '1234', '请输入正确的手机号码'],
      ['13812345678', '', '请填写验证码'],
      ['13812345678', '12 34', '请输入正确的验证码'],
      ['13812345678', '12-34', '请输入正确的验证码'],
    ])('SMS login with phone %j and code %j says %s', async (account, captcha, message) => {
      const { ctx, screen, state } = open()
      Object.assign(state, { account, captcha })
      await screen.submit()
      expect(ctx.ui.lastToast).toBe(message)
      expect(sent(ctx)).toEqual([])
    })

    // Each row gets one step further than the tests before it. The last passes with phone
    // 16612345678 and code "ab_12", so only the empty password is left to report.
    it.each([
      ['', '1234', 'pw', '请填写手机号码'],
      ['12812345678', '1234', 'pw', '请输入正确的手机号码'],
      ['16612345678', '', 'pw', '请填写验证码'],
      ['16612345678', 'a b', 'pw', '请输入正确的验证码'],
      ['16612345678', 'ab_12', '', '请填写密码'],
    ])('registration with phone %j, code %j and password %j says %s', async (account, captcha, password, message) => {
      const { ctx, screen, state } = open()
      screen.showForm(2)
      Object.assign(state, { account, captcha, password })
      // Calls register directly, because submit looks at the selected tab and not at which form is
      // showing.
      await screen.register()
      expect(ctx.ui.lastToast).toBe(message)
      expect(sent(ctx)).toEqual([])
    })
  })

  describe('completing a login', () => {
    it('stores the token with the lifetime left, records the user id and leaves by the tab switch without a toast', async () => {
      const { ctx, screen, state } = open()
      screen.selectTab(0)
      // One character is enough for the password here: the login form only asks that it be filled.
      Object.assign(state, { account: 'user_01', password: '1' })
      await screen.submit()
      // Only the first call is compared, since getUserInfo follows once the token is stored.
      expect(ctx.api.calls[0]).toEqual(['loginH5', [{ account: 'user_01', password: '1' }]])
      expect(ctx.store.token).toBe('tok-1')
      expect(ctx.cache.get(LOGIN_STATUS)).toBe('tok-1')
      // LOGIN is handed a duration, yet the cache ends up with the absolute expiry again: 7200
      // seconds added to the current 1_800_000_000.
      expect(ctx.cache.get(EXPIRES_TIME)).toBe(NOW_S + 7200)
      expect(ctx.store.uid).toBe(42)
      expect(ctx.nav.last).toEqual(['switchTab', '/pages/index/index'])
      expect(ctx.ui.toasts).toEqual([])
    })

    it('hands LOGIN a lifetime of 7200 for an expiry 7200 seconds ahead, whichever way now rounds', async () => {
      // Both instants round to NOW_S, one down from .499 and one up from .500. Truncating the
      // second would give 1_799_999_999 and a lifetime of 7201.
      for (const now of [NOW_S * 1000 + 499, NOW_S * 1000 - 500]) {
        const { ctx, screen, state } = open({ now })
        const lifetimes: number[] = []
        const login = ctx.store.LOGIN
        // Records the lifetime and still calls the real LOGIN, so the rest of the login runs as
        // usual.
        ctx.store.LOGIN = (arg) => { lifetimes.push(arg.time); login(arg) }
        Object.assign(state, { account: '13812345678', captcha: '1234' })
        await screen.submit()
        expect(lifetimes).toEqual([7200])
      }
    })

    // The remembered route must equal one of the two tab routes exactly. A query string is enough
    // to miss, as "/pages/user/index?x=1" shows, and the login then ends on the home tab.
    it.each([
      [undefined, '/pages/index/index'],
      ['', '/pages/index/index'],
      ['/pages/user/index', '/pages/user/index'],
      ['/pages/index/index', '/pages/index/index'],
      ['/pages/order_addcart/order_addcart', '/pages/index/index'],
      ['/pages/goods_details/index', '/pages/index/index'],
      ['/pages/user/index?x=1', '/pages/index/index'],
    ])('with %j remembered ends on %s and forgets the route', async (remembered, tab) => {
      // For undefined the key is left out altogether, which is a different case from the empty
      // string in the next row.
      const cache = remembered === undefined ? {} : { [LOGIN_BACK_URL]: remembered }
      const { ctx, screen, state } = open({ cache })
      Object.assign(state, { account: '13812345678', captcha: '1234' })
      await screen.submit()
      expect(ctx.nav.last).toEqual(['switchTab', tab])
      // The route is forgotten even when it was not used, so it cannot steer a later login.
      expect(ctx.cache.get(LOGIN_BACK_URL)).toBeUndefined()
    })

    it('stays on the screen, silent, when the profile cannot be read after the login', async () => {
      // The profile is read after LOGIN has run, so its failure cannot undo the session.
      // completeLogin swallows the error itself; if it escaped, the caller's catch would show a
      // toast.
      const { ctx, screen, state } = open({ api: { getUserInfo: new Failure('登录已过期') } })
      Object.assign(state, { account: '13812345678', captcha: '1234' })
      await screen.submit()
      expect(ctx.store.token).toBe('tok-1')
      // Title changes are filtered out because they do not leave the screen.
      expect(ctx.nav.calls.filter(([kind]) => kind !== 'setTitle')).toEqual([])
      expect(ctx.ui.toasts).toEqual([])
    })

    it('sends the SMS login with the referrer held in the cache', async () => {
      // The cached number is sent as the number 7, not turned into a string.
      const { ctx, screen, state } = open({ cache: { spread: 7 } })
      Object.assign(state, { account: '13812345678', captcha: 'ab_12' })
      await screen.submit()
      expect(ctx.api.calls[0]).toEqual(['loginMobile', [{ phone: '13812345678', captcha: 'ab_12', spread: 7 }]])
    })

    it('shows a refused login and keeps what was typed', async () => {
      const { ctx, screen, state } = open({ api: { loginMobile: new Failure('验证码不正确') } })
      Object.assign(state, { account: '13812345678', captcha: '1234' })
      await screen.submit()
      // The toast is made with String(e), so this also pins that a Failure converts to its bare
      // message, without an error name in front.
      expect(ctx.ui.lastToast).toBe('验证码不正确')
      expect(state).toMatchObject({ account: '13812345678', captcha: '1234' })
      expect(ctx.store.isLogin).toBe(false)
      expect(ctx.nav.last).toBeUndefined()
    })
  })

  describe('the SMS code button', () => {
    it.each([
      [1, 'login'],
      [2, 'register'],
    ] as const)('on form %i asks for a %s code, shows the reply and starts counting', async (formItem, type) => {
      // The reply's msg is what the toast shows, so the reply is built with ok to carry one.
      const { ctx, screen, state } = open({ api: { registerVerify: ok({}, '发送成功') } })
      screen.showForm(formItem)
      state.account = '13812345678'
      await screen.code()
      expect(ctx.api.calls).toEqual([['registerVerify', [{ phone: '13812345678', type, key: '', code: '' }]]])
      expect(ctx.ui.lastToast).toBe('发送成功')
      expect(screen.countdown).toMatchObject({ disabled: true, text: '重新获取(60)' })
    })

    it('stays enabled with its label unchanged when the server refuses the code', async () => {
      const { ctx, screen, state } = open({ api: { registerVerify: new Failure('请求过于频繁') } })
      state.account = '13812345678'
      await screen.code()
      expect(ctx.ui.lastToast).toBe('请求过于频繁')
      // The countdown starts only after a successful reply, so a refusal lets the user ask again
      // at once.
      expect(screen.countdown).toMatchObject({ disabled: false, text: '获取验证码' })
    })

    it.each([
      ['', '请填写手机号码'],
      ['1381234567', '请输入正确的手机号码'],
    ])('refuses the phone %j with %s before asking', async (account, message) => {
      const { ctx, screen, state } = open()
      state.account = account
      await screen.code()
      expect(ctx.ui.lastToast).toBe(message)
      expect(sent(ctx)).toEqual([])
    })

    it('keeps counting across tab and form switches and stops when the screen closes', async () => {
      const { ctx, screen, state } = open({ api: { registerVerify: {} } })
      state.account = '13812345678'
      await screen.code()
      // Three seconds off the starting 60 give the 57 expected below. The countdown belongs to the
      // screen and not to a form, so showForm does not restart it.
      ctx.clock.advance(3000)
      screen.showForm(2)
      screen.showForm(1)
      expect(screen.countdown.text).toBe('重新获取(57)')
      screen.onUnload()
      // No timer may outlive the screen, so onUnload has to stop the countdown.
      expect(ctx.clock.pending()).toBe(0)
    })
  })

  describe('registration', () => {
    it('shows the reply and returns to the login form with the fields and tab kept, not logged in', async () => {
      const { ctx, screen, state } = open({ api: { register: ok({}, '注册成功') } })
      screen.selectTab(1)
      screen.showForm(2)
      Object.assign(state, { account: '16612345678', captcha: 'ab_12', password: 'pw' })
      await screen.register()
      expect(ctx.ui.lastToast).toBe('注册成功')
      // Returning to the login form changes only formItem and type, which leaves the phone and
      // password ready for the login.
      expect(state).toMatchObject({ formItem: 1, type: 'login', current: 1, account: '16612345678', captcha: 'ab_12', password: 'pw' })
      expect(ctx.store.isLogin).toBe(false)
      expect(ctx.nav.last).toBeUndefined()
    })

    // A typed code wins over the cached referrer, a cached 3 stays a number, and with neither the
    // field is sent as an empty string.
    it.each([
      ['a typed invite code', 'INV9', { spread: 3 }, 'INV9'],
      ['the cached referrer when none is typed', '', { spread: 3 }, 3],
      ['nothing when neither exists', '', {}, ''],
    ])('sends %s as the referrer', async (_case, typed, cache, spread) => {
      const { ctx, screen, state } = open({ cache, api: { register: {} } })
      screen.showForm(2)
      Object.assign(state, { account: '16612345678', captcha: '1234', password: 'pw', spread: typed })
      await screen.register()
      expect(ctx.api.calls).toEqual([['register', [{ account: '16612345678', captcha: '1234', password: 'pw', spread }]]])
    })

    it('shows a refused registration and stays on the form', async () => {
      const { ctx, screen, state } = open({ api: { register: new Failure('该手机号已注册') } })
      screen.showForm(2)
      Object.assign(state, { account: '16612345678', captcha: '1234', password: 'pw' })
      await screen.register()
      expect(ctx.ui.lastToast).toBe('该手机号已注册')
      // The refusal is thrown before showForm(1) is reached, so the registration form stays open
      // for another try.
      expect(state.formItem).toBe(2)
    })
  })

  it('opens the forgotten-password screen on top and puts "about" in place of itself', () => {
    const { ctx, screen } = open()
    screen.goForgot()
    expect(ctx.nav.last).toEqual(['push', '/pages/users/retrievePassword/index'])
    screen.goAbout()
    expect(ctx.nav.last).toEqual(['redirect', '/pages/about/index'])
  })

  describe('a login reply without the fields it promises', () => {
    it.each([
      ['data null', null],
      ['data {}', {}],
      ['no expiry', { token: 'tok-1' }],
    ])('with %s shows a readable message and stores nothing', async (_label, data) => {
      // the request layer names the misfit on the developer's console
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      // The envelope reports success with status 200 while its data lacks fields. It must be
      // refused before completeLogin, where a missing expiry would parse to NaN and give a NaN
      // lifetime.
      const { ctx, screen, state } = open({ server: () => envelope(200, 'success', data) })
      Object.assign(state, { current: 0, account: 'velora01', password: 'secret' })
      await screen.submit()
      expect(ctx.ui.toastTitles).toEqual([MESSAGES.incomplete])
      expect([ctx.cache.get(LOGIN_STATUS), ctx.cache.get(EXPIRES_TIME), ctx.store.isLogin]).toEqual([undefined, undefined, false])
      expect(ctx.nav.calls).toEqual([])
      // One misfit reply is logged once; the spy also keeps that line out of the test output.
      expect(logged).toHaveBeenCalledTimes(1)
      logged.mockRestore()
    })
  })
})
