// The member road: the demo customer's "我的" tab with real figures; a daily
// sign-in adds points once; a recharge of 0.01 through the sandbox WeChat Pay
// shows on "我的账户" and in "账单明细"; a claimed coupon lowers an order's price.
import assert from 'node:assert/strict'
import { DEMO, LARGE_TEXT, PHONE, USER as MINE, apiLogin, front as frontOf, keepLogin, layoutFaults, logIn, openPhone, stillness } from './phone.mjs'

/**
 * The steps follow one account and build on each other: points go 500, 510, 520 and the balance
 * goes 10000.00, 10000.01. They cannot be reordered, and the demo customer must start with
 * untouched figures, not yet signed in today.
 */
export default async function memberRoad(t) {
  const { context, page, errors, front, go, waitHash } = await openPhone(t)
  // The button's name ends with the label, after the number, hence the pattern anchored at the
  // end. The text is read once, without waiting for a certain value, so the caller must first wait
  // until the screen has its data.
  const figure = async (name) => (await front().getByRole('button', { name: new RegExp(`${name}$`) }).locator('.user__figure-num').textContent()).trim()

  await t.step('the demo customer logs in and the my page shows the real figures', async () => {
    await logIn(page, t.baseUrl, DEMO.customer)
    await go(MINE)
    await front().getByText('Velora 会员').waitFor()
    await front().getByRole('button', { name: '会员中心' }).waitFor()
    assert.equal(await figure('余额'), '10000.00')
    assert.equal(await figure('积分'), '500')
    await t.shot(page, 'member-mine')
  })

  await t.step('a sign-in adds the day\'s points once, and the points detail lists them', async () => {
    // Without exact, "签到" would match any button whose name merely contains it.
    await front().getByRole('button', { name: '签到', exact: true }).click()
    await waitHash('/pages/users/user_sgin/index')
    await front().getByRole('button', { name: '立即签到' }).click()
    await page.getByRole('dialog', { name: '签到成功' }).getByText('获得10积分').waitFor()
    await stillness(page)
    await t.shot(page, 'member-signed')
    await page.getByRole('dialog', { name: '签到成功' }).getByRole('button', { name: '好的' }).click()
    // The button's new label is the sign that the day's sign-in is used up.
    await front().getByRole('button', { name: '已签到' }).waitFor()
    // 500 at the start and 10 for the sign-in.
    await front().getByText('积分: 510').waitFor()
    await front().getByRole('button', { name: '明细' }).click()
    await waitHash('/pages/users/user_sgin_list/index')
    await front().locator('.records__row').first().getByText('+10').waitFor()
    await t.shot(page, 'member-sign-records')
    await go('/pages/users/user_integral/index')
    await front().getByText('当前积分').waitFor()
    await front().locator('.points__row').first().getByText('+10').waitFor()
    await t.shot(page, 'member-points')
    await go(MINE)
    // Unlike figure(), this waits until the number appears, so a my page that refreshes a little
    // late still passes.
    await front().getByRole('button', { name: /积分$/ }).getByText('510').waitFor()
  })

  await t.step('the sign-in reaches the first level, rewarded once, and the member centre shows it', async () => {
    await front().getByRole('button', { name: '会员中心' }).click()
    await waitHash('/pages/users/user_vip/index')
    await front().locator('.vip__card.is-front').getByText('青铜会员').waitFor()
    await front().locator('.vip__card.is-front').getByText('累计签到(天)').waitFor()
    await front().getByText('已满足条件').waitFor()
    await front().getByRole('button', { name: '下一个等级' }).click()
    // The locator is looked up anew at each use, so the same selector now means the next level's
    // card, which has come to the front.
    await front().locator('.vip__card.is-front').getByText('该会员等级尚未解锁').waitFor()
    await front().getByText('完成一笔订单').waitFor()
    await front().getByRole('button', { name: /完成一笔订单/ }).click()
    await page.getByRole('dialog', { name: '说明' }).getByText('支付成功的订单都会计入').waitFor()
    await stillness(page)
    await t.shot(page, 'member-vip')
    await page.getByRole('dialog', { name: '说明' }).getByRole('button', { name: '关闭' }).click()
    await go(MINE)
    // 10 for the sign-in and 10 for reaching the level
    await front().getByRole('button', { name: /积分$/ }).getByText('520').waitFor()
    await front().getByText('青铜会员').waitFor()
  })

  await t.step('a recharge of 0.01 through WeChat Pay shows on the account and in the bills', async () => {
    await go('/pages/users/user_payment/index')
    await front().getByRole('tab', { name: '佣金转入' }).click()
    await front().getByText('当前佣金为').waitFor()
    // The amount field belongs to the recharge tab, so the step returns to it after looking at the
    // commission tab.
    await front().getByRole('tab', { name: '账户充值' }).click()
    await front().getByRole('textbox', { name: '充值金额' }).fill('0.01')
    await t.shot(page, 'member-recharge')
    await front().getByRole('button', { name: '立即充值' }).click()
    // Dialogs are searched for on the whole page, so it does not matter whether they sit inside
    // the front screen.
    await page.getByRole('dialog', { name: '微信支付' }).getByText('￥0.01').waitFor()
    await page.getByRole('button', { name: '确认支付' }).click()
    await waitHash('/pages/users/user_money/index')
    // 10000.00 before, plus the 0.01 just paid.
    await front().getByText('10000.01').waitFor()
    // getByText matches parts of a text, so "0.01" would also be found in the balance 10000.01;
    // the search is therefore limited to the sums.
    await front().locator('.money__sums').getByText('0.01').waitFor()
    await t.shot(page, 'member-account')
    await front().getByRole('button', { name: '充值记录' }).click()
    await waitHash('/pages/users/user_bill/index')
    await front().locator('.bill__row').getByText('用户充值').waitFor()
    await front().locator('.bill__row').getByText('+0.01').waitFor()
    await t.shot(page, 'member-bills')
  })

  await t.step('a claimed coupon shows under my coupons and lowers an order at checkout', async () => {
    await go('/pages/users/user_get_coupon/index')
    await front().getByRole('button', { name: '立即领取新客立减券' }).click()
    await front().getByRole('button', { name: '已领取' }).first().waitFor()
    await t.shot(page, 'member-claim')
    await go('/pages/users/user_coupon/index')
    await front().getByText('通用劵').first().waitFor()
    await front().getByText('新客立减券').waitFor()
    await t.shot(page, 'member-coupons')

    const list = await (await page.request.get(`${t.baseUrl}/api/products?page=1&limit=20`)).json()
    // The item needs stock left and no activity, so that the order goes the ordinary way to
    // checkout.
    const item = list.data.find((x) => x.stock > 5 && !x.activity)
    await go(`/pages/goods_details/index?id=${item.id}`)
    await front().locator('.name').waitFor()
    await front().getByRole('button', { name: '立即下单' }).click()
    // The cart id is not known beforehand, so the expected address stops right before it.
    await waitHash('/pages/users/order_confirm/index?cartId=')
    await front().locator('.goods__row').first().waitFor()
    await front().getByRole('button', { name: /^优惠券/ }).click()
    await page.getByRole('dialog', { name: '优惠券' }).waitFor()
    // The row is picked by the coupon's name, so the button pressed belongs to the coupon claimed
    // above even if others are listed.
    const row = page.getByRole('dialog', { name: '优惠券' }).locator('li', { hasText: '新客立减券' })
    await row.getByRole('button', { name: '立即使用' }).click()
    await front().getByText('优惠券抵扣：').waitFor()
    // The coupon takes 10.00 off. The order is not submitted, so the road ends here without a
    // purchase.
    await front().getByText('-￥10.00').waitFor()
    await t.shot(page, 'member-checkout')
  })

  await t.step('a collected item is listed under "收藏商品" and removed from there', async () => {
    const list = await (await page.request.get(`${t.baseUrl}/api/products?page=1&limit=20`)).json()
    const item = list.data[1]
    await go(`/pages/goods_details/index?id=${item.id}`)
    await front().locator('.name').waitFor()
    // The button keeps its name and only its pressed state changes. Waiting for the pressed one
    // makes sure the tap has taken effect before the screen is left.
    await front().getByRole('button', { name: '收藏', pressed: false }).click()
    await front().getByRole('button', { name: '收藏', pressed: true }).waitFor()
    await go('/pages/users/user_goods_collection/index')
    // The anchor at the start keeps out the "取消收藏" button, whose name ends with the same item
    // name.
    await front().getByRole('button', { name: new RegExp(`^${item.store_name}`) }).waitFor()
    await t.shot(page, 'member-collection')
    await front().getByRole('button', { name: `取消收藏${item.store_name}` }).click()
    // This button stands for the empty list, so the item above must be the only one the customer
    // has collected.
    await front().getByRole('button', { name: '去逛逛' }).waitFor()
    await t.shot(page, 'member-collection-empty')
  })

  // Checked here for the road so far; the large-text page below runs in another context and is
  // judged by its layout alone.
  assert.deepEqual(errors, [])

  await t.step('the my page, account, member centre and address list hold together at 200 % text', async () => {
    // the larger text stands in for the reader's own style sheet, let in past the page's policy
    const large = await t.browser.newContext({ ...PHONE, bypassCSP: true })
    // A new context shares no storage with the first, so the login has to be put in again before
    // its page opens.
    await keepLogin(large, t.baseUrl, await apiLogin(large.request, t.baseUrl, DEMO.customer))
    // The script runs at the start of every document, when there may be no head yet, so the style
    // is added once the document has been parsed.
    await large.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: css })))
    }, LARGE_TEXT)
    const big = await large.newPage()
    // Each route is paired with a text whose appearance shows that the screen has been drawn.
    const screens = [
      [MINE, '会员中心'], ['/pages/users/user_money/index', '账单记录'], ['/pages/users/user_vip/index', '青铜会员'],
      ['/pages/users/user_address_list/index', '导入通讯录地址'],
    ]
    for (const [route, text] of screens) {
      // The four addresses differ only in the hash, so the first goto loads the app and the later
      // ones change screens within it, with the added style still in place.
      await big.goto(`${t.baseUrl}/?large#${route}`)
      await frontOf(big).getByText(text, { exact: true }).first().waitFor()
      await stillness(big)
      // The fourth part of the split route names the shot: "/pages/users/user_money/index" gives
      // "user_money", as the leading slash makes the first part empty.
      await t.shot(big, `member-large-text-${route.split('/')[3]}`)
      // layoutFaults is sent to the browser as source and runs there, so it cannot use anything
      // from its own module. An empty list means no fault was found.
      assert.deepEqual(await big.evaluate(layoutFaults), [], `${route} at 200 % text`)
    }
    await large.close()
  })

  await context.close()
}
