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
  add_time: number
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
}

export interface PaymentsTable {
  id: Generated<number>
  reference: string
  order_id: string
  uid: number
  amount: number
  status: number
  add_time: number
  paid_time: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  throttle: ThrottleTable
  cart_lines: CartLinesTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  collections: CollectionsTable
  order_keys: OrderKeysTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  payments: PaymentsTable
}
