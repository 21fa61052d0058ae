/*
 * Exercises the staff order list in three layers: the screen's tabs and paging, the pure button
 * rules, and the price window's saving. One helper opens the screen with two canned orders and
 * records the query of each page request, so reloads can be counted. The saving tests build on it:
 * they open the window for a chosen order and mode, save a record, then compare the calls sent,
 * the toasts and whether the list was fetched again.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { flush } from '../../../testing/fakeContext'
import { renderHtml, textOf } from '../../../testing/render'
import { adminOrder, staffContext } from '../testing/fixtures'
import { cardButtons, createAdminOrderListScreen } from './index'
import View from './index.vue'

function open(types: string, answers: Parameters<typeof staffContext>[0] = {}, role: 'staff' | 'customer' = 'staff') {
  const pages: unknown[] = []
  const ctx = staffContext({
    getAdminOrderList: (where: { page: number; status: number | string }) => {
      // Stores a copy, so a later change to the query object could not alter what was recorded.
      pages.push({ ...where })
      // Two rows are fewer than the limit of 10, so the list counts as complete after page 1.
      return where.page === 1 ? [adminOrder({ order_id: 'a', refund_status: 1 }), adminOrder({ order_id: 'b' })] : []
    },
    ...answers,
  }, role)
  const screen = createAdminOrderListScreen(ctx)
  // onLoad is not awaited; callers flush before they look at rows or calls.
  screen.onLoad({ types })
  return { ctx, screen, state: screen.state, pages }
}

describe('the merchant order list', () => {
  it('opened with types "1" marks 待发货, shows 去发货 on each card, and a second tap on it does not reload', async () => {
    // The tab arrives as the text "1", while isOn is asked with the number 1; both are compared as
    // strings.
    const { screen, pages } = open('1')
    await flush()
    expect([screen.isOn(1), screen.isOn(0)]).toEqual([true, false])
    expect(screen.orders.list.rows.map((o) => screen.buttons(o))).toEqual([['订单备注', '去发货'], ['订单备注', '去发货']])
    expect(screen.orders.list.loadend).toBe(true)
    screen.changeStatus(1)
    await flush()
    // Still one request: changeStatus returns early when the tab is already on.
    expect(pages).toHaveLength(1)
    screen.changeStatus(-3)
    await flush()
    // Switching tabs starts again at page 1 with the new status.
    expect(pages.at(-1)).toEqual({ page: 1, limit: 10, status: -3 })
  })

  it.each([
    ['待付款 offers the price change', 0, { refund_status: 0, pay_type: 'weixin', paid: 0 }, ['一键改价', '订单备注']],
    ['退款 offers the refund for a request', -3, { refund_status: 1, pay_type: 'yue', paid: 1 }, ['订单备注', '立即退款']],
    ['退款 offers no refund once refunded', -3, { refund_status: 2, pay_type: 'yue', paid: 1 }, ['订单备注']],
    ['退款 offers no refund for the text "1"', '-3', { refund_status: '1' as unknown as number, pay_type: 'yue', paid: 1 }, ['订单备注']],
    ['an unpaid offline order asks to confirm payment', '0', { refund_status: 0, pay_type: 'offline', paid: 0 }, ['一键改价', '订单备注', '确认付款']],
  ])('%s', (_name, tab, order, buttons) => {
    // The route's text '-3' still selects the refund tab, but refund_status is compared strictly,
    // so the text '1' does not bring up the refund button.
    expect(cardButtons(tab, order)).toEqual(buttons)
  })

  it('keeps a failed page from asking again until the list is reset, and says why', async () => {
    const { ctx, screen } = open('0', { getAdminOrderList: () => new Failure('网络连接失败') })
    await flush()
    screen.onReachBottom()
    await flush()
    expect(ctx.ui.toastTitles).toEqual(['网络连接失败'])
    // The hold leaves loading true after the failure, which is what blocks the second request; the
    // rendered text must therefore show the reason ahead of the loading line.
    expect(screen.orders.list.loading).toBe(true)
    expect(ctx.api.calls.filter(([name]) => name === 'getAdminOrderList')).toHaveLength(1)
    // the list says why it stopped rather than loading for ever
    const text = textOf(await renderHtml(View, { model: screen, ctx }))
    expect([text.includes('网络连接失败'), text.includes('正在加载')]).toEqual([true, false])
    screen.changeStatus(1)
    // Changing the tab reloads the list, and that clears the old reason at once, before any answer
    // arrives.
    expect(screen.orders.list.failure).toBe('')
  })

  it('shows a customer the refusal and asks the server for nothing', async () => {
    const { ctx, screen } = open('1', {}, 'customer')
    await flush()
    expect(screen.gate.status).toBe('refused')
    // Not even the user record is requested, because the role is already in the store.
    expect(ctx.api.calls).toEqual([])
  })
})

describe('the price change window\'s save rules', () => {
  // Runs one save from opening the window to the final flush. The record starts from empty amounts
  // and type 1, so each case names just the fields it is about.
  async function save(mode: '0' | '1', order: object, record: object, answers: Parameters<typeof staffContext>[0] = {}) {
    const { ctx, screen, pages } = open('0', answers)
    await flush()
    screen.modify(adminOrder(order), mode)
    await screen.savePrice({ price: '', refund_price: '', type: 1, remark: '', ...record })
    await flush()
    // Keeps the saving calls, whose names start with "set", and drops the list fetches.
    const sent = ctx.api.calls.filter(([name]) => name.startsWith('set')).map(([name, args]) => [name, args[0]])
    // Opening takes one page request, so a second one means the save reloaded the list.
    return { ctx, state: screen.state, sent, reloaded: pages.length > 1 }
  }

  it.each([
    ['a price that is not an amount', '0', { refund_status: 0 }, { price: '12.345' }, '请输入正确的金额'],
    ['an empty refund amount', '0', { refund_status: 1 }, { refund_price: '' }, '请输入正确的金额'],
    ['an empty remark', '1', { refund_status: 0 }, { remark: '' }, '请输入备注'],
  ] as const)('%s stops at "%s" with the window open and nothing sent', async (_name, mode, order, record, message) => {
    // '12.345' fails because an amount may have at most two decimals; the empty refund amount
    // fails for want of a digit.
    const { ctx, state, sent } = await save(mode, order, record)
    expect(ctx.ui.toastTitles).toEqual([message])
    expect(sent).toEqual([])
    expect(state.change).toBe(true)
  })

  it('changes the price, closes, says so with the success icon and reloads', async () => {
    const { ctx, state, sent, reloaded } = await save('0', { order_id: 'a', refund_status: 0 }, { price: '99.9' }, { setAdminOrderPrice: {} })
    // The amount travels as the text that was typed, not as a number.
    expect(sent).toEqual([['setAdminOrderPrice', { order_id: 'a', price: '99.9' }]])
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '改价成功', icon: 'success' })
    expect([state.change, reloaded]).toEqual([false, true])
  })

  it('says "改价失败" whatever the server said about a price', async () => {
    const { ctx, state } = await save('0', { refund_status: 0 }, { price: '10' }, { setAdminOrderPrice: new Failure('只能修改未支付订单的价格') })
    // The price rule ignores the error it catches, whereas refunds and remarks show the error's
    // text. The window closes all the same.
    expect(ctx.ui.toastTitles.at(-1)).toBe('改价失败')
    expect(state.change).toBe(false)
  })

  it('refunds with the amount and type, showing the server\'s message', async () => {
    const { ctx, sent } = await save('0', { order_id: 'a', refund_status: 1 }, { refund_price: '50', type: 1 }, { setOrderRefund: { status: 200, msg: '退款成功', data: {} } })
    // Type 1 carries no refuse_reason; that field is added only for type 2 with a reason that is
    // not blank.
    expect(sent).toEqual([['setOrderRefund', { order_id: 'a', price: '50', type: 1 }]])
    expect(ctx.ui.toastTitles.at(-1)).toBe('退款成功')
  })

  it('takes an order whose refund_status is 2 in mode "0" to the remark rule', async () => {
    const { sent, ctx } = await save('0', { order_id: 'a', refund_status: 2 }, { price: '1', remark: '已电话沟通' }, { setAdminOrderRemark: { status: 200, msg: '备注成功', data: {} } })
    // The typed price '1' is ignored here: the order's refund_status decides the rule along with
    // the mode, and only the remark is sent.
    expect(sent).toEqual([['setAdminOrderRemark', { order_id: 'a', remark: '已电话沟通' }]])
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '备注成功', icon: 'success' })
  })
})
