// The promotions road in a real browser against the real server: the
// promotion home with every section; a flash-sale purchase inside its slot;
// a price-cut started by the demo customer, helped to the bottom by two other
// customers and bought at the reached price; a group opened by one customer
// and completed by another, whose write-off code then appears; and a group
// whose time runs out and refunds its leader.
import assert from 'node:assert/strict'
import { DEMO, HOME, PHONE, apiLogin, keepLogin, latestCode, newPhoneNumber, phoneOf, toast } from './phone.mjs'

/** A new customer made through the server's own registration (code from the SMS outbox). */
async function registerCustomer(request, baseUrl) {
  const phone = newPhoneNumber()
  // Success is judged by the status inside the JSON body, so a refused request stops here with the
  // server's own message instead of failing later, when latestCode finds no code for this phone.
  const sent = await (await request.post(`${baseUrl}/api/register/verify`, { data: { phone, type: 'register' } })).json()
  assert.equal(sent.status, 200, `code: ${sent.msg}`)
  const captcha = await latestCode(request, baseUrl, phone)
  // The new account takes the demo password; customer() later logs it in by its phone number
  // alone.
  const made = await (await request.post(`${baseUrl}/api/register`, { data: { account: phone, captcha, password: DEMO.password } })).json()
  assert.equal(made.status, 200, `register: ${made.msg}`)
  return phone
}

/** The database of the server the road runs against, for moving a group's end into the past. */
async function backdateGroup(t, pinkId) {
  // stop_time is in whole Unix seconds, not milliseconds. A clock of 1700000000000 ms gives
  // 1700000000 - 60 = 1699999940, so the group has already ended whenever the job next looks.
  const past = Math.floor(Date.now() / 1000) - 60
  // A set dbUrl means the server runs on PostgreSQL; otherwise its rows are in the SQLite file of
  // this road's data folder. Each driver is imported inside its own branch, so just the one in use
  // has to load.
  if (t.dbUrl) {
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: t.dbUrl })
    await client.connect()
    try {
      // An id that matches no row changes nothing and raises no error. Such a mistake would show
      // up only later, as a refund that never comes.
      await client.query('update pinks set stop_time = $1 where id = $2', [past, pinkId])
    } finally {
      await client.end()
    }
    return
  }
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(`${t.dataDir}/velora.db`)
  try {
    db.prepare('update pinks set stop_time = ? where id = ?').run(past, pinkId)
  } finally {
    db.close()
  }
}

/**
 * The steps run in order and lean on each other: the limit step reopens the address kept by the
 * purchase step, and the friends help the price-cut the owner started. t.step records a failure
 * and goes on, so one broken step can fail later ones too, while an error between steps ends the
 * whole road.
 */
