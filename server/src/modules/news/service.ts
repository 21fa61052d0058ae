/*
 * Reads news articles for the customer's lists and detail page, and writes new ones. The list
 * reads start from one base query that admits only shown articles, then pass their rows through
 * `toRow`, which turns stored values into what the client gets. The detail runs its own query,
 * reuses `toRow` and adds the category name, content and product card. Content is sanitized when
 * `insertArticle` stores it and goes through `servedRichText` again when read, which covers rows
 * written by another route.
 */
import type { Static } from 'typebox'
import type { Kysely } from 'kysely'
import type { ArticleDetail, ArticleRow } from '@velora/contract'
import type { ArticlesTable, Database } from '../../db/schema'
import { notFound } from '../../http/errors'
import { fromCents } from '../../money'
import { absoluteUrl } from '../../platform/files'
import type { Settings } from '../../settings'
import { sanitizeRichText, servedRichText } from '../../richText'
import { dateText } from '../../shopTime'

type Row = Static<typeof ArticleRow>
type Detail = Static<typeof ArticleDetail>

/** How many articles the hot list and the carousel show. */
export const HOT_LIMIT = 10
export const BANNER_LIMIT = 5

/** Dates are shown as the shop's customers read them, in China's time. */
export { dateText }

/**
 * `image_input` is a JSON array kept as text. Broken JSON or a value that is no array gives an
 * empty list instead of failing the whole request, and entries that are empty or not strings are
 * dropped: `["a.png", "", 3]` yields one address.
 */
function pictures(settings: Settings, json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '').map((p) => absoluteUrl(settings, p)) : []
  } catch {
    return []
  }
}

type Listed = Pick<ArticlesTable, 'title' | 'image_input' | 'add_time'> & { id: number }

const toRow = (settings: Settings, a: Listed): Row => ({ id: a.id, title: a.title, add_time: dateText(a.add_time), image_input: pictures(settings, a.image_input) })

export const NEWS_MSG = { missing: '文章不存在' } as const

export class NewsService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Settings,
  ) {}

  /**
   * Returns an unfinished query, so callers can add conditions, order and limit while hidden
   * articles stay out.
   */
  private shown() {
    return this.db.selectFrom('articles').select(['id', 'title', 'image_input', 'add_time']).where('is_show', '=', 1)
  }

  async hotList(): Promise<Row[]> {
    const rows = await this.shown().where('is_hot', '=', 1).orderBy('sort', 'desc').orderBy('add_time', 'desc').orderBy('id', 'desc').limit(HOT_LIMIT).execute()
    return rows.map((a) => toRow(this.settings, a))
  }

  async bannerList(): Promise<Row[]> {
    const rows = await this.shown().where('is_banner', '=', 1).orderBy('sort', 'desc').orderBy('id', 'desc').limit(BANNER_LIMIT).execute()
    return rows.map((a) => toRow(this.settings, a))
  }

  async categories(): Promise<Array<{ id: number; title: string }>> {
    return this.db.selectFrom('article_categories').select(['id', 'title']).where('is_show', '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
  }

  /** Category 0 is the hot list's tab; asked for as a category it pages every shown article. */
  async list(cid: number, page: number, limit: number): Promise<Row[]> {
    let q = this.shown()
    if (cid !== 0) q = q.where('cid', '=', cid)
    // Pages count from 1: page 3 with a limit of 8 skips 16 rows. The id settles equal times,
    // without which an article could show up on two pages or on none.
    const rows = await q.orderBy('add_time', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
    return rows.map((a) => toRow(this.settings, a))
  }

  async detail(id: number): Promise<Detail> {
    const a = await this.db
      .selectFrom('articles')
      .innerJoin('article_categories', 'article_categories.id', 'articles.cid')
      .select(['articles.id', 'articles.title', 'articles.image_input', 'articles.content', 'articles.product_id', 'articles.add_time', 'article_categories.title as cart_name'])
      .where('articles.id', '=', id)
      .where('articles.is_show', '=', 1)
      .executeTakeFirst()
    // A hidden article ends here just like an unknown one, and so does one whose category row is
    // gone, because the inner join then finds nothing.
    if (!a) throw notFound(NEWS_MSG.missing)
    const detail: Detail = { ...toRow(this.settings, a), cart_name: a.cart_name, content: servedRichText(a.content) }
    // `insertArticle` stores 0 for "no product", which skips the lookup. A product that is hidden
    // or deleted also leaves `store_info` unset, and the article is still served.
    if (a.product_id) {
      const p = await this.db
        .selectFrom('products')
        .select(['id', 'image', 'store_name', 'price', 'ot_price'])
        .where('id', '=', a.product_id)
        .where('is_show', '=', 1)
        .executeTakeFirst()
      if (p) detail.store_info = { id: p.id, image: absoluteUrl(this.settings, p.image), store_name: p.store_name, price: fromCents(p.price), ot_price: fromCents(p.ot_price) }
    }
    return detail
  }
}

/**
 * Omitted flags are stored as 0 and an omitted product as 0. The article is shown at once, with
 * `sort` 0.
 */
export interface NewArticle {
  cid: number
  title: string
  content: string
  image_input: string[]
  product_id?: number
  is_hot?: boolean
  is_banner?: boolean
  add_time: number
}

/** The one way an article is written: its HTML is sanitized on the way in. */
export async function insertArticle(db: Kysely<Database>, article: NewArticle): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values({
      cid: article.cid,
      title: article.title,
      content: sanitizeRichText(article.content),
      image_input: JSON.stringify(article.image_input),
      product_id: article.product_id ?? 0,
      is_hot: article.is_hot ? 1 : 0,
      is_banner: article.is_banner ? 1 : 0,
      is_show: 1,
      sort: 0,
      add_time: article.add_time,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
