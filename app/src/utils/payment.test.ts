/*
 * Checks both payment paths against a fake screen context, comparing the toast, the navigation and
 * the returned action for each server status. For a newly created order, navigation is tied to a
 * toast, so those tests advance the fake clock before reading where the screen went. For an
 * existing order the function navigates nowhere itself, and the tests look at the action it
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../api/request'
import { fakeContext, flush, ok } from '../testing/fakeContext'
import { afterOrderCreated, payExistingOrder } from './payment'

/**
 * The message is encoded here just as `resultRoute` encodes it, so the expected routes match
 * character for character.
 */
const R = '/pages/order_pay_status/index?order_id=vo1&msg=' + encodeURIComponent('支付成功')
const reply = (status: string, msg = '支付成功') => ({ data: { status, result: { orderId: 'vo1', key: 'k', jsConfig: { prepayid: 'p' } } }, msg }) as never

describe('after an order is created', () => {
  // The promotion flag alone turns the redirect into a relaunch: `afterOrderCreated` passes tab 4
  // instead of tab 5 with the same route.
  it.each([
    ['SUCCESS', false, ['redirect', R]],
    ['SUCCESS', true, ['relaunch', R]],
    ['ORDER_EXIST', false, ['redirect', R]],
    ['PAY_ERROR', false, ['redirect', R]],
    ['PAY_DEFICIENCY', false, ['redirect', `${R}&status=1`]],
  ])('%s (promotion %s) ends on the result after the toast', async (status, promotion, nav) => {
    const ctx = fakeContext({ route: '/pages/users/order_confirm/index?cartId=1' })
    await afterOrderCreated(ctx, reply(status), promotion)
    // Nothing may have moved yet, which proves that navigation waits for the toast and doesn't
    // replace it at once.
    expect(ctx.nav.last).toBeUndefined()
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(nav)
  })

  it('hands jsConfig to WeChat Pay as it came, and a paid one ends on the result', async () => {
    const ctx = fakeContext()
    await afterOrderCreated(ctx, reply('WECHAT_APP_PAY', '微信支付未完成'), false)
    expect(ctx.pay.requests).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'p' } }])
    expect(ctx.ui.lastToast).toBe('支付成功')
    ctx.clock.advance(2000)
    expect(ctx.nav.last?.[0]).toBe('redirect')
  })

  it('a cancelled WeChat payment toasts "取消支付" and ends on the result with status 0', async () => {
    const ctx = fakeContext()
    ctx.pay.result = new Error('cancel')
    await afterOrderCreated(ctx, reply('WECHAT_APP_PAY', '微信支付未完成'), false)
    expect(ctx.ui.lastToast).toBe('取消支付')
    ctx.clock.advance(2000)
    // The route carries the server's message, not the toast text, because `url` is built before
    // the payment is tried.
    expect(ctx.nav.last).toEqual(['redirect', `/pages/order_pay_status/index?order_id=vo1&msg=${encodeURIComponent('微信支付未完成')}&status=0`])
  })

  it('an answer it does not know leaves the indicator up and goes nowhere', async () => {
    const ctx = fakeContext()
    await afterOrderCreated(ctx, reply('SOMETHING'), false)
    // 5000 is well past the 2000 that suffices in the tests above, so a late navigation would show
    // up here.
    ctx.clock.advance(5000)
    expect(ctx.nav.last).toBeUndefined()
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('the payment sheet pays an existing order', () => {
  it.each([
    ['a balance payment that went through', { status: 'SUCCESS' }, true, 'pay_complete'],
    ['a short balance', { status: 'PAY_DEFICIENCY' }, true, 'pay_fail'],
    ['a WeChat payment', { status: 'WECHAT_APP_PAY', result: { jsConfig: {} } }, true, 'pay_complete'],
    ['a cancelled WeChat payment', { status: 'WECHAT_APP_PAY', result: { jsConfig: {} } }, new Error('cancel'), 'pay_fail'],
  ])('%s', async (_name, data, payResult, action) => {
    const ctx = fakeContext({ api: { orderPay: ok({ result: { orderId: 'vo1' }, ...data }, '余额不足') } })
    // Matters only to the WeChat rows, since the two balance rows return before the payment
    // service is asked.
    ctx.pay.result = payResult as true | Error
    expect(await payExistingOrder(ctx, 'vo1', 'yue')).toBe(action)
  })

  it('a refused request shows the server\'s message and fails', async () => {
    // The rejected request lands in the outer catch, which toasts `String(e)`, so the failure has
    // to read as its bare message when turned into a string.
    const ctx = fakeContext({ api: { orderPay: new Failure('订单已取消') } })
    expect(await payExistingOrder(ctx, 'vo1', 'weixin')).toBe('pay_fail')
    await flush()
    expect(ctx.ui.lastToast).toBe('订单已取消')
  })
})
