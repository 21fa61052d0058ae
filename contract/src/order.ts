/*
 * Describes the data and calls that take a customer from an item to a paid order. Cart line ids,
 * joined by commas, go into the confirmation, which answers with a key; that key then stands in
 * the path of the pricing and creation calls, so neither can come first. Creating or paying
 * answers with a payment outcome and, for WeChat, the signed reference that the sandbox
 * confirmation takes back. The smaller records are nested in the larger ones and must stay
 * declared above them, because these constants are evaluated in order when the module loads.
 */
import { Type, type Static } from 'typebox'
import { Empty, Limit, Money, op, Page } from './op.js'

/**
 * The purchase road: item detail, coupons of an item, collections, the cart,
 * the order confirmation and creation, payment, and the customer's orders.
 * Replies keep extra fields open: later areas (member, promotions,
 * after-sales, merchant) read more fields of the same records.
 */
const Open = { additionalProperties: true } as const
/**
 * From 1 up to the largest signed 32-bit integer. Fields where 0 is a valid value declare their
 * own range or use PromotionId.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
// nine digits as text: every such id fits the integer columns of both engines
const IdText = Type.Union([Id, Type.String({ pattern: '^\\d{1,9}$' })])
/** one id or several joined by "," */
const IdList = Type.String({ pattern: '^\\d{1,9}(,\\d{1,9}){0,99}$', maxLength: 1000 })
/**
 * Letters and digits only, so it can stand in a URL path without escaping, and the empty text is
 * refused. This is the text number of an order, not the integer `id` of OrderRecord; an integer id
 * written as "12" would match the pattern too, so this check does not catch a mix-up of the two.
 */
const OrderNo = Type.String({ pattern: '^[A-Za-z0-9]{1,32}$', maxLength: 32, description: 'the order number' })
/** the key a confirmation was issued */
const OrderKey = Type.String({ pattern: '^[A-Za-z0-9]{1,64}$', maxLength: 64 })
/** a line of text a person typed: any characters but the control ones (a line break aside) */
const Typed = (maxLength: number) => Type.String({ maxLength, pattern: '^[^\\u0000-\\u0009\\u000b-\\u001f\\u007f]*$' })
/**
 * Handlers receive either form and must treat 1 like true and 0 like false. Unlike the flag of the
 * member area it is not optional by itself, so each use wraps it.
 */
const Flag = Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Boolean()])
/**
 * An unknown payment method is refused by the schema before a handler runs. `pay_type` in
 * OrderRecord is a plain text instead, so readers of orders are not promised one of these two
 * values.
 */
const PayType = Type.Union([Type.Literal('weixin'), Type.Literal('yue')])
/**
 * Starts at 0 where Id starts at 1, so a caller may send 0 as well as leave the field out, and
 * handlers have to cope with both.
 */
const PromotionId = Type.Integer({ minimum: 0, maximum: 2147483647 })

/**
 * One attribute with the values it can take, as plain texts. Price and stock are not here: the
 * item detail sends them beside this list, in the ProductValue records.
 */
export const ProductAttr = Type.Object({ attr_name: Type.String(), attr_values: Type.Array(Type.String()) }, Open)
/**
 * One buyable variant with its own picture, price and stock. The same five fields return as
 * `attrInfo` inside ProductInfo. `unique` is free text here, but adding to the cart takes
 * `uniqueId` only as up to 64 letters, digits, "_" or "-", so a value meant to be sent back has to
 * stay within that set.
 */
export const ProductValue = Type.Object(
  { image: Type.String(), price: Money, stock: Type.Integer(), unique: Type.String(), suk: Type.String() },
  Open,
)

/** A picture of an item line as the orders keep it: what was bought, at the price it was bought. */
export const ProductInfo = Type.Object(
  {
    id: Type.Integer(),
    image: Type.String(),
    store_name: Type.String(),
    price: Money,
    ot_price: Money,
    vip_price: Money,
    stock: Type.Integer(),
    store_id: Type.Optional(Type.Integer()),
    give_integral: Type.Optional(Type.Integer()),
    unit_name: Type.Optional(Type.String()),
    attrInfo: Type.Optional(Type.Object({ image: Type.String(), price: Money, suk: Type.String(), stock: Type.Integer(), unique: Type.String() }, Open)),
  },
  Open,
)

