/*
 * Builds the typebox schemas for the promotion endpoints and collects those endpoints in one
 * table; it holds no handlers, so what runs here is only the building of constants at import.
 * Small field schemas come first, rows, items and figures are composed from them, and `op`
 * receives the result with a method, a path and, where given, an access level. The constants are
 * read while the module loads, so a schema has to stay above the ones that use it. Requests may
 * carry ids as numbers or digit text, while replies give them as integers. The pieces are shared,
 * so changing one bound changes each endpoint built on it.
 */
import { Type } from 'typebox'
import { Empty, Limit, Money, op, Page } from './op.js'
import { ProductAttr, ProductValue, ReviewRecord } from './order.js'

/**
 * The promotions: flash sales in daily time slots, price-cuts that friends
 * help along, group buys, their share posters and the promotion home's lists.
 * Every moment is in seconds since 1970; every amount a decimal text.
 */
const Open = { additionalProperties: true } as const
/**
 * The upper bound is the largest signed 32-bit integer: 2147483647 passes and 2147483648 is
 * refused. Replies use a plain integer instead, so this range is checked on incoming ids only,
 * through the union below.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
/**
 * Path parameters are text in the URL while a JSON body can hold a real number, so both forms are
 * accepted. Nine digits keep the text form inside the 32-bit range, since 999999999 is below
 * 2147483647, where a ten-digit text could overflow it. The union itself converts nothing: its
 * static type is number or string, and code that compares ids must bring both to one form first,
 * because 7 === '7' is false.
 */
const IdText = Type.Union([Id, Type.String({ pattern: '^\\d{1,9}$' })])
/** a customer id as a link carries it; 0 or missing for none */
const UidText = Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ pattern: '^\\d{0,9}$' })])
/**
 * Limits the length only. There is no format check, so an absolute link, a relative path and an
 * empty text all pass. It is used in replies here, which means a picture address longer than 1024
 * characters breaks the reply's contract, not a request's.
 */
const Picture = Type.String({ maxLength: 1024 })
/**
 * Used in replies only, so a longer limit where titles are stored has to be matched here, or a
 * title of 201 characters no longer fits its own reply.
 */
const Title = Type.String({ maxLength: 200 })
/**
 * Both fields are optional, so a request without any query passes. The flash-sale list spells out
 * the same two fields because it adds `type`; a change to paging here has to be repeated there.
 */
const PageQuery = Type.Object({ page: Type.Optional(Page), limit: Type.Optional(Limit) })
/**
 * Whole seconds, so a JavaScript clock value must be divided by 1000 and rounded down:
 * 1700000000999 ms becomes 1700000000. The schema has no upper bound and would accept the
 * millisecond value too, so a wrong unit is not caught here.
 */
const Moment = Type.Integer({ description: 'seconds since 1970' })
/**
 * The optional mark sits in the constant itself, so a body that writes `from: From` may leave the
 * field out. It is free text of up to 20 characters, not a list of known words, so a handler
 * cannot count on a particular value.
 */
const From = Type.Optional(Type.String({ maxLength: 20 }))

/** A slot of the day: status 1 running, 2 not yet started, 0 ended. */
export const SeckillSlot = Type.Object({
  id: Type.Integer(),
  time: Type.String({ description: 'start, "HH:MM"' }),
  state: Type.String(),
  status: Type.Integer(),
  slide: Picture,
  stop: Moment,
})

/**
 * `percent` has to be rounded and kept within 0 to 100 before it is sent: 46.25 does not fit, 46
 * does, and neither does 101. `Open` lets a row carry further fields, so a client should rely only
 * on those named here.
 */
export const SeckillRow = Type.Object(
  { id: Type.Integer(), product_id: Type.Integer(), image: Picture, title: Title, price: Money, ot_price: Money, percent: Type.Integer({ minimum: 0, maximum: 100 }) },
  Open,
)

/** A value of a promotion item: its promotion price and what is left of its quota. */
export const PromotionValue = Type.Object(
  { ...ProductValue.properties, quota: Type.Integer(), quota_show: Type.Integer(), product_stock: Type.Integer() },
  Open,
)

