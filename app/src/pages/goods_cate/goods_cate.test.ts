/*
 * Checks the category browser's delayed measurement and its navigation on a fake device and clock.
 * Loading the tree starts a timer, so a test has to flush the request first and then advance the
 * clock before it reads sizes.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createCategoryScreen, type CategoryTree } from './goods_cate'

const tree = (lastChildren: number): CategoryTree => [
  { id: 1, cate_name: '美容护理', pic: '', children: [{ id: 2, cate_name: '面部清洁', pic: '' }] },
  { id: 3, cate_name: '课程', pic: '', children: Array.from({ length: lastChildren }, (_, i) => ({ id: 10 + i, cate_name: `课${i}`, pic: '' })) },
]

function open(data: CategoryTree) {
  const ctx = fakeContext({ route: '/pages/goods_cate/goods_cate', api: { getCategoryList: data } })
  ctx.device.infoValue = { ...ctx.device.infoValue, windowWidth: 375, windowHeight: 740 }
  const screen = createCategoryScreen(ctx)
  screen.onLoad()
  return { ctx, screen, state: screen.state }
}

describe('the category browser', () => {
  // The 375 px window gives 750 / 375 = 2 units per pixel, so the height is 740 * 2 - 138 = 1342.
  // Fourteen children is below the limit of 15 and leaves a filler of 1342 - 300 = 1042; fifteen
  // needs none.
  it.each([
    [14, 1480 - 138 - 300],
    [15, 0],
  ])('measures 500 ms after the tree arrives; a last block of %i children gets a filler of %i units', async (children, filler) => {
    const { ctx, screen, state } = open(tree(children))
    await flush()
    expect(state.height).toBe(0)
    ctx.clock.advance(500)
    expect(state.number).toBe(children)
    expect(state.height).toBe(740 * 2 - 138)
    expect(screen.fillerHeight).toBe(filler)
  })

  it('measures nothing for an empty tree', async () => {
    const { ctx, state } = open([])
    await flush()
    ctx.clock.advance(500)
    expect(state).toMatchObject({ height: 0, number: undefined })
  })

  it('opens the item list of a child of any block', async () => {
    const { ctx, screen } = open(tree(3))
    screen.open({ id: 12, cate_name: '课2' })
    expect(ctx.nav.last).toEqual(['push', '/pages/goods_list/index?sid=12&title=课2'])
  })
})
