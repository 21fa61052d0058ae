/*
 * Checks the poster page for a link without a type and for the choice between the two poster
 * requests. Each test calls the screen's hooks by hand in page order, `onLoad` before `onShow`.
 * The fake context records toasts, navigation, requests and saved pictures.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { createActivityPosterScreen } from './index'

describe('activity poster', () => {
  it('answers "参数错误" and leaves without a type', async () => {
    const ctx = fakeContext({ route: '/pages/activity/poster-poster/index?id=3' })
    const screen = createActivityPosterScreen(ctx)
    screen.onLoad({ id: '3' })
    expect(ctx.ui.toasts.at(-1)?.title).toBe('参数错误')
    // The step back follows the toast, so the clock must pass its end first.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  // Only "1" selects the price-cut poster; the unknown "x" is treated like "2".
  it.each([
    ['1', 'getBargainPoster', '砍价海报', { bargainId: '3', from: '' }],
    ['2', 'getCombinationPoster', '拼团海报', { id: '3', from: '' }],
    ['x', 'getCombinationPoster', '拼团海报', { id: '3', from: '' }],
  ])('type %s asks %s, titled %s, again on each showing, and a tap saves it', async (type, op, title, args) => {
    const ctx = fakeContext({ api: { getBargainPoster: { url: '/b.png' }, getCombinationPoster: { url: '/c.png' } } })
    const screen = createActivityPosterScreen(ctx)
    screen.onLoad({ type, id: '3' })
    screen.onShow()
    // The second showing must send the request again, hence two equal argument sets below.
    screen.onShow()
    await flush()
    expect(ctx.nav.title).toBe(title)
    const calls = ctx.api.calls.filter(([n]) => n === op)
    expect(calls.map(([, a]) => a[0])).toEqual([args, args])
    await screen.savePoster()
    expect(ctx.media.saved).toEqual([screen.state.image])
  })
})
