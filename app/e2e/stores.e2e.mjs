// Finding a store: the city screen with its groups, search and recent choice
// (the home's city button follows it), a store's detail with its phone, map
// and items, and the store picker nearest first from the phone's position.
import assert from 'node:assert/strict'
import { HOME, openPhone } from './phone.mjs'

const CITY = '/pages/select_city/index'
const PICKER = '/pages/users/goods_details_store/index'
// Shanghai: the picker's nearest stores are the three there
const AT_SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

export default async function storesRoad(t) {
  // The position and the permission are set when the phone is opened, so the page can locate
  // itself without a permission prompt.
  const { context, page, errors, front, inFront } = await openPhone(t, { geolocation: AT_SHANGHAI, permissions: ['geolocation'] })

  await t.step('the city screen locates the phone, groups the cities and finds one by pinyin', async () => {
    await page.goto(`${t.baseUrl}/#${CITY}`)
    await front().getByRole('heading', { name: 'C', exact: true }).waitFor()
    const letters = await front().locator('.city__letter').allTextContents()
    // Only letters that have a city get a heading, so the list has gaps and changes when the set
    // of cities does.
    assert.deepEqual(letters, ['C', 'D', 'F', 'G', 'H', 'N', 'S', 'W', 'X'])
    // located in Shanghai with nothing cached: taken without a dialog
    await front().getByRole('button', { name: '上海' }).first().waitFor()
    await front().getByRole('button', { name: '重新定位' }).waitFor()
    await t.shot(page, 'city')
    await front().getByRole('searchbox', { name: '搜索城市' }).fill('hang')
    // The pinyin must match from its start: shanghai also contains "hang", but 上海 may not appear
    // in the result.
    assert.deepEqual(await front().locator('.city__row').allTextContents(), ['杭州'])
    await t.shot(page, 'city-search')
  })

  await t.step('choosing a city goes back to the home, whose city button shows it', async () => {
    await front().getByRole('button', { name: '杭州' }).click()
    await inFront(HOME)
    await front().locator('.title-bar__city', { hasText: '杭州' }).waitFor()
    // Searches all stored values, so the test does not depend on the key the city is kept under.
    const cached = await page.evaluate(() => Object.values(localStorage).find((v) => v.includes('330100')))
    assert.ok(cached, 'the chosen city is not in the cache')
    await t.shot(page, 'city-home')
  })

  await t.step('the recent choice leads the city screen next time, and a located other city is only offered', async () => {
    // Changing the hash keeps the loaded document and adds a history entry, which the goBack at
    // the end of this step uses. The route is passed as an argument because the function runs in
    // the browser and cannot see this file's constants.
    await page.evaluate((r) => (location.hash = r), CITY)
    await front().locator('.city__chips').nth(1).getByRole('button', { name: '杭州' }).waitFor()
    await page.getByText('您的定位为:上海是否切换?').waitFor()
    await t.shot(page, 'city-switch')
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('您的定位为:上海是否切换?').waitFor({ state: 'hidden' })
    // Declining the offer must leave the earlier choice in force.
    await front().locator('.city__chip--on', { hasText: '杭州' }).waitFor()
    await page.goBack()
    await inFront(HOME)
  })

  await t.step('a store detail shows the store, its phone, its map link and its items', async () => {
    // Listening starts before the navigation so that the reply cannot be missed. Its data then
    // supplies the expected values below, so the test does not repeat the seeded store's details.
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/store/detail/1')
    await page.evaluate(() => (location.hash = '/pages/store/detail?id=1'))
    const { data } = await (await reply).json()
    await front().locator('.store__name', { hasText: data.storeInfo.name }).waitFor()
    await front().getByRole('heading', { name: '项目列表' }).waitFor()
    await front().getByRole('img', { name: `评分 ${data.storeInfo.rate} 分` }).waitFor()
    await front().getByRole('button', { name: `拨打门店电话 ${data.storeInfo.phone}` }).waitFor()
    const href = await front().getByRole('link', { name: /在地图中查看/ }).getAttribute('href')
    assert.match(href, new RegExp(`^geo:${data.storeInfo.latitude},${data.storeInfo.longitude}\\?q=`))
    const items = front().locator('.store__item')
    assert.equal(await items.count(), data.storeProducts.length)
    assert.ok(data.storeProducts.length > 0, 'the seeded store offers nothing')
    await t.shot(page, 'store-detail')
    await items.first().click()
    // The first item shown must be the first in the reply, so this also checks that the page keeps
    // the server's order. The hash is decoded because its characters may be escaped.
    await page.waitForFunction((id) => decodeURIComponent(location.hash) === `#/pages/goods_details/index?id=${id}`, data.storeProducts[0].id)
  })

  await t.step('the store picker lists stores nearest first, 20 at a time, and hands the chosen one back', async () => {
    await page.evaluate((r) => (location.hash = r), PICKER)
    await inFront(PICKER)
    const rows = front().locator('.picker__store')
    // Positions count from zero, so this is the 20th row. The exact count that follows shows that
    // a second page was not loaded before any scrolling.
    await rows.nth(19).waitFor()
    assert.equal(await rows.count(), 20)
    assert.match(await rows.first().locator('.picker__address').textContent(), /上海市/)
    assert.match(await rows.first().locator('.picker__map').textContent(), /^距离\d+(\.\d+)?千米$/)
    await t.shot(page, 'store-picker')
    // Reaching the bottom is what brings the next page; its first row is the 21st, at position 20.
    await front().locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await rows.nth(20).waitFor()
    await front().getByText('没有更多门店了').waitFor()
    // choosing closes the picker (the order confirmation takes the store; its tests cover the hand-over)
    await rows.first().locator('.picker__choose').click()
    // Checks only that the picker's route has been left, not which screen comes next.
    await page.waitForFunction((r) => !decodeURIComponent(location.hash).startsWith(r), `#${PICKER}`)
    assert.deepEqual(errors, [])
  })

  await context.close()
}
