/*
 * Checks the catalogue through its HTTP routes against a seeded app, with direct database reads as
 * the yardstick. One app, its database and its clock are shared by nearly all the tests, so a test
 * that changes data either restores it or must run after those that count it. Only the slot
 * arithmetic is called directly, and the last group starts an app of its own because it needs a
 * page folder in the settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IndexData, ItemCard } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { slotStop } from './cards'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ seed: true })
})
afterAll(async () => {
  await t.close()
})

/**
 * Fetches a URL and returns the reply's envelope. It also checks that the status in the body
 * equals the HTTP status, so callers can test body.status alone.
 */
async function get<T>(url: string): Promise<{ status: number; msg: string; data: T }> {
  const res = await t.app.inject({ method: 'GET', url })
  const body = res.json()
  expect(body.status).toBe(res.statusCode)
  return body
}
const list = async (query: string) => (await get<ItemCard[]>(`/api/products?${query}`)).data
const ids = (cards: ItemCard[]) => cards.map((c) => c.id)
/**
 * Prices arrive as text, and as text "100.00" would sort before "20.00".
 */
const money = (text: string) => Number(text)
/**
 * The count may come back as text or bigint, depending on the driver, so it is made a number.
 */
const count = async (table: 'stores' | 'products') => Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/** The ids of the shown items that carry a home column's flag. */
const flagged = async (flag: 'is_best' | 'is_hot' | 'is_new' | 'is_benefit') =>
  new Set((await t.db.selectFrom('products').select('id').where(flag, '=', 1).where('is_show', '=', 1).execute()).map((r) => r.id))

describe('the seeded catalogue', () => {
  it('holds the stores, the six categories with their children and enough items with specifications', async () => {
    const { data: tree } = await get<{ cate_name: string; children: unknown[] }[]>('/api/category')
    // toEqual on an array also fixes the order of the categories.
    expect(tree.map((c) => c.cate_name)).toEqual(['美容护理', '美甲', '美睫', '身体护理', '彩妆', '课程'])
    for (const top of tree) expect(top.children.length).toBeGreaterThanOrEqual(3)
    // Lower bounds, so the seed can grow without breaking the test.
    expect(await count('stores')).toBeGreaterThanOrEqual(30)
    expect(await count('products')).toBeGreaterThanOrEqual(80)
    // Distinct, because an item with several specifications has several rows here.
    const withAttrs = await t.db.selectFrom('product_attrs').select('product_id').distinct().execute()
    expect(withAttrs.length).toBeGreaterThan(40)
  })

  it('keeps each item stock equal to the sum of its combinations', async () => {
    // The inner join drops an item without combinations, which alone would hide it from the
    // comparison.
    const rows = await t.db
      .selectFrom('products')
      .innerJoin('product_values', 'product_values.product_id', 'products.id')
      .select(['products.id', 'products.stock'])
      .select((eb) => eb.fn.sum<number>('product_values.stock').as('sum'))
      .groupBy(['products.id', 'products.stock'])
      .execute()
    // every item is sold by its combinations, so every item is in the check
    expect(rows.length).toBe(await count('products'))
    // Comparing the mismatches with an empty list makes a failure print the offending items. The
    // sum may be text, hence Number.
    expect(rows.filter((row) => Number(row.sum) !== row.stock)).toEqual([])
  })
})

