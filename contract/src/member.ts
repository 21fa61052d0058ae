/*
 * Declares what a logged-in customer can read and do around the account itself, apart from buying.
 * Small record schemas come first and the operation table at the end puts them together; the same
 * bill record serves points, sign-in rewards and balance changes. The payment hand-over and the
 * held coupon come from the order area, so a change to those schemas there changes replies here
 * too.
 */
import { Type } from 'typebox'
import { Empty, Limit, Money, op, Page } from './op.js'
import { JsConfig, UserCouponRecord } from './order.js'

/**
 * The member centre: the my page's menu, recharge and commission transfer,
 * points with the daily sign-in, the coupons a customer holds, membership
 * levels, collected items, and the balance's bills. Every list is the
 * caller's own and paged within bounds.
 */
const Open = { additionalProperties: true } as const
/**
 * Both values may be left out and no default is declared, so the handler chooses the page and size
 * in that case. When sent, page runs from 1 to 100000 and limit from 1 to 100.
 */
const Paging = Type.Object({ page: Type.Optional(Page), limit: Type.Optional(Limit) })
/**
 * Takes 0, 1, true or false, or nothing at all; 2 is refused. The optional wrapper is already
 * included, so it is used bare as a property.
 */
const Flag = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Boolean()]))

/**
 * The length bounds cover the three named texts alone; extra fields pass unchecked because the
 * record is open.
 */
export const MenuRecord = Type.Object({ name: Type.String({ maxLength: 20 }), pic: Type.String({ maxLength: 300 }), url: Type.String({ maxLength: 200 }) }, Open)

/** One change of a figure, as the points and sign-in lists show it. */
export const BillRecord = Type.Object(
  {
    title: Type.String(),
    mark: Type.String(),
    add_time: Type.String({ description: 'as shown, "2026-12-24 09:30"' }),
    number: Type.Union([Type.Integer(), Money], { description: 'points as a number, money as a decimal text' }),
    pm: Type.Boolean({ description: 'true a gain, false a deduction' }),
  },
  Open,
)

/**
 * Grouping happens after paging, so a month that straddles a page end comes back as a group on
 * both pages. A client that appends pages has to join groups with an equal `month`.
 */
export const MonthGroup = Type.Object({ month: Type.String(), list: Type.Array(BillRecord) })

/**
 * One entry of the rewards calendar. `sign_index` in SignUserRecord counts entries of this array,
 * so their order matters. `sign_num` here belongs to the entry, whereas in SignUserRecord it
 * counts days signed in.
 */
export const SignReward = Type.Object({ day: Type.String(), sign_num: Type.Integer() }, Open)

/** The customer with the points figures and today's sign-in. */
export const SignUserRecord = Type.Object(
  {
    uid: Type.Integer(),
    avatar: Type.String(),
    nickname: Type.String(),
    integral: Type.Integer(),
    now_money: Money,
    sum_integral: Type.Integer({ description: 'points ever earned' }),
    deduction_integral: Type.Integer({ description: 'points ever spent' }),
    today_integral: Type.Integer({ description: 'points earned since midnight in Shanghai' }),
    is_day_sgin: Type.Boolean(),
    sign_num: Type.Integer({ description: 'days signed in, in all' }),
    sign_index: Type.Integer({ description: 'entries of the rewards calendar reached by the running streak' }),
  },
  Open,
)

/**
 * `finish` is sent as its own flag, so a client reads it directly and need not work it out from
 * the figures. `speed` must stay a whole number within 0 to 100.
 */
export const LevelTaskRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    illustrate: Type.String(),
    finish: Type.Boolean(),
    speed: Type.Integer({ minimum: 0, maximum: 100 }),
    task_type_title: Type.String(),
    new_number: Type.Integer(),
    number: Type.Integer(),
  },
  Open,
)

/**
 * `is_clear` reads the other way round from what its name suggests: a customer who has reached two
 * of three levels gets false on those two and true on the third. `task_list` carries just a short
 * form of the requirements; the caller's progress comes in LevelTaskRecord.
 */
export const LevelRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    grade: Type.Integer(),
    discount: Type.String({ description: 'shown followed by "折"' }),
    image: Type.String(),
    icon: Type.String(),
    is_clear: Type.Boolean({ description: 'false for the levels the customer has reached' }),
    task_list: Type.Array(Type.Object({ number: Type.Integer(), real_name: Type.String() })),
  },
  Open,
)

/**
 * Shared by the grade reply, for the first level, and the task reply, for a chosen level, so a
 * client can draw both with the same code.
 */
const LevelTasks = Type.Object({ task: Type.Array(LevelTaskRecord), reach_count: Type.Integer() })

