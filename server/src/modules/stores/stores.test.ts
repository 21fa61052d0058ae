/*
 * Drives the store endpoints by HTTP requests injected into a complete app over a seeded database,
 * and checks each answer against that same database or against a recomputed value. One app and one
 * count of shown stores are set up first and shared by the tests, so a test that changes a row has
 * to put it back. The cases cover the picker, the filtered and sorted list, and the detail page,
 * including the input each refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVED_CITIES } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { distanceKm } from '../geo/service'

let t: TestApp
let storeCount: number
beforeAll(async () => {
  t = await createTestApp({ seed: true })
  // Counted from the rows, so the paging checks follow the seed; they ask for two pages of 20 with
  // a full first page, so they need 20 to 40 shown stores.
  storeCount = (await t.db.selectFrom('stores').select('id').where('is_show', '=', 1).execute()).length
})
afterAll(() => t.close())

const get = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url })
  return { code: res.statusCode, body: res.json() }
}
/**
 * `map` builds a new array, so callers may sort the result in place without disturbing the
 * response they go on to check.
 */
const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id)
const chengdu = SERVED_CITIES[0]

describe('the store picker list', () => {
  it('ranks stores nearest first with their distance in kilometres, page after page', async () => {
    const at = `latitude=${chengdu.latitude}&longitude=${chengdu.longitude}`
    const first = (await get(`/api/store_list?${at}&page=1&limit=20`)).body.data.list.list
    const second = (await get(`/api/store_list?${at}&page=2&limit=20`)).body.data.list.list
    expect(first).toHaveLength(20)
    expect(second).toHaveLength(storeCount - 20)
    const all = [...first, ...second]
    // The two page lengths already add up to storeCount, so as many distinct ids means no store
    // was repeated or skipped between the pages.
    expect(new Set(ids(all)).size).toBe(storeCount)
    // the three Chengdu stores lead, then Chongqing's, the next city out
    expect(all.slice(0, 3).every((s: { address: string }) => s.address.includes('成都市'))).toBe(true)
    expect(all.slice(3, 6).every((s: { address: string }) => s.address.includes('重庆市'))).toBe(true)
    for (const [i, s] of all.entries()) {
      expect(s.range).toMatch(/^\d+\.\d{2}$/)
      // `range` arrives rounded to two decimals, hence a comparison to two decimals instead of
      // strict equality.
      expect(Number(s.range)).toBeCloseTo(distanceKm(chengdu.latitude, chengdu.longitude, s.latitude, s.longitude), 2)
      // Equal neighbours are allowed because rounding can merge distances: 1.231 and 1.234 both
      // read 1.23.
      if (i > 0) expect(Number(s.range)).toBeGreaterThanOrEqual(Number(all[i - 1].range))
    }
    expect(Object.keys(first[0]).sort()).toEqual(['address', 'detailed_address', 'id', 'image', 'latitude', 'longitude', 'name', 'phone', 'range'])
  })

  // `%20` decodes to a single space, which has to count as empty just like a missing parameter.
  it.each(['', 'latitude=&longitude=', 'latitude=%20&longitude='])('without a position (%j) lists stores in the operator\'s order and without range', async (query) => {
    const { code, body } = await get(`/api/store_list?${query}`)
    expect(code).toBe(200)
    const list = body.data.list.list
    expect(list).toHaveLength(20)
    expect(list.some((s: object) => 'range' in s)).toBe(false)
    // Ascending ids are the tie-break after the stores' `sort` value, so this holds only while the
    // seeded `sort` values do not pull against id order.
    expect(ids(list)).toEqual([...ids(list)].sort((a, b) => a - b))
  })

  // Among the refused positions are half a position, values just off the globe (91, -180.5) and
  // `1e1`, which JavaScript would read as 10 but which is not written as a plain decimal.
  it.each([
    'latitude=abc&longitude=104',
    'latitude=30.5&longitude=',
    'latitude=91&longitude=104',
    'latitude=30&longitude=-180.5',
    'latitude=1e1&longitude=104',
    'latitude=30&longitude=104&limit=0',
    'latitude=30&longitude=104&limit=51',
    'page=0',
    'page=-1',
    `latitude=${'1'.repeat(21)}&longitude=104`,
  ])('refuses %s with a 400 envelope', async (query) => {
    const { code, body } = await get(`/api/store_list?${query}`)
    expect(code).toBe(400)
    expect(body).toMatchObject({ status: 400, msg: expect.any(String) })
  })
})

