// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { Failure } from '../../../api/request'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createLogisticsScreen } from './index'
import View from './index.vue'

const NOW = 1_800_000_000_000
/**
 * The expiry is in seconds, NOW in milliseconds; the login therefore lasts one hour beyond the
 * fixed clock.
 */
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
/**
 * The price paid, 149.50, differs from the list price, 199.00, so the test can tell which of the
 * two is drawn.
 */
const LINE = { unique: 'L1', order_id: 'vo1', cart_num: 2, is_reply: 0, truePrice: '149.50', productInfo: { id: 1, image: '/p.png', store_name: '面部护理', price: '199.00', ot_price: '0.00', vip_price: '0.00', stock: 1 } }
/**
 * Answers with one order line and the given tracking events; the events stay in the order they are
 * passed.
 */
const express = (events: Array<{ status: string; time: string }>) => ({
  order: { order_id: 'vo1', delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF123', delivery_code: 'SF', cartInfo: [LINE] },
  express: events,
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Loads first and mounts afterwards, so the very first drawing already reflects the answer or the
 * failure. A Failure makes the tracking request itself fail, while a list, even an empty one, is a
 * successful answer.
 */
async function open(events: Array<{ status: string; time: string }> | Failure) {
  const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { getOrderExpress: events instanceof Failure ? events : express(events), getProductHot: [] } })
  ctx.store.UPDATE_LOGIN('tok')
  const screen = createLogisticsScreen(ctx)
  screen.onLoad({ orderId: 'vo1' })
  await flush()
  const root = document.createElement('div')
  document.body.append(root)
  createApp(View, { model: screen, ctx }).mount(root)
  await nextTick()
  return { ctx, screen, root }
}

describe('logistics', () => {
  it('shows the price paid per piece, the parcel, and highlights only the newest event', async () => {
    const { root, ctx, screen } = await open([
      { status: '已签收', time: '2026-01-02 10:00:00' },
      { status: '派件中', time: '2026-01-02 08:00:00' },
    ])
    // The total for two pieces would be 299.00; the screen has to show the price of a single one.
    expect(root.querySelector('.lg__money')?.textContent).toContain('￥149.50')
    expect(root.querySelector('.lg__facts')?.textContent).toBe('物流公司：顺丰速运快递单号：SF123')
    // The events come newest first, 10:00 before 08:00, so the highlight belongs to the first row
    // alone.
    expect([...root.querySelectorAll('.lg__event')].map((e) => e.classList.contains('is-first'))).toEqual([true, false])
    await screen.copyOrderId()
    expect(ctx.ui.lastToast).toBe('复制成功')
  })

  it('shows no event list when the parcel has none yet', async () => {
    const { root } = await open([])
    // No events is not an error: the parcel's number can still be copied, and only the list is
    // left out.
    expect(root.querySelector('.lg__events')).toBeNull()
    expect(root.textContent).toContain('复制单号')
  })

  it('says why when the order has no parcel to follow and goes back, with nothing half-drawn', async () => {
    const { root, ctx } = await open(new Failure('该订单没有物流信息'))
    expect(ctx.ui.lastToast).toBe('该订单没有物流信息')
    // The item block must be missing altogether, not drawn with blanks, because the order never
    // answered.
    expect(root.querySelector('.lg__item')).toBeNull()
    expect(root.textContent).not.toContain('复制单号')
    // Leaving waits for the toast that gives the reason, so the clock is moved on before the step
    // back is checked.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })
})
