// A double tap on a button that sends: the second tap arrives while the first
// is still on its way and must send nothing (a second payment sheet, a spent
// code tried again, a refusal shown over the success).
import { describe, expect, it } from 'vitest'
import { fakeContext, flush, type FakeContext } from '../testing/fakeContext'
import { EXPIRES_TIME, LOGIN_STATUS } from '../store/cacheKeys'
import { createPaymentScreen } from './users/user_payment/index'
import { createPasswordChangeScreen } from './users/user_pwd_edit/index'
import { createPhoneBindingScreen } from './users/user_phone/index'
import { createGetCouponScreen } from './users/user_get_coupon/index'
import { createCollectionScreen } from './users/user_goods_collection/index'
import { createMyBargainScreen } from './activity/bargain/index'
import { createChangeNameScreen } from './users/user_info/change_name'
import { createAdminOrderListScreen } from './admin/orderList/index'
import { createRefundScreen } from './users/goods_return/index'
import { createCommentScreen } from './users/goods_comment_con/index'
import { createOrderListScreen } from './users/order_list/index'
import { createOrderDetailScreen } from './order_details/index'

const NOW = 1_800_000_000_000
/**
 * The expiry is in seconds while NOW is in milliseconds: 1_800_000_000_000 / 1000 + 3600 =
 * 1_800_003_600, one hour after the fake clock's time.
 */
const LOGGED_IN = { [LOGIN_STATUS]: 'tok', [EXPIRES_TIME]: NOW / 1000 + 3600 }
const page = { list: [], count: 0 }

/**
 * One sending action. `op` names the operation whose calls are counted, and `answers` needs a
 * reply under that name, plus replies for other requests such as a list. `tap` prepares the screen
 * once and returns the action, so repeated taps hit the same screen and not a fresh one each time.
 */
interface Case {
  name: string
  op: string
  answers: Record<string, unknown>
  /** the screen ready to send, and the tap */
  tap: (ctx: FakeContext) => () => Promise<unknown>
}

/**
 * Actions that may be repeated once their reply is in. Those that a success finishes for good
 * belong in `finished`, where a later tap has to send nothing.
 */
const cases: Case[] = [
  {
    name: 'a recharge',
    op: 'rechargeApp',
    answers: { rechargeApp: { data: { prepayid: 'p', sign: 's' } } },
    tap: (ctx) => {
      const s = createPaymentScreen(ctx)
      // The amount must be in the state before the tap, because submit is called without
      // arguments.
      s.state.money = '10'
      return () => s.submit()
    },
  },
  {
    name: 'a coupon claim',
    op: 'setCouponReceive',
    answers: { setCouponReceive: {}, getCoupons: [] },
    tap: (ctx) => {
      const s = createGetCouponScreen(ctx)
      return () => s.getCoupon(5, 0)
    },
  },
  {
    name: 'a collection removal',
    op: 'collectDel',
    answers: { collectDel: {}, getCollectUserList: [] },
    tap: (ctx) => {
      const s = createCollectionScreen(ctx)
      return () => s.remove(3)
    },
  },
  {
    name: 'a price-cut cancel',
    op: 'bargainUserCancel',
    answers: { bargainUserCancel: {}, getBargainUserList: page },
    tap: (ctx) => {
      const s = createMyBargainScreen(ctx)
      return () => s.bargainCancel(9)
    },
  },
  {
    name: 'a new nickname',
    op: 'userEdit',
    answers: { userEdit: {}, getUserInfo: { nickname: 'velora' } },
    tap: (ctx) => {
      const s = createChangeNameScreen(ctx)
      s.state.userInfo.nickname = 'velora'
      return () => s.formSubmit()
    },
  },
  {
    name: 'a refund from the store\'s order list',
    op: 'setOrderRefund',
    answers: { setOrderRefund: {}, getAdminOrderList: [] },
    tap: (ctx) => {
      const s = createAdminOrderListScreen(ctx)
      // modify hands the order to the screen, and savePrice takes only the form values, so it has
      // to come first. `as never` lets a row with just two fields past the type check.
      s.modify({ order_id: 'wx1', refund_status: 1 } as never, '0')
      return () => s.savePrice({ price: '', refund_price: '1.00', type: 1, remark: '' })
    },
  },
]

describe('a double tap sends once', () => {
  it.each(cases)('$name', async ({ op, answers, tap }) => {
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: answers })
    const send = tap(ctx)
    // Both calls are made while the array is being built, before either reply can arrive. Awaiting
    // the first one before the second would test a late tap instead.
    await Promise.all([send(), send()])
    await flush()
    // Calls are recorded as name and arguments. Filtering by name keeps other requests, such as a
    // list being read again, out of the count.
    expect(ctx.api.calls.filter(([n]) => n === op)).toHaveLength(1)
    // the guard lifts once the reply is in: a later tap sends again
    await send()
    // One call from the double tap and one from this later tap. A guard that stayed closed after
    // the reply would leave the count at 1.
    expect(ctx.api.calls.filter(([n]) => n === op)).toHaveLength(2)
  })
})

