/*
 * Checks the order list screen together with the helpers that give a row its status text, buttons
 * and badge. The opener shows the screen once with canned counts and rows, and tests then switch
 * tabs, load pages, cancel, delete or pay while watching the recorded requests. Timing matters in
 * several cases, since a cancelled row leaves only when its toast ends. The final group makes the
 * list request fail and checks which stored codes take its place.
 */
import { describe, expect, it } from 'vitest'
import { Failure, MESSAGES } from '../../../api/request'
import { walletOf } from '../../../store/wallet'
import { fakeContext, flush, ok } from '../../../testing/fakeContext'
import { listButtons, listStatusText, promotionBadge } from '../../../utils/orderStatus'
import { createOrderListScreen, END_TEXT, TABS } from './index'

const LOGGED_IN = { LOGIN_STATUS: 'tok', EXPIRES_TIME: 4_000_000_000 }
/**
 * The code sets both the status and the id, so order(4) is "vo4" with status 4. The extra fields
 * come last and can override either.
 */
const order = (code: number, extra: object = {}) => ({ order_id: `vo${code}`, pay_price: '10.00', shipping_type: 1, _status: { _type: code }, cartInfo: [], seckill_id: 0, bargain_id: 0, combination_id: 0, delivery_type: '', ...extra })

/**
 * Only onShow is called, and it alone sets off the first list request. Passing [] as rows opens an
 * empty list.
 */
async function open(cache: Record<string, unknown> = {}, rows: unknown[] = [order(0)], api: Record<string, unknown> = {}) {
  const ctx = fakeContext({ route: '/pages/users/order_list/index', cache: { ...LOGGED_IN, ...cache }, api: { orderData: { unpaid_count: 2, unshipped_count: 0, evaluated_count: 1, complete_count: 0 }, getOrderList: rows, ...api } })
  const screen = createOrderListScreen(ctx)
  screen.onShow()
  await flush()
  return { ctx, screen, state: screen.state }
}
/**
 * Lists the tab asked for by each list request, with an empty string standing for "全部". Its length
 * counts the requests.
 */
const listCalls = (ctx: ReturnType<typeof fakeContext>) => ctx.api.calls.filter(([n]) => n === 'getOrderList').map(([, a]) => (a[0] as { type: unknown }).type)

