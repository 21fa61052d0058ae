/*
 * Checks the order detail screen and the status helpers it draws from, with a fake server, clock
 * and phone. The order builder makes a record for a status code, and open takes the screen through
 * load and show until its first replies are in. The first group covers buttons, steps and actions
 * with a working server. The later two cover a lost network: first a request that fails, where the
 * code kept in the wallet takes over, then a phone known to be offline, where a tap must send
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { Failure, MESSAGES } from '../../api/request'
import { walletOf } from '../../store/wallet'
import { fakeContext, flush } from '../../testing/fakeContext'
import { detailButtons, detailStatus, progressSteps } from '../../utils/orderStatus'
import { createOrderDetailScreen } from './index'

const LOGGED_IN = { LOGIN_STATUS: 'tok', EXPIRES_TIME: 4_000_000_000 }
/**
 * Codes 0 and 9 build an unpaid order, the others a paid one. The extra fields are spread last, so
 * a test can override a default such as the empty store.
 */
const order = (code: number, extra: object = {}) => ({
  order_id: 'vo1', paid: code === 0 || code === 9 ? 0 : 1, refund_status: 0, refund_reason: '', shipping_type: 2, delivery_type: '', pay_price: '10.00',
  seckill_id: 0, bargain_id: 0, combination_id: 0, pink_id: 0, _status: { _type: code }, cartInfo: [], system_store: {}, ...extra,
})

/**
 * Entries in api replace the defaults of the same name, so a test can make getOrderDetail fail or
 * answer differently per call.
 */
async function open(o: object, api: Record<string, unknown> = {}) {
  const ctx = fakeContext({ route: '/pages/order_details/index?order_id=vo1', cache: LOGGED_IN, api: { getOrderDetail: o, getUserInfo: { now_money: '88.00' }, ...api } })
  const screen = createOrderDetailScreen(ctx)
  screen.onLoad({ order_id: 'vo1' })
  screen.onShow()
  await flush()
  return { ctx, screen, state: screen.state }
}

describe('the order detail', () => {
  it.each([
    ['code 9', order(9), { type: -9, class_status: 0 }, ['取消订单']],
    ['unpaid', order(0), { type: 0, class_status: 4 }, ['取消订单', '立即付款']],
    ['to review, no promotion', order(3), { type: 3, class_status: 5 }, ['申请退款', '再次购买']],
    ['group order to use', order(1, { combination_id: 4 }), { type: 1, class_status: 1 }, ['申请退款', '查看拼团']],
    ['group order done', order(4, { combination_id: 4 }), { type: 4, class_status: 4 }, ['申请退款', '删除订单']],
    ['parcel to receive', order(2, { delivery_type: 'express' }), { type: 2, class_status: 3 }, ['申请退款', '查看物流', '确认收货']],
    ['courier to receive', order(2, { delivery_type: 'send' }), { type: 2, class_status: 3 }, ['申请退款', '确认收货']],
  ])('%s derives %o and offers %o', (_name, o, status, buttons) => {
    // The same status is then fed to detailButtons, so a wrong type or class would show up in the
    // buttons too.
    expect(detailStatus(o)).toEqual(status)
    expect(detailButtons(o, status)).toEqual(buttons)
  })

  it('draws four steps for store use and five for delivery; code 9 marks step 0 current, not highlighted', () => {
    // Step 2 belongs to delivery alone, so store use goes from 1 straight to 3 and keeps the
    // original step numbers.
    expect(progressSteps({ shipping_type: 2 }, 1).map((s) => s.step)).toEqual([0, 1, 3, 4])
    expect(progressSteps({ shipping_type: 1 }, 1).map((s) => s.step)).toEqual([0, 1, 2, 3, 4])
    expect(progressSteps({ shipping_type: 2 }, -9)[0]).toMatchObject({ current: true, on: false })
  })

  it('a refund under way hides the footer; the balance goes into the sheet', async () => {
    const { state } = await open(order(1, { refund_status: 1 }))
    expect(state.isGoodsReturn).toBe(true)
    // The balance from getUserInfo lands in the second pay mode.
    expect(state.payMode[1].number).toBe('88.00')
    // Only status code 3 sets evaluate, and this order has code 1.
    expect(state.evaluate).toBe(0)
  })

  it('cancelling asks first, then shows the reply and goes back', async () => {
    const { screen, ctx } = await open(order(0), { orderCancel: { status: 200, msg: '取消订单成功', data: {} } })
    screen.run('取消订单')
    await flush()
    expect(ctx.ui.modals[0]).toMatchObject({ title: '提示', content: '确认取消该订单?' })
    expect(ctx.ui.lastToast).toBe('取消订单成功')
    // Leaving waits for the toast, so the clock has to move before the navigation can be seen.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  it('buying again opens the confirmation with the new cart ids; a store without coordinates has no map', async () => {
    const { screen, ctx } = await open(order(3), { orderAgain: { cateId: '5,6' } })
    screen.run('再次购买')
    await flush()
    expect(ctx.nav.last).toEqual(['push', '/pages/users/order_confirm/index?cartId=5,6'])
    // The builder's store is an empty object and has no latitude or longitude.
    screen.showMaoLocation()
    expect(ctx.ui.lastToast).toBe('缺少经纬度信息无法查看地图！')
  })

  it('an order that does not load says why and switches to the order list', async () => {
    const { ctx } = await open({}, { getOrderDetail: new Failure('订单不存在') })
    expect(ctx.ui.lastToast).toBe('订单不存在')
    // The switch to the list hangs on the toast as well, and happens only after its time has
    // passed.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['switchTab', '/pages/users/order_list/index'])
  })
})

