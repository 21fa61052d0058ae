/**
 * Every screen of the app with its title bar. A route missing here cannot be
 * opened; the frame refuses it.
 */
import { APP_NAME } from './app'
import { tabIndex } from './tabBar'

/**
 * Each style names an entry of BAR_LOOKS, and a row that gives no style gets 'default'. A style
 * added here does not compile until BAR_LOOKS has a look for it.
 */
export type BarStyle = 'default' | 'red' | 'dark' | 'login' | 'none'

/** The controls some title bars carry instead of a plain title. */
export type BarControl = 'home' | 'goodsList' | 'search'

/**
 * Screens of one style hold the same look object, so changing a field in place would change the
 * bar of all of them.
 */
export interface BarLook {
  background: string
  textColor: 'white' | 'black'
  /** false: the screen draws its own header */
  shown: boolean
}

/**
 * Built once from a row of ROWS when the module loads. The row gives route, title, bar and
 * control; look, background, tab and group are derived from the route and the bar style.
 */
export interface Screen {
  /**
   * The exact key for lookups: a leading slash, no query and no trailing slash.
   */
  route: string
  /** title at open; "" when the screen shows no title */
  title: string
  bar: BarStyle
  look: BarLook
  /** page background; a gradient for the login screen */
  background: string
  /** 0-based position in the tab bar, or -1 */
  tab: number
  control?: BarControl
  /** group chunk the screen's code lives in; "main" for the rest */
  group: ScreenGroup
}

/**
 * Compared with the second folder of a route, so adding a name moves the screens under that folder
 * out of 'main'. The match is on the whole name: '/pages/user/index' stays in 'main', because
 * 'user' is not 'users'.
 */
export const SCREEN_GROUPS = ['users', 'activity', 'admin', 'columnGoods'] as const
export type ScreenGroup = (typeof SCREEN_GROUPS)[number] | 'main'

export const DEFAULT_TITLE = APP_NAME
export const PAGE_BACKGROUND = '#F8F8F8'
export const HOME_BACKGROUND = '#f5f5f5'
/**
 * A gradient is a CSS image, so it works with `background` but not with `background-color`. It
 * starts at #eb5447, the colour of the login bar, so the bar and the page meet without an edge.
 */
export const LOGIN_BACKGROUND = 'linear-gradient(180deg, #eb5447 0%, #ff8e3b 100%)'

export const BAR_LOOKS: Record<BarStyle, BarLook> = {
  default: { background: '#fff', textColor: 'black', shown: true },
  red: { background: '#e93323', textColor: 'white', shown: true },
  dark: { background: '#232323', textColor: 'white', shown: true },
  login: { background: '#eb5447', textColor: 'white', shown: true },
  none: { background: 'transparent', textColor: 'black', shown: false },
}

// [route, title (null = the default title, "" = none), bar, control]
type Row = [string, string | null, BarStyle?, BarControl?]

/**
 * The fields go by position, so a row with a control has to spell out its bar style as well, even
 * 'default'. Row order does not affect lookups, but a route must appear once: with a duplicate,
 * the lookup map keeps the later row while SCREENS lists both.
 */
