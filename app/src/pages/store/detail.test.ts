/*
 * Opens the store screen with a canned detail answer and checks both results: a filled screen
 * whose actions work, and an empty one marked as failed. `open` takes the raw route id as text,
 * because parsing it is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../api/request'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createStoreDetailScreen, type StoreInfo } from './detail'

const info: StoreInfo = {
  id: 3, image: '/s/3.png', name: 'Velora 美学馆（成都高新店）', rate: 4.5, phone: '400-800-2003', address: '四川省成都市高新区',
  detailed_address: '高新区天府大道8号', day_time: '10:00-22:00', introduction: '', latitude: 30.55, longitude: 104.07,
}
const products = [{ id: 11, image: '/p/11.png', store_name: '日式纯色美甲', price: '128.00' }]

async function open(answer: unknown, id = '3') {
  const ctx = fakeContext({ route: `/pages/store/detail?id=${id}`, api: { getStoreDetail: answer } })
  const screen = createStoreDetailScreen(ctx)
  screen.onLoad!({ id })
  await flush()
  return { ctx, screen, state: screen.state }
}

describe('the store detail', () => {
  it('shows the store under its name with its rating as a number, calls its phone and opens its items', async () => {
    // The rating arrives as the text '4.5' here, so the number expected below proves the
    // conversion.
    const { ctx, screen, state } = await open({ storeInfo: { ...info, rate: '4.5' }, storeProducts: products })
    expect(ctx.api.calls).toEqual([['getStoreDetail', [3]]])
    expect(ctx.nav.title).toBe('Velora 美学馆（成都高新店）')
    expect(state.rate).toBe(4.5)
    expect(state.products).toEqual(products)
    screen.call()
    expect(ctx.system.calls).toEqual(['400-800-2003'])
    screen.openItem(state.products[0])
    expect(ctx.nav.last).toEqual(['push', '/pages/goods_details/index?id=11'])
    expect(screen.mapLink()).toBe('geo:30.55,104.07')
  })

  // The two rows fail at different points: the first request is sent and refused, while 'abc' has
  // no leading digits and is turned away before any request.
  it.each([
    ['a refused detail', new Failure('门店不存在或已下架', 404), '3'],
    ['an id that is not one', {}, 'abc'],
  ])('stays empty without a message for %s', async (_case, answer, id) => {
    const { ctx, state } = await open(answer, id)
    expect(state).toMatchObject({ info: undefined, products: [], failed: true })
    expect(ctx.ui.toasts).toEqual([])
    // The title is set from the store's name, so it stays empty without one.
    expect(ctx.nav.title).toBe('')
  })
})
