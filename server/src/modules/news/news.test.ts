/*
 * Runs the news endpoints, and the rich-text cleaning they depend on, against a seeded test app.
 * Requests go through the `get` helper, which injects them into the app without a network, while
 * direct queries on `t.db` supply expected values or plant rows. The tests share one app and
 * database, created before the first and closed after the last, so rows written by a later test
 * stay in place. The list tests count seeded articles and therefore have to run before the
 * rich-text tests, which insert an article and overwrite content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { sanitizeRichText } from '../../richText'
import { insertArticle } from './service'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ seed: true })
})
afterAll(async () => {
  await t.close()
})

/**
 * Parses the body as JSON whatever the status, so refusals have to answer in JSON too; the 400 and
 * 404 tests read `body.msg` through it.
 */
const get = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.json() }
}

describe('news lists', () => {
  it('offers three categories, a hot list, a carousel and pages of a category newest first', async () => {
    const cats = (await get('/api/article/category/list')).body.data
    expect(cats.map((c: { title: string }) => c.title)).toEqual(['护肤知识', '美甲美睫', '美业动态'])
    const hot = (await get('/api/article/hot/list')).body.data.map((a: { title: string }) => a.title)
    // The expected titles come from the table itself. The match holds only while no more than
    // `HOT_LIMIT` (10) shown articles are flagged, and comparing sets leaves the order unchecked.
    const flagged = await t.db.selectFrom('articles').select('title').where('is_hot', '=', 1).where('is_show', '=', 1).execute()
    expect(hot.length).toBeGreaterThan(0)
    expect(new Set(hot)).toEqual(new Set(flagged.map((a) => a.title)))
    const banner = (await get('/api/article/banner/list')).body.data
    // An article without pictures gives `undefined` here, which `every` counts as a failure, so
    // each carousel entry needs a first picture.
    expect(banner.every((a: { image_input: string[] }) => a.image_input[0]?.endsWith('.png'))).toBe(true)

    const first = (await get(`/api/article/list/${cats[0].id}?page=1&limit=3`)).body.data
    // The first seeded category holds four articles: with a limit of 3, page 2 skips (2 - 1) * 3 =
    // 3 rows and leaves one.
    const second = (await get(`/api/article/list/${cats[0].id}?page=2&limit=3`)).body.data
    expect(first).toHaveLength(3)
    expect(second).toHaveLength(1)
    // Dates written year first sort as text in time order. The list is copied before sorting
    // because `sort` changes its array in place.
    expect(first.map((a: { add_time: string }) => a.add_time)).toEqual([...first.map((a: { add_time: string }) => a.add_time)].sort().reverse())
    expect(first[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it.each([
    ['a limit above the bound', '/api/article/list/1?page=1&limit=51'],
    ['page 0', '/api/article/list/1?page=0&limit=8'],
    ['a category that is not a number', '/api/article/list/abc?page=1&limit=8'],
  ])('refuses %s with a message', async (_case, url) => {
    const { status, body } = await get(url)
    expect(status).toBe(400)
    expect(body.msg).toMatch(/参数错误/)
  })
})

describe('article detail', () => {
  it('carries the category name, the content and the tied item with prices as texts', async () => {
    const hot = (await get('/api/article/hot/list')).body.data
    // The first hot article is the one with the highest `sort`, then the newest; the seed has to
    // give it this category, a picture in its content and a shown product.
    const { body } = await get(`/api/article/details/${hot[0].id}`)
    expect(body.data.cart_name).toBe('护肤知识')
    expect(body.data.content).toContain('<img')
    expect(body.data.store_info).toMatchObject({ id: expect.any(Number), price: expect.stringMatching(/^\d+\.\d{2}$/) })
  })

  it('leaves the item card out when the article has none, and answers 404 for an unknown article', async () => {
    const cats = (await get('/api/article/category/list')).body.data
    const rows = (await get(`/api/article/list/${cats[1].id}?page=1&limit=8`)).body.data
    // The second category needs at least one article without a product; its `store_info` key is
    // then absent from the JSON, not null.
    const plain = await Promise.all(rows.map((r: { id: number }) => get(`/api/article/details/${r.id}`)))
    expect(plain.some((d) => d.body.data.store_info === undefined)).toBe(true)
    const missing = await get('/api/article/details/99999')
    expect(missing.status).toBe(404)
    expect(missing.body.msg).toBe('文章不存在')
  })
})

/**
 * Mixes markup that must survive with markup that must go. The numbers in the `alert` calls tell
 * the five script spots apart.
 */
const HOSTILE =
  '<p>预约<script>alert(1)</script>须知</p>' +
  '<img src="/static/news/news-1.png" alt="店" onerror="alert(2)">' +
  '<a href="javascript:alert(3)">联系</a><a href="https://velora.example/help">帮助</a>' +
  '<iframe src="https://evil.example/"></iframe>' +
  '<p style="position:fixed" onclick="alert(4)">文字</p><img src="data:image/svg+xml,<svg onload=alert(5)>">'

describe('rich text', () => {
  it('keeps text, pictures and web links, and drops scripts, handlers, javascript: links, frames and styles', () => {
    const clean = sanitizeRichText(HOSTILE)
    // The absence check alone would pass on an empty result, so the lines after it pin what has to
    // remain. The joined text of the first paragraph shows that a script's content goes with its
    // tag.
    expect(clean).not.toMatch(/script|onerror|onclick|onload|javascript:|iframe|style=|data:/i)
    expect(clean).toContain('<img src="/static/news/news-1.png" alt="店" />')
    expect(clean).toContain('href="https://velora.example/help"')
    expect(clean).toContain('<p>预约须知</p>')
    expect(clean).toContain('<p>文字</p>')
  })

  it('is sanitized on the way into the database, so the detail never serves the raw markup', async () => {
    const cid = (await get('/api/article/category/list')).body.data[0].id
    const id = await insertArticle(t.db, { cid, title: '恶意文章', content: HOSTILE, image_input: [], add_time: 1 })
    const { body } = await get(`/api/article/details/${id}`)
    // `detail` passes stored content through `servedRichText` as well, so equality also requires
    // that second pass to leave already sanitized text unchanged.
    expect(body.data.content).toBe(sanitizeRichText(HOSTILE))
  })

  it('is sanitized where it is served too, for rows written past the writers that sanitize', async () => {
    const login = (await t.app.inject({ method: 'POST', url: '/api/login', payload: { account: '13800138000', password: 'velora2026' } })).json()
    const auth = { 'authori-zation': `Bearer ${login.data.token}` }
    // The lowest id has to belong to a shown article, since `detail` answers 404 for a hidden one
    // and `served` insists on 200.
    const article = await t.db.selectFrom('articles').select('id').orderBy('id').executeTakeFirstOrThrow()
    const product = await t.db.selectFrom('products').select('id').where('is_show', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const sale = await t.db.selectFrom('activities').select('id').where('type', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const cut = await t.db.selectFrom('activities').select('id').where('type', '=', 2).orderBy('id').executeTakeFirstOrThrow()
    // as an import or an operator's tool would write them
    await t.db.updateTable('articles').set({ content: HOSTILE }).where('id', '=', article.id).execute()
    await t.db.updateTable('products').set({ description: HOSTILE }).where('id', '=', product.id).execute()
    await t.db.updateTable('activities').set({ description: HOSTILE, rule: HOSTILE }).where('id', 'in', [sale.id, cut.id]).execute()
    // Fetches a detail with the login header and picks one text from it; the URL given to `expect`
    // names the failing endpoint.
    const served = async (url: string, pick: (data: any) => string) => { // eslint-disable-line @typescript-eslint/no-explicit-any
      const res = await t.app.inject({ method: 'GET', url, headers: auth })
      expect(res.statusCode, url).toBe(200)
      return pick(res.json().data)
    }
    const texts = [
      await served(`/api/article/details/${article.id}`, (d) => d.content),
      await served(`/api/product/detail/${product.id}`, (d) => d.storeInfo.description),
      await served(`/api/seckill/detail/${sale.id}`, (d) => d.storeInfo.description),
      await served(`/api/bargain/detail/${cut.id}`, (d) => d.bargain.description),
      await served(`/api/bargain/detail/${cut.id}`, (d) => d.bargain.rule),
    ]
    expect(texts).toEqual(texts.map(() => sanitizeRichText(HOSTILE)))
  })
})
