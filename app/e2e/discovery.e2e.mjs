// Finding items: the home with seeded data, a category, the item list sorted by price, a search, a column list and the consent popup.
import assert from 'node:assert/strict'

/**
 * These helpers take the page as an argument because the consent step works on a page of its own.
 */
const front = (page) => page.locator('section.screen:visible')
const routeOf = (page) => front(page).getAttribute('data-route')
/**
 * "￥128.00" becomes 128. Text holding anything else besides the number, such as a thousands comma,
 * would become NaN.
 */
const prices = async (page) => (await front(page).locator('.goods__price').allTextContents()).map((t) => Number(t.replace('￥', '')))
/**
 * While no screen is rendered the optional chaining yields undefined, which equals no route, so
 * the wait simply goes on polling.
 */
const waitRoute = (page, route) =>
  page.waitForFunction((r) => document.querySelector('section.screen:not([style*="display: none"])')?.dataset.route === r, route)

export default async function discovery(t) {
  const { page } = t
  const errors = []
  page.on('pageerror', (e) => errors.push(String(e)))

  await t.step('the home shows the seeded sections with pictures and rank badges', async () => {
    await page.goto(`${t.baseUrl}/`)
    await front(page).locator('.good-list__item').first().waitFor()
    const text = await front(page).innerText()
    // The heading doubles as the assertion message, so a failure names the section that is
    // missing.
    for (const heading of ['快速选择', '精品推荐', '热门榜单', '首发新品', '促销单品', '项目分类', '砍价活动']) assert.ok(text.includes(heading), heading)
    assert.equal(await front(page).locator('img[src$="/static/images/three.png"]').count(), 1)
    const banner = front(page).locator('.home__banner img').first()
    // decode() waits until the picture is loaded and rejects if it is broken, so the width below
    // is not read too early.
    await banner.evaluate((img) => img.decode())
    assert.ok(await banner.evaluate((img) => img.naturalWidth > 0), 'the first banner is a real picture')
    await t.shot(page, 'discovery-home')
  })

  await t.step('a category of the category tab opens its item list, which sorts by price both ways', async () => {
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await waitRoute(page, '/pages/goods_cate/goods_cate')
    await front(page).getByRole('button', { name: '日式美甲' }).click()
    await waitRoute(page, '/pages/goods_list/index')
    await front(page).locator('.goods__item').first().waitFor()
    assert.equal((await front(page).locator('.goods__sort').first().innerText()).trim(), '日式美甲')
    // Remembers the names, clicks the price button and waits until the list is filled again in
    // another order. An empty list, as during a reload, does not count as changed. If the items
    // already stood in the right order nothing changes; that timeout is swallowed and the caller's
    // price comparison decides.
    const sortBy = async () => {
      const before = await front(page).locator('.goods__name').allTextContents()
      await front(page).getByRole('button', { name: /价格/ }).click()
      await page.waitForFunction((names) => {
        const now = [...document.querySelectorAll('section.screen:not([style*="display: none"]) .goods__name')].map((e) => e.textContent)
        return now.length && now.join() !== names.join()
      }, before).catch(() => undefined)
      return prices(page)
    }
    const desc = await sortBy()
    // sort() works in place, so a copy is sorted; comparing the array with itself would pass for
    // any order. Prices of 300, 200, 200 pass, 200, 300, 200 do not.
    assert.deepEqual(desc, [...desc].sort((a, b) => b - a))
    const asc = await sortBy()
    assert.deepEqual(asc, [...asc].sort((a, b) => a - b))
    // A list of one item or none is sorted either way, so the two comparisons need several items
    // to mean anything.
    assert.ok(asc.length >= 3)
    await t.shot(page, 'discovery-list-asc')
  })

  await t.step('a search from the home finds items, and a search for nothing offers the hot items', async () => {
    // If the tab cannot be clicked from the item list, the hash is set instead. Setting it again
    // on the next line has no effect when the address is already the home.
    await page.locator('.tab-bar__item', { hasText: '首页' }).click().catch(() => page.evaluate(() => (location.hash = '/pages/index/index')))
    await page.evaluate(() => (location.hash = '/pages/index/index'))
    await waitRoute(page, '/pages/index/index')
    await front(page).getByRole('button', { name: '输入搜索关键词' }).click()
    await waitRoute(page, '/pages/goods_search/index')
    await front(page).getByRole('button', { name: '美甲', exact: true }).click()
    await front(page).locator('.good-list__item').first().waitFor()
    assert.ok((await front(page).locator('.good-list__name').count()) > 0)
    const field = front(page).locator('.title-bar input')
    // "%" and "_" are wildcards in SQL LIKE patterns; a term that contains them must still find
    // nothing.
    await field.fill('没有这种项目%_')
    await front(page).getByRole('button', { name: '搜索', exact: true }).click()
    // The hot-items heading shows that the reply has been rendered; counting before it could see
    // the previous search's results.
    await front(page).getByText('热门推荐').waitFor()
    assert.equal(await front(page).locator('.good-list__item').count(), 0)
    await t.shot(page, 'discovery-search-empty')
  })

  await t.step('"更多" of a column opens its list with banners and cards', async () => {
    // The type travels in the query part of the hash, while data-route holds the path alone, so
    // the waits below leave it out.
    await page.evaluate(() => (location.hash = '/pages/columnGoods/HotNewGoods/index?type=3'))
    await waitRoute(page, '/pages/columnGoods/HotNewGoods/index')
    await front(page).locator('.good-list__item').first().waitFor()
    assert.equal((await front(page).locator('.column__title').innerText()).trim(), '首发新品')
    assert.equal(await routeOf(page), '/pages/columnGoods/HotNewGoods/index')
  })

  await t.step('a first visit asks for consent until the customer agrees', async () => {
    // A separate context has its own storage, so the consent given here does not mix with that of
    // the shared page.
    const context = await t.browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true, firstVisit: true })
    const fresh = await context.newPage()
    await fresh.goto(`${t.baseUrl}/`)
    const dialog = fresh.getByRole('dialog', { name: '服务协议' })
    await dialog.waitFor()
    await t.shot(fresh, 'discovery-consent')
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await fresh.reload()
    // count() does not wait, so the loaded list comes first; right after the reload the dialog
    // could be missing merely because nothing was rendered yet.
    await front(fresh).locator('.good-list__item').first().waitFor()
    assert.equal(await fresh.getByRole('dialog', { name: '服务协议' }).count(), 0)
    await context.close()
  })

  // Covers the shared page through all the steps; the consent step's own page has no error
  // listener.
  assert.deepEqual(errors, [])
}
