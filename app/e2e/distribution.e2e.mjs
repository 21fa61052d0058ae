// The referral road: customer A opens "我的推广" from the my page and shares a
// link (and a poster); customer B opens the link, registers and buys; A sees
// the commission held in "佣金记录" and in "推广人订单"; once the store has
// written B's order off the commission is released, A withdraws it and finds
// the withdrawal under the records; both rankings show A.
import assert from 'node:assert/strict'
import { DEMO, LARGE_TEXT, LOGIN, PHONE, USER as MINE, apiLogin, front as frontOf, keepLogin, latestCode, layoutFaults, newPhoneNumber, openPhone, stillness, toast } from './phone.mjs'

/**
 * Shared by both customers: A is registered with it through the server, B types it into the
 * registration and login forms.
 */
const PASSWORD = 'velora2026'

/** A new customer, registered through the server; answers the phone. */
async function register(request, baseUrl, spread = '') {
  const phone = newPhoneNumber('136')
  // The code has to be requested first, because latestCode reads the one issued for this phone.
  await request.post(`${baseUrl}/api/register/verify`, { data: { phone, type: 'register', key: '', code: '' } })
  const captcha = await latestCode(request, baseUrl, phone)
  const body = await (await request.post(`${baseUrl}/api/register`, { data: { account: phone, captcha, password: PASSWORD, spread } })).json()
  // The outcome is taken from the status field of the JSON body, and the server's own message is
  // put into the failure.
  assert.equal(body.status, 200, `registration: ${body.msg}`)
  return phone
}

/**
 * The steps form one story and cannot be reordered or run alone: B's purchase creates the
 * commission, the write-off releases it, the withdrawal spends it and the refusal brings it back.
 * A and B keep separate contexts open to the end, so the two logins do not mix.
 */