/**
 * A plain set of properties, not a schema, so that it can be spread into the detail replies of
 * flash sales, price-cuts and group buys. Each reply adds its own fields after the spread, and a
 * later field of the same name would replace the shared one. None of these is optional, so a field
 * added here becomes required in all three replies at once. `Open` is not part of the spread; each
 * reply passes it separately.
 */
const PromotionItem = {
  id: Type.Integer(),
  product_id: Type.Integer(),
  title: Title,
  info: Type.String(),
  image: Picture,
  images: Type.Array(Picture),
  price: Money,
  ot_price: Money,
  product_price: Money,
  total: Type.Integer({ description: 'pieces sold' }),
  quota: Type.Integer(),
  quota_show: Type.Integer(),
  stock: Type.Integer(),
  product_stock: Type.Integer(),
  unique: Type.String(),
  num: Type.Integer({ description: 'most pieces one customer may buy; 0 no limit' }),
  description: Type.String(),
  userCollect: Type.Boolean(),
  start_time: Moment,
  stop_time: Moment,
}

/**
 * Amounts are text, so `price` and `min_price` must be turned into numbers before they are
 * compared: as text, '9.90' sorts after '10.00'.
 */
export const BargainRow = Type.Object(
  { id: Type.Integer(), product_id: Type.Integer(), image: Picture, title: Title, price: Money, min_price: Money, people: Type.Integer() },
  Open,
)
/**
 * Serves two replies: the group-buy list and `store_combination_host` on a group's status screen.
 * A field added here is therefore owed by both.
 */
export const CombinationRow = Type.Object(
  { id: Type.Integer(), product_id: Type.Integer(), image: Picture, title: Title, price: Money, product_price: Money, people: Type.Integer() },
  Open,
)

/** An open group as the detail lists it. */
export const OpenGroup = Type.Object({ id: Type.Integer(), uid: Type.Integer(), avatar: Picture, nickname: Type.String(), count: Type.Integer(), stop_time: Moment }, Open)

/**
 * Names an item and, optionally, the customer whose price-cut of it is meant. A missing uid, 0,
 * '0' and a text without digits all pass, so a handler has to treat each of them as no customer
 * given. Four operations share this body; the list of helpers repeats its two fields beside
 * `offset` and `limit`, and has to be kept in step by hand.
 */
const BargainBody = Type.Object({ bargainId: IdText, bargainUserUid: Type.Optional(UidText) })

/**
 * `userBargainStatus` is a boolean about helping here, but the price-cut detail has an integer of
 * the same name about the caller's own price-cut, so the two must not be swapped. The `status`
 * codes are also local to this reply: 2 means ended here, while in a flash-sale slot 2 means not
 * yet started and 0 means ended.
 */
export const BargainFigures = Type.Object({
  alreadyPrice: Money,
  price: Money,
  pricePercent: Type.Integer({ minimum: 0, maximum: 100 }),
  count: Type.Integer(),
  userBargainStatus: Type.Boolean({ description: 'true while the caller has not helped this price-cut' }),
  status: Type.Integer({ description: '0 none, 1 running, 2 ended, 3 bought' }),
  owner: Type.Boolean({ description: 'the caller owns the price-cut shown' }),
})

/**
 * The keys name the operations and do not tell the method: both poster operations start with `get`
 * but are POST. A `:id` or `:time` in a path needs a property of the same name in `params`.
 * Operations without `access` can be reached without a login, so their replies must also suit a
 * caller nobody knows: the group status then gives an empty `current_pink_order`. In that reply
 * `count` is what is missing, not who joined: a group of 5 with 3 members gives 2. `reply` in the
 * flash-sale and group-buy details is null when there is no review to show.
 */
