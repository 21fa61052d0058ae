// The account settings road in a real browser against the real server: a new
// customer keeps an address book with the region picker, changes nickname and
// avatar, changes the password by an SMS code from the outbox, logs out and
// logs in with the new password.
import assert from 'node:assert/strict'
import { encodePng } from '../scripts/png.mjs'
import { HOME, LOGIN, latestCode, logIn as logInAs, newPhoneNumber, openPhone, stillness, toast } from './phone.mjs'

/** A small brand-red PNG, made here so the test needs no picture file. */
function png(size = 8) {
  // Each row of PNG data starts with a filter byte, 0 for none, followed by three colour bytes per
  // pixel. At size 8 that is 1 + 24 = 25 bytes a row and 200 bytes for the picture.
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => Buffer.from([0xe9, 0x33, 0x23]))])
  return encodePng(size, size, 3, Buffer.concat(Array.from({ length: size }, () => row)))
}

/**
 * All steps work on one new account and build on each other: addresses made early are edited
 * later, and the last login needs the password and phone number set on the way. They cannot be
 * reordered or run alone.
 */
export default async function settingsRoad(t) {
  const { context, page, front, inFront, go } = await openPhone(t)
  // Asks the server directly, past the page, to confirm what was really stored. It returns the
  // parsed body whatever the HTTP status, so a caller that expects a refusal reads the status
  // field in the body.
  const api = async (path, token) => (await page.request.get(`${t.baseUrl}${path}`, { headers: { 'Authori-zation': `Bearer ${token}` } })).json()
  // Phone and password hold what the account has at the moment. A step that changes either one
  // updates it here, because logIn reads them when called.
  let phone = newPhoneNumber()
  let password = 'velora2026'
  let token = ''

  async function logIn() {
    // Replaces the token each time, so a check on an old token has to be made before logging in
    // again.
    token = (await logInAs(page, t.baseUrl, phone, password)).token
  }

  /** Turns the region sheet to the three names and confirms. */
  async function pickRegion(province, city, district) {
    // Matched by the start of the name only, so text following the label does not matter.
    await front().getByRole('button', { name: /^所在地区/ }).click()
    const sheet = page.getByRole('dialog', { name: '选择所在地区' })
    await sheet.waitFor()
    // The columns are turned from left to right, each confirmed as selected before the next is
    // touched, since the cities depend on the province and the districts on the city. Looking
    // inside the named column also matters: 北京市 is both the province and the city of the second
    // address.
    for (const [column, name] of [['省份', province], ['城市', city], ['区县', district]]) {
      await sheet.getByRole('listbox', { name: column }).getByRole('option', { name, exact: true }).click()
      await sheet.getByRole('listbox', { name: column }).getByRole('option', { name, exact: true, selected: true }).waitFor()
    }
    await t.shot(page, 'settings-region-picker')
    await t.axe(page)
    await sheet.getByRole('button', { name: '确定' }).click()
    // The sheet must be gone before the caller goes on to use the form beneath it.
    await sheet.waitFor({ state: 'hidden' })
  }

  // Fills only the text fields. The region and the saving are left to the caller, which lets a
  // step try to save without a region.
  async function fillAddress(name, detail) {
    await front().getByPlaceholder('请输入姓名').fill(name)
    await front().getByPlaceholder('请输入联系电话').fill('13912345678')
    await front().getByPlaceholder('请填写具体地址').fill(detail)
  }

  await t.step('a new customer registers through the server and logs in', async () => {
    // The code has to be requested before it can be read from the outbox. Passing the server's msg
    // to the assertion makes a refusal explain itself in the test output.
    const send = await (await page.request.post(`${t.baseUrl}/api/register/verify`, { data: { phone, type: 'register' } })).json()
    assert.equal(send.status, 200, send.msg)
    const captcha = await latestCode(page.request, t.baseUrl, phone)
    const made = await (await page.request.post(`${t.baseUrl}/api/register`, { data: { account: phone, captcha, password } })).json()
    assert.equal(made.status, 200, made.msg)
    await page.goto(`${t.baseUrl}/#${LOGIN}`)
    await logIn()
  })

  await t.step('adds an address with the region picker, refused first without a region', async () => {
    await go('/pages/users/user_address_list/index')
    await front().getByText('暂无地址，添加一个常用地址吧').waitFor()
    await t.shot(page, 'settings-address-empty')
    await front().getByRole('button', { name: '添加新地址' }).click()
    await inFront('/pages/users/user_address/index')
    await fillAddress('林小雅', '春熙路 8 号')
    await front().getByRole('button', { name: '立即保存' }).click()
    // The refused save must leave the form as it was: the name and detail are not typed again, yet
    // the save after picking the region has to store them.
    await toast(page, '请选择所在地区')
    await pickRegion('四川省', '成都市', '武侯区')
    await front().getByText('四川省，成都市，武侯区').waitFor()
    await t.shot(page, 'settings-address-form')
    await front().getByRole('button', { name: '立即保存' }).click()
    await inFront('/pages/users/user_address_list/index')
    // The list joins the region and the detail without separators, whereas the form puts commas
    // between the three names.
    await front().getByText('四川省成都市武侯区春熙路 8 号').waitFor()
  })

  await t.step('the import says plainly that this browser has no address chooser', async () => {
    await front().getByRole('button', { name: '导入通讯录地址' }).click()
    const dialog = page.getByRole('dialog', { name: '无法导入地址' })
    await dialog.waitFor()
    await stillness(page)
    await t.shot(page, 'settings-import-unavailable')
    await t.axe(page)
    await dialog.getByRole('button', { name: '知道了' }).click()
    await dialog.waitFor({ state: 'hidden' })
  })

  await t.step('a second address becomes the default', async () => {
    await front().getByRole('button', { name: '添加新地址' }).click()
    await fillAddress('<b>王</b>小美', '天府大道 99 号')
    await pickRegion('北京市', '北京市', '朝阳区')
    await front().getByRole('button', { name: '立即保存' }).click()
    await inFront('/pages/users/user_address_list/index')
    // typed markup is shown as text
    const second = front().getByRole('radio', { name: '设为默认地址：<b>王</b>小美' })
    await second.click()
    await toast(page, '设置成功')
    assert.equal(await second.getAttribute('aria-checked'), 'true')
    // Choosing one default has to clear the other, so the first address is checked too, and the
    // server's own list is compared after that.
    assert.equal(await front().getByRole('radio', { name: '设为默认地址：林小雅' }).getAttribute('aria-checked'), 'false')
    await t.shot(page, 'settings-address-list')
    const list = await api('/api/address/list?page=1&limit=20', token)
    // The comparison covers the order as well as the flags: the new default comes first, although
    // 林小雅 was added before it.
    assert.deepEqual(list.data.map((a) => [a.real_name, a.is_default]), [['<b>王</b>小美', 1], ['林小雅', 0]])
  })

  await t.step('edits the first address; the picker starts on its region', async () => {
    await front().getByRole('button', { name: '编辑地址：林小雅' }).click()
    await inFront('/pages/users/user_address/index')
    // Adding and editing share one route, so the path alone does not tell them apart; the title
    // shows that the form is in edit mode.
    await page.waitForFunction(() => document.title === '修改地址')
    await front().getByText('四川省，成都市，武侯区').waitFor()
    assert.equal(await front().getByPlaceholder('请填写具体地址').inputValue(), '春熙路 8 号')
    await front().getByRole('button', { name: /^所在地区/ }).click()
    const sheet = page.getByRole('dialog', { name: '选择所在地区' })
    for (const [column, name] of [['省份', '四川省'], ['城市', '成都市'], ['区县', '武侯区']]) {
      await sheet.getByRole('listbox', { name: column }).getByRole('option', { name, exact: true, selected: true }).waitFor()
    }
    // the keyboard turns a column too; a cancel forgets the turn
    await sheet.getByRole('listbox', { name: '城市' }).press('ArrowDown')
    await sheet.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '自贡市', selected: true }).waitFor()
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await front().getByText('四川省，成都市，武侯区').waitFor()
    await front().getByPlaceholder('请填写具体地址').fill('春熙路 10 号')
    await front().getByRole('button', { name: '立即保存' }).click()
    await inFront('/pages/users/user_address_list/index')
    // The unchanged 武侯区 in the saved address also confirms that the cancelled turn of the city
    // column was not stored.
    await front().getByText('四川省成都市武侯区春熙路 10 号').waitFor()
  })

  await t.step('changes the avatar and the nickname', async () => {
    await go('/pages/users/user_info/index')
    await t.shot(page, 'settings-menu')
    await front().getByRole('button', { name: /个人信息/ }).click()
    await inFront('/pages/users/user_info/info')
    const chooser = page.waitForEvent('filechooser')
    await front().getByRole('button', { name: /头像/ }).click()
    // The file is handed over from memory, so nothing has to exist on disk.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() })
    await toast(page, '上传头像成功')
    const me = await api('/api/user', token)
    // The stored file is named with 32 hexadecimal digits, not with the name me.png it was
    // uploaded under.
    assert.match(me.data.avatar, /\/uploads\/[0-9a-f]{32}\.png$/)
    const avatar = front().getByRole('img', { name: '当前头像' })
    // A picture that failed to load also counts as complete, so its natural width is needed to
    // show that it was decoded. The path check rules out a picture from elsewhere still standing
    // in the element.
    await page.waitForFunction((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/uploads/'), await avatar.elementHandle())
    await t.shot(page, 'settings-info')
    await front().getByRole('button', { name: /昵称/ }).click()
    await inFront('/pages/users/user_info/change_name')
    const field = front().getByRole('textbox')
    // This is only 9 characters, yet it must be refused. Counting each Chinese character as two
    // gives 8 × 2 + 1 = 17, one over the limit of 16; by the same count the name accepted below is
    // 7 + 4 = 11.
    await field.fill('美丽美丽美丽美丽a')
    await front().getByRole('button', { name: '确认' }).click()
    await toast(page, '用户名长度必须在4-16个字符之间')
    await field.fill('Velora 小雅')
    await t.shot(page, 'settings-nickname')
    await front().getByRole('button', { name: '确认' }).click()
    await toast(page, '修改昵称成功')
    await inFront('/pages/users/user_info/info')
    assert.equal((await api('/api/user', token)).data.nickname, 'Velora 小雅')
  })

  await t.step('changes the password with the SMS code from the outbox', async () => {
    await go('/pages/users/security/index')
    await front().getByRole('button', { name: /密码/ }).click()
    await inFront('/pages/users/user_pwd_edit/index')
    // The middle four digits are masked, so 13912345678 would read 139****5678.
    await front().getByText(`当前手机号：${phone.slice(0, 3)}****${phone.slice(7)}`).waitFor()
    password = 'fresh2027'
    await front().getByPlaceholder('设置新密码').fill(password)
    await front().getByPlaceholder('确认新密码').fill(password)
    // The registration's code went to the same phone earlier on this road: the browser tests' server paces codes by the second.
    await front().getByRole('button', { name: '获取验证码' }).click()
    // The countdown must show before the outbox is read. Read too early, the latest code for this
    // phone could still be the one from the registration.
    await front().getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
    await front().getByPlaceholder('填写验证码').fill(await latestCode(page.request, t.baseUrl, phone))
    await t.shot(page, 'settings-password')
    await front().getByRole('button', { name: '确认修改' }).click()
    await toast(page, '密码修改成功')
    await inFront('/pages/users/security/index')
  })

  await t.step('binds a new phone number in two steps', async () => {
    // Kept apart from phone until the server confirms the change, so that phone goes on naming the
    // number the account really has.
    const newNumber = newPhoneNumber()
    await front().getByRole('button', { name: '修改手机号码' }).click()
    await inFront('/pages/users/user_phone/index')
    await front().getByPlaceholder('填写手机号码').fill(newNumber)
    await front().getByRole('button', { name: '获取验证码' }).click()
    await front().getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
    // The code is looked up for the new number, not for the one the account still has.
    await front().getByPlaceholder('填写验证码').fill(await latestCode(page.request, t.baseUrl, newNumber))
    await t.shot(page, 'settings-phone')
    await front().getByRole('button', { name: '确认绑定' }).click()
    const dialog = page.getByRole('dialog', { name: '是否绑定账号' })
    await dialog.waitFor()
    await dialog.getByText(`确认更换为 ${newNumber}`).waitFor()
    await t.axe(page)
    await dialog.getByRole('button', { name: '绑定' }).click()
    await toast(page, '绑定成功')
    await inFront('/pages/users/user_info/index')
    assert.equal((await api('/api/user', token)).data.phone, newNumber)
    phone = newNumber
  })

  await t.step('logs out, which ends the token on the server, and logs in with the new password', async () => {
    await go('/pages/users/user_info/index')
    await front().getByRole('button', { name: '退出账号' }).click()
    await page.getByText('确认退出登录?').waitFor()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await inFront(HOME)
    // The variable still holds the token from before the logout, and this is the last chance to
    // try it, as logIn overwrites it. The 401 is read from the reply's body.
    assert.equal((await api('/api/user', token)).status, 401)
    await logIn()
    // The login used the new number and the new password together, so this confirms that both
    // changes were kept.
    assert.equal((await api('/api/user', token)).data.phone, phone)
  })

  await context.close()
}
