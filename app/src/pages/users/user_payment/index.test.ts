/*
 * Checks both sides of the payment screen, the recharge and the commission transfer. open builds a
 * logged-in screen with its account already loaded; the cases type an amount, submit, and compare
 * toasts, dialogs, navigation and the requests sent. Moving the fake clock shows whether the
 * screen leads on to the account or stays put.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createPaymentScreen, MONEY_ROUTE } from './index'

const NOW = 1_800_000_000_000
const jsConfig = { prepayid: 'wx.rc1.7.1.ab', sign: 'f'.repeat(64), total_fee: '0.01' }

async function open(api: Record<string, unknown> = {}) {
  // now is in milliseconds and the expiry in seconds, so NOW / 1000 + 3600 = 1,800,003,600 ends
  // the login one hour ahead. The rechargeApp value becomes the reply's data and holds the config
  // under its own data, because recharge reads data.data.
  const ctx = fakeContext({
    route: '/pages/users/user_payment/index',
    now: NOW,
    cache: { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 },
    api: { getUserInfo: { uid: 7, now_money: '10.00', brokerage_price: '5.00' }, rechargeApp: { data: jsConfig }, ...api },
  })
  const screen = createPaymentScreen(ctx)
  await screen.onLoad()
  return { ctx, screen, state: screen.state, sent: () => ctx.api.calls.filter(([n]) => n === 'rechargeApp').map(([, a]) => a[0]) }
}

describe('recharge', () => {
  it.each([
    ['', '充值金额必须为数字'],
    ['-', '充值金额必须为数字'],
    ['.', '充值金额必须为数字'],
    ['abc', '充值金额必须为数字'],
    ['0', '充值金额不能为0'],
    ['-3', '充值金额不能为0'],
  ])('refuses %j with "%s" and sends nothing', async (money, msg) => {
    const { ctx, state, screen, sent } = await open()
    // parseFloat finds no number in the first four inputs and gives NaN; "0" and "-3" do parse and
    // are caught by the zero check instead.
    state.money = money
    await screen.submit()
    expect(ctx.ui.lastToast).toBe(msg)
    expect(sent()).toEqual([])
    expect(ctx.pay.requests).toEqual([])
  })

  it('sends 0.01 as a number, pays it, adds it to the shown balance and ends on the account', async () => {
    const { ctx, state, screen, sent } = await open()
    // parseFloat drops the trailing 元 and leaves 0.01; added to 10.00 that gives 10.01.
    state.money = '0.01元'
    await screen.submit()
    expect(sent()).toEqual([{ price: 0.01, type: 0, rechar_id: 0 }])
    expect(ctx.pay.requests).toEqual([{ provider: 'wxpay', orderInfo: jsConfig }])
    expect(state.userinfo.now_money).toBe('10.01')
    expect(ctx.ui.lastToast).toBe('支付成功')
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['redirect', MONEY_ROUTE])
  })

  it.each([
    [new Error('requestPayment:cancel'), '取消支付'],
    [new Error('余额不足'), '支付失败:余额不足'],
  ])('tells a cancelled payment from a failed one and stays', async (result, msg) => {
    const { ctx, state, screen } = await open()
    // An Error set here makes the payment request reject; the cancel text alone is shown without
    // the failure prefix.
    ctx.pay.result = result
    state.money = '20'
    await screen.submit()
    expect(ctx.ui.lastToast).toBe(msg)
    expect(state.userinfo.now_money).toBe('10.00')
    // Longer than the 2000 ms after which a success would have moved on.
    ctx.clock.advance(3000)
    expect(ctx.nav.last).toBeUndefined()
  })

  it('starts no payment when the server refuses the recharge', async () => {
    const { ctx, state, screen } = await open({ rechargeApp: new Failure('充值功能已关闭') })
    state.money = '5'
    await screen.submit()
    expect(ctx.ui.lastToast).toBe('充值功能已关闭')
    expect(ctx.pay.requests).toEqual([])
  })
})

describe('commission transfer', () => {
  it.each(['', '-', '.', '-1'])('refuses %j with "请输入金额" before asking', async (number) => {
    const { ctx, state, screen, sent } = await open()
    state.active = 1
    // The first three inputs give NaN and "-1" is below 0; either way transfer stops before its
    // dialog.
    state.number = number
    await screen.submit()
    expect(ctx.ui.lastToast).toBe('请输入金额')
    expect(ctx.ui.modals).toEqual([])
    expect(sent()).toEqual([])
  })

  it('lets 0 through to the confirmation and the server, which decides', async () => {
    const { ctx, state, screen, sent } = await open({ rechargeApp: new Failure('请输入正确的转入金额') })
    state.active = 1
    state.number = '0'
    await screen.submit()
    expect(ctx.ui.modals[0]).toMatchObject({ title: '转入余额', content: '转入余额后无法再次转出，确认是否转入余额' })
    expect(sent()).toEqual([{ price: 0, type: 1 }])
    expect(ctx.ui.lastToast).toBe('请输入正确的转入金额')
  })

  it('sends nothing when the confirmation is cancelled, and ends on the account after a transfer', async () => {
    const { ctx, state, screen, sent } = await open({ rechargeApp: {} })
    state.active = 1
    state.number = '3.5'
    // Both answers are given on the same screen, which shows that a cancelled transfer can be
    // submitted again with the amount kept.
    ctx.ui.modalAnswer = { confirm: false, cancel: true }
    await screen.submit()
    expect([ctx.ui.lastToast, sent()]).toEqual(['已取消', []])
    ctx.ui.modalAnswer = { confirm: true, cancel: false }
    await screen.submit()
    await flush()
    expect(sent()).toEqual([{ price: 3.5, type: 1 }])
    expect(ctx.ui.lastToast).toBe('转入成功')
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['redirect', MONEY_ROUTE])
  })
})