export const CartLine = Type.Object(
  {
    id: Type.Integer(),
    product_id: Type.Integer(),
    product_attr_unique: Type.String(),
    cart_num: Type.Integer(),
    truePrice: Money,
    vip_truePrice: Money,
    productInfo: ProductInfo,
    bargain_id: Type.Integer(),
    combination_id: Type.Integer(),
    seckill_id: Type.Integer(),
  },
  Open,
)

/**
 * A coupon on offer, which is not the same as a held one. The `id` here goes to setCouponReceive;
 * the `couponId` of an order is the `id` of a UserCouponRecord. Mixing them up passes the schema,
 * since both are plain integers.
 */
export const CouponRecord = Type.Object(
  {
    id: Type.Integer(),
    coupon_title: Type.String(),
    coupon_price: Money,
    use_min_price: Money,
    applicable_type: Type.Integer({ description: '0 whole mall, 1 a category, 2 certain items' }),
    is_use: Type.Boolean({ description: 'already taken by the caller' }),
    _add_time: Type.String(),
    _end_time: Type.String(),
  },
  Open,
)

/** A coupon the customer holds, as the order confirmation lists it. */
export const UserCouponRecord = Type.Object(
  {
    id: Type.Integer({ description: 'the held coupon, as couponId names it' }),
    cid: Type.Integer(),
    coupon_title: Type.String(),
    coupon_price: Money,
    use_min_price: Money,
    applicable_type: Type.Integer(),
    _add_time: Type.String(),
    _end_time: Type.String(),
    _type: Type.Integer({ description: '0 used or lapsed, 1 usable' }),
    _msg: Type.String(),
  },
  Open,
)

/**
 * `_type` folds payment, stage and refund into one code and is shifted against `status` in
 * OrderRecord. A paid order without a refund has `_type` one above `status`: delivered is `status`
 * 1 but `_type` 2, done is 3 but 4. Unpaid is 0 whatever the stage, and the refund states are
 * negative. Code that tests a stage has to know which of the two fields it holds.
 */
export const OrderStatusInfo = Type.Object(
  {
    _type: Type.Integer({ description: '0 unpaid, 1 paid, 2 delivered, 3 to review, 4 done, -1 refunding, -2 refunded' }),
    _title: Type.String(),
    _msg: Type.String(),
    _class: Type.String(),
    _payType: Type.String(),
    _deliveryType: Type.String(),
  },
  Open,
)

/**
 * Latitude and longitude are texts here, while the city table keeps them as numbers, so parse them
 * before measuring distances. All nine fields are required; the item detail and the confirmation
 * therefore also allow an empty object in place of a store, and a client should check that `id` is
 * there before reading on.
 */
export const OrderStoreRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    image: Type.String(),
    phone: Type.String(),
    address: Type.String(),
    detailed_address: Type.String(),
    _detailed_address: Type.String(),
    latitude: Type.String(),
    longitude: Type.String(),
  },
  Open,
)

/**
 * Has no `truePrice` as a cart line does; the price to show is the one inside `productInfo`.
 * `product_id` links to the item itself, whose current name and price may have moved on since.
 */
export const OrderLine = Type.Object(
  { id: Type.Integer(), product_id: Type.Integer(), cart_num: Type.Integer(), unique: Type.String(), is_reply: Type.Integer(), productInfo: ProductInfo },
  Open,
)

/**
 * None of the top-level fields is optional, so an order without a coupon, promotion or delivery
 * still has to fill them, and amounts need a valid Money text such as "0.00". Times come both as
 * integers for calculation and as texts for display, the latter marked with a leading underscore
 * or a `_y` or `_h` ending. `paid`, `status` and `refund_status` are separate facts; `_status` is
 * their combined form for the screen.
 */
