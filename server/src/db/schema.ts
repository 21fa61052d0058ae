/**
 * Tables of the mall database. Money columns hold integer cents; times are
 * whole seconds since 1970. Each area adds its tables here with its migration.
 */
import type { Generated } from 'kysely'

export interface UsersTable {
  uid: Generated<number>
  /** login name; the phone number for accounts made by registration */
  account: string
  phone: string
  /** scrypt hash with its salt, see auth/password.ts */
  pwd: string
  nickname: string
  avatar: string
  role: 'customer' | 'staff' | 'agent'
  /** store of a staff member, 0 otherwise */
  store_id: number
  now_money: number
  integral: number
  brokerage_price: number
  spread_uid: number
  /** when the customer was bound to `spread_uid`, 0 when never */
  spread_time: Generated<number>
  /** 1: may refer others when only promoters may */
  is_promoter: Generated<number>
  add_time: number
  status: number
}

export interface SessionsTable {
  id: Generated<number>
  uid: number
  /** sha256 of the bearer token; the token itself is never stored */
  token_hash: string
  expires_time: number
  add_time: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** sha256 of the code; the outbox keeps the readable one */
  code_hash: string
  type: string
  expires_time: number
  used: number
  tries: number
  add_time: number
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  code: string
  type: string
  add_time: number
}

export interface ThrottleTable {
  /** e.g. "login:acct:13800138000" or "login:ip:127.0.0.1" */
  bucket: string
  window_start: number
  hits: number
}

export interface UserAddressTable {
  id: Generated<number>
  uid: number
  real_name: string
  /** stored as given; the screens escape whatever they show */
  phone: string
  province: string
  city: string
  district: string
  city_id: number
  detail: string
  post_code: string
  /** 0/1; at most one 1 per customer (a partial unique index holds it) */
  is_default: number
  add_time: number
}

export interface StoresTable {
  id: Generated<number>
  name: string
  introduction: string
  phone: string
  /** code of the served city in the city list ("510100") */
  city_code: string
  province: string
  city: string
  district: string
  address: string
  detailed_address: string
  latitude: number
  longitude: number
  /** rating in tenths: 48 is 4.8 */
  rate: number
  /** opening hours as shown, e.g. "10:00-22:00" */
  day_time: string
  image: string
  is_show: number
  sort: number
  add_time: number
}

export interface CategoriesTable {
  id: Generated<number>
  /** 0 for a first-level category */
  pid: number
  cate_name: string
  pic: string
  sort: number
  is_show: number
  add_time: number
}

export interface ProductsTable {
  id: Generated<number>
  store_id: number
  /** a second-level category */
  cate_id: number
  store_name: string
  store_info: string
  /** words searched beside the name, lower-cased */
  keyword: string
  image: string
  /** JSON list of picture paths */
  slider_image: string
  video_link: string
  price: number
  ot_price: number
  /** 0: no member price */
  vip_price: number
  cost: number
  sales: number
  /** added to `sales` for display */
  ficti: number
  stock: number
  unit_name: string
  /** rich text */
  description: string
  give_integral: number
  is_show: number
  is_new: number
  is_hot: number
  is_best: number
  is_good: number
  is_benefit: number
  sort: number
  add_time: number
}

export interface ProductAttrsTable {
  id: Generated<number>
  product_id: number
  attr_name: string
  /** JSON list of value texts in display order */
  attr_values: string
  sort: number
}

export interface ProductValuesTable {
  id: Generated<number>
  product_id: number
  /** the combination's values joined by "," in attribute order; '' without attributes */
  suk: string
  /** the combination's identifier, which the cart keeps */
  unique: string
  image: string
  price: number
  ot_price: number
  vip_price: number
  stock: number
  sales: number
  sort: number
}

export interface SeckillTimesTable {
  id: Generated<number>
  start_hour: number
  duration_hours: number
  slide: string
  is_show: number
}

/** 1 flash sale, 2 price-cut, 3 group buy */
export type ActivityType = 1 | 2 | 3

