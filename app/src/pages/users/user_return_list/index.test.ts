// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createReturnListScreen, refundMark, specText } from './index'
import View from './index.vue'

const NOW = 1_800_000_000_000
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
/**
 * With attr the line carries a specification whose price, 299.00, differs from the item's 199.00,
 * so a test can tell which of the two was drawn.
 */
const line = (attr: boolean) => ({
  cart_num: 1,
  productInfo: { image: '/p.png', store_name: '面部护理', price: '199.00', ...(attr ? { attrInfo: { suk: '60分钟', price: '299.00', image: '/a.png' } } : {}) },
})
const order = (no: string, type: number, lines = [line(false)]) => ({ order_id: no, pay_price: '199.00', cartInfo: lines, _status: { _type: type } })

/** The screen of a logged-in customer whose after-sales orders are `orders`, shown once they came. */
async function shown(orders: unknown[]) {
  // The login has to stand before onShow, which otherwise leads to the login page and loads
  // nothing. The flush lets the list arrive before the view is mounted, and nextTick waits for
  // Vue's pending DOM updates.
  const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { getRefundList: orders } })
  ctx.store.UPDATE_LOGIN('tok')
  const screen = createReturnListScreen(ctx)
  screen.onShow()
  await flush()
  const root = document.createElement('div')
  document.body.append(root)
  createApp(View, { model: screen, ctx }).mount(root)
  await nextTick()
  return { ctx, root }
}

// shown appends its root to the shared document body, so the body is emptied between tests.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('refund list', () => {
  it.each([
    [-1, 'icon-tuikuanzhong'],
    [-2, 'icon-yituikuan'],
    [1, undefined],
    [4, undefined],
  ])('marks a card of status code %i with %s', (code, icon) => {
    // The cast lets the case pass only _status, the one field the mark depends on.
    expect(refundMark({ _status: { _type: code } } as never)?.icon).toBe(icon)
  })

  it('names a line without specifications twice, and shows the item\'s own price', async () => {
    expect([specText(line(false)), specText(line(true))]).toEqual(['面部护理', '60分钟'])
    const { ctx, root } = await shown([order('vo1', -1), order('vo2', -2, [line(true), line(false)])])
    const cards = [...root.querySelectorAll('.rl__card')]
    expect(cards.map((c) => c.querySelector('.rl__mark')?.getAttribute('aria-label'))).toEqual(['退款中', '已退款'])
    expect([...cards[0].querySelectorAll('.rl__suk')].map((x) => x.textContent)).toEqual(['面部护理'])
    // The first line has a specification priced 299.00, yet both show 199.00: the card draws the
    // item's own price.
    expect([...cards[1].querySelectorAll('.rl__price')].map((x) => x.textContent)).toEqual(['￥199.00', '￥199.00'])
    // Two lines with cart_num 1 make 2 pieces, and the total is the order's pay_price, not 199.00
    // + 199.00.
    expect(cards[1].querySelector('.rl__total')?.textContent).toBe('共2件商品，总金额￥199.00')
    // Two orders are fewer than the page limit of 20, so the list has ended and its end text is
    // shown.
    expect(root.textContent).toContain('我也是有底线的')
    ;(cards[1] as HTMLButtonElement).click()
    expect(ctx.nav.last).toEqual(['push', '/pages/order_details/index?order_id=vo2'])
    expect(root.querySelector('.empty-page')).toBeNull()
  })

  it('shows the empty view to a customer with no after-sales orders', async () => {
    const { root } = await shown([])
    expect(root.querySelector('.empty-page')?.textContent).toContain('暂无记录')
  })
})
