/*
 * Drives the password change screen against a fake context and checks what it sends, which toasts
 * it shows and where it navigates. A helper builds a context with a cached login and canned API
 * answers, loads the screen and waits for the customer's record, so a case starts with the phone
 * either known or known to be absent. The cases then write to the reactive state directly, as the
 * form would, and call the screen's methods.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { LOGIN_STATUS } from '../../../store/cacheKeys'
import { createPasswordChangeScreen, maskPhone } from './index'

async function open(userInfo: object = { phone: '13812345678' }, api: NonNullable<Parameters<typeof fakeContext>[0]>['api'] = {}) {
  const ctx = fakeContext({
    route: '/pages/users/user_pwd_edit/index',
    cache: { [LOGIN_STATUS]: 'tok', EXPIRES_TIME: 4_000_000_000 },
    api: { getUserInfo: userInfo, registerVerify: { status: 200, msg: '发送成功', data: {} }, phoneRegisterReset: { status: 200, msg: '密码修改成功', data: {} }, ...api },
  })
  // onLoad reads ctx.store.isLogin and runs no login check of its own, so the check has to come
  // before it.
  ctx.checkLogin()
  ctx.nav.push('/pages/users/user_pwd_edit/index')
  const screen = createPasswordChangeScreen(ctx)
  screen.onLoad()
  // onLoad does not hand back the promise of its request; without this wait the state would still
  // hold the empty phone.
  await flush()
  return { ctx, screen, state: screen.state }
}

describe('the password change', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['', '****'],
  ])('masks %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('sends the code to the own phone as the one argument and starts the countdown', async () => {
    const { ctx, screen } = await open()
    await screen.code()
    expect(ctx.api.calls.at(-1)).toEqual(['registerVerify', ['13812345678']])
    expect(ctx.ui.lastToast).toBe('发送成功')
    expect(screen.countdown.disabled).toBe(true)
  })

  it('without a phone shows "****" and refuses the code without a request', async () => {
    const { ctx, screen, state } = await open({})
    expect(state.phone).toBe('****')
    await screen.code()
    expect(ctx.ui.lastToast).toBe('手机号码不存在,无法发送验证码！')
    expect(ctx.api.calls.map(([name]) => name)).toEqual(['getUserInfo'])
  })

  // The second row lacks a captcha too, yet expects the mismatch message, which pins the order of
  // the checks: password, repeat, captcha.
  it.each([
    [{ password: '', qr_password: '', captcha: '1' }, '请输入新密码'],
    [{ password: 'a1', qr_password: 'a2', captcha: '' }, '两次输入的密码不一致！'],
    [{ password: 'a1', qr_password: 'a1', captcha: '' }, '请输入验证码'],
  ])('%j is refused with "%s"', async (form, message) => {
    const { ctx, screen, state } = await open()
    Object.assign(state, form)
    await screen.editPwd()
    expect(ctx.ui.lastToast).toBe(message)
    expect(ctx.api.calls.map(([name]) => name)).not.toContain('phoneRegisterReset')
  })

  it('sends a one-character password for the server to judge, and goes back after the toast', async () => {
    const { ctx, screen, state } = await open()
    Object.assign(state, { password: 'x', qr_password: 'x', captcha: '123456' })
    await screen.editPwd()
    expect(ctx.api.calls.at(-1)).toEqual(['phoneRegisterReset', [{ account: '13812345678', captcha: '123456', password: 'x' }]])
    expect(ctx.ui.lastToast).toBe('密码修改成功')
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  it('stays with a used code refused', async () => {
    const { ctx, screen, state } = await open(undefined, { phoneRegisterReset: new Failure('验证码已失效，请重新获取') })
    Object.assign(state, { password: 'fresh2027', qr_password: 'fresh2027', captcha: '123456' })
    await screen.editPwd()
    // Moves time as far as the success case does, so a step back that was wrongly scheduled would
    // have shown by now; the last entry is still the push made in open.
    ctx.clock.advance(2000)
    expect(ctx.ui.lastToast).toBe('验证码已失效，请重新获取')
    expect(ctx.nav.last).toEqual(['push', '/pages/users/user_pwd_edit/index'])
    expect(state.captcha).toBe('123456')
  })
})
