/*
 * Tests the address form against a fake context: the region picker first, then saving. Each test
 * gets a freshly opened screen, acts on it through its handlers and reads the results from the
 * state, the recorded API calls, the toasts and the last navigation. Time is a fake clock, so what
 * follows a success toast happens only when a test advances it.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { LOGIN_STATUS } from '../../../store/cacheKeys'
import { createAddressEditScreen } from './index'
import type { RegionNode } from './region'

/**
 * Small enough to check by hand: the first province has one city with two districts, the second
 * has two cities with two districts and one. Every turn of a column therefore changes the length
 * or the names of the columns after it.
 */
const TREE: RegionNode[] = [
  { n: '北京市', v: 110000, c: [{ n: '北京市', v: 110100, c: [{ n: '东城区', v: 110101 }, { n: '西城区', v: 110102 }] }] },
  {
    n: '四川省', v: 510000, c: [
      { n: '成都市', v: 510100, c: [{ n: '锦江区', v: 510104 }, { n: '武侯区', v: 510107 }] },
      { n: '绵阳市', v: 510700, c: [{ n: '涪城区', v: 510703 }] },
    ],
  },
]
/**
 * Its region sits at positions [1, 1, 0] of TREE, so a picker wrongly left on the first province
 * would show up.
 */
const SAVED = { id: 5, real_name: '王小美', phone: '13912345678', province: '四川省', city: '绵阳市', district: '涪城区', city_id: 510700, detail: '一号', post_code: '', is_default: 1 }

/**
 * Opens the form as a logged-in customer and waits until its loading is done. The login has to be
 * checked before onLoad, which turns away anyone not logged in. Entries in `api` are spread last,
 * so a test can replace a default answer; a Failure makes that call fail.
 */
async function open(query = '', api: NonNullable<Parameters<typeof fakeContext>[0]>['api'] = {}) {
  const route = `/pages/users/user_address/index${query}`
  const ctx = fakeContext({ route, cache: { [LOGIN_STATUS]: 'tok', EXPIRES_TIME: 4_000_000_000 }, api: { getCity: TREE, getAddressDetail: SAVED, editAddress: { id: 77 }, ...api } })
  ctx.checkLogin()
  const screen = createAddressEditScreen(ctx)
  await screen.onLoad(ctx.nav.top()!.params)
  return { ctx, screen, state: screen.state }
}

/**
 * The body of the first editAddress call, or undefined when none was made, which is how a test
 * proves that nothing was sent.
 */
const sentAddress = (ctx: Awaited<ReturnType<typeof open>>['ctx']) => ctx.api.calls.find(([name]) => name === 'editAddress')?.[1][0]

describe('the region picker', () => {
  it('starts on the first province and cascades: a province resets city and district, a city resets the district', async () => {
    const { screen, state } = await open()
    expect(state.multiArray).toEqual([['北京市', '四川省'], ['北京市'], ['东城区', '西城区']])
    screen.bindMultiPickerColumnChange(0, 1)
    expect(state.multiArray).toEqual([['北京市', '四川省'], ['成都市', '绵阳市'], ['锦江区', '武侯区']])
    expect(state.multiIndex).toEqual([1, 0, 0])
    // Turns the district column away from 0 first, so the 0 expected after the city turn can only
    // come from the reset.
    screen.bindMultiPickerColumnChange(2, 1)
    screen.bindMultiPickerColumnChange(1, 1)
    expect(state.multiArray[2]).toEqual(['涪城区'])
    expect(state.multiIndex).toEqual([1, 1, 0])
  })

  it('confirms names and the city code, and reopens on what was chosen', async () => {
    const { screen, state } = await open()
    screen.bindMultiPickerColumnChange(0, 1)
    // Positions 1, 0, 1 read as 四川省, 成都市, 武侯区. The code kept is that of the city, 510100, not of
    // the district.
    screen.bindRegionChange([1, 0, 1])
    expect(state.region).toEqual(['四川省', '成都市', '武侯区'])
    expect(state.cityId).toBe(510100)
    expect(state.valueRegion).toEqual([1, 0, 1])
    expect(state.multiIndex).toEqual([1, 0, 1])
    expect(state.multiArray[2]).toEqual(['锦江区', '武侯区'])
  })

  it('starts on the region of an existing address, and a cancel turns back to it', async () => {
    const { screen, state } = await open('?id=5')
    expect(state.valueRegion).toEqual([1, 1, 0])
    expect(state.multiArray[1]).toEqual(['成都市', '绵阳市'])
    // Turns the province without confirming, so the chosen region still holds the saved names and
    // the cancel can find its way back by them.
    screen.bindMultiPickerColumnChange(0, 0)
    screen.cancelRegion()
    expect(state.multiIndex).toEqual([1, 1, 0])
  })

  it('stays without columns when the tree cannot be loaded', async () => {
    const { state } = await open('', { getCity: new Failure('网络连接失败') })
    expect(state.multiArray).toEqual([[], [], []])
  })
})