export const OrderRecord = Type.Object(
  {
    id: Type.Integer(),
    order_id: Type.String(),
    uid: Type.Integer(),
    store_id: Type.Integer(),
    paid: Type.Integer(),
    pay_type: Type.String(),
    pay_price: Money,
    total_price: Money,
    total_num: Type.Integer(),
    coupon_id: Type.Integer(),
    coupon_price: Money,
    use_integral: Type.Integer(),
    deduction_price: Money,
    vip_price: Money,
    pay_postage: Money,
    shipping_type: Type.Integer(),
    delivery_type: Type.String(),
    delivery_name: Type.String(),
    delivery_id: Type.String(),
    status: Type.Integer({ description: 'stage: 0 to deliver or use, 1 delivered, 2 to review, 3 done' }),
    refund_status: Type.Integer({ description: '0 none, 1 under way, 2 refunded' }),
    refund_reason: Type.String(),
    refund_price: Money,
    seckill_id: Type.Integer(),
    bargain_id: Type.Integer(),
    combination_id: Type.Integer(),
    pink_id: Type.Integer(),
    mark: Type.String(),
    remark: Type.String(),
    real_name: Type.String(),
    user_phone: Type.String(),
    user_address: Type.String(),
    add_time: Type.Integer(),
    _add_time: Type.String(),
    add_time_y: Type.String(),
    add_time_h: Type.String(),
    _pay_time: Type.String(),
    pay_time: Type.Integer(),
    gain_integral: Type.Integer(),
    is_cancel: Type.Integer(),
    /** seconds since 1970 at which an unpaid order lapses; 0 once paid */
    lapse_time: Type.Integer(),
    verify_code: Type.String(),
    _verify_code: Type.String(),
    code: Type.String({ description: 'write-off QR picture (a data address), empty until paid' }),
    status_pic: Type.String(),
    system_store: OrderStoreRecord,
    cartInfo: Type.Array(OrderLine),
    _status: OrderStatusInfo,
  },
  Open,
)
/**
 * Shares its name with the schema above, which TypeScript allows because types and values live in
 * separate name spaces. One import brings both, and the type follows each change of the schema.
 */
export type OrderRecord = Static<typeof OrderRecord>

/**
 * All eight figures are required, so a customer without orders gets zeros and a `sum_price` of
 * "0.00", not an empty object.
 */
export const OrderCounts = Type.Object({
  order_count: Type.Integer(),
  sum_price: Money,
  unpaid_count: Type.Integer(),
  unshipped_count: Type.Integer(),
  received_count: Type.Integer(),
  evaluated_count: Type.Integer(),
  complete_count: Type.Integer(),
  refund_count: Type.Integer(),
})
/**
 * The same pairing of schema and type under one name as for OrderRecord.
 */
export type OrderCounts = Static<typeof OrderCounts>

/**
 * Body of hiding, receiving and repeating an order. Cancelling names the same order number `id`
 * instead of `uni`, so the bodies are not interchangeable.
 */
const OrderNoBody = Type.Object({ uni: OrderNo })

/**
 * The figures are texts, so adding them directly joins them: "12.50" + "3.00" gives "12.503.00".
 * Parse them first, best into whole cents.
 */
export const PriceGroup = Type.Object({
  totalPrice: Money,
  storePostage: Money,
  vipPrice: Money,
  costPrice: Money,
})

/**
 * Every field is optional, so an empty body asks for the plain price of the confirmation.
 * `payType` may be the empty text, which the creation call refuses, and `couponId` may be empty, 0
 * or digits. A text `addressId` is bounded in length but not limited to digits, so the handler has
 * to check what it parses.
 */
export const OrderComputedBody = Type.Object({
  addressId: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ maxLength: 12 })])),
  useIntegral: Type.Optional(Flag),
  couponId: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ pattern: '^\\d{0,9}$' })])),
  shipping_type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
  payType: Type.Optional(Type.Union([PayType, Type.Literal('')])),
})

/**
 * The two point counts are integers, while the money they are worth is in `deduction_price`. With
 * an `integralRatio` of 100 from the confirmation, 250 used points stand for "2.50". The capital
 * in `SurplusIntegral` is part of the wire format and has to be kept.
 */
export const OrderComputedResult = Type.Object({
  total_price: Money,
  pay_price: Money,
  pay_postage: Money,
  coupon_price: Money,
  deduction_price: Money,
  vip_price: Money,
  usedIntegral: Type.Integer(),
  SurplusIntegral: Type.Integer(),
})

