import { Type, type Static } from 'typebox'
import { Limit, Money, op, Page } from './op.js'
import { OrderStatusInfo, OrderStoreRecord, ProductInfo } from './order.js'

/**
 * The merchant console: a store's orders as its staff see them, the actions on
 * them (price, refund, remark, offline payment, delivery, write-off) and the
 * sales figures. Every operation is for staff only and reaches only the orders
 * of the caller's own store.
 */
const Open = { additionalProperties: true } as const
// letters and digits only: a NUL or other control byte never reaches a text column
const OrderNo = Type.String({ minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z]+$', description: 'the order number' })
/** free text staff type: any characters but control bytes, which a text column of PostgreSQL refuses */
const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' })
/** an amount as typed by staff: yuan with at most two decimals */
const Amount = Type.Union([
  Type.String({ pattern: '^\\s*\\d{1,8}(\\.\\d{0,2})?\\s*$', maxLength: 16 }),
  Type.Number({ minimum: 0, maximum: 99999999.99 }),
])
/** seconds since 1970, inside the integer columns; the screens send "" before a period is chosen */
const Seconds = Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ pattern: '^\\d{0,10}$' })])

/** The merchant console's order tabs: to pay, to deliver, to receive, to review, done, refunds. */
export const ADMIN_ORDER_STATUS = [0, 1, 2, 3, 4, -3] as const
export type AdminOrderStatus = (typeof ADMIN_ORDER_STATUS)[number]

export const AdminOrderLine = Type.Object(
  { cart_info: Type.Object({ cart_num: Type.Integer(), productInfo: ProductInfo }, Open) },
  Open,
)

export const AdminOrder = Type.Object(
  {
    id: Type.Integer(),
    order_id: Type.String(),
    /** the time of ordering as shown ("2026-01-15 10:00:00") */
    add_time: Type.String(),
    uid: Type.Integer(),
    nickname: Type.String(),
    real_name: Type.String(),
    user_phone: Type.String(),
    user_address: Type.String(),
    /** the buyer's message */
    mark: Type.String(),
    /** the store's own note */
    remark: Type.String(),
    _info: Type.Array(AdminOrderLine),
    total_num: Type.Integer(),
    total_price: Money,
    pay_price: Money,
    total_postage: Money,
    pay_postage: Money,
    freight_price: Money,
    coupon_price: Money,
    deduction_price: Money,
    paid: Type.Integer(),
    pay_type: Type.String(),
    pay_time: Type.String(),
    status: Type.Integer(),
    refund_status: Type.Integer({ description: '0 none, 1 requested, 2 refunded' }),
    refund_reason: Type.String({ description: 'the customer\'s reason for the refund' }),
    refund_price: Money,
    /** the customer's latest refund request: reason, note and proof pictures */
    refund_reason_wap: Type.Optional(Type.String()),
    refund_reason_wap_explain: Type.Optional(Type.String()),
    refund_reason_wap_img: Type.Optional(Type.Array(Type.String())),
    shipping_type: Type.Integer({ description: '1 delivered to an address, 2 used at the store' }),
    delivery_type: Type.String(),
    delivery_name: Type.String(),
    delivery_id: Type.String(),
    is_cancel: Type.Integer(),
    /** when the write-off code was redeemed, "" before */
    verify_time: Type.String(),
    store_id: Type.Integer(),
    system_store: OrderStoreRecord,
    _status: OrderStatusInfo,
  },
  Open,
)
export type AdminOrder = Static<typeof AdminOrder>

/** The dashboard: sales (yuan) and paid orders per period, and the store's orders per tab. */
export const StatisticsInfo = Type.Object({
  today_price: Money,
  yesterday_price: Money,
  seven_price: Money,
  month_price: Money,
  today_count: Type.Integer(),
  yesterday_count: Type.Integer(),
  seven_count: Type.Integer(),
  month_count: Type.Integer(),
  unpaid_count: Type.Integer(),
  unshipped_count: Type.Integer(),
  received_count: Type.Integer(),
  evaluated_count: Type.Integer(),
  complete_count: Type.Integer(),
  refund_count: Type.Integer(),
})
export type StatisticsInfo = Static<typeof StatisticsInfo>

export const StatisticsRow = Type.Object({
  /** "2026-01" for a month, "2026-01-15" for a day */
  time: Type.String(),
  price: Money,
  count: Type.Integer(),
})
export type StatisticsRow = Static<typeof StatisticsRow>

export const StatisticsTime = Type.Object({
  chart: Type.Array(Type.Object({ time: Type.String(), num: Type.Number() })),
  /** the period's total: yuan for the amount, a count for orders */
  time: Type.String(),
  /** change against the period of the same length just before, in percent */
  growth_rate: Type.String(),
  /** the size of that change, in the period's measure */
  increase_time: Type.String(),
  /** 1 up or level, 2 down */
  increase_time_status: Type.Integer(),
})
export type StatisticsTime = Static<typeof StatisticsTime>