export default async function distributionRoad(t) {
  const aPhone = await register(t.context.request, t.baseUrl)
  const a = await openPhone(t, { login: aPhone })
  // A's uid and nickname come from the server, since they are not known before registration; the
  // code, the link and the ranking checks are built from them.
  const aInfo = await (await a.page.request.get(`${t.baseUrl}/api/user`, { headers: { 'authori-zation': `Bearer ${(await apiLogin(a.page.request, t.baseUrl, aPhone)).token}` } })).json()
  const aUid = aInfo.data.uid
  const aName = aInfo.data.nickname
  // Short ids are padded to four digits: 42 gives "00042", cut to "0042". An id above 9999 is used
  // whole, because the cut would turn 12345 into "2345".
  const code = aUid > 9999 ? String(aUid) : `000${aUid}`.slice(-4)
  // The uid sits behind the "#", a part the browser does not send to the server, so the app in B's
  // browser has to read it and hand it on.
  const link = `${t.baseUrl}/#/pages/index/index?spread=${aUid}`

  await t.step('A opens the promoter center from the my page and sees the code and the posters', async () => {
    await a.page.goto(`${t.baseUrl}/#${MINE}`)
    await a.front().getByRole('button', { name: '我的推广' }).click()
    await a.waitHash('/pages/users/user_spread_user/index')
    await a.front().getByText(`我的推广码：${code}`).waitFor()
    await a.front().getByText('当前佣金').waitFor()
    await t.shot(a.page, 'spread-center')
    await a.go('/pages/users/user_spread_code/index')
    await a.front().getByRole('img', { name: /推广海报1/ }).waitFor()
    await a.front().getByRole('button', { name: '下一张海报' }).click()
    // Shows both that the button moved on by one and that there are three posters.
    await a.front().getByText('2 / 3').waitFor()
    await stillness(a.page)
    await t.shot(a.page, 'spread-posters')
    // The wait for the download is set up before the tap that causes it, and awaited only
    // afterwards, so the event cannot slip by.
    const download = a.page.waitForEvent('download')
    await a.front().getByRole('button', { name: '保存海报' }).click()
    assert.match((await download).suggestedFilename(), /\.png$/)
    await toast(a.page, '保存成功')
  })

  const b = await openPhone(t)
  const bPhone = newPhoneNumber('135')
  // Filled at the end of B's purchase and used when the store writes the order off, so it has to
  // live outside both steps.
  let writeOff = ''

  await t.step('B opens A\'s link, registers, logs in and buys an item of the demo store', async () => {
    await b.page.goto(link)
    // Going on to the login replaces the address that carries A's uid, so the home must be in
    // front first. That the referral survives until the registration shows later, when A's team
    // counts one member.
    await b.inFront('/pages/index/index')
    await b.go(LOGIN)
    await b.front().getByRole('button', { name: '立即注册' }).click()
    await b.front().getByText('注册账号').waitFor()
    await b.front().getByPlaceholder('输入手机号码').fill(bPhone)
    await b.front().getByRole('button', { name: '获取验证码' }).click()
    // The countdown on the button shows that the request for a code went through; only then is
    // there a code to read for this phone.
    await b.front().getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
    await b.front().getByPlaceholder('填写验证码').fill(await latestCode(b.page.request, t.baseUrl, bPhone))
    await b.front().getByPlaceholder('填写您的登录密码').fill(PASSWORD)
    await b.front().getByRole('button', { name: '注册', exact: true }).click()
    await b.front().getByRole('tab', { name: '账号登录' }).waitFor()
    await b.front().getByRole('tab', { name: '账号登录' }).click()
    // Only the password is typed: the account field must already hold the phone number from the
    // registration, or the login below fails.
    await b.front().getByPlaceholder('填写登录密码').fill(PASSWORD)
    await b.front().getByRole('button', { name: '登录', exact: true }).click()
    await b.waitHash('/pages/index/index')

    // an item of the demo store, whose staff write it off below; at least 100 yuan, so its commission reaches the minimum withdrawal
    const list = await (await b.page.request.get(`${t.baseUrl}/api/products?page=1&limit=50`)).json()
    let item
    // The list is narrowed by stock, activity and price first, then the details are fetched one at
    // a time to learn the store, stopping at the first item of store 1. If none fits, item stays
    // undefined and the assertion after the loop says so.
    for (const x of list.data.filter((i) => i.stock > 5 && !i.activity && Number(i.price) >= 100)) {
      const detail = await (await b.page.request.get(`${t.baseUrl}/api/product/detail/${x.id}`)).json()
      if (detail.data.storeInfo?.store_id === 1) {
        item = x
        break
      }
    }
    assert.ok(item, 'an item of the demo store')
    await b.go(`/pages/goods_details/index?id=${item.id}`)
    await b.front().getByRole('button', { name: '立即下单' }).click()
    // The expected text ends at "cartId=" because the id that follows is made during the purchase
    // and is not known here.
    await b.waitHash('/pages/users/order_confirm/index?cartId=')
    await b.front().locator('.goods__row').first().waitFor()
    await b.front().getByPlaceholder('请填写您的联系电话').fill('13912345678')
    // Leaves the field as a customer would, so that whatever the page does on losing the focus is
    // set off before the payment.
    await b.front().getByPlaceholder('请填写您的联系电话').blur()
    await b.front().getByRole('button', { name: '立即支付' }).click()
    await b.page.getByRole('dialog', { name: '微信支付' }).waitFor()
    await b.page.getByRole('button', { name: '确认支付' }).click()
    await b.waitHash('/pages/order_pay_status/index')
    await b.front().getByText('订单支付成功').waitFor()
    await b.front().getByRole('button', { name: '查看订单' }).click()
    await b.waitHash('/pages/order_details/index')
    writeOff = (await b.front().locator('.writeoff__code').textContent()).trim()
    // Checked here so that a wrong or incomplete text fails at the screen that showed it, and not
    // later as a refused write-off.
    assert.match(writeOff, /^\d{12}$/)
  })

  await t.step('A sees the held commission in the records and B\'s order among the promoted orders', async () => {
    await a.go('/pages/users/user_spread_money/index?type=2')
    // Chained filters narrow the same set, so one single row has to carry both the commission text
    // and the held state. Two rows with one text each would not do.
    await a.front().locator('.smoney__row').filter({ hasText: '推广佣金' }).filter({ hasText: '待使用' }).first().waitFor()
    await t.shot(a.page, 'spread-records-held')
    await a.go('/pages/users/promoter-order/index')
    await a.front().getByText('累积推广订单').waitFor()
    await a.front().locator('.porder__item').filter({ hasText: '暂未返佣：' }).first().waitFor()
    await t.shot(a.page, 'spread-orders')
    await a.go('/pages/users/promoter-list/index')
    // The number in the tab's name is the proof of the link: A is new, so the one direct member
    // can only be B.
    await a.front().getByRole('tab', { name: '一级推广人(1)' }).waitFor()
    await a.front().locator('.team__row').first().waitFor()
    await t.shot(a.page, 'spread-team')
  })

  await t.step('the store writes B\'s order off; the released commission is withdrawn by A and listed', async () => {
    // The write-off is posted to the server with the staff member's own token; A's page merely
    // lends its request object.
    const staff = await apiLogin(a.page.request, t.baseUrl, DEMO.staff)
    const redeemed = await (await a.page.request.post(`${t.baseUrl}/api/admin/order/verific`, { data: { verify_code: writeOff, is_confirm: 1 }, headers: { 'authori-zation': `Bearer ${staff.token}` } })).json()
    assert.equal(redeemed.status, 200, `write-off: ${redeemed.msg}`)
    // the release job runs every second on the road's server
    await a.go('/pages/users/promoter-order/index')
    // Fetched once ahead of the loop, so that polling does not log in again each time.
    const tok = (await apiLogin(a.page.request, t.baseUrl, aPhone)).token
    const released = async () => {
      const me = await (await a.page.request.get(`${t.baseUrl}/api/user`, { headers: { 'authori-zation': `Bearer ${tok}` } })).json()
      // The amount is turned into a number and compared with 10, which is what A withdraws below.
      return Number(me.data.commissionCount) >= 10
    }
    // Polls every 500 ms and counts the failed looks. Looks 0 to 39 are each followed by a pause,
    // 40 × 0.5 s = 20 s in all; if the next look fails too, i is 40 and the assertion ends the
    // road.
    for (let i = 0; !(await released()); i++) {
      assert.ok(i < 40, 'the commission was not released within 20 s of the write-off')
      await new Promise((r) => setTimeout(r, 500))
    }

    await a.go('/pages/users/user_cash/index')
    await a.front().getByRole('tab', { name: '微信' }).click()
    await a.front().getByPlaceholder('请填写您的微信账号').fill('wx-velora-a')
    // The pattern fixes just the start of the placeholder, so the text that follows the label may
    // vary.
    await a.front().getByPlaceholder(/^最低提现金额/).fill('10')
    await t.shot(a.page, 'spread-cash')
    await a.front().getByRole('button', { name: '提现', exact: true }).click()
    // Waits for whichever toast comes and then compares its words, so a refusal by the server
    // appears in the failure message instead of a bare timeout.
    const said = a.page.locator('.velora-toast__text').first()
    await said.waitFor()
    assert.equal((await said.textContent()).trim(), '申请成功，请等待审核')
    // The emptied amount field shows that the form was reset after the request was accepted.
    assert.equal(await a.front().getByPlaceholder(/^最低提现金额/).inputValue(), '')
    // The same screen lists commissions with type=2 and withdrawals with type=1.
    await a.go('/pages/users/user_spread_money/index?type=1')
    await a.front().locator('.smoney__row').filter({ hasText: '提现至微信' }).filter({ hasText: '审核中' }).waitFor()
    await t.shot(a.page, 'spread-withdrawals')
  })

  await t.step('both rankings show A', async () => {
    await a.go('/pages/users/promoter_rank/index')
    await a.front().getByText(aName).first().waitFor()
    // A number has to be there, but which one is left open, since it depends on the other
    // customers in the ranking.
    await a.front().getByText(/^您目前的排名\d+名$/).waitFor()
    await t.shot(a.page, 'spread-promoter-rank')
    await a.go('/pages/users/commission_rank/index')
    await a.front().getByText(aName).first().waitFor()
    await a.front().getByText(/^您目前的排名\d+名$/).waitFor()
    await t.shot(a.page, 'spread-commission-rank')
  })

  await t.step('the store\'s staff refuse the withdrawal in the console; A gets the commission back and sees why', async () => {
    // the console at 200 % text (a style tag, let in past the page's policy)
    const staff = await openPhone(t, { login: DEMO.staff, bypassCSP: true })
    // Added before the first goto of this context, because an init script takes effect only in
    // documents loaded after it.
    await staff.context.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: css })))
    }, LARGE_TEXT)
    await staff.page.goto(`${t.baseUrl}/#/pages/admin/order/index`)
    await staff.inFront('/pages/admin/order/index')
    await staff.front().getByRole('button', { name: '提现审核' }).click()
    await staff.waitHash('/pages/admin/user_extract/index')
    // The card is found by the account that A typed into the withdrawal, so requests of other
    // customers are left alone.
    const card = staff.front().locator('.ex__card').filter({ hasText: 'wx-velora-a' })
    await card.waitFor()
    await t.shot(staff.page, 'console-extracts')
    await card.getByRole('button', { name: /^拒绝/ }).click()
    await staff.page.getByRole('dialog', { name: '拒绝提现' }).getByPlaceholder('请填写拒绝原因').fill('微信账号不存在')
    await stillness(staff.page)
    await t.shot(staff.page, 'console-extract-refuse')
    // Collects the text of each control whose content is more than 2 px taller than its box. The
    // margin absorbs rounding: content of 42 px in a box of 40 px passes, 43 px is reported.
    const clipped = await staff.page.getByRole('dialog', { name: '拒绝提现' }).locator('button, textarea, h2').evaluateAll((els) => els.filter((el) => el.scrollHeight > el.clientHeight + 2).map((el) => el.textContent.trim()))
    assert.deepEqual(clipped, [], 'the refusal window at 200 % text')
    await staff.page.getByRole('button', { name: '确认拒绝' }).click()
    await toast(staff.page, '已拒绝，佣金已退回')
    // The refused request has to leave the list, not just change its look.
    await card.waitFor({ state: 'detached' })
    await a.go('/pages/users/user_spread_money/index?type=1')
    await a.front().locator('.smoney__row').filter({ hasText: '未通过' }).filter({ hasText: '微信账号不存在' }).waitFor()
    await a.go('/pages/users/user_cash/index')
    // At least two digits are wanted before the point, so ￥12.50 passes and ￥2.50 does not: the 10
    // yuan withdrawn are available to A again.
    await a.front().getByText(/当前可提现金额:\s*￥\d{2,}\.\d\d/).waitFor()
    assert.deepEqual(staff.errors, [])
    await staff.context.close()
  })

  await t.step('every promoter screen holds together at 200 % text', async () => {
    const large = await t.browser.newContext({ ...PHONE, bypassCSP: true })
    // The login is stored in the context before a page is opened, so the first screen already
    // finds A logged in.
    await keepLogin(large, t.baseUrl, await apiLogin(large.request, t.baseUrl, aPhone))
    await large.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: css })))
    }, LARGE_TEXT)
    const big = await large.newPage()
    // Each route is paired with a text that the screen shows once it is drawn; the loop waits for
    // it before judging the layout.
    const screens = [
      ['/pages/users/user_spread_user/index', '立即提现'], ['/pages/users/user_spread_code/index', '保存海报'], ['/pages/users/user_cash/index', '提现'],
      ['/pages/users/promoter-list/index', '搜索'], ['/pages/users/promoter-order/index', '累积推广订单'], ['/pages/users/promoter_rank/index', '周榜'],
      ['/pages/users/commission_rank/index', '周排行'], ['/pages/users/user_spread_money/index?type=2', '佣金明细'],
    ]
    for (const [route, text] of screens) {
      // After the first round only the hash differs, so the document and its added style stay and
      // the app itself changes the screen.
      await big.goto(`${t.baseUrl}/?large#${route}`)
      // Exact, because 提现 would otherwise also be found inside longer texts such as 立即提现.
      await frontOf(big).getByText(text, { exact: true }).first().waitFor()
      await stillness(big)
      assert.deepEqual(await big.evaluate(layoutFaults), [], `${route} at 200 % text`)
    }
    await t.shot(big, 'spread-large-text')
    await large.close()
  })

  // Compared at the very end, so errors from any step of A or B count; the staff member's were
  // compared before that context closed.
  assert.deepEqual([...a.errors, ...b.errors], [])
  await a.context.close()
  await b.context.close()
}
