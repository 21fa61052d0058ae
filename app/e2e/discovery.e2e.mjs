// Finding items: the home with seeded data, a category, the item list sorted by price, a search, a column list and the consent popup.
import assert from 'node:assert/strict'
import { HOME, front, go, inFront, openPhone, phoneOf } from './phone.mjs'

/**
 * Takes the route from the screen that is drawn, not from the address, which may already name the
 * next one.
 */
const routeOf = (page) => front(page).getAttribute('data-route')
/**
 * "￥128.00" becomes 128. allTextContents does not wait for anything, so the list must have settled
 * before this is called; sortBy sees to that with listShows.
 */
const prices = async (page) => (await front(page).locator('.goods__item .grid-card__price').allTextContents()).map((t) => Number(t.replace('￥', '')))

/** The next item list the server answers whose query has these values. */
const productsReply = (page, values) =>
  page.waitForResponse((r) => {
    // Query values are strings and are compared strictly, so callers pass page: '1' and not 1.
    // Parameters that are not named in values are ignored.
    const url = new URL(r.url())
    return url.pathname === '/api/products' && Object.entries(values).every(([k, v]) => url.searchParams.get(k) === v)
  })

/** Waits until the screen in front lists exactly these names, in this order. */
const listShows = (page, selector, names) =>
  page.waitForFunction(
    ({ selector, names }) => {
      // Screens that are not in front can stay in the document, hidden by an inline "display:
      // none", so they are shut out by that text in their style. Joining the names compares number
      // and order at once: a missing, extra or swapped name keeps the wait going.
      const now = [...document.querySelectorAll(`section.screen:not([style*="display: none"]) ${selector}`)].map((e) => e.textContent.trim())
      return now.join('\n') === names.join('\n')
    },
    { selector, names },
  )

export default async function discovery(t) {
  const { page } = t
  page.setDefaultTimeout(10_000)
  const { errors } = phoneOf(page)

  await t.step('the home shows the seeded sections with pictures and rank badges', async () => {
    await page.goto(`${t.baseUrl}/`)
    await front(page).locator('.good-list__item').first().waitFor()
    // innerText holds just what is rendered, so a heading hidden by a style does not count as
    // shown.
    const text = await front(page).innerText()
    for (const heading of ['快速选择', '精品推荐', '热门榜单', '首发新品', '促销单品', '项目分类', '砍价活动']) assert.ok(text.includes(heading), heading)
    assert.equal(await front(page).locator('img[src$="/static/images/three.png"]').count(), 1)
    const banner = front(page).locator('.home__banner img').first()
    // decode() settles once the picture is loaded and decoded and rejects when it cannot be, so
    // the width below is not read too early.
    await banner.evaluate((img) => img.decode())
    assert.ok(await banner.evaluate((img) => img.naturalWidth > 0), 'the first banner is a real picture')
    await t.shot(page, 'discovery-home')
  })

  await t.step('a category of the category tab opens its item list, which sorts by price both ways', async () => {
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await inFront(page, '/pages/goods_cate/goods_cate')
    await front(page).getByRole('button', { name: '日式美甲' }).click()
    await inFront(page, '/pages/goods_list/index')
    await front(page).locator('.goods__item').first().waitFor()
    // The first entry of the sort bar carries the name of the chosen category, which shows that
    // the tap passed the category on to the list.
    assert.equal((await front(page).locator('.goods__sort').first().innerText()).trim(), '日式美甲')
    // each tap asks the server for the list in its order; the screen then shows exactly that page
    const sortBy = async (priceOrder) => {
      // The wait starts before the tap and is awaited after it; started later, it could miss a
      // quick answer.
      const reply = productsReply(page, { priceOrder, page: '1' })
      await front(page).getByRole('button', { name: /价格/ }).click()
      const { data } = await (await reply).json()
      // Until the screen shows the names of this answer it may still show the previous order, and
      // prices would then read old rows.
      await listShows(page, '.goods__item .grid-card__name', data.map((item) => item.store_name))
      return prices(page)
    }
    // The order of the two calls matters: the first tap asks for desc and the next for asc. Asking
    // for asc first would wait for a request that the tap does not send.
    const desc = await sortBy('desc')
    // The list is checked against a sorted copy, because sort works in place and would otherwise
    // compare the array with itself. Equal prices pass: 300, 120, 120 is in order.
    assert.deepEqual(desc, [...desc].sort((a, b) => b - a))
    const asc = await sortBy('asc')
    assert.deepEqual(asc, [...asc].sort((a, b) => a - b))
    // A list of one item or none is sorted either way, so a minimum length gives the two checks
    // their meaning.
    assert.ok(asc.length >= 3)
    await t.shot(page, 'discovery-list-asc')
  })

  await t.step('a search from the home finds items, and a search for nothing offers the hot items', async () => {
    // the item list has no tab bar: back to the home as a link would go
    await go(page, HOME)
    await front(page).getByRole('button', { name: '输入搜索关键词' }).click()
    await inFront(page, '/pages/goods_search/index')
    const reply = productsReply(page, { keyword: '美甲', page: '1' })
    // Without exact the name would match as a part, and a longer one such as 日式美甲 would fit too.
    await front(page).getByRole('button', { name: '美甲', exact: true }).click()
    const found = (await (await reply).json()).data.map((item) => item.store_name)
    assert.ok(found.length >= 2, `the search for 美甲 found ${found.length} item(s)`)
    await listShows(page, '.good-list__name', found)
    const field = front(page).locator('.title-bar input')
    // The % has to be escaped to travel in a query string, and both % and _ are wildcards in SQL
    // LIKE patterns; the search must still come back empty.
    await field.fill('没有这种项目%_')
    await front(page).getByRole('button', { name: '搜索', exact: true }).click()
    await front(page).getByText('热门推荐').waitFor()
    // count() does not wait, so it comes after the heading of the hot items is there. It also
    // means that those items are not drawn as good-list__item rows.
    assert.equal(await front(page).locator('.good-list__item').count(), 0)
    await t.shot(page, 'discovery-search-empty')
  })

  await t.step('"更多" of a column opens its list with banners and cards', async () => {
    // Setting the hash moves the running app to the screen without loading the document again.
    await page.evaluate(() => (location.hash = '/pages/columnGoods/HotNewGoods/index?type=3'))
    await inFront(page, '/pages/columnGoods/HotNewGoods/index')
    await front(page).locator('.good-list__item').first().waitFor()
    assert.equal((await front(page).locator('.column__title').innerText()).trim(), '首发新品')
    // The screen's route leaves out the query, so "?type=3" is not part of it.
    assert.equal(await routeOf(page), '/pages/columnGoods/HotNewGoods/index')
  })

  await t.step('a first visit asks for consent until the customer agrees', async () => {
    const { context, page: fresh } = await openPhone(t, { firstVisit: true })
    await fresh.goto(`${t.baseUrl}/`)
    const dialog = fresh.getByRole('dialog', { name: '服务协议' })
    await dialog.waitFor()
    await t.shot(fresh, 'discovery-consent')
    // A name is matched as a part by default, so a button called 不同意 would fit 同意 as well; exact
    // rules that out.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    // A reload keeps the storage of the context, so the dialog may stay away only if the consent
    // was remembered.
    await fresh.reload()
    // The home has to be drawn before the dialogs are counted: right after the reload the count
    // would be 0 in any case.
    await front(fresh).locator('.good-list__item').first().waitFor()
    assert.equal(await fresh.getByRole('dialog', { name: '服务协议' }).count(), 0)
    await context.close()
  })

  assert.deepEqual(errors, [])
}
