/*
 * Binds each after-purchase call to its method, path, access and TypeBox schemas through op().
 * Small input schemas (order number, line key, typed text, score, picture) are declared first and
 * reused in the operations, while the reply shapes are exported with types derived from them. The
 * line key ties two calls together: orderProduct returns a line with its `unique`, and
 * orderComment takes that key with the review. The schemas check only shape and size; rules such
 * as reviewing a line once appear only in the summaries.
 */
import { Type, type Static } from 'typebox'
import { Empty, Limit, Money, op, Page } from './op.js'
import { OrderRecord, ProductInfo, ReviewRecord } from './order.js'

/**
 * After a purchase: reviews of what was bought and an item's reviews by class,
 * the refund request with its proof and the refund list, and the tracking of
 * a parcel.
 */
const Open = { additionalProperties: true } as const
/**
 * Letters and digits only, 1 to 32 of them, so "" fails. Where `uni` is optional, as in
 * orderComment, a caller without a number has to leave the field out.
 */
const OrderNo = Type.String({ pattern: '^[A-Za-z0-9]{1,32}$', maxLength: 32, description: 'the order number' })
/** the key of one order line */
const LineKey = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', maxLength: 64 })
/**
 * An id in a path is text, hence the second branch. Its nine digits stop at 999999999, below
 * 2147483647, so converting such a text cannot pass the integer limit.
 */
const ProductId = Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.String({ pattern: '^\\d{1,9}$' })])
/** a text a person typed: any characters but the control ones (a line break aside); the rules bound the length */
const Typed = (maxLength: number) => Type.String({ maxLength, pattern: '^[^\\u0000-\\u0009\\u000b-\\u001f\\u007f]*$' })
/** a star score as the review screen sends it: 1 to 5, or "" when no star was chosen (refused with a message) */
const Score = Type.Union([Type.Number({ minimum: -1000, maximum: 1000 }), Type.String({ maxLength: 8, pattern: '^[^\\u0000-\\u001f]*$' })])
/**
 * One picture reference, up to 1024 characters. Request bodies take an array of at most 20, or a
 * single text of at most 20 * 1024 = 20480 characters, the same total.
 */
const Picture = Type.String({ maxLength: 1024 })

/**
 * Rounding down means 7 good reviews out of 9 give a `reply_chance` of 77, not 78. Both ranges
 * start at 0, which leaves room for an item without reviews. The counts carry no bounds because
 * bounds.test.ts walks inputs only, not replies.
 */
export const ReviewSummary = Type.Object({
  reply_star: Type.Number({ minimum: 0, maximum: 5, description: 'the average item score, one decimal' }),
  reply_chance: Type.Integer({ minimum: 0, maximum: 100, description: 'the share of good reviews in per cent, rounded down' }),
  sum_count: Type.Integer(),
  good_count: Type.Integer(),
  in_count: Type.Integer(),
  poor_count: Type.Integer(),
})
export type ReviewSummary = Static<typeof ReviewSummary>

/**
 * Reply of orderProduct and also the element of `cartInfo` in getOrderExpress, so a changed field
 * reaches both screens. Fields beyond those listed are allowed.
 */
export const ReviewLine = Type.Object(
  {
    unique: Type.String(),
    order_id: Type.String(),
    cart_num: Type.Integer(),
    is_reply: Type.Integer(),
    truePrice: Money,
    productInfo: ProductInfo,
  },
  Open,
)

export const TrackEvent = Type.Object({ status: Type.String(), time: Type.String() })
export type TrackEvent = Static<typeof TrackEvent>

/**
 * The names after the colon in a path must match the keys of `params`: `:id` for items, `:uni` for
 * orders. The two review reads name no access level; the other operations require 'user'. The
 * class filter of getReplyList accepts 0 to 3 as a number or as text, and also "", so its handler
 * has to cope with an empty choice.
 */
export const afterSales = {
  getReplyConfig: op('GET', '/api/reply/config/:id', {
    params: Type.Object({ id: ProductId }),
    reply: ReviewSummary,
    summary: 'the review summary of an item: average score, share of good reviews, counts per class',
  }),
  getReplyList: op('GET', '/api/reply/list/:id', {
    params: Type.Object({ id: ProductId }),
    query: Type.Object({
      page: Type.Optional(Page),
      limit: Type.Optional(Limit),
      type: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 3 }), Type.String({ pattern: '^[0-3]?$' })])),
    }),
    reply: Type.Array(ReviewRecord),
    summary: 'one page of an item\'s reviews of one class (0 all, 1 good, 2 middling, 3 poor), newest first',
  }),
  orderProduct: op('POST', '/api/order/product', {
    body: Type.Object({ unique: LineKey }),
    reply: ReviewLine,
    access: 'user',
    summary: 'one line of the caller\'s orders by its key, for its review',
  }),
  orderComment: op('POST', '/api/order/comment', {
    body: Type.Object({
      unique: LineKey,
      uni: Type.Optional(OrderNo),
      comment: Typed(2000),
      product_score: Score,
      service_score: Score,
      pics: Type.Optional(Type.Union([Type.Array(Picture, { maxItems: 20 }), Type.String({ maxLength: 20 * 1024 })])),
    }),
    reply: Empty,
    access: 'user',
    summary: 'review one line of an order awaiting review, once; the last line moves the order on',
  }),
  getRefundReason: op('GET', '/api/order/refund/reason', {
    reply: Type.Array(Type.String()),
    access: 'user',
    summary: 'the reasons a customer may give for a refund',
  }),
  orderRefundVerify: op('POST', '/api/order/refund/verify', {
    body: Type.Object({
      uni: OrderNo,
      text: Typed(64),
      refund_reason_wap_explain: Type.Optional(Typed(2000)),
      refund_reason_wap_img: Type.Optional(Type.Union([Type.Array(Picture, { maxItems: 20 }), Type.String({ maxLength: 20 * 1024 })])),
    }),
    reply: Empty,
    access: 'user',
    summary: 'ask for the refund of a paid order not yet used or delivered: reason, note, up to three proof pictures',
  }),
  getRefundList: op('GET', '/api/order/refund/list', {
    query: Type.Object({ page: Type.Optional(Page), limit: Type.Optional(Limit) }),
    reply: Type.Array(OrderRecord),
    access: 'user',
    summary: 'the caller\'s orders in after-sales (refunding or refunded), newest first',
  }),
  getOrderExpress: op('GET', '/api/order/express/:uni', {
    params: Type.Object({ uni: OrderNo }),
    reply: Type.Object(
      {
        order: Type.Object(
          {
            order_id: Type.String(),
            delivery_type: Type.String(),
            delivery_name: Type.String(),
            delivery_id: Type.String(),
            delivery_code: Type.String({ description: 'the carrier\'s code' }),
            cartInfo: Type.Array(ReviewLine),
          },
          Open,
        ),
        express: Type.Array(TrackEvent, { description: 'the tracking events, newest first' }),
      },
      Open,
    ),
    access: 'user',
    summary: 'a delivered order of the caller with its parcel\'s tracking events',
  }),
}
