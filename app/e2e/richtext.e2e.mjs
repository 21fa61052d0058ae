// Rich text from a mall server the app does not control: an item description
// full of hostile markup is drawn without its scripts, handlers, frames, forms,
// styles and script or data: addresses, and the sanitizer is not part of the
// code the home screen needs before it can paint.
import assert from 'node:assert/strict'
import { expectBlocked } from './axe.mjs'
import { phoneOf } from './phone.mjs'

const HOSTILE =
  '<p id="kept">预约<script>window.__owned = "script"</script>须知</p>' +
  '<img src="/static/images/posterbackgd.png" alt="门店环境" onload="window.__owned = \'onload\'">' +
  '<img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22alert(1)%22/%3E" alt="伪图">' +
  '<a href="javascript:window.__owned=\'link\'">联系门店</a>' +
  '<iframe src="/"></iframe><object data="/"></object><form action="/api/user"><input name="pwd"></form>' +
  '<p style="position:fixed;inset:0;background:red" onclick="window.__owned = \'click\'">覆盖层</p>' +
  '<svg><script>window.__owned = "svg"</script></svg><math><mi>x</mi></math>' +
  '<style>body{display:none}</style><meta http-equiv="refresh" content="0;url=/">'

export default async function richTextRoad(t) {
  const { page } = t
  page.setDefaultTimeout(10_000)
  // parsing the markup meets its inline handlers and style sheet, which the page's policy refuses to apply
  expectBlocked(page, /inline event handler|Applying inline style/)
  const { errors, front } = phoneOf(page)

  await t.step('the home screen needs no sanitizer before it paints', async () => {
    const html = await (await page.request.get(`${t.baseUrl}/`)).text()
    // the start-up script and every chunk it imports statically (dynamic imports load later)
    const queue = [...html.matchAll(/<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
    assert.ok(queue.length > 0, 'the page names its start-up script')
    const seen = new Set()
    while (queue.length) {
      const file = queue.shift()
      if (seen.has(file)) continue
      seen.add(file)
      const code = await (await page.request.get(`${t.baseUrl}/${file}`)).text()
      assert.ok(!code.includes('dompurify'), `${file} carries the sanitizer`)
      for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) queue.push(`assets/${m[1]}`)
    }
  })

  await t.step('an item description with hostile markup shows its text and picture, and nothing runs', async () => {
    const list = await (await page.request.get(`${t.baseUrl}/api/products?page=1&limit=1`)).json()
    const id = list.data[0].id
    await page.route(`**/api/product/detail/${id}`, async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      body.data.storeInfo.description = HOSTILE
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto(`${t.baseUrl}/#/pages/goods_details/index?id=${id}`)
    const rich = front().locator('.rich')
    await rich.getByText('预约须知').waitFor()
    await rich.getByRole('img', { name: '门店环境' }).scrollIntoViewIfNeeded()
    await page.waitForFunction(() => [...document.querySelectorAll('.rich img')].every((img) => img.complete))
    await rich.getByText('联系门店').click()
    await rich.getByText('覆盖层').click()

    const seen = await rich.evaluate((el) => ({
      owned: window.__owned,
      forbidden: el.querySelectorAll('script, iframe, object, form, input, svg, math, style, meta, [style], [onload], [onclick]').length,
      sources: [...el.querySelectorAll('img')].map((img) => img.getAttribute('src')),
      links: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      bodyShown: getComputedStyle(document.body).display !== 'none',
    }))
    assert.deepEqual(seen, { owned: undefined, forbidden: 0, sources: ['/static/images/posterbackgd.png', null], links: [null], bodyShown: true })
    await t.shot(page, 'richtext-item')
  })

  assert.deepEqual(errors, [], 'script errors on the road')
}