describe('the store list', () => {
  it('pages through every shown store with its rating as a number', async () => {
    const first = (await get('/api/store?page=1&limit=20')).body.data
    const rest = (await get('/api/store?page=2&limit=20')).body.data
    expect(first).toHaveLength(20)
    expect(new Set([...ids(first), ...ids(rest)]).size).toBe(storeCount)
    expect(Object.keys(first[0]).sort()).toEqual(['detailed_address', 'id', 'image', 'name', 'rate'])
    // The column holds the rating times ten and the service divides it, so a stored 47 is sent as
    // 4.7.
    expect(first.every((s: { rate: unknown }) => typeof s.rate === 'number' && s.rate >= 0 && s.rate <= 5)).toBe(true)
    // Rating is only the second sort key, after the stores' `sort` value; the check relies on the
    // seeded first page not being reordered by that first key.
    expect(first.map((s: { rate: number }) => s.rate)).toEqual([...first.map((s: { rate: number }) => s.rate)].sort((a, b) => b - a))
  })

  // `%` and `_` are wildcards in SQL LIKE: unescaped, `_` would match any store with a name
  // instead of none. The counts of 3 depend on the seed.
  it.each([
    ['成都', 3],
    ['成都%', 0],
    ['_', 0],
    ['VELORA 美学馆（上海', 3],
  ])('finds stores whose name or address holds %j literally and in any case', async (keyword, count) => {
    const { body } = await get(`/api/store?keyword=${encodeURIComponent(keyword)}`)
    expect(body.data).toHaveLength(count)
  })

  it('lists for a category only the stores offering items in it', async () => {
    const top = await t.db.selectFrom('categories').select('id').where('pid', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    // Expected stores are found through the child categories of `top`. The service also accepts
    // items filed directly under the first-level id, so the two agree as long as such items add no
    // further store.
    const offering = await t.db
      .selectFrom('products')
      .innerJoin('categories', 'categories.id', 'products.cate_id')
      .select('products.store_id')
      .distinct()
      .where('categories.pid', '=', top.id)
      .where('products.is_show', '=', 1)
      .execute()
    const { body } = await get(`/api/store?sid=${top.id}&limit=50`)
    expect(ids(body.data).sort((a, b) => a - b)).toEqual(offering.map((r) => r.store_id).sort((a, b) => a - b))
  })

  it('orders by each store\'s lowest item price when asked', async () => {
    const { body } = await get('/api/store?priceOrder=asc&limit=50')
    const lowest = new Map<number, number>()
    for (const r of await t.db.selectFrom('products').select(['store_id', 'price']).where('is_show', '=', 1).execute()) {
      lowest.set(r.store_id, Math.min(lowest.get(r.store_id) ?? Infinity, r.price))
    }
    // A store without shown items counts as 0, as in the service's query, so it leads the
    // ascending order. Comparing prices instead of ids leaves stores with the same lowest price
    // free to come in either order.
    const prices = ids(body.data).map((id) => lowest.get(id) ?? 0)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  it.each(['page=0', 'limit=0', 'limit=51', `keyword=${'长'.repeat(51)}`])('refuses %s with a 400 envelope', async (query) => {
    expect((await get(`/api/store?${query}`)).code).toBe(400)
  })
})

describe('the store detail', () => {
  it('sends the store with every shown item it offers', async () => {
    const store = await t.db.selectFrom('stores').selectAll().orderBy('id').executeTakeFirstOrThrow()
    const offered = await t.db.selectFrom('products').select('id').where('store_id', '=', store.id).where('is_show', '=', 1).execute()
    const { code, body } = await get(`/api/store/detail/${store.id}`)
    expect(code).toBe(200)
    expect(body.data.storeInfo).toMatchObject({ id: store.id, name: store.name, phone: store.phone, rate: store.rate / 10, detailed_address: store.detailed_address })
    // The default sort compares ids as text, which is enough here since both sides are sorted
    // alike. The detail stops at STORE_ITEMS_MAX items, so the store picked must not offer more
    // than that.
    expect(ids(body.data.storeProducts).sort()).toEqual(ids(offered).sort())
    expect(body.data.storeProducts[0]).toMatchObject({ store_name: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) })
  })

  it('answers 404 for an unknown or hidden store and 400 for an id that is not one', async () => {
    const hidden = await t.db.selectFrom('stores').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    await t.db.updateTable('stores').set({ is_show: 0 }).where('id', '=', hidden.id).execute()
    // The app is shared and storeCount was taken once, so `finally` shows the store again even
    // when an expectation throws.
    try {
      expect((await get(`/api/store/detail/${hidden.id}`)).code).toBe(404)
      expect((await get('/api/store/detail/99999')).body).toMatchObject({ status: 404, msg: '门店不存在或已下架' })
      expect((await get('/api/store/detail/abc')).code).toBe(400)
      expect((await get('/api/store/detail/0')).code).toBe(400)
      // one past the largest key: PostgreSQL would refuse to compare it with the integer column
      expect((await get('/api/store/detail/2147483647')).code).toBe(404)
      expect((await get('/api/store/detail/2147483648')).body).toMatchObject({ status: 400, msg: '参数错误：id 不能大于 2147483647' })
    } finally {
      await t.db.updateTable('stores').set({ is_show: 1 }).where('id', '=', hidden.id).execute()
    }
  })
})
