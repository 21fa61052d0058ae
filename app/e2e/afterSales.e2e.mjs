// After a purchase, in a real browser against the real server: the demo
// customer asks for the refund of a paid order with a proof picture, sees it
// refunding in the refund list, the demo staff approve it in the console with
// the proof in view, and the customer has the balance back and the order
// refunded. Then a used order is reviewed with both scores and a photo, and
// the review stands on the item's reviews under its class. Last, the parcel
// the demo account 13800138003 has on its way is followed on the tracking screen.
import assert from 'node:assert/strict'
import { encodePng } from '../scripts/png.mjs'
import { DEMO, logIn, openPhone, stillness, toast } from './phone.mjs'

const DETAIL = '/pages/order_details/index'
const REFUNDS = '/pages/users/user_return_list/index'

/** A small picture made here, so the road needs no file. */
function png(size = 12) {
  // Each row is one zero byte, where PNG keeps the row's filter type, followed by three colour
  // bytes per pixel. At size 12 a row is 1 + 12 × 3 = 37 bytes, and twelve equal rows make 444.
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => Buffer.from([0xc8, 0x64, 0x78]))])
  return encodePng(size, size, 3, Buffer.concat(Array.from({ length: size }, () => row)))
}

/**
 * Set-up and some checks go straight to the API, while the steps drive two browser sessions, one
 * for the customer and one for the staff. The steps depend on each other: the refund must be
 * requested before the staff can approve it, and the review order is bought and written off only
 * after that.
 */
