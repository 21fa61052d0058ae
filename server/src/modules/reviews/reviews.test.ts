/*
 * Drives reviews of bought order lines through the HTTP routes: submission and its refusals,
 * summaries and paging by class, and one line sent several times at once; the text cleaning is
 * checked directly. The groups that need an app build it before each test, together with a
 * customer whose balance pays for the orders. A test then buys, moves the order to the review
 * stage and submits, because a review is refused at an earlier stage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { countStatuses, injectInParallel } from '../../testing/concurrency'
import { customer, ITEM, seedCatalogue } from '../order/fixture'
import { call, paidOrder, stage, uploadPicture, type Data } from './fixture'
import { plainText } from './text'

let t: TestApp
let me: { uid: number; token: string }

/**
 * Only the parallel group passes a pool size; without one the key is left out, so the test app's
 * own default applies.
 */
async function start(pool?: number) {
  t = await createTestApp({ seed: true, settings: { paySecret: 'test-secret' }, ...(pool ? { pool } : {}) })
  await seedCatalogue(t.db)
  me = await customer(t, { now_money: 1_000_000 })
}
afterEach(async () => {
  await t.close()
})

/**
 * A valid review by default; `over` replaces single fields, so a refusal can be traced to the
 * field a case changes.
 */
const review = (unique: string, over: Data = {}) => call(t, me.token, 'POST', '/api/order/comment', { unique, comment: '很好', product_score: 5, service_score: 5, pics: [], ...over })
const orderOf = (orderId: string) => call(t, me.token, 'GET', `/api/order/detail/${orderId}`)
const reviewsOf = (productId: number, q = '') => call(t, me.token, 'GET', `/api/reply/list/${productId}${q}`)
const summaryOf = async (productId: number) => (await call(t, me.token, 'GET', `/api/reply/config/${productId}`)).data

describe('review submission', () => {
  beforeEach(() => start())

  // Two lines are needed here: the first review must leave the order waiting, and only the second
  // may finish it.
  it('reviews each line once; the last one moves the order out of 待评价', async () => {
    const { orderId, uniques } = await paidOrder(t, me.token, [{ productId: ITEM.withAttrs, uniqueId: 'u30' }, { productId: ITEM.plain }])
    await stage(t, orderId, 2)
    const line = await call(t, me.token, 'POST', '/api/order/product', { unique: uniques[0] })
    expect(line.data).toMatchObject({ cart_num: 1, truePrice: '199.00', productInfo: { store_name: '面部深层清洁护理' } })

    const pic = await uploadPicture(t, me.token)
    // The service score is sent as text and has to come back as the number 3. Tags and outer
    // spaces go, while the line break inside the comment stays.
    expect(await review(uniques[0], { product_score: 4, service_score: '3', comment: '  手法<b>专业</b>\n环境好  ', pics: [pic] })).toMatchObject({ status: 200, msg: '感谢您的评价!' })
    let order = (await orderOf(orderId)).data
    expect(order._status._type).toBe(3)
    expect(order.cartInfo.map((l: Data) => l.is_reply)).toEqual([1, 0])

    // Covers the optional order number and a single picture given as a string instead of a list.
    expect(await review(uniques[1], { uni: orderId, pics: pic })).toMatchObject({ status: 200 })
    order = (await orderOf(orderId)).data
    expect(order._status).toMatchObject({ _type: 4, _title: '交易完成' })

    const shown = (await reviewsOf(ITEM.withAttrs)).data[0]
    expect(shown).toMatchObject({ comment: '手法专业\n环境好', product_score: 4, service_score: 3, star: 4, suk: '30分钟', nickname: '顾客', pics: [pic] })
    // a second submission of the same line is a message, not a fault
    expect(await review(uniques[0])).toMatchObject({ status: 400, msg: '该商品已评价' })
  })

  // Each case spoils one field. The text of markup only counts as empty because nothing is left
  // once its tags are removed.
  it.each<[string, Data, string]>([
    ['no item star chosen', { product_score: '' }, '请为商品质量打分'],
    ['no service star chosen', { service_score: '' }, '请为服务态度打分'],
    ['an item score of 0', { product_score: 0 }, '请为商品质量打分'],
    ['an item score of 6', { product_score: 6 }, '请为商品质量打分'],
    ['a score that is no whole number', { service_score: '3.5' }, '请为服务态度打分'],
    ['an empty text', { comment: '' }, '请填写你对宝贝的心得！'],
    ['a text of markup only', { comment: '<img src=x onerror=alert(1)>' }, '请填写你对宝贝的心得！'],
    ['a text over 500 characters', { comment: '好'.repeat(501) }, '评价内容不能超过500字'],
    ['a picture from another host', { pics: ['https://elsewhere.example/a.png'] }, '评价图片只能使用上传到本站的图片'],
    ['the default avatar as a picture', { pics: ['/uploads/default-avatar.png'] }, '评价图片只能使用上传到本站的图片'],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    const { orderId, uniques } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
    await stage(t, orderId, 2)
    expect(await review(uniques[0], over)).toMatchObject({ status: 400, msg })
    expect((await reviewsOf(ITEM.plain)).data).toEqual([])
    expect((await orderOf(orderId)).data.cartInfo[0].is_reply).toBe(0)
  })

  // The refused attempt with nine comes first and must leave the line open, otherwise the one with
  // eight could not succeed.
  it('takes at most eight pictures', async () => {
    const { orderId, uniques } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
    await stage(t, orderId, 2)
    const pic = await uploadPicture(t, me.token)
    expect(await review(uniques[0], { pics: Array(9).fill(pic) })).toMatchObject({ status: 400, msg: '最多上传8张图片' })
    expect(await review(uniques[0], { pics: Array(8).fill(pic) })).toMatchObject({ status: 200 })
  })

  it('refuses another customer\'s line as missing, a wrong order number, and an order not waiting for its review', async () => {
    const { orderId, uniques } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
    const other = await customer(t)
    expect(await call(t, other.token, 'POST', '/api/order/comment', { unique: uniques[0], comment: '好', product_score: 5, service_score: 5 })).toMatchObject({ status: 404, msg: '评价的商品不存在' })
    expect(await call(t, other.token, 'POST', '/api/order/product', { unique: uniques[0] })).toMatchObject({ status: 404 })
    await stage(t, orderId, 2)
    // The order is at the review stage here, so the 404 comes from the wrong order number and not
    // from the stage.
    expect(await review(uniques[0], { uni: 'vo1' })).toMatchObject({ status: 404, msg: '评价的商品不存在' })
    await stage(t, orderId, 0)
    expect(await review(uniques[0])).toMatchObject({ status: 400, msg: '该订单暂不能评价' })
  })
})