/**
 * Just `phone` and `payType` are required. Typed sets no minimum length, so an empty phone passes
 * the schema and the handler has to decide on it. The body names no amount: what is to be paid
 * follows from the confirmation behind the key in the path, together with the coupon, points and
 * shipping chosen here. Typed refuses tabs and other control characters, yet lets a line break
 * through, for example in `mark`.
 */
export const OrderCreateBody = Type.Object({
  real_name: Type.Optional(Typed(40)),
  phone: Typed(20),
  addressId: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ maxLength: 12 })])),
  formId: Type.Optional(Typed(64)),
  couponId: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ pattern: '^\\d{0,9}$' })])),
  payType: PayType,
  useIntegral: Type.Optional(Flag),
  bargainId: Type.Optional(PromotionId),
  combinationId: Type.Optional(PromotionId),
  pinkId: Type.Optional(PromotionId),
  seckill_id: Type.Optional(PromotionId),
  mark: Type.Optional(Typed(200)),
  store_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
  from: Type.Optional(Typed(16)),
  shipping_type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
})

/** What WeChat Pay needs; in the sandbox a reference signed by this server. */
export const JsConfig = Type.Object(
  {
    appid: Type.String(),
    partnerid: Type.String(),
    prepayid: Type.String({ description: 'the signed payment reference' }),
    package: Type.String(),
    noncestr: Type.String(),
    timestamp: Type.Integer(),
    sign: Type.String(),
    total_fee: Money,
    order_id: Type.String(),
  },
  Open,
)

/**
 * The outcome of the payment step, separate from the numeric status of the reply envelope. By this
 * contract a 200 envelope can still carry PAY_DEFICIENCY or PAY_ERROR, so a client has to read
 * this field before it shows success.
 */
export const PayStatus = Type.Union([
  Type.Literal('SUCCESS'),
  Type.Literal('PAY_DEFICIENCY'),
  Type.Literal('WECHAT_APP_PAY'),
  Type.Literal('ORDER_EXIST'),
  Type.Literal('EXTEND_ORDER'),
  Type.Literal('PAY_ERROR'),
])

/**
 * Answer of both creating and paying an order. `jsConfig` is optional because a payment from the
 * balance has nothing to hand to WeChat Pay; check for it before opening the payment sheet.
 * `orderId` and `key` are required in both cases, even though the request to pay carries no key.
 */
export const PayReply = Type.Object({
  status: PayStatus,
  result: Type.Object({ orderId: Type.String(), key: Type.String(), jsConfig: Type.Optional(JsConfig) }),
})

/** One customer review as the review card draws it: the item detail and the reviews list send the same record. */
export const ReviewRecord = Type.Object(
  {
    id: Type.Integer(),
    nickname: Type.String({ maxLength: 64 }),
    avatar: Type.String({ maxLength: 512 }),
    star: Type.Integer({ minimum: 1, maximum: 5, description: 'the item score' }),
    product_score: Type.Integer({ minimum: 1, maximum: 5 }),
    service_score: Type.Integer({ minimum: 1, maximum: 5 }),
    comment: Type.String({ maxLength: 500 }),
    pics: Type.Array(Type.String({ maxLength: 512 }), { maxItems: 8 }),
    suk: Type.String({ maxLength: 128, description: 'the specification bought' }),
    add_time: Type.String({ maxLength: 20, description: 'the day of the review' }),
    merchant_reply_content: Type.String({ maxLength: 500, description: 'the store\'s answer; empty when none' }),
  },
  Open,
)

/**
 * The item detail, its QR picture and the coupons on offer state no access and so fall back to
 * 'public'; the rest require a login. The usual order is postCartAdd, orderConfirm,
 * postOrderComputed as often as choices change, then orderCreate, with orderPay for an order left
 * unpaid. orderAgain joins this road at the confirmation: its `cateId` holds cart ids to send as
 * `cartId`. changeCartNum sets the count and does not add to it, so sending 3 for a line of 2
 * leaves 3. An id list holds at most 100 ids.
 */
