// What the server's headers and outage replies mean in the browser: a page
// on another origin cannot frame the app, and a database outage reaches the
// screen as the server's own message to try again later.
import assert from 'node:assert/strict'

export default async function headersRoad(t) {
  const { page } = t
  page.setDefaultTimeout(10_000)
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e)))

  await t.step('a page on another origin that frames the app gets nothing of it', async () => {
    const other = await t.browser.newPage()
    // a page of no origin of ours; "load" waits for the frame too, so an allowed app would be in it now
    await other.setContent(`<!doctype html><title>x</title><iframe title="app" src="${t.baseUrl}/"></iframe>`, { waitUntil: 'load' })
    const frame = other.frames().find((f) => f !== other.mainFrame())
    assert.ok(frame, 'the frame element is there')
    assert.equal(await frame.locator('#app').count(), 0, 'the app did not load inside the frame')
    await other.close()
  })

  await t.step('an outage reply reaches the screen as "服务暂不可用，请稍后重试"', async () => {
    const list = await (await page.request.get(`${t.baseUrl}/api/products?page=1&limit=1`)).json()
    const id = list.data[0].id
    await page.route(`**/api/product/detail/${id}`, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ status: 503, msg: '服务暂不可用，请稍后重试', data: {} }) }),
    )
    await page.goto(`${t.baseUrl}/#/pages/goods_details/index?id=${id}`)
    const message = page.locator('.velora-toast').getByText('服务暂不可用，请稍后重试')
    await message.waitFor()
    await t.shot(page, 'outage-message')
    // the screen could not load its record: once the message has been read, it goes back
    await message.waitFor({ state: 'detached' })
  })

  assert.deepEqual(errors, [], 'script errors on the road')
}