describe('an item\'s reviews by class', () => {
  beforeEach(() => start())

  it('keeps the summary of every class and pages each class newest first', async () => {
    const scores = [5, 1, 4, 3, 2, 5]
    for (const [i, score] of scores.entries()) {
      const { orderId, uniques } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
      await stage(t, orderId, 2)
      // Moves the clock on between reviews, so that newest first does not depend on equal times.
      t.clock.advance(10)
      expect((await review(uniques[0], { product_score: score, comment: `第${i + 1}条` })).status).toBe(200)
    }
    // The item scores add up to 20 over 6 reviews, shown as 3.3; the service score, 5 each time,
    // does not enter. Good are 5, 4 and 5, middling is 3, poor are 1 and 2, so the good share is 3
    // of 6, or 50.
    expect(await summaryOf(ITEM.plain)).toEqual({ reply_star: 3.3, reply_chance: 50, sum_count: 6, good_count: 3, in_count: 1, poor_count: 2 })
    // An item without reviews shows full marks, not zero.
    expect(await summaryOf(ITEM.withAttrs)).toEqual({ reply_star: 5, reply_chance: 100, sum_count: 0, good_count: 0, in_count: 0, poor_count: 0 })

    const page = async (type: number, p: number) => (await reviewsOf(ITEM.plain, `?type=${type}&page=${p}&limit=2`)).data.map((r: Data) => r.comment)
    // Class 1 holds the good reviews, the 6th, 3rd and 1st; at two per page the oldest is left for
    // page 2.
    expect([await page(1, 1), await page(1, 2)]).toEqual([['第6条', '第3条'], ['第1条']])
    expect(await page(2, 1)).toEqual(['第4条'])
    // Both poor reviews fill page 1, so page 2 is an empty list and not an error.
    expect([await page(3, 1), await page(3, 2)]).toEqual([['第5条', '第2条'], []])
    // Type 0 takes in every class: six reviews at two per page put the two oldest on page 3.
    expect(await page(0, 3)).toEqual(['第2条', '第1条'])
    // the item detail reads the same figures
    const detail = (await call(t, me.token, 'GET', `/api/product/detail/${ITEM.plain}`)).data
    expect([detail.replyCount, detail.replyChance, detail.reply.comment]).toEqual([6, 50, '第6条'])
  })
})

describe('one line sent twice at once', () => {
  beforeEach(() => start(10))

  it('stores one review and counts it once', async () => {
    const { orderId, uniques } = await paidOrder(t, me.token, [{ productId: ITEM.plain }])
    await stage(t, orderId, 2)
    const replies = await injectInParallel(t.app, 6, () => ({
      method: 'POST',
      url: '/api/order/comment',
      payload: { unique: uniques[0], comment: '好', product_score: 5, service_score: 5 },
      headers: { 'authori-zation': `Bearer ${me.token}` },
    }))
    // The line is marked by an update that applies only while it is unreviewed, so one submission
    // gets through and the other five are told 400.
    expect(countStatuses(replies)).toEqual({ 200: 1, 400: 5 })
    expect((await summaryOf(ITEM.plain)).sum_count).toBe(1)
    // The order must still be finished by the one review that went through.
    expect((await orderOf(orderId)).data._status._type).toBe(4)
  })
})

describe('plain text', () => {
  // Tags are dropped but the text between them stays. Control and direction characters vanish, and
  // a carriage return with line feed becomes a single line feed. A lone angle bracket goes too,
  // leaving both of its spaces.
  it.each([
    ['<script>alert(1)</script>好', 'alert(1)好'],
    ['a\u0000b\u202ec\r\nd', 'abc\nd'],
    ['  1 < 2 ', '1  2'],
  ])('keeps %j as %j', (input, out) => {
    expect(plainText(input)).toBe(out)
  })
})
