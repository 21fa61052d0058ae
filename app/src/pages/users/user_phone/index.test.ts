/*
 * Checks the phone binding: local refusals, the request for an SMS code, and the one-step and
 * two-step answers of the server. open returns a screen already filled with an accepted number and
 * a code, so a case changes only what it tests. sent lists the bindingPhone arguments in order,
 * which shows whether the second step was made, and the moved clock shows whether the settings
 * replace the screen.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext } from '../../../testing/fakeContext'
import { LOGIN_STATUS } from '../../../store/cacheKeys'
import { createPhoneBindingScreen } from './index'

const SETTINGS = '/pages/users/user_info/index'

function open(bindingPhone: unknown) {
  // bindingPhone may be a fixed answer, a Failure or a function of the request; the function lets
  // a case answer the two steps differently.
  const ctx = fakeContext({
    route: '/pages/users/user_phone/index',
    cache: { [LOGIN_STATUS]: 'tok', EXPIRES_TIME: 4_000_000_000 },
    api: { bindingPhone, registerVerify: { status: 200, msg: '发送成功', data: {} } },
  })
  ctx.checkLogin()
  const screen = createPhoneBindingScreen(ctx)
  screen.onLoad()
  Object.assign(screen.state, { phone: '13912345678', captcha: '123456' })
  return { ctx, screen, state: screen.state }
}

const sent = (ctx: ReturnType<typeof open>['ctx']) => ctx.api.calls.filter(([name]) => name === 'bindingPhone').map(([, args]) => args[0])

describe('the phone binding', () => {
  it.each([
    ['', '123456', '请填写手机号码！'],
    ['0281234567', '123456', '请输入正确的手机号码！'],
    ['13912345678', '', '请填写验证码'],
  ])('phone %j and code %j are refused with "%s"', async (phone, captcha, message) => {
    const { ctx, screen, state } = open({})
    Object.assign(state, { phone, captcha })
    // The phone is checked before the code, and "0281234567" gets the format message because it is
    // not empty.
    await screen.editPwd()
    expect(ctx.ui.lastToast).toBe(message)
    expect(sent(ctx)).toEqual([])
  })

  it('sends the code to the typed number as the one argument, checking it first', async () => {
    const { ctx, screen, state } = open({})
    state.phone = '1391234'
    await screen.code()
    expect(ctx.ui.lastToast).toBe('请输入正确的手机号码！')
    state.phone = '13912345678'
    // The refused attempt started no countdown, so this one goes out at once.
    await screen.code()
    expect(ctx.api.calls.at(-1)).toEqual(['registerVerify', ['13912345678']])
  })

  // Neither reply has a true is_bind, the first for want of any data, so the binding ends after
  // one call.
  it.each([
    ['without data', { status: 200, msg: '绑定成功', data: undefined }],
    ['with is_bind false', { is_bind: false }],
  ])('a success %s is a plain success that replaces the screen by the settings', async (_case, reply) => {
    const { ctx, screen } = open(reply)
    await screen.editPwd()
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '绑定成功！', icon: 'success' })
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['redirect', SETTINGS])
  })

  it('asks when the server asks, and confirms with step 1', async () => {
    // Without step the reply asks for confirmation; with step 1 it succeeds. The dialog shows the
    // msg of the first reply, the last toast that of the second.
    const { ctx, screen } = open(({ step }: { step?: number }) =>
      step ? { status: 200, msg: '绑定成功', data: {} } : { status: 200, msg: '确认更换吗？', data: { is_bind: true } },
    )
    await screen.editPwd()
    expect(ctx.ui.modals).toEqual([{ title: '是否绑定账号', content: '确认更换吗？', confirmText: '绑定' }])
    expect(sent(ctx)).toEqual([{ phone: '13912345678', captcha: '123456' }, { phone: '13912345678', captcha: '123456', step: 1 }])
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['redirect', SETTINGS])
  })

  it('a cancelled confirmation says "您已取消绑定！" and goes to the settings', async () => {
    const { ctx, screen } = open({ is_bind: true })
    ctx.ui.modalAnswer = { confirm: false, cancel: true }
    await screen.editPwd()
    // Only the first step was sent; the cancelled dialog made editPwd return before the call with
    // step 1.
    expect(sent(ctx)).toHaveLength(1)
    expect(ctx.ui.lastToast).toBe('您已取消绑定！')
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['redirect', SETTINGS])
  })

  it('stays with a refusal of either step', async () => {
    const first = open(new Failure('该手机号已被其他账号使用，请更换手机号'))
    await first.screen.editPwd()
    expect(first.ctx.ui.lastToast).toBe('该手机号已被其他账号使用，请更换手机号')
    // Passes the first step and refuses the second; the dialog in between is confirmed by default.
    const second = open(({ step }: { step?: number }) => (step ? new Failure('验证码已失效，请重新获取') : { is_bind: true }))
    await second.screen.editPwd()
    second.ctx.clock.advance(2000)
    expect(second.ctx.ui.lastToast).toBe('验证码已失效，请重新获取')
    expect(second.ctx.nav.last).toBeUndefined()
  })
})
