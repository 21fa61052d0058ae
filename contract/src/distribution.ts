/*
 * Declares the promoter and withdrawal side of the API as data: row schemas first, then a table of
 * operations built from them with op. Nothing runs here beyond building schemas; op returns each
 * method, path and schemas together with the access level. Customers read and request through the
 * entries marked user, while the two staff entries list withdrawals and decide them. Small shared
 * pieces such as Paging, Name and Period keep the limits of all the operations alike.
 */
import { Type } from 'typebox'
import { Limit, MAX, MAX_ID, Money, op, Page } from './op.js'

/**
 * Referral and commission: the promoter's posters, withdrawals, team,
 * promoted orders, rankings and commission records. Every list is the
 * caller's own or a ranking, paged within bounds; figures are computed by the
 * server from the ledger and the commission rows.
 */
const Open = { additionalProperties: true } as const
/**
 * Spread into the bodies and queries of the lists. Neither field has a default, so a handler sees
 * undefined when one is left out; a limit of 100 passes and 101 is refused.
 */
const Paging = { page: Type.Optional(Page), limit: Type.Optional(Limit) }
/**
 * One cap of 64 characters for nicknames, real names and bank names, and for the team keyword
 * through the same MAX.name.
 */
const Name = Type.String({ maxLength: MAX.name })
/**
 * Only the length is checked, not that the text is a well-formed address.
 */
const Url = Type.String({ maxLength: MAX.url })

/**
 * Open lets a row carry further fields without failing its schema, here and in the other row
 * schemas that take it.
 */
export const SpreadPoster = Type.Object({ id: Type.Integer(), title: Name, wap_poster: Url }, Open)

/** The sort keys the team list accepts; anything else is refused before a query sees it. */
export const TEAM_SORTS = ['childCount DESC', 'childCount ASC', 'numberCount DESC', 'numberCount ASC', 'orderCount DESC', 'orderCount ASC'] as const

/**
 * Repeats the keys of TEAM_SORTS by hand, as neither is derived from the other. A key added only
 * to TEAM_SORTS is still refused by the body of spreadPeople; one added only here passes without
 * being in that list.
 */
const TeamSortKey = Type.Union([
  Type.Literal(''),
  Type.Literal('childCount DESC'),
  Type.Literal('childCount ASC'),
  Type.Literal('numberCount DESC'),
  Type.Literal('numberCount ASC'),
  Type.Literal('orderCount DESC'),
  Type.Literal('orderCount ASC'),
])

/**
 * numberCount is a money text, unlike the two integer counts beside it. Sorting by it has to
 * compare amounts, since as plain text "1000.00" comes before "200.00".
 */
export const TeamPerson = Type.Object(
  {
    uid: Type.Integer(),
    nickname: Name,
    avatar: Url,
    time: Type.String({ description: 'when they were bound, "2027/01/04"' }),
    childCount: Type.Integer({ description: 'people they referred' }),
    orderCount: Type.Integer({ description: 'their paid orders' }),
    numberCount: Money,
  },
  Open,
)

/**
 * number must match the Money pattern, so "12.50" passes and "12.5" fails. type is a free text in
 * the schema; its two values are only described.
 */
export const PromotedOrder = Type.Object(
  {
    order_id: Type.String({ maxLength: 40 }),
    avatar: Url,
    nickname: Name,
    type: Type.String({ description: '"brokerage" once every part of the commission was released, "pending" before' }),
    number: Money,
    time: Type.String({ description: 'when the order was placed, "2027-01-04 09:30"' }),
  },
  Open,
)

/**
 * count may exceed the length of child: a month of 35 orders read 20 to a page gives count 35 with
 * 20 rows, then the same month again on the next page with the other 15.
 */
export const PromotedMonth = Type.Object({ time: Type.String(), count: Type.Integer(), child: Type.Array(PromotedOrder) })

/**
 * Carries no place number; a reader works it out from the paging, so the first row of page 2 with
 * limit 20 is the 21st.
 */
export const PromoterRankRecord = Type.Object({ uid: Type.Integer(), avatar: Url, nickname: Name, count: Type.Integer() }, Open)
/**
 * Ranks by an amount instead of a head count, hence Money where the promoter ranking has an
 * integer.
 */
export const BrokerageRankRecord = Type.Object({ uid: Type.Integer(), avatar: Url, nickname: Name, brokerage_price: Money }, Open)

/**
 * Serves both kinds spreadCommission can list. Take the direction from pm: the schema does not tie
 * it to the sign of number, and Money accepts a leading minus.
 */
export const CommissionRecord = Type.Object(
  {
    title: Type.String(),
    number: Money,
    pm: Type.Boolean({ description: 'true a gain, false a deduction' }),
    add_time: Type.String({ description: 'as shown, "2027-01-04 09:30"' }),
    status: Type.String({ description: 'state shown beside the row ("冻结中", "审核中", …); empty when settled' }),
    mark: Type.String({ description: 'details, account numbers masked' }),
  },
  Open,
)

/** A withdrawal as the console shows it: the account whole while it waits to be paid, masked once decided. */
export const AdminExtract = Type.Object(
  {
    id: Type.Integer(),
    uid: Type.Integer(),
    nickname: Name,
    extract_type: Type.String(),
    title: Type.String({ description: '"提现至银行卡", "提现至微信" or "提现至支付宝"' }),
    real_name: Name,
    bank_name: Name,
    account: Type.String({ description: 'the card number or account' }),
    extract_price: Money,
    status: Type.Integer({ description: '0 waiting, 1 paid, -1 refused' }),
    fail_msg: Type.String(),
    add_time: Type.String({ description: 'as shown, "2027-01-04 09:30"' }),
  },
  Open,
)

