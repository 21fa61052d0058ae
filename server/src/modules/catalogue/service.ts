/*
 * Answers catalogue reads from the database: the home data, item lists, column pages, search words
 * and the category tree. An item list starts as a query for visible products, gains filters and an
 * order while still unrun, and is then paged and turned into cards. Shared caches stand in front,
 * keyed by the arguments, so callers with the same question within the reuse time wait on one load
 * and get the same object. A caller must therefore not change what it gets, apart from the reply
 * slot that the list route fills in once.
 */
import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { IndexData, ItemCard, ProductsQuery } from '@velora/contract'
import { containsText } from '../../db/search'
import type { Database, HomeSection } from '../../db/schema'
import { absoluteUrl } from '../../platform/files'
import type { Deps } from '../types'
import { CARD_COLUMNS, toCards } from './cards'
import { SharedCache } from './sharedCache'
import { PreparedReply } from '../../http/compress'
import { nowSeconds } from '../../shopTime'

/** The four home columns and the item flag that puts an item into each. */
export const COLUMNS = {
  1: { flag: 'is_best', title: '精品推荐', info: 'bast_info' },
  2: { flag: 'is_hot', title: '热门榜单', info: 'hot_info' },
  3: { flag: 'is_new', title: '首发新品', info: 'first_info' },
  4: { flag: 'is_benefit', title: '促销单品', info: 'sales_info' },
} as const
/**
 * The numbers 1 to 4, not strings. The same number is the group under which a column's banners are
 * stored, so renumbering a column here would part it from its `groom_banner` rows.
 */
export type ColumnType = keyof typeof COLUMNS

/** Items a home column shows when the operator set no number. */
const HOME_COLUMN_SIZE = 6
/** Sub-categories of "快速选择". */
const FAST_LIST_SIZE = 10
/**
 * Every visitor's home and category tree are the same for a while; a few
 * seconds of reuse make them cheap, and an operator's change shows soon after.
 */
const SHARED_LIST_TTL_MS = 5000
/** Distinct list queries kept at once. */
const SHARED_LIST_ENTRIES = 500

/**
 * A query on products with no columns chosen yet, so filters and order can still be added before
 * `cards` selects and runs it.
 */
type ProductQuery = SelectQueryBuilder<Database, 'products', object>

export class CatalogueService {
  /**
   * Holds one entry: the home data beside the text made from that same data, so the two cannot
   * come from different builds.
   */
  private readonly index: SharedCache<{ data: IndexData; reply: PreparedReply }>
  private readonly categories: SharedCache<CategoryNode[]>
  /**
   * Pages of `hot` and `groom`. Each key starts with the method's name, so the two cannot meet on
   * the same page and limit.
   */
  private readonly lists: SharedCache<ItemCard[]>
  /** the item lists' replies, each with the envelope written once for everyone who reads it while it lasts */
  private readonly listReplies: SharedCache<{ cards: ItemCard[]; reply?: PreparedReply }>

  constructor(private readonly deps: Deps) {
    // Passed as a function because the caches ask for the time at each lookup; a value taken here
    // would never let an entry expire.
    const now = () => deps.clock.now()
    this.index = new SharedCache(now, SHARED_LIST_TTL_MS, 1)
    this.categories = new SharedCache(now, SHARED_LIST_TTL_MS, 1)
    // Page and limit come from the query, so the number of distinct keys is open; the 501st drops
    // the oldest entry.
    this.lists = new SharedCache(now, SHARED_LIST_TTL_MS, SHARED_LIST_ENTRIES)
    this.listReplies = new SharedCache(now, SHARED_LIST_TTL_MS, SHARED_LIST_ENTRIES)
  }

  private get db(): Kysely<Database> {
    return this.deps.db
  }

  private now(): number {
    return nowSeconds(this.deps.clock)
  }

  /**
   * An empty path stays empty. Callers rely on this to see that there is no picture: the page's
   * banner hint, for one, is left out when the first banner's `pic` is ''.
   */
  private url(path: string): string {
    return path ? absoluteUrl(this.deps.settings, path) : ''
  }

  /** Items a visitor may see. */
  private visibleProducts(): ProductQuery {
    return this.db.selectFrom('products').where('products.is_show', '=', 1)
  }

  /**
   * Pages count from 1: page 3 with a limit of 8 skips 16 rows. The query must arrive with a
   * complete order, or rows could repeat or go missing between pages.
   */
  private async cards(query: ProductQuery, page: number, limit: number): Promise<ItemCard[]> {
    const rows = await query
      .select(CARD_COLUMNS)
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return toCards(this.db, this.deps.settings, rows, this.now())
  }

