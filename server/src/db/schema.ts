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

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  throttle: ThrottleTable
  user_address: UserAddressTable
}
