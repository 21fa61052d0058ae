/*
 * Describes the public shop front of the HTTP contract: the home screen's data, the category tree,
 * item lists and hot search words. Most lists are built from one item card schema, so a field
 * added there appears on the home screen, in search results and in the home columns alike. The
 * same constants serve for checking requests and replies and, through Static, as TypeScript types.
 * Paging limits are set per list, with page numbers shared.
 */
import { Type, type Static } from 'typebox'
import { Money, op } from './op.js'

/**
 * Builds a length-bounded string; there is no minimum, so "" is accepted. The description key is
 * added only when one is given, rather than being present as undefined.
 */
const Text = (maxLength: number, description?: string) => Type.String({ maxLength, ...(description ? { description } : {}) })
const Picture = Text(500, 'picture address')
/**
 * The "/pages/…" form is documentation only; the schema checks nothing but the length.
 */
const Route = Text(500, 'route of a screen ("/pages/…")')

/** Paging of every catalogue list; a page past the end is simply empty. */
const Page = Type.Integer({ minimum: 1, maximum: 10000, default: 1 })
/**
 * A page size from 1 to max, with a default for requests that name none. Limit(50, 20) accepts 50,
 * rejects 0 and 51, and declares 20 as its default.
 */
const Limit = (max: number, fallback: number) => Type.Integer({ minimum: 1, maximum: max, default: fallback })

/** The running promotion of an item: type "1" flash sale, "2" price-cut, "3" group buy. */
export const CardActivity = Type.Object({
  type: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]),
  id: Type.Integer({ description: "the promotion's own id" }),
  time: Type.Integer({ description: 'flash sale: end of its time slot today, seconds since 1970; 0 otherwise' }),
})

/** One item as every card shows it. */
export const ItemCard = Type.Object({
  id: Type.Integer(),
  image: Picture,
  store_name: Text(100),
  price: Money,
  ot_price: Money,
  /** "0.00" when the item has no member price */
  vip_price: Money,
  sales: Type.Integer(),
  stock: Type.Integer(),
  unit_name: Text(10),
  checkCoupon: Type.Boolean(),
  activity: Type.Optional(CardActivity),
})
/**
 * The type shares its name with the schema constant and is derived from it, so an edit to the
 * schema changes both.
 */
export type ItemCard = Static<typeof ItemCard>

export const BannerRow = Type.Object({ pic: Picture, url: Route })
/**
 * The show flag is a string, and "0" is truthy in JavaScript, so readers have to compare it with
 * "1" instead of testing it directly. MenuRow follows the same rule.
 */
export const RollRow = Type.Object({ id: Type.Integer(), info: Text(100), url: Route, show: Type.Union([Type.Literal('0'), Type.Literal('1')]) })
export const TileRow = Type.Object({ pic: Picture, image: Picture, title: Text(30), info: Text(60), link: Route })
export const MenuRow = Type.Object({ pic: Picture, name: Text(20), url: Route, show: Type.Union([Type.Literal('0'), Type.Literal('1')]) })
export const CategoryRow = Type.Object({ id: Type.Integer(), cate_name: Text(30), pic: Picture })
export const ColumnBanner = Type.Object({ img: Picture, link: Route })
/** The four home columns: 1 精品推荐, 2 热门榜单, 3 首发新品, 4 促销单品. */
export const ColumnEntry = Type.Object({
  type: Type.Integer(),
  id: Type.Integer(),
  title: Text(30),
  info: Text(60),
  info2: Text(60),
  image: Picture,
})

/**
 * The fields are required, so a section with nothing to show is sent as an empty list or empty
 * text, not left out.
 */