export interface ActivitiesTable {
  id: Generated<number>
  type: ActivityType
  product_id: number
  title: string
  info: string
  image: string
  /** JSON list of picture paths */
  images: string
  description: string
  rule: string
  price: number
  ot_price: number
  min_price: number
  quota: number
  quota_show: number
  stock: number
  sales: number
  num: number
  people: number
  effective_time: number
  /** flash-sale slot (seckill_times.id), 0 for the other types */
  time_id: number
  start_time: number
  stop_time: number
  is_show: number
  sort: number
  add_time: number
}

export interface ActivityValuesTable {
  id: Generated<number>
  activity_id: number
  value_id: number
  price: number
  quota: number
  quota_show: number
}

export type HomeSection = 'banner' | 'roll' | 'activity' | 'menu' | 'groom_banner' | 'hot_keyword'

export interface SeckillBuyersTable {
  activity_id: number
  uid: number
  bought: number
}

/** status 1 running, 2 ended or cancelled, 3 an order holds it */
export interface BargainUsersTable {
  id: Generated<number>
  uid: number
  bargain_id: number
  bargain_price: number
  bargain_price_min: number
  price: number
  helps: number
  status: number
  stop_time: number
  add_time: number
}

export interface BargainHelpsTable {
  id: Generated<number>
  bargain_user_id: number
  uid: number
  price: number
  add_time: number
}

export interface ActivityViewsTable {
  activity_id: number
  look_count: number
  share_count: number
}

/** status 1 running, 2 succeeded, 3 failed */
export interface PinksTable {
  id: Generated<number>
  combination_id: number
  uid: number
  people: number
  paid_count: number
  status: number
  stop_time: number
  add_time: number
}

export interface PinkMembersTable {
  id: Generated<number>
  pink_id: number
  uid: number
  oid: number
  order_id: string
  paid: number
  gone: number
  add_time: number
}

export interface PageVisitsTable {
  url: string
  day: number
  visits: number
}

export interface HomeItemsTable {
  id: Generated<number>
  section: HomeSection
  /** column type (1-4) of a groom_banner row, 0 otherwise */
  group_no: number
  title: string
  info: string
  pic: string
  url: string
  /** 1 when `url` is a tab screen */
  show_tab: number
  sort: number
  is_show: number
}

export interface SiteConfigTable {
  name: string
  value: string
}

export interface CartLinesTable {
  id: Generated<number>
  uid: number
  product_id: number
  product_attr_unique: string
  cart_num: number
  is_new: number
  seckill_id: number
  bargain_id: number
  combination_id: number
  is_pay: number
  add_time: number
}

export interface CouponsTable {
  id: Generated<number>
  title: string
  coupon_price: number
  use_min_price: number
  applicable_type: number
  applicable_ids: string
  valid_days: number
  start_time: number
  end_time: number
  total_count: number
  remain_count: number
  status: number
  add_time: number
  /** how many of it one customer may hold */
  per_limit: Generated<number>
}

export interface UserCouponsTable {
  id: Generated<number>
  uid: number
  cid: number
  coupon_title: string
  coupon_price: number
  use_min_price: number
  applicable_type: number
  applicable_ids: string
  add_time: number
  end_time: number
  status: number
  use_time: number
  type: string
  /** 1 for a customer's first of this coupon, 2 for the second, … */
  claim_no: Generated<number>
}

export interface CollectionsTable {
  id: Generated<number>
  uid: number
  product_id: number
  add_time: number
}

export interface OrderKeysTable {
  key: string
  uid: number
  cart_ids: string
  expires_time: number
  add_time: number
}

export interface OrdersTable {
  id: Generated<number>
  order_id: string
  order_key: string
  uid: number
  store_id: number
  real_name: string
  user_phone: string
  user_address: string
  total_num: number
  total_price: number
  pay_price: number
  pay_postage: number
  coupon_id: number
  coupon_price: number
  use_integral: number
  deduction_price: number
  vip_price: number
  gain_integral: number
  paid: number
  pay_time: number
  pay_type: string
  status: number
  refund_status: number
  refund_reason: string
  refund_price: number
  shipping_type: number
  delivery_type: string
  delivery_name: string
  delivery_id: string
  seckill_id: number
  bargain_id: number
  combination_id: number
  pink_id: number
  mark: string
  remark: string
  is_cancel: number
  is_released: number
  lapse_time: number
  is_del: number
  verify_code: string
  verify_open: number
  /** when staff redeemed the write-off code, 0 before */
  verify_time: Generated<number>
  /** the staff member who redeemed it */
  verify_uid: Generated<number>
  add_time: number
  /** the store's reason for refusing the last refund request; '' when none was refused */
  refuse_reason: Generated<string>
}

