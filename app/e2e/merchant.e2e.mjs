// The last stretch of a purchase, at the store: a customer has paid a
// store-use order; the demo staff open the console, redeem its write-off code
// by typing it, are refused a second time, and the customer's order list shows
// the order as used. Then the statistics draw their chart from the seeded
// history, and a customer who opens the console is refused.
import assert from 'node:assert/strict'
import { DEMO, LARGE_TEXT, layoutFaults, logIn, openPhone, stillness, toast as toastOn } from './phone.mjs'

/**
 * The write-off screen's route is shared by the redeeming step alone; the scan step after it stays
 * on the same screen and does not navigate again.
 */
const WRITE_OFF = '/pages/admin/order_cancellation/index'

/**
 * The order is made through the API, so the steps can start from a paid one. They run in sequence
 * and lean on each other: the refusal and the customer's used order both need the first redemption
 * to have gone through.
 */
export default async function merchantRoad(t) {
  // Unwraps the server's reply to its data. Success is judged by the status inside the JSON body,
  // because Playwright's fetch does not throw on an HTTP error status by default; a failure stops
  // the road with the path and the server's message.
  const api = async (request, method, path, token, data) => {
    const res = await request.fetch(`${t.baseUrl}/api${path}`, { method, data, headers: token ? { 'Authori-zation': `Bearer ${token}` } : {} })
    const body = await res.json()
    assert.equal(body.status, 200, `${path}: ${body.msg}`)
    return body.data
  }

  // Each call makes a separate browser context, so the staff and customer logins never share
  // storage.
  async function open(account) {
    const phone = await openPhone(t)
    await logIn(phone.page, t.baseUrl, account)
    return { ...phone, toast: (text) => toastOn(phone.page, text) }
  }

  // the customer pays a store-use order of the demo store from the balance
  const request = (await t.browser.newContext()).request
  const { token } = await api(request, 'POST', '/login', undefined, { account: DEMO.customer, password: DEMO.password })
  const items = await api(request, 'GET', '/products?page=1&limit=50', token)
  let item
  // The list is narrowed first (a stock of 3 passes, 2 does not), then details are fetched one at
  // a time, because the store is read from the detail. The search ends at the first match.
  for (const x of items.filter((i) => i.stock > 2 && !i.activity)) {
    const detail = await api(request, 'GET', `/product/detail/${x.id}`, token)
    if (detail.storeInfo.store_id === 1) {
      item = x
      break
    }
  }
  assert.ok(item, 'an item of the demo store')
  // Each reply feeds the next request: cartId goes into the confirmation, orderKey into the create
  // address, and orderId into the detail that holds the write-off code.
  const { cartId } = await api(request, 'POST', '/cart/add', token, { productId: item.id, cartNum: 1, new: 1 })
  const { orderKey } = await api(request, 'POST', '/order/confirm', token, { cartId })
  const created = await api(request, 'POST', `/order/create/${orderKey}`, token, { phone: '13912345678', payType: 'yue', shipping_type: 2, store_id: 0 })
  const orderId = created.result.orderId
  const order = await api(request, 'GET', `/order/detail/${orderId}`, token)
  const code = order._verify_code
  // The redeeming step relies on this exact length: it cuts the code to 11 digits to get one that
  // is too short.
  assert.match(code, /^\d{12}$/)

  const staff = await open(DEMO.staff)
  // These helpers are bound to the staff's page. Steps for the customer must call theirs through
  // customer, or they would look at the wrong phone.
  const { page, front, go, toast } = staff

  await t.step('the dashboard shows the store\'s figures and months', async () => {
    await go('/pages/admin/order/index')
    await front().getByRole('heading', { name: '月度成交' }).waitFor()
    await front().locator('.db__list li').first().waitFor()
    await t.shot(page, 'merchant-dashboard')
    await front().getByRole('button', { name: /待发货/ }).click()
    await page.waitForFunction(() => location.hash.includes('/pages/admin/orderList/index?types=1'))
    await front().getByRole('button', { name: '去发货' }).first().waitFor()
    // The attribute is read once, with no retry on a wrong value, so the wait for a 去发货 button
    // comes first.
    assert.equal(await front().getByRole('button', { name: '待发货' }).getAttribute('aria-pressed'), 'true')
    await t.shot(page, 'merchant-orders')
  })

  await t.step('staff redeem the customer\'s code by typing it, once', async () => {
    await go(WRITE_OFF)
    const input = front().getByLabel('核销码')
    await input.fill(code.slice(0, 11))
    await front().getByRole('button', { name: '立即核销' }).click()
    await toast('请输入正确的核销码')
    await input.fill(code)
    await front().getByRole('button', { name: '立即核销' }).click()
    const layer = page.getByRole('dialog', { name: '核销确认' })
    await layer.waitFor()
    // Finding this order's number in the dialog proves the lookup matched the right order before
    // it is confirmed.
    await layer.getByText(orderId).waitFor()
    await t.shot(page, 'merchant-writeoff-found')
    await t.axe(page)
    await layer.getByRole('button', { name: '确认核销' }).click()
    await toast('核销成功')
    // The input is read only after the dialog has gone, since inputValue is compared once and not
    // polled.
    await layer.waitFor({ state: 'hidden' })
    assert.equal(await input.inputValue(), '')

    await input.fill(code)
    await front().getByRole('button', { name: '立即核销' }).click()
    // The refusal comes at the lookup, with no confirmation clicked. An earlier 核销成功 toast cannot
    // satisfy this wait, as it lacks this text.
    await toast('该订单已核销')
    assert.equal(await input.inputValue(), '', 'a failed lookup empties the input')
    await t.shot(page, 'merchant-writeoff-refused')
  })

  await t.step('the scan control says in plain words when there is no camera, and typing still works', async () => {
    await front().getByRole('button', { name: '扫码核销' }).click()
    await front().getByRole('alert').waitFor()
    assert.match(await front().getByRole('alert').textContent(), /请直接输入核销码/)
    assert.ok(await front().getByLabel('核销码').isEditable())
  })

  await t.step('the statistics draw the seven days from the seeded orders', async () => {
    await go('/pages/admin/statistics/index?type=price&time=seven')
    await front().locator('.chart__host canvas').waitFor()
    await front().locator('.st__list li').first().waitFor()
    // The list is awaited above, so the total is not read too early; the check asks only that it
    // is not zero, not for a certain amount.
    assert.notEqual((await front().locator('.st__total').textContent()).trim(), '0.00')
    await t.shot(page, 'merchant-statistics')
  })

  // Opened only after the redemption, so the customer's app starts with the order already used.
  const customer = await open(DEMO.customer)
  await t.step('the customer\'s order list shows the order as used', async () => {
    await customer.go('/pages/users/order_list/index')
    await customer.front().getByRole('button', { name: /^待评价/ }).click()
    await customer.front().getByRole('link').filter({ hasText: item.store_name }).first().waitFor()
    await t.shot(customer.page, 'merchant-customer-orders')
  })

  await t.step('a customer who opens the console is refused', async () => {
    await customer.go('/pages/admin/orderList/index?types=1')
    // go has already waited for the order list's own route, so the refusal is shown within that
    // screen and not by a redirect.
    await customer.front().getByRole('heading', { name: '仅限门店店员使用' }).waitFor()
    await t.shot(customer.page, 'merchant-refused')
  })

  await t.step('the dashboard\'s sales tiles and the delivery kinds hold their text at 200 % text', async () => {
    // the larger text stands in for the reader's own style sheet, let in past the page's policy
    const big = await openPhone(t, { login: DEMO.staff, bypassCSP: true })
    // Registered before the goto, since init scripts apply to documents loaded afterwards. The
    // style waits for DOMContentLoaded because document.head may not exist when the script runs.
    await big.context.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: css })))
    }, LARGE_TEXT)
    await big.page.goto(`${t.baseUrl}/?large#/pages/admin/order/index`)
    await big.front().locator('.db__list li').first().waitFor()
    // Boxes are measured next, and a running transition could give sizes the screen does not keep.
    await stillness(big.page)
    await t.shot(big.page, 'merchant-dashboard-large-text')
    // layoutFaults runs inside the page, so it can use nothing from its module. Comparing with an
    // empty list makes a failure print every fault found.
    assert.deepEqual(await big.page.evaluate(layoutFaults), [], 'the dashboard at 200 % text')
    await big.front().getByRole('button', { name: /待发货/ }).click()
    await big.waitHash('/pages/admin/orderList/index?types=1')
    await big.front().getByRole('button', { name: '去发货' }).first().click()
    await big.waitHash('/pages/admin/delivery/index')
    await big.front().getByRole('button', { name: '无需发货' }).waitFor()
    await stillness(big.page)
    await t.shot(big.page, 'merchant-delivery-large-text')
    assert.deepEqual(await big.page.evaluate(layoutFaults), [], 'the delivery kinds at 200 % text')
    await big.context.close()
  })

  // Errors gather from each phone's opening onward, so this check belongs after the last step that
  // uses either one.
  assert.deepEqual([...staff.errors, ...customer.errors], [], 'script errors on the road')
  await staff.context.close()
  await customer.context.close()
}
