// A salon in a basement: the customer buys and pays a store-use item, opens
// its detail, and then has no signal at all (the phone offline and the server
// stopped). The reloaded app opens from the worker's cache, says the network
// is gone, and the order list's 待使用 and the order detail still show the
// write-off code and its QR picture. Back online, the staff redeem the code and
// the next opening takes it off the phone. On the way, the browser's own
// manifest parsing and installability check find nothing to complain about.
import assert from 'node:assert/strict'
import { DEMO, HOME, apiLogin, logIn, openPhone, stillness, toast } from './phone.mjs'

const ORDERS = '/pages/users/order_list/index'
const DETAIL = '/pages/order_details/index'

/** The wallet's records as the app keeps them in IndexedDB. */
const keptCodes = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('velora-shelf')
        open.onerror = () => reject(open.error)
        open.onupgradeneeded = () => open.result.createObjectStore('records')
        open.onsuccess = () => {
          const read = open.result.transaction('records').objectStore('records').getAll()
          read.onsuccess = () => resolve(read.result)
          read.onerror = () => reject(read.error)
        }
      }),
  )

/** Toasts fade as they go: the accessibility check at a step's end must not meet one half faded. */
const toastsGone = (page) => page.waitForFunction(() => !document.querySelector('.velora-toast'))