describe('the order detail without a network', () => {
  // An order still to be used, carrying the write-off code, its QR image and the store: what the
  // wallet entry is checked for below.
  const toUse = order(1, { _verify_code: '123456789012', code: 'data:image/png;base64,QR', system_store: { name: '静安店' }, cartInfo: [{ cart_num: 1, productInfo: { store_name: '面部护理' } }] })

  it('shows the code the phone kept when it was last opened, and its buttons say they need the network', async () => {
    let answer: unknown = toUse
    // The reply is a function reading the variable, so assigning answer later changes what the
    // next request gets.
    const { ctx, screen, state } = await open({}, { getOrderDetail: () => answer })
    // Opening the order online is enough to store its code; no separate step saves it.
    expect((await walletOf(ctx).get('vo1'))?.code).toBe('123456789012')

    answer = new Failure(MESSAGES.network)
    // Showing the screen again repeats the request, which now fails for lack of a network.
    screen.onShow()
    await flush()
    expect(state.offline).toBe(true)
    expect(state.kept).toMatchObject({ code: '123456789012', qr: 'data:image/png;base64,QR', store: { name: '静安店' } })
    // no toast, no bounce to the list: the code stays on the screen
    ctx.clock.advance(3000)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.nav.last).toBeUndefined()
    screen.needsNetwork('申请退款')
    expect(ctx.ui.lastToast).toBe('网络不可用，申请退款需要联网后再试')

    // The same order comes back with code 3, no longer waiting to be used, so its wallet entry
    // must go as well as the offline notice.
    answer = order(3, { _verify_code: '123456789012' })
    screen.retry()
    await flush()
    expect(state.offline).toBe(false)
    expect(await walletOf(ctx).entries()).toEqual([])
  })

  it('says why it is empty for an order the phone did not keep, and forgets one the server no longer knows', async () => {
    // A timeout counts as no network, just like the network message in the test before.
    const offline = await open({}, { getOrderDetail: new Failure(MESSAGES.timeout) })
    expect(offline.state).toMatchObject({ offline: true, kept: undefined })
    expect(offline.ctx.nav.last).toBeUndefined()

    let answer: unknown = toUse
    const { ctx, screen } = await open({}, { getOrderDetail: () => answer })
    // The 404 status is what makes the wallet drop the entry; this order was kept by the first
    // load.
    answer = new Failure('订单不存在', 404)
    screen.onShow()
    await flush()
    expect(await walletOf(ctx).get('vo1')).toBeUndefined()
  })
})

describe('the order detail on a phone that lost its network', () => {
  it.each(['取消订单', '立即付款', '申请退款', '再次购买'])('says at once that %s needs the network, and asks the server nothing', async (button) => {
    const { ctx, screen, state } = await open(order(0))
    // Switched off after the order has loaded, so the buttons are there but the phone knows it is
    // offline.
    ctx.system.onLine = false
    const before = ctx.api.calls.length
    screen.run(button)
    await flush()
    expect(ctx.ui.lastToast).toBe(`网络不可用，${button}需要联网后再试`)
    // Equal call counts show that the check comes before the request; the empty modal list shows
    // that cancelling does not even ask.
    expect(ctx.api.calls.length).toBe(before)
    expect(ctx.ui.modals).toEqual([])
    expect(state.pay_close).toBe(false)
    expect(ctx.nav.last).toBeUndefined()
  })
})
