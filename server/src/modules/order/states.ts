/**
 * Every state an order can be in, as one table: the code the customer's
 * screens read (`_status._type`), the customer's list tab, the merchant's
 * tab, the titles, and the condition that finds the state's rows. The
 * customer's lists and counts, the merchant's tabs and counts and the member
 * centre's figures all read this table, so a new state is one more row.
 *
 * An unpaid order whose time is up reads as cancelled at once, before the
 * lapse job has given back what it took: reads never write.
 */
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely'
import type { Database } from '../../db/schema'
import type { OrderRow } from './records'

export type StateKey = 'unpaid' | 'cancelled' | 'toUse' | 'toReceive' | 'toReview' | 'done' | 'refunding' | 'refunded'

type Where = (eb: ExpressionBuilder<Database, 'orders'>, now: number) => Expression<SqlBool>
type Row = Pick<OrderRow, 'paid' | 'status' | 'refund_status' | 'is_cancel' | 'lapse_time'>

export interface OrderState {
  key: StateKey
  /** the customer-side code: 0 unpaid, 1 to use or deliver, 2 delivered, 3 to review, 4 done, -1 refunding, -2 refunded */
  code: number
  /** the `type` of the customer's order list that shows it; undefined: no list does */
  customerTab?: number
  /** the `status` of the merchant console's tab that shows it; undefined: no tab does */
  merchantTab?: number
  /** title and message for an order used at the store, then for one delivered to an address */
  storeUse: readonly [string, string]
  delivery: readonly [string, string]
  is(o: Row, now: number): boolean
  where: Where
}

const paidAt = (stage: number): Pick<OrderState, 'is' | 'where'> => ({
  is: (o) => o.paid === 1 && o.refund_status === 0 && o.status === stage,
  where: (eb) => eb.and([eb('paid', '=', 1), eb('refund_status', '=', 0), eb('status', '=', stage)]),
})

export const ORDER_STATES: readonly OrderState[] = [
  {
    key: 'unpaid', code: 0, customerTab: 0, merchantTab: 0,
    storeUse: ['未支付', ''], delivery: ['未支付', ''],
    is: (o, now) => o.paid === 0 && o.is_cancel === 0 && o.refund_status === 0 && o.lapse_time > now,
    where: (eb, now) => eb.and([eb('paid', '=', 0), eb('is_cancel', '=', 0), eb('refund_status', '=', 0), eb('lapse_time', '>', now)]),
  },
  {
    key: 'cancelled', code: 0,
    storeUse: ['未支付', '订单已取消'], delivery: ['未支付', '订单已取消'],
    is: (o, now) => o.paid === 0 && o.refund_status === 0 && (o.is_cancel === 1 || o.lapse_time <= now),
    where: (eb, now) => eb.and([eb('paid', '=', 0), eb('refund_status', '=', 0), eb.or([eb('is_cancel', '=', 1), eb('lapse_time', '<=', now)])]),
  },
  { key: 'toUse', code: 1, customerTab: 1, merchantTab: 1, storeUse: ['待核销', '请前往门店出示核销码使用'], delivery: ['未发货', '商家未发货,请耐心等待'], ...paidAt(0) },
  { key: 'toReceive', code: 2, customerTab: 2, merchantTab: 2, storeUse: ['待核销', '请前往门店出示核销码使用'], delivery: ['待收货', '商家已发货,请耐心等待'], ...paidAt(1) },
  { key: 'toReview', code: 3, customerTab: 3, merchantTab: 3, storeUse: ['待评价', '已使用,快去评价一下吧'], delivery: ['待评价', '已使用,快去评价一下吧'], ...paidAt(2) },
  { key: 'done', code: 4, customerTab: 4, merchantTab: 4, storeUse: ['交易完成', '交易完成,感谢您的支持'], delivery: ['交易完成', '交易完成,感谢您的支持'], ...paidAt(3) },
  {
    key: 'refunding', code: -1, customerTab: -1, merchantTab: -3,
    storeUse: ['申请退款中', '商家审核中,请耐心等待'], delivery: ['申请退款中', '商家审核中,请耐心等待'],
    is: (o) => o.refund_status === 1,
    where: (eb) => eb('refund_status', '=', 1),
  },
  {
    key: 'refunded', code: -2, customerTab: -2, merchantTab: -3,
    storeUse: ['已退款', '已为您退款,感谢您的支持'], delivery: ['已退款', '已为您退款,感谢您的支持'],
    is: (o) => o.refund_status === 2,
    where: (eb) => eb('refund_status', '=', 2),
  },
]

const BY_KEY = new Map(ORDER_STATES.map((s) => [s.key, s]))
export const orderState = (key: StateKey): OrderState => BY_KEY.get(key)!

/** The one state an order is in at `now`. */
export function stateOf(o: Row, now: number): OrderState {
  // a paid order past its last stage still reads as done
  return ORDER_STATES.find((s) => s.is(o, now)) ?? orderState('done')
}

/** The customer-side code of an order at `now`. */
export const statusCode = (o: Row, now: number): number => stateOf(o, now).code

const anyOf = (eb: ExpressionBuilder<Database, 'orders'>, states: readonly OrderState[], now: number): Expression<SqlBool> =>
  states.length ? eb.or(states.map((s) => s.where(eb, now))) : eb('id', '=', 0)

/** Orders the customer's lists and counts show: all but cancelled and lapsed ones. */
export const shownToCustomer = (eb: ExpressionBuilder<Database, 'orders'>, now: number) => anyOf(eb, ORDER_STATES.filter((s) => s.customerTab !== undefined), now)

/** Rows of one customer list tab; '' or nothing is every shown order, an unknown tab none. */
export function customerTabWhere(eb: ExpressionBuilder<Database, 'orders'>, type: '' | number | undefined, now: number): Expression<SqlBool> {
  if (type === '' || type === undefined) return shownToCustomer(eb, now)
  return anyOf(eb, ORDER_STATES.filter((s) => s.customerTab === type), now)
}

/** Rows of one merchant console tab. */
export function merchantTabWhere(eb: ExpressionBuilder<Database, 'orders'>, tab: number, now: number): Expression<SqlBool> {
  return anyOf(eb, ORDER_STATES.filter((s) => s.merchantTab === tab), now)
}

/**
 * What an order counts as spent, for the store's figures, the customer's
 * total and the membership tasks: what was paid less what was refunded; an
 * unpaid order spent nothing.
 */
export const spentSql = (): RawBuilder<number> => sql<number>`(case when paid = 1 then pay_price - refund_price else 0 end)`
/** Paid orders of which something is still spent: the sales the figures count. */
export const isSale = (eb: ExpressionBuilder<Database, 'orders'>): Expression<SqlBool> => eb.and([eb('paid', '=', 1), eb('pay_price', '>', eb.ref('refund_price'))])

/** The merchant console's counted tabs. */
export const MERCHANT_TAB_COUNTS = { unpaid_count: 0, unshipped_count: 1, received_count: 2, evaluated_count: 3, complete_count: 4, refund_count: -3 } as const

/** The customer's counted tabs (order page and member centre). */
export const CUSTOMER_TAB_COUNTS = { unpaid_count: [0], unshipped_count: [1], received_count: [2], evaluated_count: [3], complete_count: [4], refund_count: [-1, -2] } as const
