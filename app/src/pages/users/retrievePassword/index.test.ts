/*
 * Checks the screen that sets a new password with an SMS code. The open helper puts the login
 * screen beneath it and calls onLoad, which requests the key for later code requests. Cases fill
 * the state directly, submit or ask for a code, and then compare toasts, API calls and the
 * navigation stack.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush, ok } from '../../../testing/fakeContext'
import { createForgotPasswordScreen } from './index'

function open(api: NonNullable<Parameters<typeof fakeContext>[0]>['api'] = {}) {
  const ctx = fakeContext({ route: '/pages/users/login/index', api: { getCodeApi: { key: 'k-1' }, ...api } })
  // Pushed on top of the login route, so that going back has a screen to return to.
  ctx.nav.push('/pages/users/retrievePassword/index')
  const screen = createForgotPasswordScreen(ctx)
  // The key request is started but not awaited; cases that depend on its result flush first.
  screen.onLoad()
  return { ctx, screen, state: screen.state }
}

describe('the forgotten-password screen', () => {
  it('fetches the key for its code requests when it opens', async () => {
    const { screen } = open()
    await flush()
    expect(screen.state.keyCode).toBe('k-1')
  })

  it('shows a failed key fetch', async () => {
    const { ctx } = open({ getCodeApi: new Failure('服务器繁忙') })
    await flush()
    expect(ctx.ui.lastToast).toBe('服务器繁忙')
  })

  it.each([
    ['', '1234', '请填写手机号码'],
    ['12812345678', '1234', '请输入正确的手机号码'],
    ['13812345678', '', '请填写验证码'],
  ])('refuses phone %j and code %j with %s', async (account, captcha, message) => {
    const { ctx, screen, state } = open()
    await flush()
    Object.assign(state, { account, captcha, password: 'abc123' })
    await screen.submit()
    expect(ctx.ui.toastTitles).toEqual([message])
    // The key request from opening is the only one, so the refusal came before anything was sent.
    expect(ctx.api.calls.map(([name]) => name)).toEqual(['getCodeApi'])
  })

  // Locally only the phone and the presence of a code are checked; the form of the code and the
  // password is left to the server.
  it.each([
    ['a hyphenated code', '12-34', 'abc123'],
    ['a digits-only password', '1234', '123456'],
    ['a letters-only password', '1234', 'abcdef'],
    ['a short password', '1234', 'ab1'],
    ['an empty password', '1234', ''],
  ])('sends %s to the server without a local message', async (_case, captcha, password) => {
    const { ctx, screen, state } = open({ registerReset: ok({}, '修改成功') })
    await flush()
    Object.assign(state, { account: '13812345678', captcha, password })
    await screen.submit()
    expect(ctx.api.calls.at(-1)).toEqual(['registerReset', [{ account: '13812345678', captcha, password, code: '' }]])
    expect(ctx.ui.toastTitles).toEqual(['修改成功'])
  })

  it('goes back to the login screen once the success toast has run its 2000 ms', async () => {
    const { ctx, screen, state } = open({ registerReset: ok({}, '修改成功') })
    Object.assign(state, { account: '13812345678', captcha: '1234', password: 'abc123' })
    await screen.submit()
    // One millisecond short of the toast's end the screen must still be there; the next one takes
    // it back.
    ctx.clock.advance(1999)
    expect(ctx.nav.last).toEqual(['push', '/pages/users/retrievePassword/index'])
    ctx.clock.advance(1)
    expect(ctx.nav.last).toEqual(['back', 1])
    expect(ctx.nav.top()?.route).toBe('/pages/users/login/index')
  })

  it('shows a refused reset and stays', async () => {
    const { ctx, screen, state } = open({ registerReset: new Failure('验证码不正确') })
    Object.assign(state, { account: '13812345678', captcha: '1234', password: 'x' })
    await screen.submit()
    // Well past the 2000 ms of a toast, so a delayed way back would have shown by now.
    ctx.clock.advance(5000)
    expect(ctx.ui.lastToast).toBe('验证码不正确')
    expect(ctx.nav.top()?.route).toBe('/pages/users/retrievePassword/index')
  })

  it('asks for a code with the key and the empty answer, without a purpose', async () => {
    const { ctx, screen, state } = open({ registerVerify: ok({}, '发送成功') })
    await flush()
    state.account = '13812345678'
    await screen.code()
    // No type is sent, unlike the code request of the login screen.
    expect(ctx.api.calls.at(-1)).toEqual(['registerVerify', [{ phone: '13812345678', key: 'k-1', code: '' }]])
    // The countdown starts from 60 once the server has accepted the request.
    expect(screen.countdown.text).toBe('重新获取(60)')
  })

  it('leaves the code button enabled when the server refuses the code', async () => {
    const { screen, state } = open({ registerVerify: new Failure('发送失败') })
    state.account = '13812345678'
    await screen.code()
    // A refusal must not start the countdown, or the user would have to wait before trying again.
    expect(screen.countdown.disabled).toBe(false)
  })

  it('goes back one screen from "立即登录"', () => {
    const { ctx, screen } = open()
    screen.goLogin()
    expect(ctx.nav.last).toEqual(['back', 1])
  })
})