export interface OrderLinesTable {
  id: Generated<number>
  oid: number
  cart_id: number
  product_id: number
  product_attr_unique: string
  cart_num: number
  price: number
  info: string
  unique: string
  is_reply: number
  /** the line's own promotion (0 for none) */
  seckill_id: Generated<number>
  bargain_id: Generated<number>
  combination_id: Generated<number>
  /** cents the line was paid, its share of the order after coupon and points */
  pay_price: Generated<number>
  /** pieces of the item's stock the line took, and of those given back */
  stock_taken: Generated<number>
  stock_back: Generated<number>
  /** pieces and cents refunded so far */
  refund_num: Generated<number>
  refund_price: Generated<number>
}

export interface PaymentsTable {
  id: Generated<number>
  reference: string
  order_id: string
  uid: number
  amount: number
  /** 0 waiting, 1 paid, 2 refused, 3 refunded to the balance (it came for an order paid another way, or closed) */
  status: number
  add_time: number
  paid_time: number
  kind: Generated<'order' | 'recharge'>
}

export interface UserBillsTable {
  id: Generated<number>
  uid: number
  category: 'now_money' | 'integral' | 'brokerage_price'
  type: string
  title: string
  pm: number
  number: number
  balance: number
  link_id: string
  mark: string
  add_time: number
  /** set for a row that belongs to one event (an order's payment, points, refund): unique per customer and figure */
  event_key: Generated<string>
}

export interface OrderActionsTable {
  id: Generated<number>
  oid: number
  staff_uid: number
  action: 'price' | 'refund' | 'refuse' | 'offline' | 'redeem' | 'deliver'
  before: number
  after: number
  note: string
  add_time: number
}

export interface SignRewardsTable {
  id: Generated<number>
  day: string
  sign_num: number
  sort: number
}

export interface SignDaysTable {
  id: Generated<number>
  uid: number
  /** days since 1970-01-01 in Asia/Shanghai */
  day: number
  streak: number
  number: number
  title: string
  add_time: number
}

export interface LevelsTable {
  id: Generated<number>
  name: string
  grade: number
  /** tenths of the price: 95 is 9.5折 */
  discount: number
  image: string
  icon: string
  reward_integral: number
  is_show: number
}

export interface LevelTasksTable {
  id: Generated<number>
  level_id: number
  name: string
  type: 'spend' | 'orders' | 'sign' | 'integral'
  number: number
  illustrate: string
  sort: number
}

export interface UserLevelsTable {
  id: Generated<number>
  uid: number
  level_id: number
  add_time: number
}

export interface MyMenusTable {
  id: Generated<number>
  name: string
  pic: string
  url: string
  /** who sees the row: everyone (''), staff, agents, or customers who may refer others ('promoter') */
  role: '' | 'staff' | 'agent' | 'promoter'
  sort: number
  is_show: number
}

/** SQLite only: the counter behind each name of db/sequence.ts (PostgreSQL has sequences). */
export interface NumberSequencesTable {
  name: string
  value: number
}

export interface RechargesTable {
  id: Generated<number>
  order_id: string
  uid: number
  price: number
  paid: number
  pay_time: number
  add_time: number
}

export interface ArticleCategoriesTable {
  id: Generated<number>
  title: string
  sort: number
  is_show: number
  add_time: number
}

export interface ArticlesTable {
  id: Generated<number>
  cid: number
  title: string
  /** JSON list of picture addresses */
  image_input: string
  /** sanitized HTML */
  content: string
  /** the tied item, 0 for none */
  product_id: number
  is_hot: number
  is_banner: number
  is_show: number
  sort: number
  add_time: number
}

export interface ChatConversationsTable {
  id: Generated<number>
  customer_uid: number
  agent_uid: number
  last_msg_id: number
  last_time: number
  customer_unread: number
  agent_unread: number
}

