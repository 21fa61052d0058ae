// The road of a customer who uses a screen reader, a keyboard or large text:
// the page zooms, the login is found and driven only by roles and names, a
// refusal is read out, and the first screens hold together at 200 % text.
import assert from 'node:assert/strict'
import { DEMO, HOME, LARGE_TEXT, LOGIN, PHONE, front as frontOf, layoutFaults, openPhone, stillness } from './phone.mjs'

/**
 * Written as the screens carry it in data-route, with no leading "#", because the focus step
 * compares it with the dataset value and not with the address.
 */
const FORGOT = '/pages/users/retrievePassword/index'

/**
 * The steps up to the login share one page and depend on their order: the focus steps need the
 * login screen that the first one opened, and the login step fills the account form whose tab the
 * refusal step chose. The update dialog and the 200 % step each open a context of their own, so
 * nothing of the logged-in page reaches them.
 */
export default async function assistiveRoad(t) {
  const { context, page, front } = await openPhone(t)

  await t.step('the page lets people zoom', async () => {
    await page.goto(`${t.baseUrl}/#${LOGIN}`)
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    assert.match(viewport, /width=device-width/)
    // Both spellings that switch zooming off are refused, "user-scalable=no" and "user-scalable =
    // 0", and so is maximum-scale whatever its value: even "maximum-scale=5" fails.
    assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)|maximum-scale/)
  })

  await t.step('a keyboard user sees where the focus is', async () => {
    // The heading has to be there before the key is pressed, or Tab could run while the screen has
    // no control to land on.
    await front().getByRole('heading', { name: '登录', level: 1 }).waitFor()
    await page.keyboard.press('Tab')
    // Gives "none" when the focus is still on the body, otherwise style and width, such as "solid
    // 2px". The pattern below wants a first digit from 1 to 9, so "solid 0px" and "none 0px" both
    // fail.
    const ring = await page.evaluate(() => {
      const el = document.activeElement
      const style = el && getComputedStyle(el)
      return el === document.body ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`
    })
    assert.match(ring, /^solid [1-9]/, `the focused control draws no ring (${ring})`)
    await t.shot(page, 'assistive-focus-ring')
  })

  await t.step('a keyboard user lands in the screen a control opens, and back returns to that control', async () => {
    // Route and text are read in one go, because the text alone proves little: both checks below
    // expect 忘记密码, and just the route tells the opened screen from the login.
    const focusedIn = () => page.evaluate(() => [document.activeElement?.closest('section.screen')?.dataset.route, document.activeElement?.textContent?.trim()])
    await front().getByRole('tab', { name: '账号登录' }).click()
    // Focused and then pressed with Enter, never clicked, so that the screen is opened from the
    // keyboard and there is a focused control to come back to.
    await front().getByRole('button', { name: '忘记密码' }).focus()
    await page.keyboard.press('Enter')
    // Waits for the focus itself and not for the address, which can change first. The route goes
    // in as an argument because the function runs in the browser, where the constants of this
    // module do not exist.
    await page.waitForFunction((r) => document.activeElement?.closest('section.screen')?.dataset.route === r, FORGOT)
    assert.deepEqual(await focusedIn(), [FORGOT, '忘记密码'])
    // One step backwards from the focused element has to reach the back control, so that control
    // must come directly before it in the tab order.
    await page.keyboard.press('Shift+Tab')
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '返回')
    await page.keyboard.press('Enter')
    await page.waitForFunction((r) => document.activeElement?.closest('section.screen')?.dataset.route === r, LOGIN)
    assert.deepEqual(await focusedIn(), [LOGIN, '忘记密码'])
  })

  await t.step('an empty login is refused aloud, through the live region', async () => {
    await front().getByRole('tab', { name: '账号登录' }).click()
    await front().getByRole('button', { name: '登录', exact: true }).click()
    // Attached is enough: a live region is read out by a screen reader whether or not it can be
    // seen, so visibility is not asked for.
    await page.getByRole('status').filter({ hasText: '请填写账号' }).waitFor({ state: 'attached' })
  })

  await t.step('the customer logs in by role and name alone and lands on the home tab', async () => {
    await front().getByRole('textbox', { name: '账号' }).fill(DEMO.customer)
    // a password field has no role of its own; it is found by its name all the same
    await front().getByLabel('登录密码', { exact: true }).fill(DEMO.password)
    await front().getByRole('button', { name: '登录', exact: true }).click()
    await front().getByRole('heading', { name: '首页', level: 1 }).waitFor({ state: 'attached' })
    // The browser may hold the hash percent-encoded, so it is decoded before it is compared with
    // the plain route.
    assert.equal(await page.evaluate(() => decodeURIComponent(location.hash)), `#${HOME}`)
    const tabs = page.getByRole('navigation', { name: '主导航' })
    // aria-current is what tells a screen reader which tab is open; a highlight made by colour
    // alone would fail here.
    assert.equal(await tabs.getByRole('button', { name: '首页' }).getAttribute('aria-current'), 'page')
    await front().getByRole('button', { name: /^全国，切换城市$/ }).waitFor()
  })

  await t.step('an update offer is a dialog that is checked, holds the focus and closes on Escape', async () => {
    const { context: offer, page: p } = await openPhone(t)
    // the server has no newer version to offer, so one is stood in for
    await p.route('**/api/update?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ isUpdate: true, iOS: '/pkg.ipa', Android: '/pkg.apk', note: '新版本修复了已知问题' }) }),
    )
    await p.goto(`${t.baseUrl}/#${HOME}`)
    const dialog = p.getByRole('dialog', { name: '更新提示' })
    await dialog.waitFor()
    assert.equal(await dialog.getAttribute('aria-modal'), 'true')
    // The focus starts on the dialog element itself and not on a button, which is why the first
    // Tab below arrives at 取消.
    assert.equal(await p.evaluate(() => document.activeElement?.getAttribute('role')), 'dialog')
    await t.shot(p, 'assistive-dialog')
    await t.axe(p)
    // Two buttons but three presses: the third has to wrap round to 取消, which shows that the focus
    // cannot leave for the page behind.
    for (const expected of ['取消', '确定', '取消']) {
      await p.keyboard.press('Tab')
      assert.equal(await p.evaluate(() => document.activeElement?.textContent), expected)
    }
    await p.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await offer.close()
  })

  await t.step('home, categories, both login tabs, registration and retrieval hold together at 200 % text', async () => {
    // The larger text stands in for the reader's own style sheet, which no page policy applies to.
    const large = await t.browser.newContext({ ...PHONE, bypassCSP: true })
    // The init script runs in each new document before the page's own scripts, when there may be
    // no head yet, so the style waits for DOMContentLoaded. The text is passed as an argument
    // because the function is serialized into the page.
    await large.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: css })))
    }, LARGE_TEXT)
    const big = await large.newPage()
    const screen = () => frontOf(big)
    // The picture is taken before the layout is judged, so a failing screen leaves an image to
    // look at. Comparing with an empty list makes the assertion print what layoutFaults returned.
    const look = async (name) => {
      await stillness(big)
      await t.shot(big, `large-text-${name}`)
      assert.deepEqual(await big.evaluate(layoutFaults), [], `${name} at 200 % text`)
    }
    await big.goto(`${t.baseUrl}/#${HOME}`)
    await screen().getByRole('heading', { name: '首页', level: 1 }).waitFor({ state: 'attached' })
    await look('home')
    await big.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click()
    await big.waitForFunction(() => location.hash === '#/pages/goods_cate/goods_cate')
    await look('category')
    // The query makes this a different document address and so a full load; a change of the hash
    // alone would keep the running page.
    await big.goto(`${t.baseUrl}/?large#${LOGIN}`)
    await screen().getByRole('tab', { name: '短信登录', selected: true }).waitFor()
    await look('login-sms')
    await screen().getByRole('tab', { name: '账号登录' }).click()
    await look('login-account')
    await screen().getByRole('button', { name: '忘记密码' }).click()
    await screen().getByRole('heading', { name: '找回密码' }).waitFor()
    await look('retrieve')
    // Going back returns to the login, where the link to the registration is.
    await big.goBack()
    await screen().getByRole('button', { name: '立即注册' }).click()
    await screen().getByRole('heading', { name: '注册账号' }).waitFor()
    await look('register')
    await large.close()
  })

  await context.close()
}