  /**
   * Each order ends in the unique id, so items with equal sales, time or sort keep a fixed place
   * from page to page.
   */
  private columnQuery(type: ColumnType): ProductQuery {
    const query = this.visibleProducts().where(`products.${COLUMNS[type].flag}`, '=', 1)
    if (type === 2) return query.orderBy((eb) => eb('products.sales', '+', eb.ref('products.ficti')), 'desc').orderBy('products.id', 'desc')
    if (type === 3) return query.orderBy('products.add_time', 'desc').orderBy('products.id', 'desc')
    return query.orderBy('products.sort', 'desc').orderBy('products.id', 'desc')
  }

  /** An item list and, once a route has written it, its reply; the envelope is kept with the entry and lasts as long. */
  productsReply(q: ProductsQuery): Promise<{ cards: ItemCard[]; reply?: PreparedReply }> {
    // The defaults are those of `findProducts`, so a query without a page and one with page 1
    // share an entry. Position tells the fields apart: sid 3 gives [3,0,…] and cid 3 gives
    // [0,3,…]. A new filter has to be added here too, or different queries would be answered with
    // one list.
    const key = JSON.stringify([q.sid ?? 0, q.cid ?? 0, (q.keyword ?? '').trim(), q.priceOrder ?? '', q.salesOrder ?? '', q.news ?? 0, q.page ?? 1, q.limit ?? 20])
    return this.listReplies.get(key, async () => ({ cards: await this.findProducts(q) }))
  }

  /**
   * The conditions add up: an item must meet each one that was given. A missing or zero id and a
   * blank keyword add none.
   */
  private async findProducts(q: ProductsQuery): Promise<ItemCard[]> {
    let query = this.visibleProducts()
    const sid = q.sid ?? 0
    if (sid > 0) {
      // A first-level id lists its whole tree; a second-level id its own items.
      query = query.where((eb) =>
        eb.or([eb('products.cate_id', '=', sid), eb('products.cate_id', 'in', eb.selectFrom('categories').select('id').where('pid', '=', sid))]),
      )
    }
    const cid = q.cid ?? 0
    // Unlike `sid`, this takes the items of the category's children but not those filed under the
    // id itself: with children 8 and 9 under 5, cid 5 lists 8 and 9.
    if (cid > 0) query = query.where('products.cate_id', 'in', this.db.selectFrom('categories').select('id').where('pid', '=', cid))
    const keyword = (q.keyword ?? '').trim()
    if (keyword) query = query.where((eb) => eb.or([containsText('products.store_name', keyword), containsText('products.keyword', keyword)]))
    if (q.news === 1) query = query.where('products.is_new', '=', 1)
    // When both orders are asked for, price wins and the sales order is ignored.
    if (q.priceOrder) query = query.orderBy('products.price', q.priceOrder)
    else if (q.salesOrder) query = query.orderBy((eb) => eb('products.sales', '+', eb.ref('products.ficti')), q.salesOrder)
    // Added after any chosen order, so these decide among equals; with none chosen they are the
    // whole order.
    query = query.orderBy('products.sort', 'desc').orderBy('products.id', 'desc')
    return this.cards(query, q.page ?? 1, q.limit ?? 20)
  }

  hot(page: number, limit: number): Promise<ItemCard[]> {
    return this.lists.get(JSON.stringify(['hot', page, limit]), () => this.cards(this.columnQuery(2), page, limit))
  }

  /**
   * The banners are read on each call while the list may be up to five seconds old, so an
   * operator's change can show in the banners first.
   */
  async groom(type: ColumnType, page: number, limit: number): Promise<{ banner: { img: string; link: string }[]; list: ItemCard[] }> {
    const [banners, list] = await Promise.all([this.homeRows('groom_banner', type), this.lists.get(JSON.stringify(['groom', type, page, limit]), () => this.cards(this.columnQuery(type), page, limit))])
    return { banner: banners.map((b) => ({ img: this.url(b.pic), link: b.url })), list }
  }

  async hotKeywords(): Promise<string[]> {
    return (await this.homeRows('hot_keyword')).map((r) => r.title)
  }

  /**
   * Group 0 is for sections without groups; the column banners use 1 to 4. Equal `sort` values
   * fall back to the lowest id first, the reverse of the item lists.
   */
  private homeRows(section: HomeSection, group = 0) {
    return this.db
      .selectFrom('home_items')
      .select(['id', 'title', 'info', 'pic', 'url', 'show_tab'])
      .where('section', '=', section)
      .where('group_no', '=', group)
      .where('is_show', '=', 1)
      .orderBy('sort', 'desc')
      .orderBy('id')
      .execute()
  }

  /**
   * A name with no row gives undefined although the type says string, which is why readers add a
   * fallback.
   */
  private async config(): Promise<Record<string, string>> {
    const rows = await this.db.selectFrom('site_config').select(['name', 'value']).execute()
    return Object.fromEntries(rows.map((r) => [r.name, r.value]))
  }

  /**
   * Goes through the cached entry, so the hook that asks on each HTML reply does not build the
   * home each time.
   */
  async indexData(): Promise<IndexData> {
    return (await this.indexEnvelope()).data
  }