describe('the order list', () => {
  it('opens on "全部" without a cached tab, and on "待付款" once after the my page left 0', async () => {
    const plain = await open()
    expect(listCalls(plain.ctx)).toEqual([''])
    expect(plain.screen.isTabOn('')).toBe(true)
    // The cached tab is 0, which is falsy but valid, so it has to be told apart from no cached tab
    // at all.
    const cached = await open({ 'order.status': 0 })
    expect(cached.screen.isTabOn(0)).toBe(true)
    // The value is used up on the first show, which is why the second show below falls back to
    // "全部".
    expect(cached.ctx.cache.get('order.status')).toBeUndefined()
    cached.screen.onShow()
    await flush()
    expect(cached.screen.isTabOn('')).toBe(true)
  })

  it('a tap on the selected tab requests nothing; counts show only above 0', async () => {
    const { screen, ctx } = await open()
    screen.statusClick('')
    // Still the one request made on opening.
    expect(listCalls(ctx)).toEqual([''])
    // The unshipped count is 0, so "待使用" gets no suffix, and the last tab shows no count either.
    expect(TABS.map((t) => screen.tabText(t))).toEqual(['全部', '待付款(2)', '待使用', '待评价(1)', '退款/售后'])
    // the orders tab carries the unpaid count as the server gave it
    expect(ctx.store.tabBadges['/pages/users/order_list/index']).toBe(2)
  })

  it('a page of exactly 20 rows leaves the list open; an empty next page ends it', async () => {
    let page = 0
    // The first call returns a full page of 20 and later calls return nothing. A full page cannot
    // tell whether more rows follow, so only the next, empty one ends the list.
    const { screen } = await open({}, [], { getOrderList: () => (page++ === 0 ? Array.from({ length: 20 }, (_, i) => order(0, { order_id: `a${i}` })) : []) })
    expect(screen.orders.list.loadend).toBe(false)
    await screen.getOrderList()
    expect([screen.orders.list.loadend, screen.orders.list.loadTitle, screen.orders.list.rows.length]).toEqual([true, END_TEXT, 20])
  })

  // These rows go straight to the helpers without a screen. The same code can differ by other
  // fields: status 2 offers "查看详情" only with a delivery type, and status 4 reads "待核销" or "已完成"
  // depending on the shipping type.
  it.each([
    ['unpaid', order(0), '待付款', ['取消订单', '立即付款']],
    ['code 9', order(9), '', ['取消订单', '查看详情']],
    ['delivered, no delivery type', order(2), '待收货', []],
    ['delivered by parcel', order(2, { delivery_type: 'express' }), '待收货', ['查看详情']],
    ['to review', order(3), '待评价', ['去评价']],
    ['done, store use', order(4, { shipping_type: 2 }), '待核销', ['再次购买', '删除订单']],
    ['done, from a flash sale', order(4, { seckill_id: 3 }), '已完成', ['删除订单']],
  ])('a row %s reads "%s" with %o', (_name, o, text, buttons) => {
    expect(listStatusText(o)).toBe(text)
    expect(listButtons(o)).toEqual(buttons)
  })

  it('a row of a price-cut group order is badged "砍价" only', () => {
    // Both ids are set here, and the bargain id takes precedence over the combination id.
    expect(promotionBadge(order(0, { bargain_id: 1, combination_id: 2 }))).toBe('砍价')
  })

  it('cancelling removes the row after the toast; deleting at once', async () => {
    const { screen, state, ctx } = await open({}, [order(0), order(4)], { orderCancel: { status: 200, msg: '取消订单成功', data: {} }, orderDel: {} })
    await screen.cancelOrder('vo0')
    // The cancel has succeeded, but the row stays until the toast's 2000 ms have passed.
    expect(screen.orders.list.rows).toHaveLength(2)
    ctx.clock.advance(2000)
    expect(screen.orders.list.rows.map((o) => o.order_id)).toEqual(['vo4'])
    // The canned count reply stays at 2, so the 1 must come from lowering the count on the screen,
    // not from asking again.
    expect(state.orderData.unpaid_count).toBe(1)
    await screen.delOrder('vo4')
    // No clock step is needed, because a deleted row goes as soon as the reply arrives.
    expect(screen.orders.list.rows).toEqual([])
    expect(ctx.ui.lastToast).toBe('删除成功')
  })

  it('a paid order reloads the first page and the counts; a failed one only closes the sheet', async () => {
    const { screen, state, ctx } = await open({}, [order(0)], { orderPay: { status: 'PAY_DEFICIENCY', result: { orderId: 'vo0' } } })
    screen.goPay(screen.orders.list.rows[0])
    expect([state.pay_close, state.pay_order_id, state.totalPrice]).toEqual([true, 'vo0', '10.00'])
    await screen.payWith('yue')
    expect([state.pay_close, state.pay_order_id]).toEqual([false, ''])
    // Still only the opening request: a payment that fell short closes the sheet without reloading
    // the list.
    expect(listCalls(ctx)).toHaveLength(1)
    screen.onChangeFun({ action: 'pay_complete' })
    await flush()
    expect(listCalls(ctx)).toHaveLength(2)
    // An unknown action must pass without throwing.
    screen.onChangeFun({ action: 'nothing-like-this' })
  })

  it('two orders cancelled in quick succession each take out their own row', async () => {
    const rows = [order(0, { order_id: 'a' }), order(0, { order_id: 'b' }), order(0, { order_id: 'c' })]
    const { screen, ctx } = await open({}, rows, { orderCancel: ok(null, '取消订单成功') })
    await screen.cancelOrder('a')
    ctx.clock.advance(500)
    await screen.cancelOrder('b')
    // The first removal falls due at 2000 ms and the second at 2500. Once "a" is gone, "b" has
    // moved from position 1 to 0, so removing by a remembered position would take out "c"; rows
    // have to be found by id.
    ctx.clock.advance(2000)
    expect(screen.orders.list.rows.map((o) => o.order_id)).toEqual(['c'])
  })

  it('a double tap on "取消订单" sends one cancel and shows one toast', async () => {
    const { screen, ctx } = await open({}, [order(0)], { orderCancel: ok(null, '取消订单成功') })
    // Both calls start before the first reply, so the second must be dropped while the first is
    // running.
    await Promise.all([screen.cancelOrder('vo0'), screen.cancelOrder('vo0')])
    expect(ctx.api.calls.filter(([n]) => n === 'orderCancel')).toHaveLength(1)
    ctx.clock.advance(2000)
    expect([ctx.ui.toastTitles, screen.orders.list.rows]).toEqual([['取消订单成功'], []])
  })

  it('a failed cancel shows the message and keeps the row', async () => {
    const { screen, ctx } = await open({}, [order(0)], { orderCancel: new Failure('订单已取消') })
    await screen.cancelOrder('vo0')
    expect(ctx.ui.lastToast).toBe('订单已取消')
    expect(screen.orders.list.rows).toHaveLength(1)
  })
})

describe('the order list without a network', () => {
  // A paid row waiting to be used in the store. The verification code starts with the id's last
  // character, so "vo7" gets 7 followed by eleven zeros. The picture field is empty, as only the
  // detail reply carries one.
  const toUse = (id: string) => order(1, { order_id: id, paid: 1, shipping_type: 2, refund_status: 0, _verify_code: `${id.slice(-1)}00000000000`, code: '', cartInfo: [{ cart_num: 1, productInfo: { store_name: '面部护理' } }] })

  it('keeps listed codes, reads their pictures once, and shows them on 全部 and 待使用 only', async () => {
    // The reply function reads this variable at each request, so reassigning it later turns the
    // network off and on.
    let rows: unknown = [toUse('vo7'), order(0)]
    const details: string[] = []
    const { ctx, screen, state } = await open({}, [], {
      getOrderList: () => rows,
      getOrderDetail: (id: string) => {
        details.push(id)
        return { ...toUse(id), code: 'data:image/png;base64,QR' }
      },
    })
    await flush()
    // One detail request for the usable order and none for the unpaid one, which has no code to
    // keep.
    expect(details).toEqual(['vo7'])
    expect((await walletOf(ctx).get('vo7'))?.qr).toBe('data:image/png;base64,QR')

    rows = new Failure(MESSAGES.network)
    screen.statusClick(1)
    await flush()
    expect(state.offline).toBe(true)
    // The row now comes from the wallet, since the list request itself failed.
    expect(state.kept.map((e) => e.order_id)).toEqual(['vo7'])
    screen.statusClick(0)
    await flush()
    // Tab 0 lists unpaid orders, so the stored codes are hidden there although the network is
    // still down.
    expect(state.kept).toEqual([])

    // back online: the list comes again and the kept codes give way to it
    rows = [toUse('vo7')]
    screen.retry()
    await flush()
    expect(state.offline).toBe(false)
    // The list names "vo7" again, but its picture is already in the wallet, so no second detail
    // request goes out.
    expect(details).toEqual(['vo7'])
  })
})