export interface ChatMessagesTable {
  id: Generated<number>
  conversation_id: number
  from_uid: number
  to_uid: number
  msn_type: number
  msn: string
  /** JSON of the item or order card at sending time, '' for other kinds */
  card: string
  add_time: number
}

export interface FeedbackTable {
  id: Generated<number>
  /** the customer who wrote it, 0 without a login */
  uid: number
  content: string
  add_time: number
}

export interface ReviewsTable {
  id: Generated<number>
  uid: number
  product_id: number
  order_id: string
  unique: string
  suk: string
  product_score: number
  service_score: number
  comment: string
  pics: string
  merchant_reply_content: string
  merchant_reply_time: number
  is_del: number
  add_time: number
}

export interface CommissionsTable {
  id: Generated<number>
  oid: number
  line_id: number
  /** the promoter */
  uid: number
  buyer_uid: number
  level: 1 | 2
  base: number
  /** hundredths of a percent */
  rate: number
  amount: number
  /** 0 held, 1 released, 2 cancelled */
  status: Generated<number>
  /** 0 while the order is not used; then the second the freeze ends */
  thaw_time: Generated<number>
  taken_back: Generated<number>
  owed: Generated<number>
  /** when a refund last took some of it back */
  back_time: Generated<number>
  add_time: number
  release_time: Generated<number>
}

export interface UserExtractsTable {
  id: Generated<number>
  uid: number
  extract_type: 'bank' | 'weixin' | 'alipay'
  real_name: string
  bank_code: Generated<string>
  bank_name: Generated<string>
  /** the WeChat or Alipay account */
  account: Generated<string>
  extract_price: number
  /** 0 waiting, 1 paid, -1 refused */
  status: Generated<number>
  fail_msg: Generated<string>
  add_time: number
  done_time: Generated<number>
}

export interface SpreadPostersTable {
  id: Generated<number>
  title: string
  pic: Generated<string>
  colours: string
  sort: Generated<number>
  is_show: Generated<number>
}

export interface ReviewTotalsTable {
  product_id: number
  sum_count: number
  good_count: number
  in_count: number
  poor_count: number
  score_sum: number
}

export interface RefundRequestsTable {
  id: Generated<number>
  order_id: string
  uid: number
  reason: string
  note: string
  pics: string
  /** 0 waiting for the store, 1 refunded, 2 refused */
  status: number
  refusal: string
  add_time: number
  answer_time: number
}

export interface ShipmentsTable {
  order_id: string
  carrier_code: string
  carrier_name: string
  tracking_no: string
  shipped_time: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  throttle: ThrottleTable
  stores: StoresTable
  categories: CategoriesTable
  products: ProductsTable
  product_attrs: ProductAttrsTable
  product_values: ProductValuesTable
  seckill_times: SeckillTimesTable
  activities: ActivitiesTable
  activity_values: ActivityValuesTable
  home_items: HomeItemsTable
  site_config: SiteConfigTable
  cart_lines: CartLinesTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  collections: CollectionsTable
  order_keys: OrderKeysTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  payments: PaymentsTable
  order_actions: OrderActionsTable
  user_bills: UserBillsTable
  sign_rewards: SignRewardsTable
  sign_days: SignDaysTable
  levels: LevelsTable
  level_tasks: LevelTasksTable
  user_levels: UserLevelsTable
  my_menus: MyMenusTable
  recharges: RechargesTable
  number_sequences: NumberSequencesTable
  feedback: FeedbackTable
  article_categories: ArticleCategoriesTable
  articles: ArticlesTable
  chat_conversations: ChatConversationsTable
  chat_messages: ChatMessagesTable
  user_address: UserAddressTable
  reviews: ReviewsTable
  review_totals: ReviewTotalsTable
  refund_requests: RefundRequestsTable
  shipments: ShipmentsTable
  seckill_buyers: SeckillBuyersTable
  bargain_users: BargainUsersTable
  bargain_helps: BargainHelpsTable
  activity_views: ActivityViewsTable
  pinks: PinksTable
  pink_members: PinkMembersTable
  page_visits: PageVisitsTable
  commissions: CommissionsTable
  user_extracts: UserExtractsTable
  spread_posters: SpreadPostersTable
}
