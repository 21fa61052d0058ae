/*
 * Follows a login through its life: saved by the store, restored or dropped by checkLogin, ended
 * by toLogin, and lost when the server answers 401. Each test builds its own context with a fixed
 * clock, a prefilled cache and a recorded navigation, then compares store, cache and navigation
 * calls, since the three have to change together. The 401 tests go through the real request layer
 * over the fake http, so they also cover how it is wired to the session.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakeContext } from '../testing/fakeContext'
import { Failure } from '../api/request'
import { EXPIRES_TIME, LOGIN_BACK_URL, LOGIN_STATUS, STATE_R_KEY, USER_INFO } from './cacheKeys'
import { LOGIN_ROUTE } from './session'

/**
 * Months count from zero, so 11 is December. The moment is a whole second, which keeps nowS an
 * integer and makes the rounding cases exact.
 */
const NOW = Date.UTC(2026, 11, 23, 8, 0, 0)
const nowS = NOW / 1000
const sessionKeys = [LOGIN_STATUS, EXPIRES_TIME, USER_INFO, STATE_R_KEY]

/**
 * The default token applies only when the argument is undefined; a saved login without a token has
 * to pass null.
 */
function savedLogin(expires: number | undefined, token: string | null = 'tok-1') {
  return { [LOGIN_STATUS]: token, [EXPIRES_TIME]: expires, [USER_INFO]: { uid: 7, nickname: '小美' }, [STATE_R_KEY]: 'r' }
}

describe('the app store', () => {
  it('LOGIN sets the token and saves it with an expiry of now plus its lifetime', () => {
    // The extra 400 ms round down, so the saved expiry is nowS + 3600 and not a second later.
    const ctx = fakeContext({ now: NOW + 400 })
    ctx.store.LOGIN({ token: 'abc', time: 3600 })
    expect(ctx.store.token).toBe('abc')
    expect(ctx.store.isLogin).toBe(true)
    expect(ctx.cache.get(LOGIN_STATUS)).toBe('abc')
    expect(ctx.cache.get(EXPIRES_TIME)).toBe(nowS + 3600)
  })

  it('UPDATE_LOGIN sets the token without writing the cache, SETUID and UPDATE_USERINFO fill the rest', () => {
    const ctx = fakeContext()
    ctx.store.UPDATE_LOGIN('t')
    ctx.store.SETUID(12)
    ctx.store.UPDATE_USERINFO({ uid: 12, nickname: 'n' })
    expect([ctx.store.isLogin, ctx.store.uid, ctx.store.userInfo.nickname]).toEqual([true, 12, 'n'])
    // UPDATE_LOGIN serves restoring a token that is already cached, so it leaves the cache alone;
    // only LOGIN saves.
    expect(ctx.cache.get(LOGIN_STATUS)).toBeUndefined()
  })

  it('keeps an empty record as userInfo when given nothing', () => {
    const ctx = fakeContext()
    // The cast gets null past the type, as a reply without a profile could at run time.
    ctx.store.UPDATE_USERINFO(null as never)
    expect(ctx.store.userInfo).toEqual({})
  })
})