export const order = {
  getProductDetail: op('GET', '/api/product/detail/:id', {
    params: Type.Object({ id: IdText }),
    reply: Type.Object(
      {
        storeInfo: Type.Object(
          {
            id: Type.Integer(),
            product_id: Type.Integer(),
            store_id: Type.Integer(),
            store_name: Type.String(),
            image: Type.String(),
            slider_image: Type.Array(Type.String()),
            video_link: Type.String(),
            price: Money,
            vip_price: Money,
            ot_price: Money,
            unit_name: Type.String(),
            fsales: Type.Integer(),
            stock: Type.Integer(),
            give_integral: Type.Integer(),
            description: Type.String(),
            code_base: Type.String(),
            userCollect: Type.Boolean(),
          },
          Open,
        ),
        productAttr: Type.Array(ProductAttr),
        productValue: Type.Record(Type.String(), ProductValue),
        good_list: Type.Array(Type.Object({}, Open)),
        reply: Type.Union([ReviewRecord, Type.Null()]),
        replyCount: Type.Integer(),
        replyChance: Type.Integer({ minimum: 0, maximum: 100 }),
        system_store: Type.Union([OrderStoreRecord, Type.Object({})]),
        activity: Type.Array(Type.Object({ type: Type.String(), id: Type.Integer(), time: Type.Integer() }, Open)),
      },
      Open,
    ),
    summary: 'one item with its attributes, store, latest review, promotions and recommendations',
  }),
  getProductCode: op('GET', '/api/product/code/:id', {
    params: Type.Object({ id: IdText }),
    reply: Type.Object({ code: Type.String({ description: 'a PNG data address of the QR code of the item\'s link' }) }),
    summary: 'the share QR picture of an item',
  }),
  getCoupons: op('GET', '/api/coupons', {
    query: Type.Object({
      page: Type.Optional(Page),
      limit: Type.Optional(Limit),
      type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
      product_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
    }),
    reply: Type.Array(CouponRecord),
    summary: 'coupons on offer (type 1 with product_id: those usable for that item); is_use tells what the caller holds',
  }),
  setCouponReceive: op('POST', '/api/coupon/receive', {
    body: Type.Object({ couponId: IdText }),
    reply: Empty,
    access: 'user',
    summary: 'take one coupon on offer',
  }),
  collectAdd: op('POST', '/api/collect/add', { body: Type.Object({ id: IdText }), reply: Empty, access: 'user', summary: 'collect an item' }),
  collectDel: op('POST', '/api/collect/del', { body: Type.Object({ id: IdText }), reply: Empty, access: 'user', summary: 'stop collecting an item' }),
  collectAll: op('POST', '/api/collect/all', {
    body: Type.Object({ id: IdList }),
    reply: Empty,
    access: 'user',
    summary: 'collect several items (ids joined by ",")',
  }),
  getCartList: op('GET', '/api/cart/list', {
    reply: Type.Object({ valid: Type.Array(CartLine), invalid: Type.Array(CartLine) }),
    access: 'user',
    summary: 'the cart lines, those that can still be bought and those that cannot',
  }),
  getCartCounts: op('GET', '/api/cart/count', { reply: Type.Object({ count: Type.Integer() }), access: 'user', summary: 'units in the cart' }),
  postCartAdd: op('POST', '/api/cart/add', {
    body: Type.Object({
      productId: IdText,
      cartNum: Type.Integer({ minimum: 1, maximum: 999 }),
      uniqueId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{0,64}$', maxLength: 64 })),
      new: Type.Optional(Flag),
      is_new: Type.Optional(Flag),
      secKillId: Type.Optional(PromotionId),
      bargainId: Type.Optional(PromotionId),
      combinationId: Type.Optional(PromotionId),
    }),
    reply: Type.Object({ cartId: Type.String() }),
    access: 'user',
    summary: 'add an item to the cart; new 1 makes a one-off line for buying at once',
  }),
  changeCartNum: op('POST', '/api/cart/num', {
    body: Type.Object({ id: Id, number: Type.Integer({ minimum: 1, maximum: 999 }) }),
    reply: Empty,
    access: 'user',
    summary: 'set the count of a cart line',
  }),
  cartDel: op('POST', '/api/cart/del', {
    body: Type.Object({ ids: Type.Union([Type.Array(IdText, { minItems: 1, maxItems: 100 }), IdList]) }),
    reply: Empty,
    access: 'user',
    summary: 'remove cart lines',
  }),
  orderConfirm: op('POST', '/api/order/confirm', {
    body: Type.Object({ cartId: IdList }),
    reply: Type.Object(
      {
        orderKey: Type.String(),
        cartInfo: Type.Array(CartLine),
        priceGroup: PriceGroup,
        userInfo: Type.Object({ uid: Type.Integer(), integral: Type.Integer(), now_money: Money, vip: Type.Boolean() }, Open),
        seckill_id: Type.Integer(),
        bargain_id: Type.Integer(),
        combination_id: Type.Integer(),
        store_id: Type.Integer(),
        system_store: Type.Union([OrderStoreRecord, Type.Object({})]),
        /** points per yuan of deduction */
        integralRatio: Type.Integer(),
        /** seconds since 1970 at which the key lapses */
        expires_time: Type.Integer(),
      },
      Open,
    ),
    access: 'user',
    summary: 'price cart lines of one store and issue the key of this confirmation',
  }),
  getCouponsOrderPrice: op('GET', '/api/coupons/order/:price', {
    params: Type.Object({ price: Type.String({ pattern: '^\\d{1,10}(\\.\\d{1,2})?$' }) }),
    query: Type.Object({ cartId: Type.Optional(IdList) }),
    reply: Type.Array(UserCouponRecord),
    access: 'user',
    summary: 'the caller\'s coupons usable on these cart lines (the amount is a hint; the lines decide)',
  }),
  postOrderComputed: op('POST', '/api/order/computed/:key', {
    params: Type.Object({ key: OrderKey }),
    body: OrderComputedBody,
    reply: Type.Object({ result: OrderComputedResult }),
    access: 'user',
    summary: 'price a confirmation with a coupon, points and a payment method',
  }),
  orderCreate: op('POST', '/api/order/create/:key', {
    params: Type.Object({ key: OrderKey }),
    body: OrderCreateBody,
    reply: PayReply,
    access: 'user',
    summary: 'create the order of a confirmation once, and pay it from the balance or start a WeChat payment',
  }),
  orderPay: op('POST', '/api/order/pay', {
    body: Type.Object({ uni: OrderNo, paytype: PayType, from: Type.Optional(Typed(16)) }),
    reply: PayReply,
    access: 'user',
    summary: 'pay an unpaid order of the caller',
  }),
  paySandboxConfirm: op('POST', '/api/pay/sandbox/confirm', {
    body: Type.Object({ prepayid: Type.String({ pattern: '^[A-Za-z0-9._-]{1,200}$', maxLength: 200 }), sign: Type.String({ pattern: '^[0-9a-f]{64}$', maxLength: 64 }) }),
    reply: Type.Object({ order_id: Type.String(), paid: Type.Integer() }),
    access: 'user',
    summary: 'the sandbox WeChat payment sheet confirms a signed payment reference',
  }),
  getOrderDetail: op('GET', '/api/order/detail/:uni', {
    params: Type.Object({ uni: OrderNo }),
    reply: OrderRecord,
    access: 'user',
    summary: 'one order of the caller',
  }),
  getOrderList: op('GET', '/api/order/list', {
    query: Type.Object({
      type: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: -2, maximum: 9 })])),
      page: Type.Optional(Page),
      limit: Type.Optional(Limit),
    }),
    reply: Type.Array(OrderRecord),
    access: 'user',
    summary: 'the caller\'s orders of one status code ("" for all), newest first',
  }),
  orderData: op('GET', '/api/order/data', { reply: OrderCounts, access: 'user', summary: 'the caller\'s order counts by status' }),
  orderCancel: op('POST', '/api/order/cancel', {
    body: Type.Object({ id: OrderNo }),
    reply: Empty,
    access: 'user',
    summary: 'cancel an unpaid order; its stock, coupon and points go back',
  }),
  orderDel: op('POST', '/api/order/del', { body: OrderNoBody, reply: Empty, access: 'user', summary: 'hide a completed or cancelled order from the caller' }),
  orderTake: op('POST', '/api/order/take', { body: OrderNoBody, reply: Empty, access: 'user', summary: 'confirm receipt of a delivered order' }),
  orderAgain: op('POST', '/api/order/again', {
    body: OrderNoBody,
    reply: Type.Object({ cateId: Type.String({ description: 'cart ids of a new checkout' }) }),
    access: 'user',
    summary: 'put the lines of an order into a new checkout',
  }),
}