const ROWS: Row[] = [
  ['/pages/index/index', '首页', 'default', 'home'],
  ['/pages/index/index2', '购物车'],
  ['/pages/order_addcart/order_addcart', '购物车'],
  ['/pages/user/index', '', 'none'],
  ['/pages/goods_details/index', null],
  ['/pages/goods_cate/goods_cate', '项目分类'],
  ['/pages/retrieve_password/index', '找回密码', 'red'],
  ['/pages/customer_list/index', '客服列表'],
  ['/pages/customer_list/chat', '客服聊天'],
  ['/pages/goods_list/index', '商品列表', 'red', 'goodsList'],
  ['/pages/news_list/index', '资讯'],
  ['/pages/news_details/index', '资讯详情'],
  ['/pages/goods_search/index', '搜索商品', 'default', 'search'],
  ['/pages/order_pay_status/index', '支付成功'],
  ['/pages/order_details/index', '订单详情', 'red'],
  ['/pages/store/index', '商户信息'],
  ['/pages/store/detail', null],
  ['/pages/select_city/index', null],
  ['/pages/users/order_list/index', '我的订单', 'red'],
  ['/pages/about/index', '关于VeloraVIP'],
  ['/pages/about/privacy', '隐私政策'],
  ['/pages/about/feedback', '问题反馈'],
  ['/pages/about/protocol', '服务协议'],
  ['/pages/users/retrievePassword/index', '忘记密码', 'red'],
  ['/pages/users/user_info/index', '设置'],
  ['/pages/users/user_info/change_name', '修改昵称'],
  ['/pages/users/user_info/info', '个人信息'],
  ['/pages/users/security/index', '安全中心'],
  ['/pages/users/user_get_coupon/index', '领取优惠券', 'red'],
  ['/pages/users/user_goods_collection/index', '收藏商品', 'red'],
  ['/pages/users/user_sgin/index', '签到', 'red'],
  ['/pages/users/user_sgin_list/index', '签到记录', 'red'],
  ['/pages/users/user_money/index', '我的账户', 'red'],
  ['/pages/users/user_bill/index', '账单明细', 'red'],
  ['/pages/users/user_integral/index', '积分详情', 'red'],
  ['/pages/users/user_coupon/index', '我的优惠券', 'red'],
  ['/pages/users/user_spread_user/index', '我的推广', 'red'],
  ['/pages/users/user_spread_code/index', '分销海报', 'red'],
  ['/pages/users/user_spread_money/index', '佣金记录', 'red'],
  ['/pages/users/user_cash/index', '提现', 'red'],
  ['/pages/users/user_vip/index', '会员中心', 'dark'],
  ['/pages/users/user_address_list/index', '地址管理'],
  ['/pages/users/user_address/index', '添加地址'],
  ['/pages/users/user_phone/index', '绑定手机'],
  ['/pages/users/user_payment/index', '余额充值', 'red'],
  ['/pages/users/user_pwd_edit/index', '修改密码', 'red'],
  ['/pages/users/order_confirm/index', '提交订单', 'red'],
  ['/pages/users/goods_details_store/index', '门店列表'],
  ['/pages/users/promoter-list/index', '推广人列表', 'red'],
  ['/pages/users/promoter-order/index', '推广人订单', 'red'],
  ['/pages/users/promoter_rank/index', '推广人排行', 'red'],
  ['/pages/users/commission_rank/index', '佣金排行', 'red'],
  ['/pages/users/goods_logistics/index', '物流信息'],
  ['/pages/users/user_return_list/index', '退货列表', 'red'],
  ['/pages/users/goods_return/index', '申请退货', 'red'],
  ['/pages/users/login/index', '登录', 'login'],
  ['/pages/users/goods_comment_list/index', '商品评分'],
  ['/pages/users/goods_comment_con/index', '商品评价'],
  ['/pages/activity/goods_bargain/index', '', 'none'],
  ['/pages/activity/goods_bargain_details/index', '', 'none'],
  ['/pages/activity/goods_combination/index', '', 'none'],
  ['/pages/activity/goods_combination_details/index', '', 'none'],
  ['/pages/activity/goods_combination_status/index', '拼团'],
  ['/pages/activity/goods_seckill/index', '限时秒杀'],
  ['/pages/activity/goods_seckill_details/index', '秒杀详情'],
  ['/pages/activity/poster-poster/index', '砍价海报'],
  ['/pages/activity/bargain/index', '砍价记录', 'red'],
  ['/pages/admin/order/index', '订单首页'],
  ['/pages/admin/orderList/index', '订单列表'],
  ['/pages/admin/orderDetail/index', '订单详情'],
  ['/pages/admin/delivery/index', '订单发货'],
  ['/pages/admin/statistics/index', '订单数据统计'],
  ['/pages/admin/order_cancellation/index', '订单核销'],
  ['/pages/admin/user_extract/index', '提现审核'],
  ['/pages/columnGoods/HotNewGoods/index', '精品推荐'],
]

/**
 * '/pages/users/login/index' splits into '', 'pages', 'users', 'login', 'index', and piece 2 names
 * the group. The leading slash matters: without it piece 2 would be 'login' and the answer 'main'.
 */
export function groupOf(route: string): ScreenGroup {
  const first = route.split('/')[2] ?? ''
  // The list is widened to plain strings because `includes` on the literal tuple would accept only
  // the group names themselves.
  return (SCREEN_GROUPS as readonly string[]).includes(first) ? (first as ScreenGroup) : 'main'
}

/**
 * The bar style is tested before the route, so any screen with the login bar gets the gradient.
 */
function backgroundOf(route: string, bar: BarStyle): string {
  if (bar === 'login') return LOGIN_BACKGROUND
  // The route is written out because this runs while SCREENS is being built, before HOME_ROUTE at
  // the end of the module has a value; reading that constant here would throw. The two strings
  // have to stay equal.
  return route === '/pages/index/index' ? HOME_BACKGROUND : PAGE_BACKGROUND
}

/**
 * A missing bar becomes 'default'. Only a null title takes the default title; `??` lets the empty
 * string through, which is how a screen shows no title. The mapping runs at once, so the constants
 * it reads must be declared above it.
 */
export const SCREENS: readonly Screen[] = ROWS.map(([route, title, bar = 'default', control]) => ({
  route,
  title: title ?? DEFAULT_TITLE,
  bar,
  look: BAR_LOOKS[bar],
  background: backgroundOf(route, bar),
  tab: tabIndex(route),
  control,
  group: groupOf(route),
}))

const BY_ROUTE = new Map(SCREENS.map((s) => [s.route, s]))

/** The table row of a route (path only, no query), or undefined when the app has no such screen. */
export function screenOf(route: string): Screen | undefined {
  return BY_ROUTE.get(route)
}

export function isTabRoute(route: string): boolean {
  // An unknown route counts as -1 and so is no tab. `??` is needed here: with `||` the home
  // screen's position 0 would also turn into -1.
  return (screenOf(route)?.tab ?? -1) >= 0
}

/**
 * Also the first item of the tab bar, so it can stand as a root screen. The frame returns here
 * when asked for home.
 */
export const HOME_ROUTE = '/pages/index/index'
