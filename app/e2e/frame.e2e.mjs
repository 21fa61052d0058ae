// The frame: tabs, the stack, the address bar, every screen of the table, and nothing fetched from elsewhere.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { DEMO, HOME, PHONE, apiLogin, go, inFront, keepLogin, phoneOf, stillness } from './phone.mjs'

/**
 * TABS and TAB_ROUTES are paired by index: the tab step clicks TABS[i] and expects TAB_ROUTES[i],
 * so a change in the order of one needs the same change in the other.
 */
const TABS = ['首页', '分类', '订单', '我的']
const TAB_ROUTES = [HOME, '/pages/goods_cate/goods_cate', '/pages/users/order_list/index', '/pages/user/index']

/** The screen table as the app has it: [route, title shown in the document]. */
function screenTable() {
  // The table is read as text and not imported, since it is a TypeScript source. The path is
  // resolved against this module, so the working directory does not matter.
  const source = readFileSync(new URL('../src/config/screens.ts', import.meta.url), 'utf8')
  // A row is found only when the route stands in single quotes right after its bracket, followed
  // by a comma, one space, and null or a single-quoted title. Rows written in another way drop out
  // silently; the count of 75 in the walk below is what notices.
  const rows = [...source.matchAll(/\['(\/pages\/[^']+)', (null|'[^']*')/g)]
  // The captured title still has its quotes: slice(1, -1) turns '资讯' with quotes into the bare
  // word, and an empty pair of quotes into an empty string, which falls back to VeloraVIP just as
  // null does.
  return rows.map(([, route, title]) => [route, title === 'null' ? 'VeloraVIP' : title.slice(1, -1) || 'VeloraVIP'])
}

/**
 * The steps share one page and its history, so each starts on the screen the one before left in
 * front. The lists foreign and errors fill up along the way and are checked once, near the end.
 */
