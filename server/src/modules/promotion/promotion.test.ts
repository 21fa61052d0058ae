/*
 * Runs the promotion read, price-cut and poster endpoints through a whole test app, with requests
 * injected rather than sent over a network. Each test calls `start` first, which builds an app
 * with the catalogue and promotions at the test clock's time, and then talks to it as one or more
 * customers through `call`. Most results are read from the replies, but the concurrent test also
 * checks the stored rows. The app sits in the shared `t`, which is replaced by each `start` and
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { inParallel } from '../../testing/concurrency'
import { customer, seedCatalogue } from '../order/fixture'
import { PROMO, SLOT, seedPromotions, type PromoFixture } from './fixture'
import { nowSeconds } from '../../shopTime'

let t: TestApp
type Data = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

async function start(f: PromoFixture = {}, pool?: number) {
  t = await createTestApp({ seed: true, pool })
  await seedCatalogue(t.db)
  // The catalogue has to be there first: `seedPromotions` looks up the ids of its product values
  // and would throw on a missing one.
  await seedPromotions(t.db, nowSeconds(t.clock), f)
}
afterEach(async () => {
  await t?.close()
})

/**
 * Answers the reply's body, so the `status` the tests check is the envelope's own and not the HTTP
 * code. Without a token no header is sent and the caller is anonymous.
 */
async function call(token: string | undefined, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope<Data>> {
  const res = await t.app.inject({ method, url, payload, headers: token ? { 'authori-zation': `Bearer ${token}` } : {} })
  return res.json()
}

describe('flash-sale reads', () => {
  it('lists the slots by the server clock and selects the running one', async () => {
    await start()
    const r = await call(undefined, 'GET', '/api/seckill/index')
    // Keeps the fixture's two slots, so any other slot the seeded app holds cannot disturb the
    // comparison.
    const mine = r.data.seckillTime.filter((s: Data) => [SLOT.running, SLOT.later].includes(s.id))
    expect(mine.map((s: Data) => [s.time, s.status, s.state])).toEqual([
      ['10:00', 1, '抢购中'],
      ['20:00', 2, '即将开始'],
    ])
    // The index points into the full list, not into the filtered `mine`.
    expect(r.data.seckillTime[r.data.seckillTimeIndex].status).toBe(1)
  })

  it('shows a sale with its values keyed by sorted value texts, quotas and the slot status', async () => {
    await start()
    const me = await customer(t)
    const r = await call(me.token, 'GET', `/api/seckill/detail/${PROMO.seckill}`)
    expect(r.status, r.msg).toBe(200)
    // The sale's quota is 10 because the fixture gives each of its two values 5. `quota_show` is
    // stored as that same amount but answered as 1.
    expect(r.data.storeInfo).toMatchObject({ price: '99.00', quota: 10, status: 1, num: 1, quota_show: 1 })
    expect(r.data.productValue['30分钟']).toMatchObject({ unique: 'u30', price: '99.00', quota: 5, quota_show: 1, product_stock: 2 })
    const later = await call(me.token, 'GET', `/api/seckill/detail/${PROMO.seckillLater}`)
    expect(later.data.storeInfo.status).toBe(2)
    expect((await call(me.token, 'GET', '/api/seckill/detail/999999')).status).toBe(404)
  })

  it('lists a slot page by page with the share sold', async () => {
    await start()
    const r = await call(undefined, 'GET', `/api/seckill/list/${SLOT.running}?page=1&limit=4`)
    // One row is expected although two flash sales are seeded, since the other belongs to the
    // later slot. The fixture sets `ot_price` to twice the price: 9900 becomes 19800, shown as
    // 198.00.
    expect(r.data).toEqual([expect.objectContaining({ id: PROMO.seckill, price: '99.00', ot_price: '198.00', percent: 0 })])
    expect((await call(undefined, 'GET', `/api/seckill/list/${SLOT.running}?page=2&limit=4`)).data).toEqual([])
  })
})

describe('price-cuts', () => {
  // Names the owner of the price-cut; who is cutting comes from the token.
  const body = (owner: number) => ({ bargainId: PROMO.bargain, bargainUserUid: owner })

  it('reaches the lowest price with the configured cuts, the owner first, each helper once', async () => {
    await start({ cuts: 3 })
    const owner = await customer(t)
    const a = await customer(t)
    const b = await customer(t)
    const c = await customer(t)
    expect((await call(owner.token, 'POST', '/api/bargain/start', { id: PROMO.bargain })).status).toBe(200)
    for (const who of [owner, a]) expect((await call(who.token, 'POST', '/api/bargain/help', body(owner.uid))).status).toBe(200)
    // The repeat is refused and must leave no trace: the count read next is still 1.
    expect((await call(a.token, 'POST', '/api/bargain/help', body(owner.uid))).msg).toBe('您已经帮忙砍过了')
    const mid = await call(owner.token, 'POST', '/api/bargain/help/count', body(owner.uid))
    // `count` leaves the owner's own cut out: two cuts are made by now, yet it is 1, and after the
    // third it is 2.
    expect(mid.data).toMatchObject({ count: 1, owner: true, status: 1 })
    expect(Number(mid.data.price)).toBeGreaterThan(0)
    expect((await call(b.token, 'POST', '/api/bargain/help', body(owner.uid))).status).toBe(200)
    const end = await call(a.token, 'POST', '/api/bargain/help/count', body(owner.uid))
    // The price falls from 1990 to 990, so 10.00 is cut in all and nothing remains. The caller
    // here is `a`, a friend who has already cut, hence both flags are false.
    expect(end.data).toMatchObject({ alreadyPrice: '10.00', price: '0.00', pricePercent: 100, count: 2, userBargainStatus: false, owner: false })
    expect((await call(c.token, 'POST', '/api/bargain/help', body(owner.uid))).msg).toBe('砍价已完成，快去购买吧')
    const helps = await call(owner.token, 'POST', '/api/bargain/help/list', { ...body(owner.uid), offset: 0, limit: 20 })
    // Adds in whole cents, so that decimal fractions cannot blur the sum. The three cuts, the
    // owner's included, must make up 1990 - 990 = 1000.
    expect(helps.data.reduce((n: number, h: Data) => n + Math.round(Number(h.price) * 100), 0)).toBe(1000)
  })

  it('lets 25 friends cut at once: 20 cuts reach exactly the lowest price, the rest are told it is done', async () => {
    // A pool of 10 lets the requests really overlap in the database instead of queueing for one
    // connection.
    await start({ cuts: 20 }, 10)
    const owner = await customer(t)
    await call(owner.token, 'POST', '/api/bargain/start', { id: PROMO.bargain })
    const helpers = await Promise.all(Array.from({ length: 25 }, () => customer(t)))
    const replies = await inParallel(25, (i) => call(helpers[i]!.token, 'POST', '/api/bargain/help', body(owner.uid)))
    // The owner makes no cut here, so all 20 cuts come from friends and 5 of the 25 are turned
    // away.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(20)
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => r.msg))).toEqual(new Set(['砍价已完成，快去购买吧']))
    const row = await t.db.selectFrom('bargain_users').selectAll().where('uid', '=', owner.uid).executeTakeFirstOrThrow()
    const cuts = await t.db.selectFrom('bargain_helps').select('price').where('bargain_user_id', '=', row.id).execute()
    // The row's `price` is the amount cut so far, not the price left to pay, and it has to agree
    // with the separately stored cuts.
    expect([row.price, row.helps, cuts.length]).toEqual([1000, 20, 20])
    expect(cuts.reduce((n, c) => n + c.price, 0)).toBe(1000)
    // No friend may be given an empty cut, even when 1000 cents are split among 20.
    expect(cuts.every((c) => c.price >= 1)).toBe(true)
  })

  it('keeps one running price-cut per customer and item, and cancels it until an order holds it', async () => {
    await start()
    const me = await customer(t)
    const [x, y] = await Promise.all([call(me.token, 'POST', '/api/bargain/start', { id: PROMO.bargain }), call(me.token, 'POST', '/api/bargain/start', { id: PROMO.bargain })])
    // Two starts at once must both succeed with the same row; the second one neither fails nor
    // opens another price-cut.
    expect(x.data.id).toBe(y.data.id)
    expect((await call(me.token, 'GET', '/api/bargain/user/list')).data).toEqual([expect.objectContaining({ bargain_id: PROMO.bargain, status: 1, residue_price: '19.90' })])
    expect((await call(me.token, 'POST', '/api/bargain/user/cancel', { bargainId: PROMO.bargain })).msg).toBe('取消成功')
    expect((await call(me.token, 'GET', '/api/bargain/user/list')).data[0].status).toBe(2)
  })

  it('counts views and answers the owner of a link', async () => {
    await start()
    const me = await customer(t)
    await call(me.token, 'POST', '/api/bargain/share', { id: PROMO.bargain })
    const r = await call(me.token, 'POST', '/api/bargain/share', { id: PROMO.bargain })
    // Both calls come from one customer and both count, so views are not counted per person.
    expect(r.data).toEqual({ lookCount: 2, shareCount: 0, userCount: 0 })
    const detail = await call(me.token, 'GET', `/api/bargain/detail/${PROMO.bargain}`)
    expect(detail.data).toMatchObject({ userInfo: { uid: me.uid }, userBargainStatus: 0, bargain: { min_price: '9.90', attr: { quota: 20 } } })
  })
})