describe('saving the address', () => {
  const fill = (state: Awaited<ReturnType<typeof open>>['state'], over: Partial<typeof state.userAddress> = {}) =>
    Object.assign(state.userAddress, { real_name: '林小雅', phone: '13912345678', detail: '春熙路 8 号', ...over })

  // The flag tells whether a region is picked before submitting. The last row lacks name, phone
  // and region at once and expects the message about the name, which pins the order of the checks.
  it.each([
    [{ real_name: '' }, true, '请填写收货人姓名'],
    [{ phone: '' }, true, '请填写联系电话'],
    [{ phone: '028-88888888' }, true, '请输入正确的手机号码'],
    [{ phone: '1391234567' }, true, '请输入正确的手机号码'],
    [{}, false, '请选择所在地区'],
    [{ detail: '' }, true, '请填写详细地址'],
    [{ real_name: '', phone: '' }, false, '请填写收货人姓名'],
  ])('%j (region chosen: %s) is refused with "%s" before anything is sent', async (over, region, message) => {
    const { ctx, screen, state } = await open()
    fill(state, over)
    if (region) screen.bindRegionChange([0, 0, 0])
    await screen.formSubmit()
    expect(ctx.ui.lastToast).toBe(message)
    expect(sentAddress(ctx)).toBeUndefined()
  })

  it('adds a new address and goes back one screen after 1000 ms', async () => {
    const { ctx, screen, state } = await open()
    fill(state)
    // The province must be turned before confirming, since the names are read from the columns on
    // show. With the first province's columns still there, [1, 0, 1] would give 四川省, 北京市, 西城区.
    screen.bindMultiPickerColumnChange(0, 1)
    screen.bindRegionChange([1, 0, 1])
    screen.toggleDefault()
    await screen.formSubmit()
    expect(ctx.nav.title).toBe('添加地址')
    expect(ctx.ui.loadings).toEqual([{ title: '保存中', mask: true }])
    expect(sentAddress(ctx)).toEqual({
      real_name: '林小雅', phone: '13912345678', detail: '春熙路 8 号', id: 0, address: { province: '四川省', city: '成都市', district: '武侯区', city_id: 510100 }, is_default: 1,
    })
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    // The way back hangs on the end of the toast, which lasts 1000 ms here.
    ctx.clock.advance(1000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  it('sends an existing address with its old region and code when the picker is left alone', async () => {
    const { ctx, screen } = await open('?id=5')
    expect(ctx.nav.title).toBe('修改地址')
    await screen.formSubmit()
    expect(sentAddress(ctx)).toMatchObject({ id: 5, address: { province: '四川省', city: '绵阳市', district: '涪城区', city_id: 510700 }, is_default: 1 })
    expect(ctx.ui.lastToast).toBe('修改成功')
  })

  // The server answers id 77 in both rows. Only the new address uses it; the existing one keeps
  // its own id 5.
  it.each([
    ['a new address, with the id the server gave', '', '77'],
    ['an existing address', 'id=5&', '5'],
  ])('from an order, saving %s opens the order confirmation with "pinkid"', async (_case, idPart, addressId) => {
    const { ctx, screen, state } = await open(`?${idPart}cartId=12&pinkId=4&couponId=9`)
    fill(state)
    screen.bindRegionChange([0, 0, 0])
    await screen.formSubmit()
    ctx.clock.advance(1000)
    expect(ctx.nav.last).toEqual(['push', `/pages/users/order_confirm/index?cartId=12&addressId=${addressId}&pinkid=4&couponId=9`])
    // The cart id is cleared as it is handed on, so the form no longer belongs to an order.
    expect(state.cartId).toBe('')
  })

  it('shows a refusal in place of the indicator and stays', async () => {
    const { ctx, screen, state } = await open('', { editAddress: new Failure('最多只能保存 50 个地址，请先删除不用的地址') })
    fill(state)
    screen.bindRegionChange([0, 0, 0])
    await screen.formSubmit()
    await flush()
    expect(ctx.ui.loadingShown).toBe(false)
    expect(ctx.ui.lastToast).toBe('最多只能保存 50 个地址，请先删除不用的地址')
    // Twice the time a success toast takes, to show that a refusal has no navigation waiting.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toBeUndefined()
  })

  it('sends a logged-out customer to the login', async () => {
    const ctx = fakeContext({ route: '/pages/users/user_address/index' })
    await createAddressEditScreen(ctx).onLoad({})
    expect(ctx.nav.last).toEqual(['relaunch', '/pages/users/login/index'])
  })
})
