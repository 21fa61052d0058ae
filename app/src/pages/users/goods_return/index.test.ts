// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createRefundScreen } from './index'
import View from './index.vue'

const NOW = 1_800_000_000_000
/**
 * Seconds, unlike NOW: the login ends 3600 seconds after the fixed clock.
 */
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
/**
 * The amounts fit together: 3 pieces at 19.90 make the 59.70 to be refunded.
 */
const ORDER = { order_id: 'vo1', total_num: 3, pay_price: '59.70', cartInfo: [{ cart_num: 3, productInfo: { image: '/p.png', store_name: '手部护理', price: '19.90' } }] }
const REASONS = ['买错了/买多了', '其他原因']

/**
 * Opens the form with its two requests under way. A test has to flush before it submits, because
 * without the loaded reasons the request is refused on the spot. A Failure as argument stands for
 * a server that turns the refund down.
 */
function open(orderRefundVerify: unknown = {}) {
  const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { getOrderDetail: ORDER, getRefundReason: REASONS, orderRefundVerify } })
  ctx.store.UPDATE_LOGIN('tok')
  let n = 0
  // Numbers the uploads from 1, so the pictures can be told apart after one is removed.
  ctx.http.uploadHandler = () => ({ status: 200, text: JSON.stringify({ status: 200, msg: '', data: { url: `/uploads/${++n}.png` } }) })
  const screen = createRefundScreen(ctx)
  screen.onLoad({ orderId: 'vo1' })
  return { ctx, screen }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('refund request', () => {
  it('shows the goods, pieces and amount, and hides the add control while three proofs are held', async () => {
    const { ctx, screen } = open()
    await flush()
    const root = document.createElement('div')
    document.body.append(root)
    createApp(View, { model: screen, ctx }).mount(root)
    await nextTick()
    expect(root.textContent).toContain('退货件数3')
    expect(root.textContent).toContain('退款金额￥59.70')
    expect(root.textContent).toContain('( 最多可上传3张 )')
    expect(root.querySelector('textarea')?.getAttribute('placeholder')).toBe('填写备注信息，100字以内')
    const add = () => [...root.querySelectorAll('button')].find((b) => b.textContent?.includes('上传凭证'))
    // Three uploads fill the form up to its limit, and the control then has to vanish.
    for (let i = 0; i < 3; i++) await screen.uploadpic()
    await nextTick()
    expect([screen.state.refund_reason_wap_img.length, add()]).toEqual([3, undefined])
    // Removes the first of three: pictures 2 and 3 move up in their order, and with a place free
    // the control returns.
    screen.DelPic(0)
    await nextTick()
    expect([screen.state.refund_reason_wap_img, !!add()]).toEqual([['/uploads/2.png', '/uploads/3.png'], true])
  })

  it('sends the chosen reason, the note and the pictures, then goes back to the order', async () => {
    const { ctx, screen } = open()
    await flush()
    screen.toggleTab('region')
    expect(screen.state.picking).toBe(true)
    // Picks the second reason, which also closes the picker opened above.
    screen.bindPickerChange(1)
    await screen.uploadpic()
    await screen.subRefund({ refund_reason_wap_explain: '改期' })
    // The pictures travel as one text, so a single picture is its bare URL without a comma.
    expect(ctx.api.calls.at(-1)).toEqual(['orderRefundVerify', [{ uni: 'vo1', text: '其他原因', refund_reason_wap_explain: '改期', refund_reason_wap_img: '/uploads/1.png' }]])
    expect(ctx.ui.lastToast).toBe('申请成功')
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  it('stops a note over 100 characters before sending, and shows a refusal of the server', async () => {
    const { ctx, screen } = open(new Failure('该订单已使用或已发货，无法申请退款'))
    await flush()
    // The limit is inclusive: 101 characters stop here without a request, while the 100 below go
    // out and meet the server's refusal.
    await screen.subRefund({ refund_reason_wap_explain: '退'.repeat(101) })
    expect(ctx.ui.lastToast).toBe('备注说明不能超过100字')
    expect(ctx.api.calls.some(([name]) => name === 'orderRefundVerify')).toBe(false)
    await screen.subRefund({ refund_reason_wap_explain: '退'.repeat(100) })
    expect(ctx.ui.lastToast).toBe('该订单已使用或已发货，无法申请退款')
  })
})
