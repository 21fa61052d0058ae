/*
 * Checks the user page against a fake context: its figures and badges, the server menu, the way to
 * the order list and the behaviour when logged out. `open` runs `onLoad` and `onShow` in that
 * order but does not flush, so tests that need loaded data flush themselves. Navigation tests can
 * skip that because the shortcuts exist from the start. Calling `onShow` again stands for
 * returning to the page.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../api/request'
import { fakeContext, flush } from '../../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS, ORDER_STATUS } from '../../store/cacheKeys'
import { createOrderListScreen } from '../users/order_list/index'
import { createUserScreen, ORDER_LIST_TAB } from './index'

const NOW = 1_800_000_000_000
/**
 * The clock runs in milliseconds while the expiry is kept in seconds, hence the division; the
 * login is good for another hour.
 */
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
const customer = {
  uid: 7, nickname: '小美', avatar: '', vip: false, now_money: '12.50', integral: 0, couponCount: 2,
  orderStatusNum: { unpaid_count: 1, unshipped_count: 0, evaluated_count: 3, refund_count: 0 },
}
const menus = [
  { name: '会员中心', pic: '/a.png', url: '/pages/users/user_vip/index' },
  { name: '占位', pic: '/b.png', url: '#' },
  { name: '旧客服', pic: '/c.png', url: '/pages/service/index' },
  { name: '我的账户', pic: '/d.png', url: '/pages/users/user_money/index' },
]

/**
 * `api` is spread last, so a test can replace a single answer, and passing `{}` as the cache means
 * logged out.
 */
function open(api: Record<string, unknown> = {}, cache: Record<string, unknown> = LOGGED_IN) {
  const ctx = fakeContext({ route: '/pages/user/index', now: NOW, cache, api: { getUserInfo: customer, getMenuList: { routine_my_menus: menus }, orderData: {}, getOrderList: [], ...api } })
  const screen = createUserScreen(ctx)
  screen.onLoad()
  screen.onShow()
  return { ctx, screen, state: screen.state }
}

describe('the my page', () => {
  it('shows the figures with 0 for what is absent, badges only for counts above 0, and keeps the uid', async () => {
    const { ctx, screen, state } = open()
    await flush()
    expect(figuresOf(screen)).toEqual(['12.50', 0, 2])
    // The first entry has no count field and keeps its 0; the others take their number from
    // `orderStatusNum`.
    expect(state.orderMenu.map((e) => [e.title, e.num])).toEqual([['我的订单', 0], ['待付款', 1], ['待使用', 0], ['待评价', 3], ['售后/退款', 0]])
    expect(screen.avatar()).toBe('/static/images/f.png')
    expect(ctx.store.uid).toBe(7)
  })

  it('lists the server\'s menu in its order without "#" and the old service page, and fetches it once', async () => {
    const { ctx, screen } = open()
    await flush()
    screen.onShow()
    await flush()
    expect(screen.menus().map((m) => m.name)).toEqual(['会员中心', '我的账户'])
    expect(ctx.api.calls.filter(([n]) => n === 'getMenuList')).toHaveLength(1)
    // The figures are read again on each show, unlike the menu, which is kept once it has rows.
    expect(ctx.api.calls.filter(([n]) => n === 'getUserInfo')).toHaveLength(2)
  })

  it('keeps the last figures when a reload fails', async () => {
    let fail = false
    const { screen, state } = open({ getUserInfo: () => (fail ? new Failure('网络错误') : customer) })
    await flush()
    fail = true
    screen.onShow()
    await flush()
    expect(state.userInfo.now_money).toBe('12.50')
  })

  // The empty string and 0 are both falsy yet valid statuses, so these rows catch a truthiness
  // test in `goOrder`.
  it.each([
    ['我的订单', ''],
    ['待付款', 0],
    ['待评价', 3],
  ])('"%s" hands %j to the order list tab through "order.status", which takes it once', async (title, status) => {
    const { ctx, state, screen } = open()
    screen.goOrder(state.orderMenu.find((e) => e.title === title)!)
    expect(ctx.cache.get(ORDER_STATUS)).toBe(status)
    expect(ctx.nav.last).toEqual(['switchTab', ORDER_LIST_TAB])
    // The order list is built on the same context, so it reads the very cache entry that `goOrder`
    // wrote.
    const list = createOrderListScreen(ctx)
    list.onShow?.()
    expect(list.state.orderStatus).toBe(status)
    expect(ctx.cache.get(ORDER_STATUS)).toBeUndefined()
  })

  it('opens after-sales on top without touching "order.status"', () => {
    const { ctx, state, screen } = open()
    // A status set beforehand shows that the after-sales entry neither overwrites nor clears it.
    ctx.cache.set(ORDER_STATUS, 1)
    screen.goOrder(state.orderMenu[4])
    expect(ctx.nav.last).toEqual(['push', '/pages/users/user_return_list/index'])
    expect(ctx.cache.get(ORDER_STATUS)).toBe(1)
  })

  it('sends a logged-out visitor to the login and leaves the figures inert', () => {
    const { ctx, screen } = open({}, {})
    expect(ctx.nav.last).toEqual(['relaunch', '/pages/users/login/index'])
    // Opening the page already caused a redirect to the login, so only calls made after this count
    // matter.
    const before = ctx.nav.calls.length
    screen.goFigure('/pages/users/user_money/index')
    expect(ctx.nav.calls.length).toBe(before)
    expect(ctx.api.calls).toEqual([])
  })
})

/**
 * Reads the figures in the order balance, points, coupons, which the expected array `['12.50', 0,
 * 2]` relies on.
 */
function figuresOf(screen: ReturnType<typeof createUserScreen>) {
  return (['now_money', 'integral', 'couponCount'] as const).map((f) => screen.figureValue(f))
}