export default async function promotionsRoad(t) {
  // Holds one list per customer, kept by reference, so an error recorded long after the login
  // still reaches the flattened check at the end.
  const errors = []

  /** A phone that starts logged in as `account`, with its uid and an api under the same login. */
  async function customer(account) {
    const context = await t.browser.newContext(PHONE)
    const login = await apiLogin(context.request, t.baseUrl, account)
    // The login is stored before the page is created, so the app can find it on its very first
    // load.
    await keepLogin(context, t.baseUrl, login)
    const c = phoneOf(await context.newPage(), context)
    c.page.setDefaultTimeout(12_000)
    errors.push(c.errors)
    // Answers the parsed body without looking at the status, so a refused call surfaces where the
    // caller reads its data.
    const api = async (method, url, data) =>
      (await context.request.fetch(`${t.baseUrl}${url}`, { method, data, headers: { 'Authori-zation': `Bearer ${login.token}` } })).json()
    await c.page.goto(`${t.baseUrl}/#${HOME}`)
    await c.waitHash(HOME)
    return { ...c, api, uid: (await api('GET', '/api/user')).data.uid }
  }

  /** On the order confirmation: pay from the balance (the demo customer) or by the WeChat sandbox (new customers). */
  async function pay(c, way = 'balance') {
    await c.waitHash('/pages/users/order_confirm/index?cartId=')
    await c.front().getByRole('button', { name: '立即支付' }).waitFor()
    await c.front().locator('.goods__row').first().waitFor()
    const contact = c.front().getByPlaceholder('请填写您的联系电话')
    // count() answers at once without waiting, so the goods row above must be drawn first or the
    // field could be missed. Orders that ask for no contact number skip this part.
    if (await contact.count()) {
      await contact.fill('13912345678')
      await contact.blur()
    }
    // For 'wechat' no radio is touched: the road relies on that method being the preselected one,
    // and the dialog awaited below would not open otherwise.
    if (way === 'balance') await c.front().getByRole('radio', { name: /余额支付/ }).click()
    await c.front().getByRole('button', { name: '立即支付' }).click()
    if (way === 'wechat') {
      await c.page.getByRole('dialog', { name: '微信支付' }).waitFor()
      await c.page.getByRole('button', { name: '确认支付' }).click()
    }
  }

  const a = await customer(DEMO.customer)

  await t.step('the promotion home shows every section from the server', async () => {
    await a.go('/pages/index/index2')
    await a.waitHash('/pages/index/index2')
    await a.front().getByText('美好生活由此开始').waitFor()
    await a.front().getByRole('heading', { name: '限时秒杀' }).waitFor()
    await a.front().getByRole('heading', { name: '砍价活动' }).waitFor()
    await a.front().getByRole('heading', { name: '拼团' }).waitFor()
    await a.front().getByRole('tablist', { name: '商品分类' }).waitFor()
    await a.front().locator('.promo__item').first().waitFor()
    // NaN is what a price or countdown worked out from a missing value would print. The check does
    // not wait, which is why the first item is awaited above.
    assert.equal(await a.front().getByText(/NaN/).count(), 0)
    await t.shot(a.page, 'promotions-home')
    await a.front().locator('.promo__tabs').scrollIntoViewIfNeeded()
    await t.shot(a.page, 'promotions-home-tabs')
    // Both the window and the front screen's own element are scrolled back, since either may be
    // the one that moved.
    await a.page.evaluate(() => window.scrollTo(0, 0))
    await a.front().evaluate((el) => el.scrollTo?.(0, 0))
  })

  // Lives outside the step because the next step reopens the same item.
  let seckillDetail = ''
  await t.step('a flash-sale item of the running slot is bought at its sale price', async () => {
    await a.go('/pages/activity/goods_seckill/index')
    await a.front().locator('.row').first().waitFor()
    await t.shot(a.page, 'promotions-seckill-list')
    await a.front().locator('.row').first().click()
    await a.waitHash('/pages/activity/goods_seckill_details/index')
    await a.front().getByRole('button', { name: '立即购买' }).waitFor()
    // Dropping the leading # turns '#/pages/x?id=3' into '/pages/x?id=3', the form that go()
    // takes.
    seckillDetail = (await a.page.evaluate(() => decodeURIComponent(location.hash))).slice(1)
    // Keeps the first run of digits and dots, so '￥9.90' gives '9.90'. Without a number the price
    // stays undefined and the comparison on the paid page is skipped.
    const price = (await a.front().locator('.head__price').first().textContent())?.match(/[\d.]+/)?.[0]
    await t.shot(a.page, 'promotions-seckill-detail')
    // the first tap opens the selection, the second buys
    await a.front().getByRole('button', { name: '立即购买' }).click()
    await a.page.getByRole('dialog', { name: '选择规格' }).waitFor()
    await t.shot(a.page, 'promotions-seckill-window')
    await a.page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).click()
    await pay(a)
    await a.waitHash('/pages/order_pay_status/index')
    await a.front().getByText('订单支付成功').waitFor()
    if (price) await a.front().getByText(price).first().waitFor()
    await t.shot(a.page, 'promotions-seckill-paid')
  })

  await t.step('past the limit per customer the server refuses, and the detail says why', async () => {
    await a.go(seckillDetail)
    await a.front().getByRole('button', { name: '立即购买' }).click()
    // This is a locator for the selection dialog, not the browser's window object. It is looked up
    // afresh on each use.
    const window = a.page.getByRole('dialog', { name: '选择规格' })
    await window.getByRole('button', { name: '增加' }).click()
    await window.getByRole('button', { name: '确定' }).click()
    // The refusal arrives as a toast while the dialog stays open, so the dialog still has to be
    // closed below.
    await toast(a.page, /每人限购\d+件，您已达上限/)
    await t.shot(a.page, 'promotions-seckill-limit')
    await window.getByRole('button', { name: '关闭' }).click()
  })

  const bargains = (await a.api('GET', '/api/bargain/list?page=1&limit=10')).data
  const bargain = bargains[0]
  // The bargain parameter is the owner's uid. The same link therefore opens the owner's own
  // price-cut for the owner and a request for help for the friends.
  const bargainLink = `/pages/activity/goods_bargain_details/index?id=${bargain.id}&bargain=${a.uid}`

  await t.step('the owner starts a price-cut and sees the first cut', async () => {
    await a.go('/pages/activity/goods_bargain/index')
    await a.front().getByText('参与砍价').first().waitFor()
    await t.shot(a.page, 'promotions-bargain-list')
    await a.go(bargainLink)
    await a.front().getByRole('button', { name: '立即参与砍价' }).click()
    // The size of a cut is not known beforehand, so any number is accepted here.
    await a.page.getByRole('dialog', { name: '砍价结果' }).getByText(/^您已砍掉[\d.]+元/).waitFor()
    await t.shot(a.page, 'promotions-bargain-started')
    await a.page.getByRole('dialog', { name: '砍价结果' }).getByRole('button', { name: '知道了' }).click()
    await a.front().getByText(/已有\d+位好友成功砍价/).waitFor()
  })

  await t.step('the price-cut poster, drawn by the server, is saved by a tap', async () => {
    await a.front().getByRole('button', { name: '邀请好友帮砍' }).click()
    await a.waitHash('/pages/activity/poster-poster/index?type=1')
    await a.front().getByText('提示：点击图片即可保存至手机相册').waitFor()
    const poster = a.front().getByRole('button', { name: '保存海报到手机' })
    // decode() rejects for a broken picture, so this proves that the poster is a readable image
    // and not just an element on the page.
    await poster.locator('img').evaluate((img) => img.decode())
    await t.shot(a.page, 'promotions-poster')
    // The wait is set up before the tap and awaited after it; a download that starts at once would
    // otherwise be missed.
    const download = a.page.waitForEvent('download')
    await poster.click()
    assert.match((await download).suggestedFilename(), /\.png$/)
    await a.page.goBack()
  })

  // Both new customers outlive the price-cut: b later completes the first group, and c leads the
  // one that runs out of time.
  const b = await customer(await registerCustomer(a.page.request, t.baseUrl))
  const c = await customer(await registerCustomer(a.page.request, t.baseUrl))

  await t.step('two friends open the link and each help once', async () => {
    for (const [i, friend] of [b, c].entries()) {
      await friend.go(bargainLink)
      await friend.front().getByText('邀请您帮忙砍价').waitFor()
      await friend.front().getByRole('button', { name: '帮好友砍一刀' }).click()
      await friend.page.getByRole('dialog', { name: '砍价结果' }).getByText(/^成功帮砍[\d.]+元$/).waitFor()
      if (i === 0) await t.shot(friend.page, 'promotions-bargain-helped')
      // A tap near the corner, outside the dialog, dismisses the result so that the page below can
      // be read.
      await friend.page.mouse.click(10, 10)
      await friend.front().getByText('已成功帮助好友砍价').waitFor()
    }
  })

  await t.step('the owner, at the lowest price, buys the item at the reached price', async () => {
    // The owner was last on this same address. Passing through the home screen makes the next go()
    // a change of route, so the page is loaded again with the friends' cuts.
    await a.go(HOME)
    await a.go(bargainLink)
    await t.shot(a.page, 'promotions-bargain-done')
    await a.front().getByText('恭喜您砍价成功，快去支付').waitFor()
    // Number() drops trailing zeros: a min_price of 10.00 becomes 10, and the pattern then accepts
    // 10, 10.0 and 10.00.
    await a.front().getByText(new RegExp(`^当前: ￥${Number(bargain.min_price)}(\\.0+)?$`)).waitFor()
    await t.shot(a.page, 'promotions-bargain-done')
    await a.front().getByRole('button', { name: '立即支付' }).click()
    await a.waitHash('/pages/users/order_confirm/index?cartId=')
    await a.front().getByText(`￥${bargain.min_price}`).first().waitFor()
    await pay(a)
    await a.front().getByText('订单支付成功').waitFor()
    await a.go('/pages/activity/bargain/index')
    await a.front().getByText('砍价成功').first().waitFor()
    await t.shot(a.page, 'promotions-bargain-mine')
  })

  const groups = (await a.api('GET', '/api/combination/list?page=1&limit=10')).data
  // The first group is completed and the second expires, so one offer cannot serve both. Too few
  // ends the road here.
  assert.ok(groups.length >= 2, 'two group buys to open')

  // Leaves `who` on the status page of the new, still open group and returns its id as a string,
  // which callers turn into a number to compare or query.
  async function openGroup(who, group, way) {
    await who.go(`/pages/activity/goods_combination_details/index?id=${group.id}`)
    await who.front().getByRole('button', { name: '立即开团' }).click()
    await t.shot(who.page, 'promotions-group-window')
    await who.page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).click()
    await pay(who, way)
    await who.waitHash('/pages/order_pay_status/index')
    await who.front().getByText('订单支付成功').waitFor()
    await who.front().getByRole('button', { name: '邀请好友参团' }).click()
    await who.waitHash('/pages/activity/goods_combination_status/index')
    await who.front().getByRole('button', { name: '取消开团' }).waitFor()
    const hash = await who.page.evaluate(() => decodeURIComponent(location.hash))
    // From '#/pages/x?id=7' the part after the question mark is 'id=7', which gives '7'; an
    // address without an id gives null.
    return new URLSearchParams(hash.split('?')[1] ?? '').get('id')
  }

  await t.step('a group opened by one customer is completed by a second, and its write-off code appears', async () => {
    await a.go('/pages/activity/goods_combination/index')
    await a.front().getByText('去拼团').first().waitFor()
    await t.shot(a.page, 'promotions-group-list')
    const pinkId = await openGroup(a, groups[0])
    await t.shot(a.page, 'promotions-group-open')
    // while the group fills, the leader's order has no code to show at the store yet
    const [held] = (await a.api('GET', '/api/order/list?page=1&limit=1')).data
    // The list's first order is taken to be the one just paid, and this comparison proves it.
    assert.equal(held.pink_id, Number(pinkId))
    await a.go(`/pages/order_details/index?order_id=${held.order_id}`)
    await a.front().getByRole('button', { name: '查看拼团' }).waitFor()
    // The group button awaited above shows that the order is drawn, so a count of zero means no
    // code rather than a page still loading.
    assert.equal(await a.front().locator('.writeoff').count(), 0, 'a held code shows no write-off block')
    await b.go(`/pages/activity/goods_combination_status/index?id=${pinkId}`)
    await b.front().getByRole('button', { name: '我要参团' }).click()
    await b.page.getByRole('button', { name: '确定' }).click()
    await pay(b, 'wechat')
    await b.waitHash('/pages/order_pay_status/index')
    await b.front().getByText('订单支付成功').waitFor()
    await b.go(`/pages/activity/goods_combination_status/index?id=${pinkId}`)
    await b.front().getByText('恭喜您拼团成功').waitFor()
    await t.shot(b.page, 'promotions-group-success')
    await b.front().getByRole('button', { name: '查看订单信息' }).click()
    await b.waitHash('/pages/order_details/index')
    const code = (await b.front().locator('.writeoff__code').textContent()).trim()
    assert.match(code, /^\d{12}$/, `write-off number: "${code}"`)
    await t.shot(b.page, 'promotions-group-code')
  })

  await t.step('a group that runs out of time fails and gives its leader the money back', async () => {
    // Read before the group is paid. The payment goes through WeChat and leaves the balance alone,
    // so the refund must bring it to exactly before + paid.
    const before = Number((await c.api('GET', '/api/user')).data.now_money)
    const pinkId = await openGroup(c, groups[1], 'wechat')
    const paid = Number(groups[1].price)
    // Has to follow openGroup, since the row to move exists only once the leader has paid.
    await backdateGroup(t, Number(pinkId))
    // the job runs every half minute: the leader's payment comes back to the balance once
    const until = Date.now() + 45_000
    // Equality also covers a refund made twice: from 0 with a price of 20, a balance of 40 never
    // matches 20 and the deadline fails the step.
    while (Number((await c.api('GET', '/api/user')).data.now_money) !== before + paid) {
      assert.ok(Date.now() < until, 'no refund within the job interval')
      await new Promise((r) => setTimeout(r, 1000))
    }
    await c.go(HOME)
    await c.go(`/pages/activity/goods_combination_status/index?id=${pinkId}`)
    await c.front().getByText('拼团失败').first().waitFor()
    await t.shot(c.page, 'promotions-group-failed')
  })

  assert.deepEqual(errors.flat(), [], 'script errors on the road')
  // The runner closes only the context it made itself, so these three are closed here.
  for (const x of [a, b, c]) await x.context.close()
}
