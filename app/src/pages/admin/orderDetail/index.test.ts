/*
 * Covers the merchant's view of a single order: which footer buttons and delivery facts it offers,
 * how confirming an offline payment refreshes it, and how it leaves when the order cannot be
 * loaded. The screen cases open it with `onLoad` and settle the requests before looking; the
 * delivery facts are checked on the bare function.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { flush } from '../../../testing/fakeContext'
import { adminOrder, staffContext } from '../testing/fixtures'
import { createAdminOrderDetailScreen, deliveryFacts, footerButtons } from './index'

describe('the merchant order detail', () => {
  it('opened with goname "looks" offers no footer button and no remark line', async () => {
    // Status 0, offline and unpaid would earn three buttons, so an empty footer can come from
    // `goname` alone.
    const ctx = staffContext({ getAdminOrderDetail: adminOrder({ _status: { ...adminOrder()._status, _type: 0 }, pay_type: 'offline', paid: 0 }) })
    const screen = createAdminOrderDetailScreen(ctx)
    screen.onLoad({ id: 'vo1001', goname: 'looks' })
    await flush()
    expect(screen.state.types).toBe(0)
    expect(screen.buttons()).toEqual([])
    expect(footerButtons('', 0, { pay_type: 'offline', paid: 0 })).toEqual(['一键改价', '订单备注', '确认付款'])
  })

  it('confirms an unpaid offline order and shows it paid after the reload', async () => {
    // Shared by the two answers below: confirming sets it to 1, and the next load of the order
    // reads it.
    let paid = 0
    const ctx = staffContext({
      // Given as a function so that the reload builds a fresh order; a fixed answer would stay
      // unpaid.
      getAdminOrderDetail: () => adminOrder({ pay_type: 'offline', paid, _status: { ...adminOrder()._status, _type: paid ? 1 : 0 } }),
      setOfflinePay: () => {
        paid = 1
        return { status: 200, msg: '确认付款成功', data: {} }
      },
    })
    const screen = createAdminOrderDetailScreen(ctx)
    screen.onLoad({ id: 'vo1001' })
    await flush()
    expect(screen.buttons()).toContain('确认付款')
    await screen.offlinePay()
    await flush()
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '确认付款成功', icon: 'success' })
    expect(screen.order().paid).toBe(1)
    // Now `paid` is 1 and the status is 1, so 确认付款 gives way to 去发货.
    expect(screen.buttons()).toEqual(['订单备注', '去发货'])
  })

  // Facts need both status 2 and a kind other than 'fictitious'; the last two rows break one
  // condition each.
  it.each([
    ['an express order in status 2', 'express', 2, { kind: '快递', whoLabel: '快递公司：', numberLabel: '快递单号：' }],
    ['a courier order in status 2', 'send', 2, { kind: '送货', whoLabel: '送货人：', numberLabel: '送货人电话：' }],
    ['an order without delivery', 'fictitious', 2, undefined],
    ['an express order not yet delivered', 'express', 1, undefined],
  ])('shows the delivery facts of %s', (_name, delivery_type, type, facts) => {
    expect(deliveryFacts(adminOrder({ delivery_type, _status: { ...adminOrder()._status, _type: type } }))).toEqual(facts)
  })

  it('goes back after the toast when the order cannot be loaded', async () => {
    const ctx = staffContext({ getAdminOrderDetail: new Failure('订单不存在') })
    const screen = createAdminOrderDetailScreen(ctx)
    screen.onLoad({ id: 'nope' })
    await flush()
    expect(ctx.ui.toastTitles).toEqual(['订单不存在'])
    // The step back hangs on the callback given to `Tips`, which has run by the time two seconds
    // have passed.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })
})