describe('checkLogin', () => {
  it('restores a login whose expiry is exactly now, profile included', () => {
    const ctx = fakeContext({ now: NOW, cache: savedLogin(nowS) })
    expect(ctx.checkLogin()).toBe(true)
    expect(ctx.store.token).toBe('tok-1')
    expect(ctx.store.userInfo).toEqual({ uid: 7, nickname: '小美' })
  })

  // With the clock at NOW + 500 the half second rounds up to nowS + 1, which is past an expiry of
  // nowS. A missing expiry becomes NaN, and as no comparison with NaN holds, it counts as lapsed
  // instead of as endless.
  it.each([
    ['an expiry one second in the past', savedLogin(nowS - 1), NOW],
    ['an expiry that half a second rounds past', savedLogin(nowS), NOW + 500],
    ['no token', savedLogin(nowS + 60, null), NOW],
    ['an empty token', savedLogin(nowS + 60, ''), NOW],
    ['no expiry at all', savedLogin(undefined), NOW],
  ])('answers false for %s and empties the four session keys', (_label, cache, now) => {
    const ctx = fakeContext({ now, cache })
    expect(ctx.checkLogin()).toBe(false)
    expect(ctx.store.isLogin).toBe(false)
    for (const key of sessionKeys) expect(ctx.cache.get(key)).toBeUndefined()
  })

  it('answers false after a logout although a token had been saved', () => {
    const ctx = fakeContext({ now: NOW })
    ctx.store.LOGIN({ token: 'abc', time: 3600 })
    // Shows that the saved login was restorable, so the false after LOGOUT comes from the logout
    // and not from a login that never worked.
    expect(ctx.checkLogin()).toBe(true)
    ctx.store.LOGOUT()
    expect([ctx.store.token, ctx.store.uid, ctx.store.userInfo]).toEqual(['', 0, {}])
    expect(ctx.checkLogin()).toBe(false)
    expect(ctx.store.isLogin).toBe(false)
  })
})

describe('toLogin', () => {
  it('logs out, remembers the route without its parameters and opens the login screen alone', () => {
    const ctx = fakeContext({ route: '/pages/goods_details/index?id=3', cache: savedLogin(nowS + 60) })
    ctx.store.UPDATE_LOGIN('tok-1')
    ctx.toLogin()
    expect(ctx.store.isLogin).toBe(false)
    expect(ctx.cache.get(LOGIN_STATUS)).toBeUndefined()
    // Only the route is kept, so the id=3 of the goods page is lost on the way back.
    expect(ctx.cache.get(LOGIN_BACK_URL)).toBe('/pages/goods_details/index')
    expect(ctx.nav.calls).toEqual([['relaunch', LOGIN_ROUTE]])
  })

  it('writes the back route but does not open the login screen again when it is on top', () => {
    const ctx = fakeContext({ route: `${LOGIN_ROUTE}?from=x` })
    ctx.toLogin()
    // The parameters are dropped before the comparison with LOGIN_ROUTE, so ?from=x does not make
    // the login screen look like another page and open it twice.
    expect(ctx.cache.get(LOGIN_BACK_URL)).toBe(LOGIN_ROUTE)
    expect(ctx.nav.calls).toEqual([])
  })
})

describe('a login the server no longer knows', () => {
  it('empties the session as on expiry and leads to the login screen at the next call', async () => {
    const ctx = fakeContext({
      now: NOW,
      route: '/pages/goods_details/index?id=3',
      cache: savedLogin(nowS + 3600),
      server: () => envelope(401, '登录已失效，请重新登录', null),
    })
    // Puts the token into the store, from which the request layer reads it; the login is valid by
    // the phone's clock, and only the server refuses it.
    expect(ctx.checkLogin()).toBe(true)
    const failure = await ctx.api.getUserInfo().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Failure)
    expect([ctx.store.isLogin, ctx.store.uid, ctx.store.userInfo]).toEqual([false, 0, {}])
    // LOGOUT removes three of these keys and loginLost the fourth, STATE_R_KEY.
    for (const key of sessionKeys) expect(ctx.cache.get(key)).toBeUndefined()
    expect(ctx.cache.get(LOGIN_BACK_URL)).toBe('/pages/goods_details/index')
    expect(ctx.nav.calls).toEqual([['relaunch', LOGIN_ROUTE]])
    expect(ctx.checkLogin()).toBe(false)
  })

  // The same 401 without a token in the store means a login is needed, not that one was lost, so a
  // visitor browsing the home page is not pulled away from it.
  it('leaves a logged-out user where they are when a call is refused for want of a login', async () => {
    const ctx = fakeContext({ route: '/pages/index/index', server: () => envelope(401, '请先登录', null) })
    await ctx.api.getUserInfo().catch(() => undefined)
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.cache.get(LOGIN_BACK_URL)).toBeUndefined()
  })
})
