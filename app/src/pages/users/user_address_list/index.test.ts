/*
 * Drives the address list screen against a fake context that records API calls, navigation, toasts
 * and modals, and whose clock the tests move by hand. The helper `open` replays the order of a
 * real showing, onLoad and then onShow, so a first load is already under way when it returns.
 * Tests flush before they read rows, because that load is asynchronous. The cases cover paging,
 * the default and delete actions, the order context carried in the route, and the import from the
 * address book.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../../api/request'
import { fakeContext, flush } from '../../../testing/fakeContext'
import { LOGIN_STATUS } from '../../../store/cacheKeys'
import { createAddressListScreen, IMPORT_UNAVAILABLE } from './index'

const LIST = '/pages/users/user_address_list/index'
const row = (id: number, is_default = 0) => ({
  id, real_name: `客户${id}`, phone: '13912345678', province: '四川省', city: '成都市', district: '武侯区', city_id: 510100, detail: '一号', post_code: '', is_default,
})

/**
 * Spreads `api` last, so a test can replace the default two-row list or add the endpoints it
 * needs. `query` becomes part of the route, and the parsed params of the top page are what onLoad
 * receives.
 */
function open(query = '', api: NonNullable<Parameters<typeof fakeContext>[0]>['api'] = {}) {
  const ctx = fakeContext({ route: `${LIST}${query}`, cache: { [LOGIN_STATUS]: 'tok', EXPIRES_TIME: 4_000_000_000 }, api: { getAddressList: [row(1, 1), row(2)], ...api } })
  // The screen reads only `store.isLogin` in onLoad and onShow and never calls checkLogin itself,
  // so the login is checked here before the screen opens.
  ctx.checkLogin()
  const screen = createAddressListScreen(ctx)
  screen.onLoad(ctx.nav.top()!.params)
  screen.onShow()
  return { ctx, screen, state: screen.state, list: screen.addresses.list }
}

describe('the address list', () => {
  it('loads from page 1 on every showing and pages with 20 rows until a short page', async () => {
    // Page 1 holds exactly the limit of 20 rows, so the list can't yet know that it is complete;
    // page 2 holds one row and ends it.
    const pages = [Array.from({ length: 20 }, (_, i) => row(i + 1)), [row(21)]]
    const { ctx, screen, list } = open('', { getAddressList: ({ page }: { page: number }) => pages[page - 1] ?? [] })
    await flush()
    // `page` is the page to ask for next, so it reads 2 after page 1 has arrived.
    expect(list).toMatchObject({ page: 2, loadend: false, loadTitle: '加载更多' })
    screen.onReachBottom()
    await flush()
    expect(list.rows).toHaveLength(21)
    expect(list).toMatchObject({ loadend: true, loadTitle: '我也是有底线的' })
    // A second showing starts over: the 21 rows give way to the 20 of page 1, and the end mark is
    // cleared.
    screen.onShow()
    await flush()
    expect(list.rows).toHaveLength(20)
    expect(list).toMatchObject({ page: 2, loadend: false })
    expect(ctx.api.calls.map(([, args]) => (args[0] as { page: number }).page)).toEqual([1, 2, 1])
  })

  it('marks the chosen row default and every other not', async () => {
    const { ctx, screen, list } = open('', { setAddressDefault: {} })
    await flush()
    await screen.radioChange(1)
    // radioChange takes the row's position, but the request carries its id: index 1 is the row
    // with id 2.
    expect(ctx.api.calls.at(-1)).toEqual(['setAddressDefault', [2]])
    // The rows came with 1 and 0; after the change each flag is a boolean, true only at the chosen
    // index.
    expect(list.rows.map((a) => a.is_default)).toEqual([false, true])
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
  })

  it.each([
    ['radioChange', '您设置的默认地址不存在!'],
    ['delAddress', '您删除的地址不存在!'],
  ] as const)('%s on a row that is not there says "%s"', async (control, message) => {
    const { ctx, screen } = open()
    await flush()
    // Index 5 lies past the two loaded rows, so the lookup gives undefined and the method returns
    // with its message before any request or modal.
    await screen[control](5)
    expect(ctx.ui.lastToast).toBe(message)
  })

  it('deletes after the confirmation and removes the row only after the toast', async () => {
    const { ctx, screen, list } = open('', { getAddressList: [row(1)], delAddress: {} })
    await flush()
    await screen.delAddress(0)
    expect(ctx.ui.modals).toHaveLength(1)
    expect(ctx.ui.lastToast).toBe('删除成功')
    // The row is removed in the toast's callback, which runs at 2000 ms: at 1999 ms the row is
    // still there, one tick later it is gone.
    ctx.clock.advance(1999)
    expect(list.rows).toHaveLength(1)
    ctx.clock.advance(1)
    expect(list.rows).toEqual([])
  })

  it('keeps the row when the confirmation is cancelled', async () => {
    const { ctx, screen, list } = open('', { delAddress: {} })
    await flush()
    // Set after opening and before the tap, since the modal takes its answer from here; without a
    // confirm the method returns before the request.
    ctx.ui.modalAnswer = { confirm: false, cancel: true }
    await screen.delAddress(0)
    expect(ctx.api.calls.map(([name]) => name)).not.toContain('delAddress')
    expect(list.rows).toHaveLength(2)
  })
})