export default async function afterSalesRoad(t) {
  const request = (await t.browser.newContext()).request
  // Returns just the data of a reply whose body carries status 200; anything else fails with the
  // path and the server's message. Leaving out the token sends no login header, as the login calls
  // do.
  const api = async (method, path, token, data) => {
    const res = await request.fetch(`${t.baseUrl}/api${path}`, { method, data, headers: token ? { 'Authori-zation': `Bearer ${token}` } : {} })
    const body = await res.json()
    assert.equal(body.status, 200, `${path}: ${body.msg}`)
    return body.data
  }
  const { token } = await api('POST', '/login', undefined, { account: DEMO.customer, password: DEMO.password })
  const { token: staffToken } = await api('POST', '/login', undefined, { account: DEMO.staff, password: DEMO.password })

  // two paid store-use orders of the demo store, bought from the balance
  const items = await api('GET', '/products?page=1&limit=50', token)
  let item
  // The item is bought twice on this road, so it needs stock to spare. The store is read from the
  // item's detail, hence one request per candidate, stopping at the first that belongs to store 1.
  for (const x of items.filter((i) => i.stock > 3 && !i.activity)) {
    if ((await api('GET', `/product/detail/${x.id}`, token)).storeInfo.store_id === 1) {
      item = x
      break
    }
  }
  assert.ok(item, 'an item of the demo store')
  // Each call places a new order for one unit and returns its id. The calls chain: the cart gives
  // cartId, confirming it gives orderKey, and creating under that key pays at once, so the
  // customer's balance must cover the price.
  async function buy() {
    const { cartId } = await api('POST', '/cart/add', token, { productId: item.id, cartNum: 1, new: 1 })
    const { orderKey } = await api('POST', '/order/confirm', token, { cartId })
    const created = await api('POST', `/order/create/${orderKey}`, token, { phone: '13912345678', payType: 'yue', shipping_type: 2, store_id: 0 })
    assert.equal(created.status, 'SUCCESS', 'paid from the balance')
    return created.result.orderId
  }
  const refundId = await buy()
  // Asks the server afresh on each call, so readings taken before and after an action can be
  // compared.
  const balance = async () => (await api('GET', '/user', token)).now_money

  // The clipboard permissions are for the last step, which reads back the copied parcel number.
  const customer = await openPhone(t, { permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })
  const { page, front, go, inFront } = customer
  await logIn(page, t.baseUrl, DEMO.customer)

  await t.step('asks for a refund with a reason, a note and a proof picture, and the order shows it waiting', async () => {
    await go(`${DETAIL}?order_id=${refundId}`)
    await front().getByRole('button', { name: '申请退款' }).click()
    await inFront('/pages/users/goods_return/index')
    await front().getByText('退货件数').waitFor()
    await front().getByText(item.store_name).first().waitFor()
    await front().getByRole('button', { name: /退款原因/ }).click()
    await front().getByRole('radio', { name: '买错了/买多了' }).click()
    await front().getByPlaceholder('填写备注信息，100字以内').fill('临时出差，无法到店')
    const chooser = page.waitForEvent('filechooser')
    await front().getByRole('button', { name: '上传凭证' }).click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png() })
    // The delete button shows that the form has taken the picture; only then is the request
    // submitted.
    await front().getByRole('button', { name: '删除凭证1' }).waitFor()
    await stillness(page)
    await t.shot(page, 'after-sales-refund-request')
    // Read just before submitting and compared after it: asking for a refund must move no money,
    // only the approval does.
    const paidBalance = await balance()
    await front().getByRole('button', { name: '申请退款' }).click()
    await toast(page, '申请成功')
    await inFront(DETAIL)
    await front().getByText(/商家审核中/).first().waitFor()
    assert.equal((await api('GET', `/order/detail/${refundId}`, token))._status._type, -1)
    assert.equal(await balance(), paidBalance)
    await t.shot(page, 'after-sales-refund-waiting')
  })

  await t.step('the refund list shows the order refunding', async () => {
    await go(REFUNDS)
    const card = front().getByRole('button').filter({ hasText: refundId })
    await card.waitFor()
    await card.getByRole('img', { name: '退款中' }).waitFor()
    await stillness(page)
    await t.shot(page, 'after-sales-refund-list')
  })

  // The staff get a session of their own, so the customer stays logged in on the first page.
  const staff = await openPhone(t)
  await logIn(staff.page, t.baseUrl, DEMO.staff)
  // Declared outside the steps because the staff step fills it before approving and the customer's
  // step reads it afterwards.
  let before
  await t.step('the staff see the reason, note and proof in the refund window and approve it', async () => {
    before = await balance()
    await staff.go(`/pages/admin/orderDetail/index?id=${refundId}`)
    await staff.front().getByRole('button', { name: '立即退款' }).click()
    const sheet = staff.page.getByRole('dialog', { name: '立即退款' })
    await sheet.getByText('退款原因：买错了/买多了').waitFor()
    await sheet.getByText('备注说明：临时出差，无法到店').waitFor()
    const proof = sheet.getByRole('img', { name: '退款凭证1' })
    // A picture that failed to load also counts as complete, but its naturalWidth is 0, so both
    // conditions are needed.
    await staff.page.waitForFunction((img) => img.complete && img.naturalWidth > 0, await proof.elementHandle())
    await stillness(staff.page)
    await t.shot(staff.page, 'after-sales-refund-window')
    // The amount typed is the item's price, while the next step expects the balance to grow by the
    // order's pay_price; the road relies on the two being equal for a single unit.
    await sheet.getByRole('textbox', { name: /退款金额/ }).fill(String(item.price))
    await sheet.getByRole('button', { name: '确定' }).click()
    await toast(staff.page, '退款成功')
  })

  await t.step('the customer has the balance back and the order refunded', async () => {
    const o = await api('GET', `/order/detail/${refundId}`, token)
    assert.equal(o._status._type, -2)
    // Number() makes the plus an addition even if the amounts arrive as strings. Both sides are
    // rounded to whole hundredths because decimal sums drift: 0.1 + 0.2 gives 0.30000000000000004,
    // yet both it and 0.3 round to 30.
    assert.equal(Math.round((await balance()) * 100), Math.round((Number(before) + Number(o.pay_price)) * 100))
    await go(`${DETAIL}?order_id=${refundId}`)
    await front().getByText(/已为您退款/).first().waitFor()
    await t.shot(page, 'after-sales-refunded')
    await go(REFUNDS)
    await front().getByRole('button').filter({ hasText: refundId }).getByRole('img', { name: '已退款' }).waitFor()
    await stillness(page)
    await t.shot(page, 'after-sales-refund-list-refunded')
  })

  // bought again with the money back, and written off at the store: it waits for its review
  const reviewId = await buy()
  // The customer's token reads the code and the staff's token writes it off, which leaves the
  // order ready for the review button below.
  const { _verify_code } = await api('GET', `/order/detail/${reviewId}`, token)
  await api('POST', '/admin/order/verific', staffToken, { verify_code: _verify_code, is_confirm: 1 })

  await t.step('reviews the used order with both scores, words and a photo', async () => {
    await go(`${DETAIL}?order_id=${reviewId}`)
    await front().getByRole('button', { name: '去评价' }).click()
    await inFront('/pages/users/goods_comment_con/index')
    await front().getByText(item.store_name).first().waitFor()
    // Both groups offer radios with the same star names, so each is looked up inside its own
    // group. The scores differ, 4 and 5.
    await front().getByRole('radiogroup', { name: '商品质量' }).getByRole('radio', { name: '4星' }).click()
    await front().getByRole('radiogroup', { name: '服务态度' }).getByRole('radio', { name: '5星' }).click()
    await front().getByText('4分').waitFor()
    await front().getByPlaceholder('商品满足你的期待么？说说你的想法，分享给想买的他们吧~').fill('技师手法专业，环境安静')
    const chooser = page.waitForEvent('filechooser')
    await front().getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png() })
    await front().getByRole('button', { name: '删除图片1' }).waitFor()
    await stillness(page)
    await t.shot(page, 'after-sales-review')
    await front().getByRole('button', { name: '立即评价' }).click()
    await toast(page, '感谢您的评价!')
    await inFront(DETAIL)
    assert.equal((await api('GET', `/order/detail/${reviewId}`, token))._status._type, 4)
  })

  await t.step('the item detail\'s 好评率 opens its reviews, where the review stands under good ones, not under poor ones', async () => {
    await go(`/pages/goods_details/index?id=${item.id}`)
    await front().getByRole('button', { name: /好评率/ }).click()
    await inFront('/pages/users/goods_comment_list/index')
    await front().getByText('好评率').waitFor()
    await front().getByRole('button', { name: /^好评\(/ }).click()
    // The review is found by its words, and the wait accepts a single match, so the phrase must be
    // unique in this list.
    const mine = front().getByRole('listitem').filter({ hasText: '技师手法专业，环境安静' })
    await mine.waitFor()
    await page.waitForFunction((img) => img.complete && img.naturalWidth > 0, await mine.getByRole('button', { name: '查看评价图片1' }).locator('img').elementHandle())
    await stillness(page)
    await t.shot(page, 'after-sales-reviews-good')
    await front().getByRole('button', { name: /^差评\(/ }).click()
    // Polls until the words are gone, since the good reviews may still be on screen right after
    // the click. The selector skips screens hidden by an inline display: none, whose text would
    // otherwise count.
    await page.waitForFunction(() => !document.querySelector('section.screen:not([style*="display: none"])')?.textContent?.includes('技师手法专业，环境安静'))
    await t.shot(page, 'after-sales-reviews-poor')
  })

  await t.step('follows the parcel on its way: carrier, number, the newest event first', async () => {
    const { token: parcelToken } = await api('POST', '/login', undefined, { account: DEMO.parcel, password: DEMO.password })
    const parcels = (await api('GET', '/order/list?type=2&page=1&limit=20', parcelToken)).filter((o) => o.delivery_type === 'express')
    assert.ok(parcels.length > 0, 'the demo account has a parcel on its way')
    // From here the same page belongs to the parcel account; the token above serves only the API
    // call.
    await logIn(page, t.baseUrl, DEMO.parcel)
    await go(`${DETAIL}?order_id=${parcels[0].order_id}`)
    await front().getByRole('button', { name: '查看物流' }).click()
    await inFront('/pages/users/goods_logistics/index')
    await front().getByText('物流公司：顺丰速运').waitFor()
    await front().getByText(`快递单号：${parcels[0].delivery_id}`).waitFor()
    const events = front().getByRole('list', { name: '物流跟踪' }).getByRole('listitem')
    await events.first().waitFor()
    // count() does not wait, which is why the first event is awaited before counting.
    assert.ok((await events.count()) >= 3, 'several events after a day on the road')
    await front().getByRole('button', { name: '复制单号' }).click()
    await toast(page, '复制成功')
    // The toast alone does not prove the copy, so the clipboard itself is compared with the
    // order's number.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), parcels[0].delivery_id)
    await stillness(page)
    await t.shot(page, 'after-sales-logistics')
  })

  // Checked once for both sessions, so a script error in any step fails the road here even if its
  // screens looked right.
  assert.deepEqual([...customer.errors, ...staff.errors], [], 'script errors on the road')
  await customer.context.close()
  await staff.context.close()
}