describe('share posters', () => {
  it('draws a PNG of the caller\'s price-cut once, and refuses ids that do not exist', async () => {
    await start()
    const me = await customer(t)
    // A poster shows the caller's own price-cut, so without one there is nothing to draw.
    expect((await call(me.token, 'POST', '/api/bargain/poster', { bargainId: PROMO.bargain })).msg).toBe('您还没有参与该商品的砍价')
    await call(me.token, 'POST', '/api/bargain/start', { id: PROMO.bargain })
    const first = await call(me.token, 'POST', '/api/bargain/poster', { bargainId: PROMO.bargain })
    const again = await call(me.token, 'POST', '/api/bargain/poster', { bargainId: PROMO.bargain })
    expect(first.data.url).toMatch(/\/uploads\/poster-[0-9a-f]{32}\.png$/)
    // The file name is a hash of what the poster shows, so an unchanged price-cut leads back to
    // the same file.
    expect(again.data.url).toBe(first.data.url)
    const png = await t.app.inject({ method: 'GET', url: new URL(first.data.url).pathname })
    // Bytes 1 to 3 of a PNG file spell its name, after one leading non-text byte.
    expect([png.statusCode, png.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'PNG'])
    expect((await call(me.token, 'POST', '/api/bargain/poster', { bargainId: 999999 })).status).toBe(404)
    expect((await call(me.token, 'POST', '/api/combination/poster', { id: 999999 })).status).toBe(404)
    // The two answered poster requests count as shares, even though the second found its file
    // ready; the refused ones do not.
    expect((await call(me.token, 'POST', '/api/bargain/share', { id: PROMO.bargain })).data.shareCount).toBe(2)
  })
})