describe('the order context', () => {
  const FROM_ORDER = '?cartId=12,13&pinkId=4&couponId=9'

  it('hands the chosen address back to the order confirmation with "pinkid", once', async () => {
    const { ctx, screen, state } = open(FROM_ORDER)
    await flush()
    screen.goOrder(2)
    // The comma in cartId arrives percent-encoded, and the key is "pinkid" in lower case here,
    // unlike the "pinkId" of the incoming route and of the form's URL.
    expect(ctx.nav.last).toEqual(['redirect', '/pages/users/order_confirm/index?is_address=1&cartId=12%2C13&addressId=2&pinkid=4&couponId=9'])
    // Taking the context empties it, and goOrder needs a cartId, so a second tap would not
    // navigate again.
    expect(state.cartId).toBe('')
  })

  it('does nothing on a tap when opened from the my page', async () => {
    const { ctx, screen } = open()
    await flush()
    screen.goOrder(2)
    // Without a query cartId stays empty, and goOrder returns before it navigates.
    expect(ctx.nav.last).toBeUndefined()
  })

  it.each([
    ['edit', (s: ReturnType<typeof open>['screen']) => s.editAddress(2), '/pages/users/user_address/index?id=2&cartId=12%2C13&pinkId=4&couponId=9'],
    ['add', (s: ReturnType<typeof open>['screen']) => s.addAddress(), '/pages/users/user_address/index?cartId=12%2C13&pinkId=4&couponId=9'],
  ])('%s carries it to the form and gives it away', async (_case, act, url) => {
    const { ctx, screen, state } = open(FROM_ORDER)
    await flush()
    act(screen)
    expect(ctx.nav.last).toEqual(['push', url])
    expect(state).toMatchObject({ cartId: '', pinkId: '', couponId: '' })
    // The context has left with the push, so this tap finds no cartId and the last navigation is
    // still the push to the form.
    screen.goOrder(2)
    expect(ctx.nav.last).toEqual(['push', url])
  })
})

describe('importing from the address chooser', () => {
  it('adds the chosen address as the default and reloads after the toast', async () => {
    const { ctx, screen } = open('', { editAddress: { id: 9 } })
    await flush()
    await screen.getAddress()
    // The reload waits for the toast to finish, so the save is still the last call at this point.
    // The id of 0 is sent for a new address, and is_default is 1.
    expect(ctx.api.calls.at(-1)).toEqual(['editAddress', [{
      address: { province: '四川省', city: '成都市', district: '锦江区' }, is_default: 1, real_name: '林小雅', post_code: '610021', phone: '13912345678', detail: '春熙路 8 号', id: 0, type: 1,
    }]])
    expect(ctx.ui.lastToast).toBe('添加成功')
    // Advancing 2000 ms runs the toast's callback, which starts the reload; the flush then lets
    // the request be recorded.
    ctx.clock.advance(2000)
    await flush()
    expect(ctx.api.calls.at(-1)).toEqual(['getAddressList', [{ page: 1, limit: 20 }]])
  })

  it('explains that the import is not available where the platform has no chooser', async () => {
    const { ctx, screen } = open()
    // Set after opening, which works because the permission is asked for only when getAddress
    // runs.
    ctx.addressBook.permission = 'unavailable'
    await screen.getAddress()
    expect(ctx.ui.modals).toEqual([{ ...IMPORT_UNAVAILABLE, showCancel: false, confirmText: '知道了' }])
    expect(ctx.api.calls.map(([name]) => name)).not.toContain('editAddress')
  })

  // Columns are the modal's answer, the toast expected and how often the settings open. Confirming
  // opens them once without a toast to check; cancelling gives the toast and opens nothing.
  it.each([
    [true, undefined, 1],
    [false, '已取消！', 0],
  ])('after a refused permission, confirm=%s opens the settings or says %s', async (confirm, toast, opened) => {
    const { ctx, screen } = open()
    ctx.addressBook.permission = 'denied'
    ctx.ui.modalAnswer = { confirm, cancel: !confirm }
    await screen.getAddress()
    expect(ctx.ui.modals[0]).toMatchObject({ title: '您已拒绝导入微信地址权限', content: '是否进入权限管理，调整授权？' })
    expect(ctx.addressBook.settingsOpened).toBe(opened)
    if (toast) expect(ctx.ui.lastToast).toBe(toast)
  })

  it('says "取消选择" when the chooser is closed, and shows a refusal', async () => {
    // The Failure makes the save reject, and the screen shows it through String(e), so the toast
    // is the server's text alone.
    const { ctx, screen } = open('', { editAddress: new Failure('请选择所在地区') })
    // With nothing chosen the method returns before the save, so the prepared refusal only shows
    // on the second attempt.
    ctx.addressBook.chosen = undefined
    await screen.getAddress()
    expect(ctx.ui.lastToast).toBe('取消选择')
    ctx.addressBook.chosen = { name: 'A', phone: '1', province: '', city: '', district: '', detail: '', postCode: '' }
    await screen.getAddress()
    expect(ctx.ui.lastToast).toBe('请选择所在地区')
  })
})