export const Logistics = Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String() })

export const DeliveryBuyer = Type.Object({
  order_id: Type.String(),
  nickname: Type.String(),
  real_name: Type.String(),
  user_phone: Type.String(),
  user_address: Type.String(),
})

const DeliveryType = Type.Union([Type.Literal('express'), Type.Literal('send'), Type.Literal('fictitious')])

export const admin = {
  getStatisticsInfo: op('GET', '/api/admin/order/statistics', {
    reply: StatisticsInfo,
    access: 'staff',
    summary: 'the store\'s sales and order figures for the dashboard',
  }),
  getStatisticsMonth: op('GET', '/api/admin/order/time', {
    query: Type.Object({ page: Type.Optional(Page), limit: Type.Optional(Limit), start: Type.Optional(Seconds), stop: Type.Optional(Seconds) }),
    reply: Type.Array(StatisticsRow),
    access: 'staff',
    summary: 'sales rows newest first: one per month, or one per day of start…stop when both are given',
  }),
  getStatisticsTime: op('GET', '/api/admin/order/chart', {
    query: Type.Object({ start: Seconds, stop: Seconds, type: Type.Union([Type.Literal(1), Type.Literal(2), Type.String({ pattern: '^[12]?$' })]) }),
    reply: StatisticsTime,
    access: 'staff',
    summary: 'a period\'s total, growth and chart points; type 1 the amount, 2 the order count',
  }),
  getAdminOrderList: op('GET', '/api/admin/order/list', {
    query: Type.Object({
      status: Type.Integer({ minimum: -3, maximum: 4, description: 'a tab code: 0, 1, 2, 3, 4 or -3' }),
      page: Type.Optional(Page),
      limit: Type.Optional(Limit),
    }),
    reply: Type.Array(AdminOrder),
    access: 'staff',
    summary: 'the store\'s orders of one tab (0 to pay, 1 to deliver, 2 to receive, 3 to review, 4 done, -3 refunds), newest first',
  }),
  getAdminOrderDetail: op('GET', '/api/admin/order/detail/:orderId', {
    params: Type.Object({ orderId: OrderNo }),
    reply: AdminOrder,
    access: 'staff',
    summary: 'one order of the store',
  }),
  setAdminOrderPrice: op('POST', '/api/admin/order/price', {
    body: Type.Object({ order_id: OrderNo, price: Amount }),
    reply: Type.Object({}),
    access: 'staff',
    summary: 'a new amount to pay for an unpaid order',
  }),
  setOrderRefund: op('POST', '/api/admin/order/refund', {
    body: Type.Object({
      order_id: OrderNo,
      price: Type.Optional(Amount),
      type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')], { description: '1 refund, 2 refuse the request' }),
      refuse_reason: Type.Optional(Text(200)),
    }),
    reply: Type.Object({}),
    access: 'staff',
    summary: 'answer a refund request: refund up to the amount paid to the balance, or refuse it',
  }),
  setAdminOrderRemark: op('POST', '/api/admin/order/remark', {
    body: Type.Object({ order_id: OrderNo, remark: Text(200, 1) }),
    reply: Type.Object({}),
    access: 'staff',
    summary: 'the store\'s own note on an order',
  }),
  setOfflinePay: op('POST', '/api/admin/order/offline', {
    body: Type.Object({ order_id: OrderNo }),
    reply: Type.Object({}),
    access: 'staff',
    summary: 'confirm that an order to be paid at the store was paid',
  }),
  getAdminOrderDelivery: op('GET', '/api/admin/order/delivery/gain/:orderId', {
    params: Type.Object({ orderId: OrderNo }),
    reply: DeliveryBuyer,
    access: 'staff',
    summary: 'the buyer and address of an order to deliver',
  }),
  getLogistics: op('GET', '/api/logistics', {
    reply: Type.Array(Logistics),
    access: 'staff',
    summary: 'the express companies',
  }),
  setAdminOrderDelivery: op('POST', '/api/admin/order/delivery', {
    body: Type.Object({
      order_id: OrderNo,
      delivery_type: DeliveryType,
      delivery_name: Type.Optional(Text(40)),
      delivery_id: Type.Optional(Text(40)),
    }),
    reply: Type.Object({}),
    access: 'staff',
    summary: 'an order leaves the store: by an express company, by the store\'s courier, or without delivery',
  }),
  orderVerific: op('POST', '/api/admin/order/verific', {
    body: Type.Object({
      verify_code: Text(64, 1),
      is_confirm: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '0 look the order up, 1 redeem it' }),
    }),
    reply: Type.Union([AdminOrder, Type.Object({})]),
    access: 'staff',
    summary: 'look up a paid store-use order of the store by its write-off code, or redeem it once',
  }),
}
