// The purchase road in a real browser against the real server: the demo
// customer buys an item and pays from the balance, sees the write-off code of
// the paid order; then cancels a WeChat payment, lands on "订单支付失败" and
// pays the same order from the order list.
import assert from 'node:assert/strict'
import { DEMO, logIn, openPhone } from './phone.mjs'

const ORDERS = '/pages/users/order_list/index'

export default async function purchaseRoad(t) {
  const { context, page, errors, front, waitHash } = await openPhone(t)
  const hash = () => page.evaluate(() => decodeURIComponent(location.hash))

  // an item in stock at a store, as the catalogue lists it
  const list = await (await page.request.get(`${t.baseUrl}/api/products?page=1&limit=20`)).json()
  // This road orders the item twice, so the stock must leave room for that. Items with an activity
  // are passed over to stay on the ordinary purchase path.
  const itemId = list.data.find((x) => x.stock > 5 && !x.activity)?.id
  assert.ok(itemId, 'an item in stock without an activity')

  await t.step('the demo customer logs in', async () => {
    await logIn(page, t.baseUrl, DEMO.customer)
  })

  // Shared by both payment steps. It stops on the confirmation page with the contact number filled
  // in and nothing paid, so each step chooses its own way to pay.
  async function openItemAndConfirm() {
    // Setting the hash moves the app to another route without reloading the page, so the login
    // stays in place.
    await page.evaluate((h) => (location.hash = h), `/pages/goods_details/index?id=${itemId}`)
    await front().getByRole('button', { name: '立即下单' }).waitFor()
    await front().locator('.name').waitFor()
    await t.shot(page, 'purchase-goods')
    await front().getByRole('button', { name: '立即下单' }).click()
    await waitHash('/pages/users/order_confirm/index?cartId=')
    await front().getByRole('button', { name: '立即支付' }).waitFor()
    await front().locator('.goods__row').first().waitFor()
    await front().getByPlaceholder('请填写您的联系电话').fill('13912345678')
    // Leaving the field fires its blur event, as a customer moving on to the pay button would.
    await front().getByPlaceholder('请填写您的联系电话').blur()
  }

  await t.step("the item's coupon window and share sheet open on a tap and close again", async () => {
    await page.evaluate((h) => (location.hash = h), `/pages/goods_details/index?id=${itemId}`)
    await front().locator('.name').waitFor()
    await front().locator('.line--button').click()
    const coupons = page.getByRole('dialog', { name: '优惠券' })
    await coupons.waitFor()
    await coupons.getByRole('button', { name: '关闭' }).click()
    // Waits until the dialog is gone from the document, so that it cannot catch the next tap.
    await coupons.waitFor({ state: 'detached' })
    await front().getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '生成海报' }).waitFor()
    // The share sheet is closed by a tap on the mask behind it, unlike the coupon window with its
    // close button.
    await page.locator('.layer__mask').click()
    await page.getByRole('button', { name: '生成海报' }).waitFor({ state: 'detached' })
  })

  await t.step('an item is bought and paid from the balance, and the order shows its write-off code', async () => {
    await openItemAndConfirm()
    await t.shot(page, 'purchase-item')
    await front().getByRole('radio', { name: /余额支付/ }).click()
    await t.shot(page, 'purchase-confirm')
    await front().getByRole('button', { name: '立即支付' }).click()
    await waitHash('/pages/order_pay_status/index')
    await front().getByText('订单支付成功').waitFor()
    await t.shot(page, 'purchase-paid')
    await front().getByRole('button', { name: '查看订单' }).click()
    await waitHash('/pages/order_details/index')
    await front().getByText('使用信息').waitFor()
    const code = (await front().locator('.writeoff__code').textContent()).trim()
    assert.match(code, /^\d{12}$/, `write-off number: "${code}"`)
    // isVisible() answers at once without waiting; the number read above shows that the write-off
    // block is already drawn.
    assert.ok(await front().getByRole('img', { name: '核销二维码' }).isVisible())
    await t.shot(page, 'purchase-detail')
  })

  await t.step('a cancelled WeChat payment ends on "订单支付失败", and the order is paid from the order list', async () => {
    await openItemAndConfirm()
    await front().getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '微信支付' }).waitFor()
    await t.shot(page, 'purchase-wechat')
    // Cancelling happens after the order has been made, so it remains unpaid and can be found in
    // the order list below.
    await page.getByRole('button', { name: '取消' }).click()
    await waitHash('/pages/order_pay_status/index')
    await front().getByText('订单支付失败').waitFor()
    await front().getByText('失败原因').waitFor()
    await t.shot(page, 'purchase-failed')

    await page.evaluate((h) => (location.hash = h), ORDERS)
    await waitHash(ORDERS)
    // Matches only the start of the label, so a count printed after it does no harm.
    await front().getByRole('button', { name: /^待付款/ }).click()
    await front().getByRole('button', { name: '立即付款' }).first().click()
    await page.getByRole('dialog', { name: '选择付款方式' }).waitFor()
    await t.shot(page, 'purchase-sheet')
    // The search stays inside the sheet and matches part of the name, since the payment window
    // that follows carries the same words.
    await page.getByRole('dialog', { name: '选择付款方式' }).getByRole('button', { name: /微信支付/ }).click()
    await page.getByRole('dialog', { name: '微信支付' }).waitFor()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('dialog', { name: '微信支付' }).waitFor({ state: 'detached' })
    // the list reloads with the order paid
    await front().getByRole('button', { name: '立即付款' }).first().waitFor({ state: 'detached' })
    await t.shot(page, 'purchase-list-paid')
    assert.equal(await front().getByRole('button', { name: '立即付款' }).count(), 0)
  })

  await t.step('a reviewed item shows its latest review under the review figures', async () => {
    let reviewed
    // Asks for the details one item at a time and stops at the first with reviews, so the road
    // depends on no fixed item id.
    for (const item of list.data) {
      const detail = await (await page.request.get(`${t.baseUrl}/api/product/detail/${item.id}`)).json()
      // A reply without data compares undefined with 0, which is false, so that item is simply
      // skipped.
      if (detail.data?.replyCount > 0) {
        reviewed = detail.data
        break
      }
    }
    assert.ok(reviewed, 'a demo item with reviews')
    await page.evaluate((h) => (location.hash = h), `/pages/goods_details/index?id=${reviewed.storeInfo.id}`)
    // The name is given as a string, so its parentheses are matched literally; in a pattern they
    // would form a group.
    await front().getByRole('heading', { name: `用户评价(${reviewed.replyCount})` }).waitFor()
    await front().locator('.review').first().getByText(reviewed.reply.comment).waitFor()
    await front().locator('.review').first().scrollIntoViewIfNeeded()
    await t.shot(page, 'purchase-review')
  })

  // Checked after the last step, so script errors from the whole visit count, even those that
  // broke no step.
  assert.deepEqual(errors, [], 'script errors on the road')
  assert.ok((await hash()).length > 0)
  await context.close()
}
