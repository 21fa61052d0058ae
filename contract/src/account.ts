/*
 * Describes the account part of the HTTP contract: login by password or SMS code, registration,
 * password reset, the customer record and logout. Small field schemas are shared between the
 * request bodies, so changing one limit changes it for each body that uses it. Both logins answer
 * with the same token reply, while registering and resetting return an empty one, so neither hands
 * out a token. The operations marked with user access work on the customer behind the request, and
 * therefore take no customer id.
 */
import { Type } from 'typebox'
import { Empty, MAX, Money, op } from './op.js'

/**
 * Only the length is enforced here. The eleven digits are stated in the description, so text with
 * letters in it still passes the schema.
 */
const Phone = Type.String({ maxLength: MAX.short, description: 'eleven-digit mobile number' })
const Captcha = Type.String({ maxLength: MAX.short })
const Password = Type.String({ maxLength: MAX.secret })
/**
 * May be left out, or sent as text or as a number: "12" and 12 both match. Code that reads it has
 * to handle both forms.
 */
const Spread = Type.Optional(Type.Union([Type.String({ maxLength: MAX.short }), Type.Number()]))

/** What a login hands back: the bearer token and when it lapses (absolute, in seconds). */
export const LoginReply = Type.Object({
  token: Type.String({ maxLength: MAX.secret }),
  expires_time: Type.Integer({ description: 'seconds since 1970 at which the token lapses' }),
})

/**
 * The counts are required, so a customer without orders gets four zeros, not missing fields.
 */
export const OrderStatusNum = Type.Object({
  unpaid_count: Type.Integer(),
  unshipped_count: Type.Integer(),
  evaluated_count: Type.Integer(),
  refund_count: Type.Integer(),
})

/**
 * One entry of the customer record's switchUserInfo list. The list itself is required but may be
 * empty.
 */
export const SwitchUser = Type.Object({ uid: Type.Integer(), avatar: Type.String({ maxLength: MAX.url }) })

/**
 * The customer record. One record for every screen that reads the customer;
 * screens read only the fields they need, later areas add theirs here.
 */
export const CustomerRecord = Type.Object(
  {
    uid: Type.Integer(),
    account: Type.String({ maxLength: MAX.name }),
    nickname: Type.String({ maxLength: MAX.name }),
    avatar: Type.String({ maxLength: MAX.url }),
    phone: Type.String({ maxLength: MAX.short }),
    now_money: Money,
    integral: Type.Integer(),
    brokerage_price: Money,
    yesterDay: Money,
    extractTotalPrice: Money,
    /** commission that may be withdrawn now */
    commissionCount: Money,
    /** commission still inside its freeze period */
    broken_commission: Money,
    /** days a commission stays frozen */
    broken_day: Type.Integer(),
    vip: Type.Boolean(),
    vip_icon: Type.String({ maxLength: MAX.url }),
    vip_name: Type.String({ maxLength: MAX.name }),
    couponCount: Type.Integer(),
    orderStatusNum: OrderStatusNum,
    switchUserInfo: Type.Array(SwitchUser),
    is_promoter: Type.Boolean(),
    /** Staff of a store may open the merchant console; agents answer the chat. */
    role: Type.Union([Type.Literal('customer'), Type.Literal('staff'), Type.Literal('agent')]),
    store_id: Type.Integer({ description: 'store of a staff member, 0 for others' }),
  },
  { additionalProperties: true },
)

/**
 * Operations without an access entry are those a visitor needs before having a token. The SMS road
 * takes several calls: getCodeApi supplies a key, registerVerify sends the code, and loginMobile,
 * register or registerReset then takes it as captcha. The phone number is called phone in some
 * bodies and account in others, so callers cannot reuse one body for all of them.
 */
export const account = {
  loginH5: op('POST', '/api/login', {
    body: Type.Object({ account: Type.String({ maxLength: MAX.name }), password: Password }),
    reply: LoginReply,
    summary: 'log in by account (phone number or user name) and password',
  }),
  loginMobile: op('POST', '/api/login/mobile', {
    body: Type.Object({
      phone: Phone,
      captcha: Captcha,
      spread: Spread,
    }),
    reply: LoginReply,
    summary: 'log in by phone number and SMS code',
  }),
  register: op('POST', '/api/register', {
    body: Type.Object({
      account: Phone,
      captcha: Captcha,
      password: Password,
      spread: Spread,
    }),
    reply: Empty,
    summary: 'create an account from a phone number, an SMS code and a password',
  }),
  registerVerify: op('POST', '/api/register/verify', {
    body: Type.Object({
      phone: Phone,
      type: Type.Optional(Type.String({ maxLength: MAX.short, description: '"login", "register" or absent for a password reset' })),
      key: Type.Optional(Type.String({ maxLength: MAX.name })),
      code: Type.Optional(Type.String({ maxLength: MAX.short })),
    }),
    reply: Empty,
    summary: 'send an SMS code',
  }),
  getCodeApi: op('GET', '/api/verify_code', {
    reply: Type.Object({ key: Type.String({ maxLength: MAX.name }) }),
    summary: 'a key that goes with the next SMS code request',
  }),
  registerReset: op('POST', '/api/register/reset', {
    body: Type.Object({
      account: Phone,
      captcha: Captcha,
      password: Password,
      code: Type.Optional(Type.String({ maxLength: MAX.short })),
    }),
    reply: Empty,
    summary: 'set a new password with an SMS code',
  }),
  getUserInfo: op('GET', '/api/user', { reply: CustomerRecord, access: 'user', summary: 'the logged-in customer' }),
  getLogout: op('GET', '/api/logout', { reply: Empty, access: 'user', summary: 'revoke the token of this request' }),
}
