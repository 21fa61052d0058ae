/*
 * Runs the article screen against a fake context: the helper calls onLoad and then onShow, because
 * the fetch depends on the id that onLoad stores. The cases cover the shortened bar title, the
 * optional item card and the way back when no id is given.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fakeContext'
import { barTitle, createNewsDetailScreen } from './index'

const article = { id: 3, title: '换季肌肤干燥？三步做好补水修护', cart_name: '护肤知识', add_time: '2026-01-14', image_input: [], content: '<p>正文</p>' }

async function open(params: Record<string, string>, data: object = article) {
  const ctx = fakeContext({ api: { getArticleDetails: data } })
  const screen = createNewsDetailScreen(ctx)
  screen.onLoad(params)
  await screen.onShow()
  await flush()
  return { ctx, screen, state: screen.state }
}

describe('news detail', () => {
  it.each([
    ['五个字标题', '五个字标题...'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七...'],
    ['', '...'],
  ])('titles the bar "%s" as "%s"', (title, bar) => {
    // Five characters are under the limit of 7 and still get the dots; the twenty-character title
    // is cut to its first 7 before they are added.
    expect(barTitle(title)).toBe(bar)
  })

  it('shows the article with its item card, which links to the item', async () => {
    const item = { id: 11, image: '/p.png', store_name: '水光焕颜护理', price: '198.00', ot_price: '268.00' }
    const { ctx, screen, state } = await open({ id: '3' }, { ...article, store_info: item })
    // The full-width question mark is the seventh character, so the cut falls right after it.
    expect(ctx.nav.title).toBe('换季肌肤干燥？...')
    expect(state).toMatchObject({ content: '<p>正文</p>', store_info: item, loaded: true })
    screen.openItem()
    expect(ctx.nav.last).toEqual(['push', '/pages/goods_details/index?id=11'])
  })

  it('has no item card without store_info, and goes back at once without an id', async () => {
    expect((await open({ id: '3' })).state.store_info).toEqual({})
    const { ctx } = await open({})
    expect(ctx.nav.last).toEqual(['back', 1])
    // The helper calls onShow even after onLoad has gone back, so this also checks that onShow
    // sends nothing without an id.
    expect(ctx.api.calls).toEqual([])
  })
})
