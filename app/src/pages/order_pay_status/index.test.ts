/*
 * Runs the payment result screen against a fake context and checks what it derives from two
 * inputs: the order the server answers with and the route parameters. onLoad starts the request
 * without returning its promise, so flush has to run before the outcome is read. Tests with a
 * plain order share one opener; the two about a late or failed reply build their own context.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../api/request'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createPayStatusScreen } from './index'

/**
 * Without a valid login onLoad calls toLogin and never asks for the order.
 */
const LOGGED_IN = { LOGIN_STATUS: 'tok', EXPIRES_TIME: 4_000_000_000 }

async function open(order: object, params: Record<string, string>) {
  // `order` is spread last, so a case can replace the defaults, as the offline one does with
  // `pay_type`.
  const ctx = fakeContext({ route: '/pages/order_pay_status/index', cache: LOGGED_IN, api: { getOrderDetail: { _status: { _payType: '微信支付' }, pay_type: 'weixin', ...order } } })
  const screen = createPayStatusScreen(ctx)
  screen.onLoad({ order_id: 'vo1', ...params })
  await flush()
  return { ctx, screen }
}

describe('the payment result', () => {
  it.each([
    ['a paid group order', { paid: 1, pink_id: 8 }, { status: '0' }, ['查看订单', '邀请好友参团'], '支付成功'],
    ['a cancelled WeChat payment', { paid: 0 }, { status: '0', msg: '微信支付未完成' }, ['查看订单', '返回首页'], '支付失败'],
    ['a short balance', { paid: 0 }, { status: '1' }, ['重新购买', '返回首页'], '支付失败'],
    ['a paid order', { paid: 1 }, {}, ['查看订单', '返回首页'], '支付成功'],
  ])('%s', async (_name, order, params, buttons, title) => {
    const { screen, ctx } = await open(order, params)
    // For the short balance, status 1 skips 查看订单, adds 重新购买 because the order is unpaid, and the
    // else branch adds 返回首页.
    expect(screen.buttons().map((b) => b.text)).toEqual(buttons)
    expect(ctx.nav.title).toBe(title)
  })

  it('gives the creation\'s message as the reason of an unpaid order, and none for an offline one', async () => {
    expect((await open({ paid: 0 }, { msg: '微信支付未完成' })).screen.failureReason()).toBe('微信支付未完成')
    expect((await open({ paid: 0 }, { status: '2' })).screen.failureReason()).toBe('取消支付')
    expect((await open({ paid: 0, pay_type: 'offline' }, {})).screen.failureReason()).toBeUndefined()
  })

  it('claims nothing until the order has answered, then shows an unpaid order as failed', async () => {
    // The executor runs at once and hands out its resolver, so the test decides when the reply
    // arrives.
    let answer!: (order: object) => void
    const reply = new Promise<object>((resolve) => (answer = resolve))
    const ctx = fakeContext({ route: '/pages/order_pay_status/index', cache: LOGGED_IN, api: { getOrderDetail: () => reply } })
    const screen = createPayStatusScreen(ctx)
    screen.onLoad({ order_id: 'vo1' })
    await flush()
    // The initial state holds `paid: 1`, so reading the order before checking the phase would show
    // a success here.
    expect([screen.verdict(), screen.heading(), screen.buttons(), screen.failureReason()]).toEqual(['wait', '正在加载中', [], undefined])
    answer({ paid: 0, pay_type: 'weixin', _status: {} })
    await flush()
    expect([screen.verdict(), screen.heading()]).toEqual(['fail', '订单支付失败'])
  })

  it('says why when the order does not load, and offers the order and the way home', async () => {
    const ctx = fakeContext({ route: '/pages/order_pay_status/index', cache: LOGGED_IN, api: { getOrderDetail: new Failure('订单不存在') } })
    const screen = createPayStatusScreen(ctx)
    screen.onLoad({ order_id: 'vo1' })
    await flush()
    expect([ctx.ui.lastToast, screen.verdict(), screen.heading(), screen.buttons().map((b) => b.text)]).toEqual(['订单不存在', 'wait', '加载失败', ['查看订单', '返回首页']])
  })
})