/**
 * Optional wherever it is used and without a default, so the handler chooses the period when none
 * is sent.
 */
const Period = Type.Union([Type.Literal('week'), Type.Literal('month')])
/**
 * Tells which account fields of extractCash matter, but the schema does not link them: a "bank"
 * request without cardnum still passes, so that pairing is left to the handler.
 */
const ExtractKind = Type.Union([Type.Literal('bank'), Type.Literal('weixin'), Type.Literal('alipay')])
/**
 * Builds an optional text with a cap: Field(40) takes a card number of 40 characters, refuses 41,
 * and accepts a body without the field.
 */
const Field = (max: number) => Type.Optional(Type.String({ maxLength: max }))

/**
 * Query values arrive as text, so the numeric literals of type and status match only once "1" has
 * been converted to 1. The money of extractCash may be a number or a text of up to 20 characters;
 * its two-decimal rule is only described, so 12.345 passes the schema. In setAdminExtract the
 * reason is optional even for a refusal, and its pattern rejects control characters, line breaks
 * included.
 */
export const distribution = {
  spreadBanner: op('GET', '/api/spread/banner', {
    reply: Type.Array(SpreadPoster),
    access: 'user',
    summary: 'the caller\'s promotion posters: each background with the caller\'s code and a QR code of their referral link',
  }),
  extractBank: op('GET', '/api/extract/bank', {
    reply: Type.Object({ extractBank: Type.Array(Type.String()), minPrice: Money }),
    access: 'user',
    summary: 'the banks a withdrawal to a card may name, and the smallest withdrawal',
  }),
  extractCash: op('POST', '/api/extract/cash', {
    body: Type.Object({
      extract_type: ExtractKind,
      name: Field(MAX.name),
      cardnum: Field(40),
      bankname: Field(MAX.name),
      weixin: Field(MAX.name),
      alipay_code: Field(MAX.name),
      money: Type.Union([Type.String({ maxLength: MAX.short }), Type.Number()], { description: 'yuan, at most two decimals' }),
    }),
    reply: Type.Object({}),
    access: 'user',
    summary: 'ask for released commission to be paid out: the amount leaves the commission at once and comes back if refused',
  }),
  spreadPeople: op('POST', '/api/spread/people', {
    body: Type.Object({
      ...Paging,
      keyword: Type.Optional(Type.String({ maxLength: MAX.name })),
      grade: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { description: '0 the people the caller referred, 1 the people they referred' })),
      sort: Type.Optional(TeamSortKey),
    }),
    reply: Type.Object({ list: Type.Array(TeamPerson), total: Type.Integer(), totalLevel: Type.Integer() }),
    access: 'user',
    summary: 'the caller\'s team on one level, newest binding first unless sorted; total counts level one, totalLevel level two',
  }),
  spreadOrder: op('POST', '/api/spread/order', {
    body: Type.Object(Paging),
    reply: Type.Object({ count: Type.Integer(), list: Type.Array(PromotedMonth) }),
    access: 'user',
    summary: 'orders that gave the caller commission, newest first, grouped by month within the page; count is all of them, each month\'s count all of that month',
  }),
  getRankList: op('GET', '/api/rank', {
    query: Type.Object({ ...Paging, type: Type.Optional(Period) }),
    reply: Type.Array(PromoterRankRecord),
    access: 'user',
    summary: 'promoters by the people bound to them this week or month (Beijing time), most first',
  }),
  getBrokerageRank: op('GET', '/api/brokerage_rank', {
    query: Type.Object({ ...Paging, type: Type.Optional(Period) }),
    reply: Type.Object({ rank: Type.Array(BrokerageRankRecord), position: Type.Integer({ description: 'the caller\'s place, 0 when unranked' }) }),
    access: 'user',
    summary: 'promoters by the commission their referrals\' orders earned them this week or month (Beijing time)',
  }),
  spreadCommission: op('GET', '/api/spread/commission', {
    query: Type.Object({ ...Paging, type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)], { description: '1 withdrawals, 2 commission movements' })) }),
    reply: Type.Array(Type.Object({ time: Type.String(), list: Type.Array(CommissionRecord) })),
    access: 'user',
    summary: 'the caller\'s withdrawals or commission movements, newest first, grouped by month within the page',
  }),
  getRankPosition: op('GET', '/api/rank/position', {
    query: Type.Object({ type: Type.Optional(Period) }),
    reply: Type.Object({ position: Type.Integer({ description: 'the caller\'s place, 0 when unranked' }), count: Type.Integer({ description: 'people bound to the caller in the period' }) }),
    access: 'user',
    summary: 'the caller\'s own place among promoters by people bound this week or month, in the order of the promoter ranking',
  }),
  getAdminExtracts: op('GET', '/api/admin/extract', {
    query: Type.Object({ ...Paging, status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(-1)])) }),
    reply: Type.Object({ list: Type.Array(AdminExtract), count: Type.Integer({ description: 'withdrawals in that state' }) }),
    access: 'staff',
    summary: 'withdrawal requests in one state (waiting by default), oldest waiting first, newest decided first; for the staff who decide them',
  }),
  setAdminExtract: op('POST', '/api/admin/extract/:id', {
    params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) }),
    body: Type.Object({
      action: Type.Union([Type.Literal('pay'), Type.Literal('refuse')], { description: 'pay: paid out; refuse: the amount goes back to the commission' }),
      reason: Type.Optional(Type.String({ maxLength: 200, pattern: '^[^\\u0000-\\u001f\\u007f]*$' })),
    }),
    reply: Type.Object({}),
    access: 'staff',
    summary: 'decide a waiting withdrawal once: mark it paid, or refuse it with a reason and give the amount back',
  }),
}
