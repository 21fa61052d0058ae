// The app's own texts: the about screen with its version, the two legal texts,
// and a feedback note that reaches the server before "提交成功" is shown.
import assert from 'node:assert/strict'
import { phoneOf, toast } from './phone.mjs'

const ABOUT = '/pages/about/index'

/**
 * The steps share one page and run in order: each starts on the screen the one before left, and
 * script errors gather until the last line checks them.
 */
export default async function aboutRoad(t) {
  const { page } = t
  page.setDefaultTimeout(10_000)
  const { errors, front, inFront } = phoneOf(page)
  const route = () => front().getAttribute('data-route')

  await t.step('the about screen shows "v" and the installed version, and links to its three screens', async () => {
    await page.goto(`${t.baseUrl}/#${ABOUT}`)
    // The anchors demand exactly three numeric parts: "v1.4.0" passes, while "v1.4" or
    // "v1.4.0-beta" times out.
    await front().getByText(/^v\d+\.\d+\.\d+$/).waitFor()
    assert.equal(await front().locator('.title-bar__title, h1').first().textContent(), '关于VeloraVIP')
    for (const name of ['服务协议', '隐私政策', '问题反馈']) await front().getByRole('button', { name }).waitFor()
    await t.shot(page, 'about')
  })

  await t.step('the service agreement and the privacy policy read as the marketplace\'s own texts', async () => {
    await front().getByRole('button', { name: '服务协议' }).click()
    await front().getByText('协议版本：【1.0】；发布/生效日期：【2019年11月15日】').waitFor()
    // count() reads at once without waiting, so the text awaited above has to be on screen first.
    assert.equal(await front().getByRole('heading', { level: 2 }).count(), 10)
    await t.shot(page, 'about-protocol')
    await page.goBack()
    await front().getByRole('button', { name: '隐私政策' }).click()
    await front().getByRole('heading', { name: /^1\. / }).waitFor()
    // Counts the direct children of the legal text, so adding or dropping a single paragraph there
    // means changing this number too.
    assert.equal(await front().locator('.legal > *').count(), 31)
    await page.goBack()
    assert.equal(await route(), ABOUT)
  })

  await t.step('a feedback note is kept by the server, confirmed, and the form goes back', async () => {
    await front().getByRole('button', { name: '问题反馈' }).click()
    await front().getByRole('button', { name: '提交' }).click()
    // a blank note is not reported as sent
    await toast(page, '请填写反馈内容')
    await front().getByPlaceholder('您的反馈对我们非常重要,请在此输入.').fill('希望门店能支持晚上九点后的预约')
    await t.shot(page, 'about-feedback')
    // The wait is set up before the click, so a quick reply cannot slip past it.
    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/feedback')
    await front().getByRole('button', { name: '提交' }).click()
    // The status checked is the one inside the JSON body, not the HTTP status.
    assert.equal((await (await sent).json()).status, 200)
    await page.getByText('提交成功').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await inFront(ABOUT)
    assert.deepEqual(errors, [])
  })
}