export const activity = {
  getSeckillIndexTime: op('GET', '/api/seckill/index', {
    reply: Type.Object({ seckillTime: Type.Array(SeckillSlot), seckillTimeIndex: Type.Integer(), now: Moment }),
    summary: "the day's flash-sale slots by the server's clock, and the one to select",
  }),
  getSeckillList: op('GET', '/api/seckill/list/:time', {
    params: Type.Object({ time: IdText }),
    query: Type.Object({ page: Type.Optional(Page), limit: Type.Optional(Limit), type: Type.Optional(Type.String({ maxLength: 10 })) }),
    reply: Type.Array(SeckillRow),
    summary: 'the flash sales of a slot, page by page',
  }),
  getSeckillDetail: op('GET', '/api/seckill/detail/:id', {
    params: Type.Object({ id: IdText }),
    reply: Type.Object({
      storeInfo: Type.Object({ ...PromotionItem, status: Type.Integer({ description: 'the slot now: 1 running, 2 not yet, 0 ended' }), stop: Moment }, Open),
      productAttr: Type.Array(ProductAttr),
      productValue: Type.Record(Type.String(), PromotionValue),
      reply: Type.Union([ReviewRecord, Type.Null()]),
      replyCount: Type.Integer(),
      replyChance: Type.Integer(),
    }),
    summary: 'one flash sale with its values and the latest review',
  }),
  seckillCode: op('GET', '/api/seckill/code/:id', {
    params: Type.Object({ id: IdText }),
    query: Type.Object({ stop_time: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })) }),
    reply: Type.Object({ code: Type.String() }),
    summary: "a QR picture of the flash sale's link",
  }),

  getBargainList: op('GET', '/api/bargain/list', { query: PageQuery, reply: Type.Array(BargainRow), summary: 'running price-cuts, page by page' }),
  getBargainDetail: op('GET', '/api/bargain/detail/:id', {
    params: Type.Object({ id: IdText }),
    reply: Type.Object({
      bargain: Type.Object({ ...PromotionItem, min_price: Money, rule: Type.String(), attr: Type.Object({ product_stock: Type.Integer(), quota: Type.Integer() }) }, Open),
      userInfo: Type.Object({ uid: Type.Integer(), nickname: Type.String(), avatar: Picture }, Open),
      userBargainStatus: Type.Integer({ description: "1 when the caller's own price-cut of this item is running or done" }),
    }),
    access: 'user',
    summary: 'a price-cut item and the caller',
  }),
  postBargainHelpCount: op('POST', '/api/bargain/help/count', { body: BargainBody, reply: BargainFigures, access: 'user', summary: "a customer's price-cut so far" }),
  postBargainStartUser: op('POST', '/api/bargain/start/user', {
    body: BargainBody,
    reply: Type.Object({ avatar: Picture, nickname: Type.String() }),
    access: 'user',
    summary: 'the owner of a price-cut',
  }),
  postBargainHelpList: op('POST', '/api/bargain/help/list', {
    body: Type.Object({ bargainId: IdText, bargainUserUid: Type.Optional(UidText), offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })), limit: Type.Optional(Limit) }),
    reply: Type.Array(Type.Object({ uid: Type.Integer(), avatar: Picture, nickname: Type.String(), add_time: Type.String(), price: Money })),
    access: 'user',
    summary: 'the friends who helped, newest first',
  }),
  postBargainShare: op('POST', '/api/bargain/share', {
    body: Type.Object({ id: IdText }),
    reply: Type.Object({ lookCount: Type.Integer(), shareCount: Type.Integer(), userCount: Type.Integer() }),
    access: 'user',
    summary: 'counts a view of a price-cut item and answers its counters',
  }),
  postBargainStart: op('POST', '/api/bargain/start', { body: Type.Object({ id: IdText }), reply: Type.Object({ id: Type.Integer() }), access: 'user', summary: 'starts the caller\'s price-cut of an item' }),
  postBargainHelp: op('POST', '/api/bargain/help', { body: BargainBody, reply: Type.Object({ price: Money }), access: 'user', summary: 'the caller cuts a price-cut once' }),
  postBargainHelpPrice: op('POST', '/api/bargain/help/price', { body: BargainBody, reply: Type.Object({ price: Money }), access: 'user', summary: "the amount the caller's help cut" }),
  getBargainUserList: op('GET', '/api/bargain/user/list', {
    query: PageQuery,
    reply: Type.Array(
      Type.Object({ bargain_id: Type.Integer(), id: Type.Integer(), image: Picture, title: Title, status: Type.Integer(), datatime: Moment, residue_price: Money, uid: Type.Integer() }),
    ),
    access: 'user',
    summary: "the caller's price-cuts, newest first",
  }),
  bargainUserCancel: op('POST', '/api/bargain/user/cancel', { body: Type.Object({ bargainId: IdText }), reply: Empty, access: 'user', summary: "ends the caller's running price-cut of an item" }),
  getBargainPoster: op('POST', '/api/bargain/poster', {
    body: Type.Object({ bargainId: IdText, from: From }),
    reply: Type.Object({ url: Picture }),
    access: 'user',
    summary: "a share poster of the caller's price-cut",
  }),

  getCombinationList: op('GET', '/api/combination/list', { query: PageQuery, reply: Type.Array(CombinationRow), summary: 'running group buys, page by page' }),
  getCombinationDetail: op('GET', '/api/combination/detail/:id', {
    params: Type.Object({ id: IdText }),
    reply: Type.Object({
      storeInfo: Type.Object({ ...PromotionItem, people: Type.Integer(), code_base: Type.String() }, Open),
      pink: Type.Array(OpenGroup),
      reply: Type.Union([ReviewRecord, Type.Null()]),
      replyCount: Type.Integer(),
      replyChance: Type.Integer(),
      pink_ok_list: Type.Array(Type.String()),
      pink_ok_sum: Type.Integer(),
      productAttr: Type.Array(ProductAttr),
      productValue: Type.Record(Type.String(), PromotionValue),
    }),
    summary: 'a group buy, its open groups and recent successes',
  }),
  scombinationCode: op('GET', '/api/combination/code/:id', { params: Type.Object({ id: IdText }), reply: Type.Object({ code: Type.String() }), summary: "a QR picture of the group buy's link" }),
  getCombinationPink: op('GET', '/api/combination/pink/:id', {
    params: Type.Object({ id: IdText }),
    reply: Type.Object({
      pinkT: Type.Object({ id: Type.Integer(), uid: Type.Integer(), avatar: Picture, nickname: Type.String(), stop_time: Moment, people: Type.Integer() }, Open),
      pinkAll: Type.Array(Type.Object({ uid: Type.Integer(), avatar: Picture, nickname: Type.String() })),
      count: Type.Integer({ description: 'places still open' }),
      pinkBool: Type.Integer({ description: '0 running, 1 succeeded, -1 failed' }),
      userBool: Type.Integer({ description: '1 when the caller is in the group' }),
      current_pink_order: Type.String({ description: "the caller's own order number in the group; empty for anyone else" }),
      store_combination: Type.Object(
        {
          id: Type.Integer(), product_id: Type.Integer(), image: Picture, title: Title, price: Money, people: Type.Integer(), unique: Type.String(),
          quota: Type.Integer(), quota_show: Type.Integer(), product_stock: Type.Integer(),
          productAttr: Type.Array(ProductAttr), productValue: Type.Record(Type.String(), PromotionValue),
        },
        Open,
      ),
      store_combination_host: Type.Array(CombinationRow),
      userInfo: Type.Object({ uid: Type.Integer(), nickname: Type.String(), avatar: Picture }, Open),
    }),
    summary: 'a group as its status screen shows it (a login is not needed)',
  }),
  postCombinationRemove: op('POST', '/api/combination/remove', {
    body: Type.Object({ id: IdText, cid: IdText }),
    reply: Empty,
    access: 'user',
    summary: 'the leader cancels a group that is still open; every paid member is refunded',
  }),
  getCombinationPoster: op('POST', '/api/combination/poster', {
    body: Type.Object({ id: IdText, from: From }),
    reply: Type.Object({ url: Picture }),
    access: 'user',
    summary: 'a share poster of a group',
  }),
  pink: op('GET', '/api/pink', {
    reply: Type.Object({ avatars: Type.Array(Picture), pink_count: Type.Integer() }),
    summary: 'the faces of recent groups and how many groups succeeded',
  }),
  setVisit: op('POST', '/api/user/set_visit', {
    body: Type.Object({ url: Type.String({ maxLength: 200 }) }),
    reply: Empty,
    summary: 'counts a visit of a screen (a fixed set of routes)',
  }),
  silenceBindingSpread: op('POST', '/api/user/binding_spread', { body: Type.Object({ puid: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ maxLength: 20 })])) }), reply: Empty, access: 'user', summary: 'binds the caller to the referrer of the link they came by (an id or the promotion code as shown); does nothing, and never fails, when there is none or it cannot bind' }),
}
