/*
 * Fills the form state directly, calls the screen's actions and reads what the fake context
 * recorded: toasts, API calls and navigation. The cases cover the checks made on the phone, the
 * reset's two outcomes and the request for a code.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../api/request'
import { fakeContext, ok } from '../../testing/fakeContext'
import { createRetrievePasswordScreen } from './index'

/**
 * The parameter type is taken from `fakeContext` itself, so the canned answers stay in step with
 * what it accepts.
 */
function open(api: NonNullable<Parameters<typeof fakeContext>[0]>['api'] = {}) {
  const ctx = fakeContext({ route: '/pages/retrieve_password/index', api })
  const screen = createRetrievePasswordScreen(ctx)
  return { ctx, screen, state: screen.state }
}

describe('password retrieval checked on the phone', () => {
  // Each row breaks a single field and keeps the other two valid, so the message can come from
  // that field's check alone. Among the passwords, 'ab123' is one character too short and
  // '1a2b3c4d5e6f7g8h9', with 17, one too long.
  it.each([
    ['', '1234', 'abc123', '请填写手机号码'],
    ['12812345678', '1234', 'abc123', '请输入正确的手机号码'],
    ['13812345678', '', 'abc123', '请填写验证码'],
    ['13812345678', '12-34', 'abc123', '请输入正确的验证码'],
    ['13812345678', '1234', '', '请填写密码'],
    ['13812345678', '1234', '123456', '您输入的密码过于简单'],
    ['13812345678', '1234', 'abcdef', '您输入的密码过于简单'],
    ['13812345678', '1234', 'ab123', '您输入的密码过于简单'],
    ['13812345678', '1234', '1a2b3c4d5e6f7g8h9', '您输入的密码过于简单'],
    ['13812345678', '1234', 'abc 123', '您输入的密码过于简单'],
    ['13812345678', '1234', 'abc_123', '您输入的密码过于简单'],
    ['13812345678', '1234', '密码abc123', '您输入的密码过于简单'],
  ])('refuses phone %j, code %j and password %j with %s', async (account, captcha, password, message) => {
    const { ctx, screen, state } = open()
    Object.assign(state, { account, captcha, password })
    await screen.submit()
    expect(ctx.ui.toastTitles).toEqual([message])
    // Nothing may reach the server while a check fails.
    expect(ctx.api.calls).toEqual([])
  })

  // The two passwords sit on the length limits, 6 and 16 characters. The code 'ab_12' also shows
  // that letters and an underscore pass, where '12-34' above is refused.
  it.each(['abc123', '1a2b3c4d5e6f7g8h'])('sends the reset for the password %j and opens the login screen with the toast', async (password) => {
    const { ctx, screen, state } = open({ registerReset: ok({}, '修改成功') })
    Object.assign(state, { account: '13812345678', captcha: 'ab_12', password })
    await screen.submit()
    expect(ctx.api.calls).toEqual([['registerReset', [{ account: '13812345678', captcha: 'ab_12', password }]]])
    expect(ctx.ui.lastToast).toBe('修改成功')
    expect(ctx.nav.last).toEqual(['push', '/pages/users/login/index'])
  })

  it('shows a refused reset and stays', async () => {
    const { ctx, screen, state } = open({ registerReset: new Failure('验证码不正确') })
    Object.assign(state, { account: '13812345678', captcha: '1234', password: 'abc123' })
    await screen.submit()
    expect(ctx.ui.lastToast).toBe('验证码不正确')
    // Moving the clock on rules out a delayed jump to the login screen, not just an immediate one.
    ctx.clock.advance(5000)
    expect(ctx.nav.last).toBeUndefined()
    expect(state.password).toBe('abc123')
  })

  it('asks for a code with the phone alone and counts down once it is sent', async () => {
    const { ctx, screen, state } = open({ registerVerify: ok({}, '发送成功') })
    state.account = '13812345678'
    await screen.code()
    // Captcha and password are still empty here, so the request must not depend on them.
    expect(ctx.api.calls).toEqual([['registerVerify', [{ phone: '13812345678' }]]])
    expect(screen.countdown.disabled).toBe(true)
  })

  it('leaves the code button enabled when the server refuses the code', async () => {
    const { ctx, screen, state } = open({ registerVerify: new Failure('发送失败') })
    state.account = '13812345678'
    await screen.code()
    expect(ctx.ui.lastToast).toBe('发送失败')
    // The countdown may start only after a successful send; otherwise a refused customer would
    // have to wait before trying again.
    expect(screen.countdown).toMatchObject({ disabled: false, text: '获取验证码' })
  })

  it('opens the login screen on top from "立即登录"', () => {
    const { ctx, screen } = open()
    screen.goLogin()
    expect(ctx.nav.last).toEqual(['push', '/pages/users/login/index'])
  })
})