// A reply is back long before a finger's second tap: where the success ends
// the matter (the screen leaves after its toast, the row goes), the second tap
// must not reach the server to be refused over the success.
const finished: Case[] = [
  {
    name: 'a new password',
    op: 'phoneRegisterReset',
    answers: { phoneRegisterReset: {} },
    tap: (ctx) => {
      const s = createPasswordChangeScreen(ctx)
      // The form is complete and both password fields match, so the first tap gets as far as the
      // request. The test expects exactly one call, so a form that was refused would fail it too.
      Object.assign(s.state, { password: 'abc12345', qr_password: 'abc12345', captcha: '123456', userInfo: { phone: '13800138000' } })
      return () => s.editPwd()
    },
  },
  {
    name: 'a phone binding',
    op: 'bindingPhone',
    answers: { bindingPhone: { is_bind: false } },
    tap: (ctx) => {
      const s = createPhoneBindingScreen(ctx)
      Object.assign(s.state, { phone: '13812345678', captcha: '123456' })
      return () => s.editPwd()
    },
  },
  {
    name: 'a refund request',
    op: 'orderRefundVerify',
    answers: { orderRefundVerify: {} },
    tap: (ctx) => {
      const s = createRefundScreen(ctx)
      // The state is filled directly because onLoad is not run here; the same goes for the other
      // screens in this list.
      Object.assign(s.state, { orderId: 'vo1', RefundArray: ['其他原因'] })
      return () => s.subRefund({ refund_reason_wap_explain: '' })
    },
  },
  {
    name: 'a review',
    op: 'orderComment',
    answers: { orderComment: {} },
    tap: (ctx) => {
      const s = createCommentScreen(ctx)
      Object.assign(s.state, { unique: 'u1', orderId: 'vo1', comment: '好' })
      return () => s.formSubmit()
    },
  },
  {
    name: 'a cancel in the order list',
    op: 'orderCancel',
    answers: { orderCancel: { msg: '取消订单成功' }, getOrderData: {} },
    tap: (ctx) => {
      const s = createOrderListScreen(ctx)
      return () => s.cancelOrder('vo1')
    },
  },
  {
    name: 'a delete in the order list',
    op: 'orderDel',
    answers: { orderDel: {}, getOrderData: {} },
    tap: (ctx) => {
      const s = createOrderListScreen(ctx)
      return () => s.delOrder('vo1')
    },
  },
  ...(['取消订单', '删除订单'] as const).map((button) => ({
    name: `${button} in the order detail`,
    op: button === '取消订单' ? 'orderCancel' : 'orderDel',
    answers: { orderCancel: { msg: '取消订单成功' }, orderDel: {} },
    tap: (ctx: FakeContext) => {
      const s = createOrderDetailScreen(ctx)
      s.state.order_id = 'vo1'
      // One mapping gives two cases: 取消订单 counts orderCancel and 删除订单 counts orderDel. The async
      // wrapper returns a promise whatever `run` returns, as `tap` requires.
      return async () => s.run(button)
    },
  })),
]

describe('after a success that ends the matter, a late second tap sends nothing', () => {
  it('and back on the review screen after the order detail, a tap says the line is reviewed', async () => {
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: { orderComment: {} } })
    const s = createCommentScreen(ctx)
    Object.assign(s.state, { unique: 'u1', orderId: 'vo1', comment: '好' })
    await s.formSubmit()
    // The screen moves on only after its toast, so the fake clock has to advance before the
    // navigation can be checked.
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['push', '/pages/order_details/index?order_id=vo1'])
    // The same screen object is used again, as when the customer comes back to a page that was
    // left by a push. Its state still knows the review was sent, so the tap is answered with a
    // toast and no request.
    await s.formSubmit()
    expect(ctx.api.calls.filter(([n]) => n === 'orderComment')).toHaveLength(1)
    expect(ctx.ui.lastToast).toBe('该商品已评价')
  })

  it.each(finished)('$name', async ({ op, answers, tap }) => {
    const ctx = fakeContext({ now: NOW, cache: LOGGED_IN, api: answers })
    const send = tap(ctx)
    // The first send is awaited and flushed, so a guard that covers only the time in flight has
    // already lifted. What stops the second tap must outlast the reply.
    await send()
    await flush()
    expect(ctx.api.calls.filter(([n]) => n === op)).toHaveLength(1)
    await send()
    await flush()
    expect(ctx.api.calls.filter(([n]) => n === op)).toHaveLength(1)
    // Just the toast of the first send may exist: a second one would cover the success. For the
    // review this means an immediate second tap stays silent, unlike the tap after coming back in
    // the test above.
    expect(ctx.ui.toasts.map((t) => t.title)).toHaveLength(1)
  })
})
