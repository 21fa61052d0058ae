/*
 * Checks the store picker's model against a fake context, without drawing the view. The tests
 * follow the position from the cache or the device into the store request, then the paging up to
 * its end or a failure. The last ones cover the distance label and the choice of a store, which
 * must reach the listener of the app event. Answers arrive asynchronously, so a test flushes after
 * each load before it looks at the requests or the list.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { USER_LATITUDE, USER_LONGITUDE } from '../../../utils/location'
import { createStorePickerScreen, type PickerStore } from './index'

const store = (id: number, over: Partial<PickerStore> = {}): PickerStore => ({
  id, image: `/s/${id}.png`, name: `门店${id}`, address: '四川省成都市锦江区', detailed_address: `人民路${id}号`, phone: `400-800-${2000 + id}`,
  latitude: 30.57, longitude: 104.06, ...over,
})
/**
 * One answer of the server with consecutive ids and rising distances: the first store has the
 * range "1.00", the twentieth "2.90".
 */
const page = (from: number, count: number) => ({ list: { list: Array.from({ length: count }, (_, i) => store(from + i, { range: (1 + i / 10).toFixed(2) })) } })

function open(options: { cache?: Record<string, unknown>; answer?: unknown; position?: Error } = {}) {
  // By default page 1 is full with 20 stores and every other page holds stores 21 to 23. An
  // explicit answer replaces both.
  const ctx = fakeContext({ route: '/pages/users/order_confirm/index', cache: options.cache, api: { storeListApi: options.answer ?? ((args: { page: number }) => (args.page === 1 ? page(1, 20) : page(21, 3))) } })
  if (options.position) ctx.location.position = options.position
  // Puts the picker on top of the order confirmation, the page it is meant to return to.
  ctx.nav.push('/pages/users/goods_details_store/index')
  const screen = createStorePickerScreen(ctx)
  return { ctx, screen, state: screen.state }
}
/**
 * A recorded call is a name with its list of arguments; this keeps the first argument of each,
 * which is the query.
 */
const requests = (ctx: ReturnType<typeof open>['ctx']) => ctx.api.calls.map(([, [args]]) => args)

describe('the store picker', () => {
  it('asks with the cached position at once, without reading the position again', async () => {
    const { ctx, screen } = open({ cache: { [USER_LATITUDE]: 31.23, [USER_LONGITUDE]: 121.47 } })
    screen.onLoad!({})
    await flush()
    expect(ctx.location.positionReads).toBe(0)
    expect(requests(ctx)).toEqual([{ latitude: 31.23, longitude: 121.47, page: 1, limit: 20 }])
  })

  it('without a cached position locates first, keeps the position and asks with it', async () => {
    const { ctx, screen } = open()
    screen.onLoad!({})
    await flush()
    expect(ctx.location.positionReads).toBe(1)
    // The fake device's position has to land in the cache too, since a picker opened later starts
    // from there.
    expect(ctx.cache.get(USER_LATITUDE)).toBe(30.66)
    expect(ctx.cache.get(USER_LONGITUDE)).toBe(104.06)
    expect(requests(ctx)).toEqual([{ latitude: 30.66, longitude: 104.06, page: 1, limit: 20 }])
  })

  it('asks with empty coordinates when the position cannot be read', async () => {
    const { ctx, screen } = open({ position: new Error('getLocation:fail auth deny') })
    screen.onLoad!({})
    await flush()
    expect(requests(ctx)).toEqual([{ latitude: '', longitude: '', page: 1, limit: 20 }])
    // A failed reading must write nothing, or the next opening would take the bad value for a
    // known position.
    expect(ctx.cache.get(USER_LATITUDE)).toBeUndefined()
  })

  it('goes on after a page of exactly 20 stores and stops after a shorter one', async () => {
    const { ctx, screen } = open({ cache: { [USER_LATITUDE]: 30, [USER_LONGITUDE]: 104 } })
    screen.onLoad!({})
    await flush()
    // `page` is the next page to ask for, so it is 2 after the first answer. Exactly 20 rows equal
    // the limit and do not end the list.
    expect(screen.stores.list).toMatchObject({ loadend: false, loading: false, page: 2 })
    expect(screen.stores.list.rows).toHaveLength(20)
    screen.onReachBottom!()
    await flush()
    expect(screen.stores.list).toMatchObject({ loadend: true, page: 3 })
    expect(screen.stores.list.rows.map((s) => s.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    screen.onReachBottom!()
    await flush()
    // The third load came after the short page of 3 and must not reach the server: two requests
    // for 23 stores.
    expect(ctx.api.calls).toHaveLength(2)
  })

  it('shows a failure and asks for no further page', async () => {
    const { ctx, screen } = open({ cache: { [USER_LATITUDE]: 30, [USER_LONGITUDE]: 104 }, answer: new Failure('服务器繁忙，请稍后重试（500）') })
    screen.onLoad!({})
    await flush()
    expect(ctx.ui.lastToast).toBe('服务器繁忙，请稍后重试（500）')
    screen.onReachBottom!()
    await flush()
    expect(ctx.api.calls).toHaveLength(1)
    // The list stays marked as loading after the failure, and reaching the bottom sends no second
    // request.
    expect(screen.stores.list.loading).toBe(true)
  })

  it.each([
    [{ range: '1.25' }, '距离1.25千米'],
    [{ range: '0.00' }, '距离0.00千米'],
    [{}, '查看地图'],
    [{ range: '' }, '查看地图'],
  ])('labels the distance of %j as %s', (over, text) => {
    expect(open().screen.distanceText(store(1, over))).toBe(text)
  })

  it('hands the chosen store back through handClick and goes back; the map link chooses nothing', () => {
    const { ctx, screen } = open()
    const got: unknown[] = []
    ctx.events.once('handClick', (payload) => got.push(payload))
    // The latitude is given as text on purpose: the map must receive the number 30.5, not '30.5'.
    const chosen = store(7, { latitude: '30.5' as unknown as number })
    expect(screen.mapLink(chosen)).toBe('geo:30.5,104.06')
    expect(ctx.location.mapLinks).toEqual([{ latitude: 30.5, longitude: 104.06, name: '门店7', address: '四川省成都市锦江区人民路7号' }])
    // Opening the map must not fire the event; only choose may do that.
    expect(got).toEqual([])
    screen.call(chosen)
    expect(ctx.system.calls).toEqual(['400-800-2007'])
    screen.choose(chosen)
    expect(got).toEqual([{ address: chosen }])
    expect(ctx.nav.last).toEqual(['back', 1])
  })
})