describe('getIndexData', () => {
  it('fills every home section from the configuration', async () => {
    const { data } = await get<IndexData>('/api/index')
    // the operator's banners in their order, each with its picture as a full address
    expect(data.banner.map((b) => b.url)).toEqual(['/pages/users/user_get_coupon/index', '/pages/activity/goods_seckill/index', expect.stringMatching(/^\/pages\/goods_list\/index\?sid=\d+&title=日式美甲$/)])
    expect(data.banner.every((b) => /^http/.test(b.pic))).toBe(true)
    expect(data.roll.every((r) => r.show === '0' || r.show === '1')).toBe(true)
    expect(data.menus.map((m) => m.name)).toEqual(['项目分类', '我的收藏', '每日秒杀', '新人有礼', '我要开团', '我要签到', '美业资讯', '砍价活动'])
    // each column shows the configured six, all carrying the column's flag
    const columns = [[data.info.bastList, 'is_best'], [data.likeInfo, 'is_hot'], [data.info.firstList, 'is_new'], [data.benefit, 'is_benefit']] as const
    // The configuration sets six cards per column, so six times true checks the length and the
    // flag of each card at once. The flag is passed to expect as the message, naming the column
    // that failed.
    for (const [cards, flag] of columns) {
      const allowed = await flagged(flag)
      expect(cards.map((c) => allowed.has(c.id)), flag).toEqual([true, true, true, true, true, true])
    }
    expect(data.info.fastList[0]).toMatchObject({ id: expect.any(Number), cate_name: expect.any(String), pic: expect.stringMatching(/^http/) })
    // the ranking is best-selling first
    const sales = data.likeInfo.map((c) => c.sales)
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('shows an operator change once the short reuse has run out', async () => {
    await t.db.updateTable('home_items').set({ is_show: 0 }).where('section', '=', 'banner').execute()
    // The home data is reused for a short while, so without moving the clock the old banners could
    // still be answered.
    t.clock.advance(6)
    expect((await get<IndexData>('/api/index')).data.banner).toEqual([])
    // Puts the banners back and lets the reuse run out again, leaving the shared app as it was
    // found.
    await t.db.updateTable('home_items').set({ is_show: 1 }).where('section', '=', 'banner').execute()
    t.clock.advance(6)
  })

  it('marks items of a running promotion with its type as text and ids', async () => {
    // Two pages of 50 reach the first 100 items, enough to meet a promotion of each type.
    const cards = await list('limit=50&page=1')
    const more = await list('limit=50&page=2')
    const promoted = [...cards, ...more].filter((c) => c.activity)
    expect(new Set(promoted.map((c) => c.activity!.type))).toEqual(new Set(['1', '2', '3']))
    // The check above has shown that type 1 is present, so the find cannot come back empty.
    const flash = promoted.find((c) => c.activity!.type === '1')!
    // a flash sale carries the end of its running slot: later than now, within a day
    const now = t.clock.now() / 1000
    // The clock gives milliseconds and the card seconds, hence the division above.
    expect(flash.activity!.time).toBeGreaterThan(now)
    expect(flash.activity!.time).toBeLessThanOrEqual(now + 24 * 3600)
    // Only a flash sale has a slot; the other types send 0 as their time.
    expect(promoted.filter((c) => c.activity!.type !== '1').every((c) => c.activity!.time === 0)).toBe(true)
  })
})

describe('flash-sale slot ends', () => {
  // Case one: midnight in Beijing plus (10 + 2) × 3600 = 43200 seconds is 12:00 there. Case two
  // guards the choice of day: in UTC it is still the 15th, and counting from that date would put
  // the end a full day too early.
  it.each([
    // 2026-01-15 10:00 Beijing is 02:00 UTC; the 10-12 slot ends at 12:00 Beijing, 04:00 UTC
    ['inside the day', Date.UTC(2026, 0, 15, 2) / 1000, 10, 2, Date.UTC(2026, 0, 15, 4) / 1000],
    // 23:30 UTC is already the next market day (07:30 Beijing)
    ['after midnight Beijing time', Date.UTC(2026, 0, 15, 23, 30) / 1000, 0, 8, Date.UTC(2026, 0, 16, 0) / 1000],
  ])('finds the slot end %s', (_case, now, start, hours, stop) => {
    expect(slotStop(now, start, hours)).toBe(stop)
  })
})

describe('getProductslist', () => {
  it('lists a first-level category with all its children and a second-level one alone', async () => {
    const { data: tree } = await get<{ id: number; children: { id: number }[] }[]>('/api/category')
    const top = tree[1]!
    // The comparison needs the whole category to fit on one page of 50; beyond that the children
    // could show items missing here.
    const whole = await list(`sid=${top.id}&limit=50`)
    const parts = (await Promise.all(top.children.map((c) => list(`sid=${c.id}&limit=50`)))).flat()
    // Compared as sets, because an item may stand under more than one child and the lists may be
    // ordered differently.
    expect(new Set(ids(whole))).toEqual(new Set(ids(parts)))
    // Two empty sets would be equal too, so this makes sure there was something to compare.
    expect(whole.length).toBeGreaterThan(0)
  })

  it.each([
    ['priceOrder=asc', (a: ItemCard, b: ItemCard) => money(a.price) - money(b.price)],
    ['priceOrder=desc', (a: ItemCard, b: ItemCard) => money(b.price) - money(a.price)],
    ['salesOrder=desc', (a: ItemCard, b: ItemCard) => b.sales - a.sales],
    ['salesOrder=asc', (a: ItemCard, b: ItemCard) => a.sales - b.sales],
  ])('orders by %s across pages', async (order, compare) => {
    // Two pages joined, so a break in the order or a repeat at the boundary between items 30 and
    // 31 shows up.
    const rows = [...(await list(`${order}&limit=30&page=1`)), ...(await list(`${order}&limit=30&page=2`))]
    expect(rows.length).toBe(60)
    // sort is stable: items with equal price or sales keep their places, so the copy differs only
    // if the server's order is really wrong.
    expect(rows).toEqual([...rows].sort(compare))
    // Equal prices are where paging can go wrong: without a fixed order among them, an item could
    // appear on both pages while another is skipped.
    expect(new Set(ids(rows)).size).toBe(60)
  })

  it('keeps only new items with news=1, combined with an order', async () => {
    const news = await list('news=1&priceOrder=asc&limit=50')
    // A local list that hides the helper of the same name. It does not look at is_show, so the
    // test expects every new item to be on display, and at most 50 of them.
    const flagged = await t.db.selectFrom('products').select('id').where('is_new', '=', 1).execute()
    expect(new Set(ids(news))).toEqual(new Set(flagged.map((r) => r.id)))
  })

  it('answers an empty page past the end', async () => {
    // Page 500 of 20 starts after 9980 items; running past the end is an empty answer, not an
    // error.
    expect(await list('page=500&limit=20')).toEqual([])
  })

  // Each row pairs a bad query with the field the message must name. The keyword cases decode to a
  // NUL character inside the text and to a lone line break.
  it.each([
    ['page=0', 'page'],
    ['page=-1', 'page'],
    ['limit=0', 'limit'],
    ['limit=100000', 'limit'],
    ['page=abc', 'page'],
    ['news=2', 'news'],
    ['sid=99999999999999', 'sid'],
    ['keyword=a%00b', 'keyword'],
    ['keyword=%0A', 'keyword'],
  ])('refuses %s with a 400 envelope', async (query, field) => {
    const body = await get(`/api/products?${query}`)
    expect(body.status).toBe(400)
    expect(body.msg).toContain(field)
  })
})

describe('keyword search', () => {
  beforeAll(async () => {
    // Item 1 serves as a template, so the new rows have every required column filled.
    const template = await t.db.selectFrom('products').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    // Leaves the id out so that the database assigns a new one. The copies get no combinations, so
    // the stock check above, which expects them for every item, has to run before this group.
    const { id: _id, ...rest } = template
    for (const store_name of ['100%纯露补水', 'Rose_Gold 美甲', "O'Neil \\ 护理"])
      await t.db.insertInto('products').values({ ...rest, store_name, keyword: '' }).execute()
  })
  // Encoding is essential: a bare % or & in the keyword would be read as part of the URL's syntax.
  const names = async (keyword: string) => (await list(`keyword=${encodeURIComponent(keyword)}&limit=50`)).map((c) => c.store_name)

  // % and _ are wildcards in SQL LIKE, and the backslash is its usual escape character. Taken as a
  // wildcard, a lone % would find every item instead of the one that contains it.
  it.each([
    ['%', ['100%纯露补水']],
    ['_', ['Rose_Gold 美甲']],
    ['rose_gold', ['Rose_Gold 美甲']],
    ["'", ["O'Neil \\ 护理"]],
    ['\\', ["O'Neil \\ 护理"]],
    ['no such item', []],
  ])('takes %j literally', async (keyword, expected) => {
    expect(await names(keyword)).toEqual(expected)
  })

  it('ignores case and matches the item keywords as well as the name', async () => {
    expect(await names('spa')).toEqual(await names('SPA'))
    // Shows that the equality above did not merely compare two empty results.
    expect(await names('spa')).toContain('芳香精油SPA')
    // "美睫" is a category word, in no item name
    expect((await names('美睫')).length).toBeGreaterThan(5)
  })

  it('refuses a keyword longer than 50 characters and takes one of exactly 50', async () => {
    // The character takes three bytes in UTF-8, so the accepted 50 are 150 bytes: the limit counts
    // characters, not bytes.
    const long = await get(`/api/products?keyword=${encodeURIComponent('美'.repeat(51))}`)
    expect(long).toMatchObject({ status: 400, msg: expect.stringContaining('50') })
    expect((await get(`/api/products?keyword=${encodeURIComponent('美'.repeat(50))}`)).status).toBe(200)
  })
})

describe('column lists and hot items', () => {
  it.each([1, 2, 3, 4])('pages column %i without repeats and with its banner', async (type) => {
    const first = (await get<{ banner: { img: string }[]; list: ItemCard[] }>(`/api/groom/list/${type}?page=1&limit=8`)).data
    const second = (await get<{ list: ItemCard[] }>(`/api/groom/list/${type}?page=2&limit=8`)).data
    expect(first.banner).toEqual([{ img: expect.stringMatching(/^http.*groom-/), link: '/pages/goods_cate/goods_cate' }])
    expect(first.list.length).toBe(8)
    // Lists the ids of page one that return on page two, so a failure names the repeated items.
    expect(ids(first.list).filter((id) => ids(second.list).includes(id))).toEqual([])
  })

  it('lists the newest items first in "首发新品"', async () => {
    const { data } = await get<{ list: ItemCard[] }>('/api/groom/list/3?page=1&limit=20')
    // An IN query returns rows in no promised order, so the times go into a map and are read back
    // in the order of the cards.
    const times = await t.db.selectFrom('products').select(['id', 'add_time']).where('id', 'in', ids(data.list)).execute()
    const added = new Map(times.map((r) => [r.id, r.add_time]))
    const order = ids(data.list).map((id) => added.get(id)!)
    // Items added in the same second may stand in either order; only a newer item after an older
    // one fails.
    expect(order).toEqual([...order].sort((a, b) => b - a))
  })

  it('refuses an unknown column', async () => {
    // The column tests above use 1 to 4; 0 lies just below that range.
    expect((await get('/api/groom/list/0')).status).toBe(400)
  })

  it('hands out the hot items best-selling first and the operator keywords', async () => {
    const hot = (await get<ItemCard[]>('/api/product/hot?page=1&limit=10')).data
    expect(hot.map((c) => c.sales)).toEqual([...hot.map((c) => c.sales)].sort((a, b) => b - a))
    expect((await get<string[]>('/api/search/keyword')).data).toContain('美甲')
  })
})

describe('the page names the home’s first banner', () => {
  let app: TestApp
  let appDir: string
  beforeAll(async () => {
    // A fresh temporary folder per run, so parallel runs do not share a page. index.html is
    // written before the app that is pointed at the folder is created.
    appDir = mkdtempSync(path.join(tmpdir(), 'velora-app-'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
    app = await createTestApp({ seed: true, settings: { appDir } })
  })
  afterAll(async () => {
    // The app is closed before its folder is deleted, so it never serves from a folder that is
    // gone.
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('in Server-Timing for the early script, with no preload that would also load under a link', async () => {
    // The expected address is taken from the home data, so page and data must name the same
    // picture whatever the seed holds.
    const first = (await app.app.inject('/api/index')).json().data.banner[0].pic as string
    const page = await app.app.inject('/')
    // encodeURI keeps the value to plain ASCII, as a header cannot carry Chinese characters
    // directly.
    expect(page.headers['server-timing']).toBe(`banner;desc="${encodeURI(first)}"`)
    expect(page.headers.link).toBeUndefined()
    // The header belongs to the page only; the data route must not carry it.
    expect((await app.app.inject('/api/index')).headers['server-timing']).toBeUndefined()
  })
})