export const IndexData = Type.Object({
  site_name: Text(60),
  logoUrl: Picture,
  banner: Type.Array(BannerRow),
  menus: Type.Array(MenuRow),
  roll: Type.Array(RollRow),
  activity: Type.Array(TileRow),
  info: Type.Object({
    fastInfo: Text(60),
    fastList: Type.Array(CategoryRow),
    bastInfo: Text(60),
    bastBanner: Type.Array(ColumnBanner),
    bastList: Type.Array(ItemCard),
    firstInfo: Text(60),
    firstList: Type.Array(ItemCard),
    salesInfo: Text(60),
  }),
  likeInfo: Type.Array(ItemCard),
  benefit: Type.Array(ItemCard),
  lovely: Type.Object({ img: Picture, link: Route }),
  newGoodsBananr: Picture,
  explosive_money: Type.Array(ColumnEntry),
  /** coupons a visitor may take; the home screens do not show them */
  couponList: Type.Array(Type.Object({ id: Type.Integer() }, { additionalProperties: true })),
})
export type IndexData = Static<typeof IndexData>

/**
 * Exactly two levels: a child is a CategoryRow, which declares no children of its own. A
 * first-level category without any still carries an empty array.
 */
export const CategoryTree = Type.Array(
  Type.Object({
    id: Type.Integer(),
    cate_name: Text(30),
    pic: Picture,
    children: Type.Array(CategoryRow),
  }),
)

/**
 * The empty string means no ordering by this field, and it is also the default.
 */
const Order = Type.Union([Type.Literal(''), Type.Literal('asc'), Type.Literal('desc')], { default: '' })

/** Longest keyword a search takes. */
export const KEYWORD_MAX = 50

/** Largest id a key column holds on both engines. */
const ID_MAX = 2147483647

/**
 * Filters combine freely: sid with cid, or a price order with a sales order, can arrive in one
 * request, and the schema gives neither precedence. For example, sid=7, priceOrder=asc, page=3 and
 * limit=20 ask for the 41st to 60th items of category 7, cheapest first.
 */
export const ProductsQuery = Type.Object({
  sid: Type.Optional(Type.Integer({ minimum: 0, maximum: ID_MAX, description: 'category (either level); 0 for all' })),
  cid: Type.Optional(Type.Integer({ minimum: 0, maximum: ID_MAX, description: 'first-level category; 0 for all' })),
  // control characters match nothing an operator writes, and PostgreSQL refuses NUL outright
  keyword: Type.Optional(Type.String({ maxLength: KEYWORD_MAX, pattern: '^[^\\u0000-\\u001f\\u007f]*$' })),
  priceOrder: Type.Optional(Order),
  salesOrder: Type.Optional(Order),
  news: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, description: '1: new items only' })),
  page: Type.Optional(Page),
  limit: Type.Optional(Limit(50, 20)),
})
export type ProductsQuery = Static<typeof ProductsQuery>

/**
 * None of these operations names an access level. The three item lists allow up to 50 items a page
 * but differ in their defaults: 20 for the search, 10 for hot items, 8 for a home column. A column
 * type outside 1 to 4 does not match the path parameter's schema.
 */
export const catalogue = {
  getIndexData: op('GET', '/api/index', { reply: IndexData, summary: 'everything the home screens show, as the operator configured it' }),
  getCategoryList: op('GET', '/api/category', { reply: CategoryTree, summary: 'the category tree: first level with its children' }),
  getProductslist: op('GET', '/api/products', {
    query: ProductsQuery,
    reply: Type.Array(ItemCard),
    summary: 'items by category and keyword, by price or sales, new items only, page by page',
  }),
  getProductHot: op('GET', '/api/product/hot', {
    query: Type.Object({ page: Type.Optional(Page), limit: Type.Optional(Limit(50, 10)) }),
    reply: Type.Array(ItemCard),
    summary: 'the hot items, best-selling first',
  }),
  getGroomList: op('GET', '/api/groom/list/:type', {
    params: Type.Object({ type: Type.Integer({ minimum: 1, maximum: 4 }) }),
    query: Type.Object({ page: Type.Optional(Page), limit: Type.Optional(Limit(50, 8)) }),
    reply: Type.Object({ banner: Type.Array(ColumnBanner), list: Type.Array(ItemCard) }),
    summary: 'one home column (1 精品推荐, 2 热门榜单, 3 首发新品, 4 促销单品) with its banners',
  }),
  getSearchKeyword: op('GET', '/api/search/keyword', {
    reply: Type.Array(Text(20)),
    summary: 'the hot search keywords the operator set',
  }),
}
