// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../../../store/cacheKeys'
import { createCommentScreen } from './index'
import View from './index.vue'

const NOW = 1_800_000_000_000
/**
 * NOW is in milliseconds and the expiry in seconds, so NOW / 1000 + 3600 puts the end of the login
 * one hour after the fixed clock.
 */
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
const LINE = { unique: 'L1', order_id: 'vo1', cart_num: 2, is_reply: 0, truePrice: '19.90', productInfo: { id: 1, image: '/p.png', store_name: '手部护理', price: '19.90', ot_price: '0.00', vip_price: '0.00', stock: 9 } }
/**
 * The number is padded to 32 digits, so upload 3 gets a name of 31 zeros and a 3, and no two
 * pictures of a test share a URL.
 */
const uploaded = (n: number) => ({ status: 200, text: JSON.stringify({ status: 200, msg: '', data: { url: `https://mall.test/uploads/${String(n).padStart(32, '0')}.png` } }) })

/**
 * Returns with the order line still on its way: onLoad has run, but a test that reads the item
 * must flush first. A Failure passed as orderComment stands for a server that refuses the review.
 */
function open(params: Record<string, string> = { unique: 'L1', uni: 'vo1' }, orderComment: unknown = {}) {
  const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { orderProduct: LINE, orderComment } })
  ctx.store.UPDATE_LOGIN('tok')
  let n = 0
  ctx.http.uploadHandler = () => uploaded(++n)
  const screen = createCommentScreen(ctx)
  screen.onLoad(params)
  return { ctx, screen }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('review submission', () => {
  it.each([
    ['no uni', { unique: 'L1' }],
    ['an empty unique', { unique: '', uni: 'vo1' }],
  ])('answers a route with %s "缺少参数" and leaves', async (_case, params) => {
    const { ctx } = open(params)
    expect(ctx.ui.lastToast).toBe('缺少参数')
    // The step back hangs on the toast's callback, so the fake clock has to run past the toast
    // before the navigation shows up.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
    // A route without both keys must end before the login check and the item request, hence no
    // call at all.
    expect(ctx.api.calls).toEqual([])
  })

  it('sends the chosen places + 1, then thanks and opens the order', async () => {
    const { ctx, screen } = open()
    await flush()
    expect([screen.state.productInfo.store_name, screen.state.cart_num]).toEqual(['手部护理', 2])
    // Places count from 0 and scores from 1: place 2 is sent as 3, and place 4 as 5.
    screen.stars(0, 2)
    screen.stars(1, 4)
    // Only the empty string is refused, so three blanks get through and are sent untrimmed.
    screen.state.comment = '   '
    await screen.formSubmit()
    expect(ctx.api.calls.at(-1)).toEqual(['orderComment', [{ comment: '   ', product_score: 3, service_score: 5, pics: [], unique: 'L1' }]])
    expect([ctx.ui.lastToast, ctx.ui.loadings.at(-1)?.title]).toEqual(['感谢您的评价!', '正在发布评论……'])
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['push', '/pages/order_details/index?order_id=vo1'])
  })

  it('sends unchosen scores as empty texts and shows the server\'s answer, keeping the form', async () => {
    // Passing undefined picks the default route, which leaves the second argument free for the
    // failing answer.
    const { ctx, screen } = open(undefined, new Failure('请为商品质量打分'))
    screen.state.comment = '不错'
    await screen.formSubmit()
    expect(ctx.api.calls.at(-1)?.[1]).toEqual([expect.objectContaining({ product_score: '', service_score: '' })])
    expect([ctx.ui.lastToast, screen.state.comment]).toEqual(['请为商品质量打分', '不错'])
  })

  it('refuses an empty text before sending', async () => {
    const { ctx, screen } = open()
    await screen.formSubmit()
    expect(ctx.ui.lastToast).toBe('请填写你对宝贝的心得！')
    expect(ctx.api.calls.filter(([name]) => name === 'orderComment')).toEqual([])
  })

  it('fills the stars up to the chosen one and hides the add control at eight pictures', async () => {
    const { ctx, screen } = open()
    const root = document.createElement('div')
    document.body.append(root)
    createApp(View, { model: screen, ctx }).mount(root)
    // Reads the fill of each star path in one score row, from left to right; a star that is not
    // chosen has the fill 'none'.
    const starsOf = (row: number) => [...root.querySelectorAll('.cc__score')[row].querySelectorAll('path')].map((p) => p.getAttribute('fill'))
    screen.stars(0, 2)
    await nextTick()
    expect(starsOf(0)).toEqual(['#e93323', '#e93323', '#e93323', 'none', 'none'])
    expect(root.querySelectorAll('.cc__score-text')[0].textContent).toBe('3分')
    expect(root.querySelectorAll('.cc__score-text')[1].textContent).toBe('')

    // Searched anew on every call, because the control leaves the page at eight pictures and comes
    // back at seven; a kept element would go stale.
    const addButton = () => [...root.querySelectorAll('button')].find((b) => b.textContent?.includes('上传图片'))
    for (let i = 0; i < 8; i++) await screen.uploadpic()
    await nextTick()
    expect([screen.state.pics.length, addButton()]).toEqual([8, undefined])
    screen.DelPic(3)
    await nextTick()
    expect([screen.state.pics.length, !!addButton()]).toEqual([7, true])
  })
})