async function until(check, what, ms = 10_000) {
  const end = Date.now() + ms
  for (;;) {
    if (await check()) return
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

export default async function offlineRoad(t) {
  const { context, page, errors, front, waitHash } = await openPhone(t)
  // an item in stock of the demo store, whose staff redeem its codes
  const list = await (await page.request.get(`${t.baseUrl}/api/products?page=1&limit=50`)).json()
  let itemId
  for (const x of list.data.filter((i) => i.stock > 5 && !i.activity)) {
    const detail = await (await page.request.get(`${t.baseUrl}/api/product/detail/${x.id}`)).json()
    if (detail.data?.storeInfo?.store_id === 1) {
      itemId = x.id
      break
    }
  }
  assert.ok(itemId, 'an item of the demo store in stock, without an activity')
  let code = ''
  let picture = ''
  let orderId = ''

  await t.step('the customer logs in, buys a store-use item, pays from the balance and opens the order', async () => {
    await logIn(page, t.baseUrl, DEMO.customer)
    await page.evaluate((h) => (location.hash = h), `/pages/goods_details/index?id=${itemId}`)
    await front().getByRole('button', { name: '立即下单' }).click()
    await waitHash('/pages/users/order_confirm/index?cartId=')
    await front().locator('.goods__row').first().waitFor()
    await front().getByPlaceholder('请填写您的联系电话').fill('13912345678')
    await front().getByPlaceholder('请填写您的联系电话').blur()
    await front().getByRole('radio', { name: /余额支付/ }).click()
    await front().getByRole('button', { name: '立即支付' }).click()
    await front().getByText('订单支付成功').waitFor()
    await front().getByRole('button', { name: '查看订单' }).click()
    await waitHash(DETAIL)
    await front().getByText('使用信息').waitFor()
    code = (await front().locator('.writeoff__code').textContent()).trim()
    picture = await front().getByRole('img', { name: '核销二维码' }).getAttribute('src')
    orderId = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('order_id')
    assert.match(code, /^\d{12}$/)
    assert.match(picture, /^data:image\/png;base64,/)
    await until(async () => (await keptCodes(page)).some((e) => e.code === code), 'the code in the wallet')
    const [entry] = await keptCodes(page)
    assert.deepEqual(Object.keys(entry).sort(), ['code', 'confirmedAt', 'items', 'order_id', 'qr', 'store'])
  })

  await t.step('the worker controls the page, and the browser reads the manifest as an installable app', async () => {
    await page.evaluate(() => navigator.serviceWorker.ready)
    await until(() => page.evaluate(() => navigator.serviceWorker.controller !== null), 'the worker to take the page')
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    assert.deepEqual(manifest.errors, [], 'manifest parse errors')
    assert.match(manifest.url, /\/manifest\.webmanifest$/)
    const data = JSON.parse(manifest.data)
    assert.equal(data.display, 'standalone')
    assert.equal(data.name, 'VeloraVIP')
    const sizes = data.icons.map((i) => `${i.sizes} ${i.purpose}`)
    assert.ok(sizes.includes('192x192 any') && sizes.includes('512x512 any') && sizes.includes('512x512 maskable'), sizes.join(', '))
    for (const icon of data.icons) {
      const res = await page.request.get(new URL(icon.src, manifest.url).href)
      assert.equal(res.headers()['content-type'], 'image/png', icon.src)
    }
    // a test browser's contexts are private windows, where no app installs: that one is the browser's, not the app's
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    const found = installabilityErrors.filter((e) => e.errorId !== 'in-incognito')
    assert.deepEqual(found, [], `installability errors: ${JSON.stringify(found)}`)
    await cdp.detach()
  })

  await t.step('with no network and no server, the reloaded app opens its home with the offline message', async () => {
    await context.setOffline(true)
    await t.server.stop()
    // another address of the page, so this is a new document and not a change of the hash
    await page.goto(`${t.baseUrl}/index.html#${HOME}`)
    await front().getByText('网络不可用').waitFor()
    assert.ok(await front().getByRole('button', { name: '重试' }).isVisible())
    await front().getByText('已购项目的核销码可在「订单 · 待使用」中离线查看').waitFor()
    await stillness(page)
    await t.shot(page, 'offline-home')
    // a retry still offline says the same, it does not hang
    await front().getByRole('button', { name: '重试' }).click()
    await front().getByText('网络不可用').waitFor()
    assert.equal(await front().getByText('网络不可用').count(), 1, 'one notice: the home\'s own')
    await toastsGone(page)
  })

  await t.step('a screen with nothing kept offline says the network is gone instead of staying blank', async () => {
    await page.getByRole('button', { name: /分类/ }).last().click()
    await waitHash('/pages/goods_cate/goods_cate')
    await front().getByText('网络不可用').waitFor()
    await front().getByText('页面内容需要联网加载，请检查网络后重试').waitFor()
    await stillness(page)
    await t.shot(page, 'offline-category')
    await toastsGone(page)
  })

  await t.step('the order list\'s 待使用 shows the kept code with the time it was last confirmed', async () => {
    await page.getByRole('button', { name: /订单/ }).last().click()
    await waitHash(ORDERS)
    await front().getByRole('button', { name: /^待使用/ }).click()
    const card = front().getByRole('article', { name: `订单 ${orderId} 的核销码` })
    await card.waitFor()
    assert.equal((await card.getByLabel('核销码', { exact: true }).textContent()).trim(), code)
    assert.match(await card.textContent(), /最后同步 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await stillness(page)
    await t.shot(page, 'offline-orders')
    await toastsGone(page)
  })

  await t.step('the order detail shows the code and the same QR picture, and the refund says it needs the network', async () => {
    await front().getByRole('button', { name: '查看核销码' }).click()
    await waitHash(`${DETAIL}?order_id=${orderId}`)
    const qr = front().getByRole('img', { name: '核销二维码' })
    await qr.waitFor()
    assert.equal(await qr.getAttribute('src'), picture, 'the QR picture as the server drew it')
    assert.equal((await front().getByLabel('核销码', { exact: true }).textContent()).trim(), code)
    await front().getByText(/最后同步/).waitFor()
    await stillness(page)
    await t.shot(page, 'offline-detail')
    await front().getByRole('button', { name: '申请退款' }).click()
    await toast(page, '网络不可用，申请退款需要联网后再试')
    assert.equal(new URL(page.url()).hash.split('?')[0], `#${DETAIL}`, 'the refund screen did not open')
    await toastsGone(page)
  })

  await t.step('back online, the staff redeem the code, and the next opening takes it off the phone', async () => {
    await t.server.start()
    await context.setOffline(false)
    const staff = await apiLogin(page.request, t.baseUrl, DEMO.staff)
    const redeem = await (
      await page.request.post(`${t.baseUrl}/api/admin/order/verific`, {
        data: { verify_code: code, is_confirm: 1 },
        headers: { 'Authori-zation': `Bearer ${staff.token}` },
      })
    ).json()
    assert.equal(redeem.status, 200, redeem.msg)
    // the app opened anew (from /index.html to /: a new document)
    await page.goto(`${t.baseUrl}/#${HOME}`)
    await until(async () => !(await keptCodes(page)).some((e) => e.code === code), 'the redeemed code to leave the wallet')
    await front().locator('.home').waitFor()
    assert.equal(await front().getByText('网络不可用').count(), 0)
  })

  assert.deepEqual(errors, [], 'no script errors')
}