/**
 * Prices are texts and have to be parsed before they are compared: as texts, "9.00" sorts after
 * "10.00".
 */
export const CollectRecord = Type.Object(
  { pid: Type.Integer(), store_name: Type.String(), image: Type.String(), price: Money, ot_price: Money, sales: Type.Integer() },
  Open,
)

/**
 * Each entry states `access: 'user'` because `op` falls back to 'public' when it is left out. In
 * the recharge, `price` is a JSON number (12.5) while replies send money as text ("12.50"); its
 * schema lets zero, negative and finer amounts through, so the handler has to judge them. The
 * reply's `data` is optional, since moving commission starts no payment. A level id sent as text
 * has at most nine digits, which keeps it below 2147483647.
 */
export const member = {
  getMenuList: op('GET', '/api/menu/user', {
    reply: Type.Object({ routine_my_menus: Type.Array(MenuRecord) }),
    access: 'user',
    summary: 'the rows of the my page\'s menu the caller may see, in the operator\'s order',
  }),
  rechargeApp: op('POST', '/api/recharge/app', {
    body: Type.Object({
      price: Type.Number({ minimum: -1e9, maximum: 1e9, description: 'yuan, at most two decimals' }),
      type: Type.Integer({ minimum: 0, maximum: 1, description: '0 a recharge through WeChat Pay, 1 commission into the balance' }),
      rechar_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
    }),
    reply: Type.Object({ data: Type.Optional(JsConfig) }),
    access: 'user',
    summary: 'start a recharge (the payment to hand to WeChat Pay in data.data) or move commission into the balance',
  }),
  getUserBalance: op('GET', '/api/user/balance', {
    reply: Type.Object({ now_money: Money, recharge: Money, orderStatusSum: Money }),
    access: 'user',
    summary: 'the balance with all it was recharged and all it paid',
  }),
  getBillList: op('GET', '/api/user/bill', {
    query: Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, description: '0 all, 1 spending, 2 recharge' })), page: Type.Optional(Page), limit: Type.Optional(Limit) }),
    reply: Type.Array(Type.Object({ time: Type.String(), list: Type.Array(BillRecord) })),
    access: 'user',
    summary: 'balance changes, newest first, grouped by month within the page',
  }),
  postSignUser: op('POST', '/api/user/sign', {
    body: Type.Object({ sign: Flag, integral: Flag, all: Flag }),
    reply: SignUserRecord,
    access: 'user',
    summary: 'the customer with the points figures and today\'s sign-in',
  }),
  getSignConfig: op('GET', '/api/sign/config', { reply: Type.Array(SignReward), access: 'user', summary: 'the rewards calendar of the daily sign-in' }),
  setSignIntegral: op('POST', '/api/sign/integral', {
    body: Empty,
    reply: Type.Object({ integral: Type.Integer({ description: 'points this sign-in gave' }) }),
    access: 'user',
    summary: 'sign in for today (one a day in Shanghai)',
  }),
  getSignList: op('GET', '/api/sign/list', { query: Paging, reply: Type.Array(BillRecord), access: 'user', summary: 'the caller\'s sign-in rewards, newest first' }),
  getSignMonthList: op('GET', '/api/sign/month', { query: Paging, reply: Type.Array(MonthGroup), access: 'user', summary: 'the caller\'s sign-in rewards grouped by month within the page' }),
  getIntegralList: op('GET', '/api/integral/list', { query: Paging, reply: Type.Array(BillRecord), access: 'user', summary: 'the caller\'s point changes, newest first' }),
  getUserCoupons: op('GET', '/api/coupons/user', {
    reply: Type.Array(UserCouponRecord),
    access: 'user',
    summary: 'the coupons the caller holds: usable first, then used and lapsed ones (the latest 100)',
  }),
  userLevelDetection: op('GET', '/api/user/level/detection', { reply: Empty, access: 'user', summary: 'record the levels the caller has reached now' }),
  userLevelGrade: op('GET', '/api/user/level/grade', {
    reply: Type.Object({ list: Type.Array(LevelRecord), task: LevelTasks }),
    access: 'user',
    summary: 'every level, and the requirements of the first one with the caller\'s progress',
  }),
  userLevelTask: op('GET', '/api/user/level/task/:id', {
    params: Type.Object({ id: Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ pattern: '^\\d{1,9}$' })]) }),
    reply: LevelTasks,
    access: 'user',
    summary: 'the requirements of one level with the caller\'s progress',
  }),
  getCollectUserList: op('GET', '/api/collect/user', { query: Paging, reply: Type.Array(CollectRecord), access: 'user', summary: 'the caller\'s collected items, latest first' }),
}