  /** The home data with its success envelope as JSON text, built together. */
  indexEnvelope(): Promise<{ data: IndexData; reply: PreparedReply }> {
    return this.index.get('index', async () => {
      const data = await this.buildIndexData()
      return { data, reply: new PreparedReply(JSON.stringify({ status: 200, msg: 'success', data })) }
    })
  }

  private async buildIndexData(): Promise<IndexData> {
    const config = await this.config()
    // Unset, non-numeric and '0' all become 6; other numbers are held to 1 to 20, so '-3' gives 1
    // and '50' gives 20.
    const size = Math.min(Math.max(Number(config.home_column_size) || HOME_COLUMN_SIZE, 1), 20)
    // Names and reads pair up by position, so a new read must be added at the same place in both
    // lists. One failed read fails the whole home, and the cache then drops it.
    const [banner, roll, tiles, menus, columnBanners, fast, bastList, likeInfo, firstList, benefit] = await Promise.all([
      this.homeRows('banner'),
      this.homeRows('roll'),
      this.homeRows('activity'),
      this.homeRows('menu'),
      Promise.all(([1, 2, 3, 4] as const).map((type) => this.homeRows('groom_banner', type))),
      this.db
        .selectFrom('categories')
        .select(['id', 'cate_name', 'pic'])
        .where('pid', '<>', 0)
        .where('is_show', '=', 1)
        .orderBy('sort', 'desc')
        .orderBy('id')
        .limit(FAST_LIST_SIZE)
        .execute(),
      this.cards(this.columnQuery(1), 1, size),
      this.cards(this.columnQuery(2), 1, size),
      this.cards(this.columnQuery(3), 1, size),
      this.cards(this.columnQuery(4), 1, size),
    ])
    // Sent twice in the reply, as `lovely.img` and under its own name.
    const newGoodsBananr = this.url(config.new_goods_banner ?? '')
    return {
      site_name: config.site_name ?? '',
      logoUrl: this.url(config.logo_url ?? ''),
      banner: banner.map((b) => ({ pic: this.url(b.pic), url: b.url })),
      menus: menus.map((m) => ({ pic: this.url(m.pic), name: m.title, url: m.url, show: m.show_tab ? '1' : '0' })),
      roll: roll.map((r) => ({ id: r.id, info: r.info, url: r.url, show: r.show_tab ? '1' : '0' })),
      activity: tiles.map((t) => ({ pic: this.url(t.pic), image: this.url(t.pic), title: t.title, info: t.info, link: t.url })),
      info: {
        fastInfo: config.fast_info ?? '',
        fastList: fast.map((c) => ({ id: c.id, cate_name: c.cate_name, pic: this.url(c.pic) })),
        bastInfo: config.bast_info ?? '',
        bastBanner: columnBanners[0].map((b) => ({ img: this.url(b.pic), link: b.url })),
        bastList,
        firstInfo: config.first_info ?? '',
        firstList,
        salesInfo: config.sales_info ?? '',
      },
      likeInfo,
      benefit,
      lovely: { img: newGoodsBananr, link: '' },
      newGoodsBananr,
      // the four columns as entries, each pictured by its first banner
      explosive_money: ([1, 2, 3, 4] as const).map((type, i) => ({
        type,
        id: type,
        title: COLUMNS[type].title,
        info: config[COLUMNS[type].info] ?? '',
        info2: COLUMNS[type].title,
        image: this.url(columnBanners[i]![0]?.pic ?? ''),
      })),
      couponList: [],
    }
  }

  categoryTree(): Promise<CategoryNode[]> {
    return this.categories.get('tree', () => this.buildCategoryTree())
  }

  private async buildCategoryTree(): Promise<CategoryNode[]> {
    const rows = await this.db.selectFrom('categories').select(['id', 'pid', 'cate_name', 'pic']).where('is_show', '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
    const tops = rows.filter((r) => r.pid === 0).map((r) => ({ id: r.id, cate_name: r.cate_name, pic: this.url(r.pic), children: [] as CategoryNode['children'] }))
    // Holds the same objects as `tops`, so a child pushed through the map appears in the returned
    // tree.
    const byId = new Map(tops.map((t) => [t.id, t]))
    // A child whose parent is hidden, or is itself a sub-category, finds no entry and is left out.
    // Rows are visited in sorted order, so the children come out sorted as well.
    for (const r of rows) if (r.pid !== 0) byId.get(r.pid)?.children.push({ id: r.id, cate_name: r.cate_name, pic: this.url(r.pic) })
    return tops
  }
}

/**
 * A top-level category; the tree is two levels deep, so its children carry no list of their own.
 */
export interface CategoryNode {
  id: number
  cate_name: string
  pic: string
  children: { id: number; cate_name: string; pic: string }[]
}