export default async function frame(t) {
  const context = await t.browser.newContext(PHONE)
  // The demo customer is logged in, so that screens behind the login (the orders tab) open as themselves.
  await keepLogin(context, t.baseUrl, await apiLogin(context.request, t.baseUrl, DEMO.customer))
  const page = await context.newPage()
  const foreign = []
  const { errors, front } = phoneOf(page, context)
  // Listening starts before the first goto, so the requests of the very first load are counted
  // too.
  page.on('request', (req) => {
    const url = new URL(req.url())
    // The protocol test leaves out data: and blob: addresses, whose host is empty and would
    // otherwise look foreign. The host includes the port, so another port on the same machine does
    // count as elsewhere.
    if (/^(https?|wss?):$/.test(url.protocol) && url.host !== new URL(t.baseUrl).host) foreign.push(req.url())
  })
  const route = () => front().getAttribute('data-route')
  const hash = () => page.evaluate(() => decodeURIComponent(location.hash))
  const openHash = (url) => go(page, url)

  await t.step('the app opens on the home tab with the tab bar "首页 分类 订单 我的"', async () => {
    await page.goto(`${t.baseUrl}/`)
    await page.locator('.tab-bar').waitFor()
    const texts = await page.locator('.tab-bar__text').allTextContents()
    assert.deepEqual(texts, TABS)
    assert.equal(await route(), HOME)
    // The address opened above has no hash, so the app itself must have written the home route
    // into it.
    assert.equal(await hash(), `#${HOME}`)
    assert.equal(await page.locator('.title-bar__city').textContent().then((s) => s.trim()), '全国')
    await stillness(page)
    await t.shot(page, 'home')
  })

  await t.step('the four tabs switch, each marked as selected', async () => {
    for (const [i, text] of TABS.entries()) {
      await page.locator('.tab-bar__item', { hasText: text }).click()
      // The click returns without waiting for the app to switch, so the hash is awaited before the
      // front screen is read.
      await page.waitForFunction((r) => location.hash === `#${r}`, TAB_ROUTES[i])
      assert.equal(await route(), TAB_ROUTES[i])
      // textContent refuses a locator that matches more than one element, so this also fails if
      // two tabs are marked at once.
      assert.equal(await page.locator('.tab-bar__item--active').textContent().then((s) => s.trim()), text)
      await t.shot(page, `tab-${i + 1}`)
    }
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    assert.equal(await route(), HOME)
  })

  await t.step('the search entry pushes the search screen, and the back arrow returns home', async () => {
    await page.locator('.title-bar__search--entry').click()
    await page.waitForFunction(() => location.hash === '#/pages/goods_search/index')
    // count() includes hidden elements, so zero means the tab bar has left the document and is not
    // merely covered.
    assert.equal(await page.locator('.tab-bar').count(), 0)
    assert.equal(await page.locator('section.screen:visible input[type=search]').getAttribute('placeholder'), '点击搜索项目')
    await t.shot(page, 'search')
    await front().locator('.title-bar__side[aria-label="返回"]').click()
    await page.waitForFunction((r) => location.hash === `#${r}`, HOME)
    assert.equal(await route(), HOME)
  })

  await t.step('a pushed screen goes back with the browser back button, and back on a tab leaves the app', async () => {
    await openHash('/pages/news_list/index')
    assert.equal(await front().locator('.title-bar__title').textContent(), '资讯')
    await t.shot(page, 'news-list')
    await page.goBack()
    await page.waitForFunction((r) => location.hash === `#${r}`, HOME)
    assert.equal(await route(), HOME)
    // One step must be enough to leave, although an earlier step switched tabs several times: tab
    // switches may not pile up in the history.
    await page.goBack()
    // The entry before the app is the new page's blank one, whose empty host differs from the
    // app's.
    await page.waitForURL((url) => url.host !== new URL(t.baseUrl).host)
    await page.goForward()
    await inFront(page, HOME)
  })

  await t.step('a covered screen keeps its scroll position', async () => {
    await openHash('/pages/goods_cate/goods_cate')
    await openHash('/pages/about/index')
    await front().locator('.screen__body').evaluate((el) => {
      // The content is made taller than the phone, because the browser cuts scrollTop down to the
      // greatest possible offset and a short page would never reach 700.
      el.firstElementChild.style.minHeight = '3000px'
      el.scrollTop = 700
    })
    await openHash('/pages/news_list/index')
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/about/index')
    assert.equal(await front().locator('.screen__body').evaluate((el) => el.scrollTop), 700)
  })

  await t.step('a reload reopens the route in the address, over the home tab', async () => {
    // The changed query forces a real load. If only the hash differed, the browser would stay in
    // the same document and the app would not start afresh. The "?id=3" belongs to the hash, so it
    // is the screen's own parameter.
    await page.goto(`${t.baseUrl}/?again#/pages/goods_details/index?id=3`)
    await page.locator('section.screen[data-route="/pages/goods_details/index"]').waitFor()
    // the default title until the item has come, then its name
    assert.match(await page.title(), /^(VeloraVIP|.{1,7}\.\.\.)$/)
    await front().locator('.title-bar__side[aria-label="返回"]').click()
    await page.waitForFunction((r) => location.hash === `#${r}`, HOME)
  })

  await t.step('every route of the screen table opens with its title', async () => {
    const table = screenTable()
    // This guards the pattern in screenTable as well: a row it fails to read would otherwise go
    // untested without a word.
    assert.equal(table.length, 75)
    // Screens for customers send a visitor to the login; the table is walked logged in.
    const login = await apiLogin(page.request, t.baseUrl, DEMO.customer)
    // The storage belongs to the origin, so it is written while the page is still on the app. The
    // goto after it has a new query and so starts the app again with this login in place.
    await page.evaluate(({ token, expires_time }) => {
      localStorage.setItem('velora:LOGIN_STATUS', JSON.stringify(token))
      localStorage.setItem('velora:EXPIRES_TIME', JSON.stringify(expires_time))
    }, login)
    await page.goto(`${t.baseUrl}/?table#${HOME}`)
    await page.locator('.tab-bar').waitFor()
    // screens that need a route parameter open as other screens open them (an article that is not there keeps the detail's own title)
    const query = { '/pages/columnGoods/HotNewGoods/index': '?type=1', '/pages/users/order_confirm/index': '?cartId=0', '/pages/order_pay_status/index': '?order_id=vo0', '/pages/news_details/index': '?id=999999', '/pages/customer_list/chat': '?uid=0&productId=0&orderId=' }
    // screens that name themselves once open: the promotion home takes the site's name from its configuration, the price-cut detail its own title
    const named = { '/pages/index/index2': 'VeloraVIP', '/pages/activity/goods_bargain_details/index': '砍价详情' }
    for (const [r, tableTitle] of table) {
      // A title in named wins over the one from the table.
      const title = named[r] ?? tableTitle
      await openHash(r + (query[r] ?? ''))
      // a wait that runs out fails with the title the screen has
      await page.waitForFunction((expected) => document.title === expected, title, { timeout: 5000 }).catch(async () => assert.equal(await page.title(), title, `document title of ${r}`))
      const plain = front().locator('.title-bar__title')
      // Screens without a plain title bar have only their document title checked.
      if (await plain.count()) assert.equal((await plain.textContent()).trim(), title, `title bar of ${r}`)
      if (r === '/pages/users/login/index') await t.shot(page, 'login')
      if (r === '/pages/users/user_vip/index') await t.shot(page, 'vip')
      if (r === '/pages/activity/goods_bargain/index') await t.shot(page, 'no-bar')
      if (r === '/pages/goods_list/index') await t.shot(page, 'goods-list')
      if (r === '/pages/users/user_money/index') await t.shot(page, 'empty-red')
      // Going back keeps the stack from growing through the whole table. Tab routes are left out,
      // because a step back on a tab would leave the app.
      if (!TAB_ROUTES.includes(r)) await page.goBack()
    }
  })

  await t.step('a route outside the table is refused and the app stays where it was', async () => {
    const before = await route()
    await page.evaluate(() => (location.hash = '#/pages/nowhere/index'))
    // the app steps back over an address it cannot open
    await page.waitForFunction(() => !location.hash.includes('/pages/nowhere/'))
    assert.equal(await route(), before)
  })

  await t.step('no request left for another host and no script error', async () => {
    // This comes after the last step that uses the shared page; the desktop window below has a
    // context of its own, and its requests are not counted here.
    assert.deepEqual(foreign, [])
    assert.deepEqual(errors, [])
  })

  await t.step('a desktop window shows the app as a centred phone column', async () => {
    const wide = await t.browser.newPage({ viewport: { width: 1280, height: 800 } })
    await wide.goto(`${t.baseUrl}/`)
    await wide.locator('.tab-bar').waitFor()
    const box = await wide.locator('.frame').boundingBox()
    // The column is 480 wide in a window of 1280, so centred it starts at (1280 - 480) / 2 = 400.
    assert.equal(Math.round(box.width), 480)
    assert.equal(Math.round(box.x), 400)
    await t.shot(wide, 'desktop')
    await wide.close()
  })

  await context.close()
}
