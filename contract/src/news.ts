/*
 * Declares the public, read-only article operations. Lists send short rows without the body text,
 * and a client fetches the full article by the id of a row.
 */
import { Type } from 'typebox'
import { Money, op } from './op.js'

/**
 * The upper bound is the largest signed 32-bit integer; 0 is refused.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })

/** One article in a list; `image_input` may be empty, and such an article is not drawn. */
export const ArticleRow = Type.Object({
  id: Type.Integer(),
  title: Type.String({ maxLength: 120 }),
  add_time: Type.String({ description: 'display date, e.g. "2026-01-15"' }),
  image_input: Type.Array(Type.String()),
})

export const ArticleCategory = Type.Object({ id: Type.Integer(), title: Type.String({ maxLength: 40 }) })

export const ArticleItemCard = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  store_name: Type.String(),
  price: Money,
  ot_price: Money,
})

/**
 * `store_info` is left out when no item goes with the article, so check for it before drawing the
 * card.
 */
export const ArticleDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cart_name: Type.String({ description: 'name of the article category' }),
  add_time: Type.String(),
  image_input: Type.Array(Type.String()),
  /** HTML that the server sanitized when it was stored; clients sanitize it again before drawing it */
  content: Type.String(),
  store_info: Type.Optional(ArticleItemCard),
})

/**
 * Half the general Limit of 100.
 */
export const ARTICLE_PAGE_LIMIT_MAX = 50

/**
 * With the declared defaults a request gets page 1 with 8 rows; page 3 at that size covers
 * articles 17 to 24. The category id may be 0, unlike an article id.
 */
export const news = {
  getArticleHotList: op('GET', '/api/article/hot/list', { reply: Type.Array(ArticleRow), summary: 'articles of the hot list' }),
  getArticleBannerList: op('GET', '/api/article/banner/list', { reply: Type.Array(ArticleRow), summary: 'featured articles of the carousel' }),
  getArticleCategoryList: op('GET', '/api/article/category/list', { reply: Type.Array(ArticleCategory) }),
  getArticleList: op('GET', '/api/article/list/:cid', {
    params: Type.Object({ cid: Type.Integer({ minimum: 0, maximum: 2147483647 }) }),
    query: Type.Object({
      page: Type.Integer({ minimum: 1, maximum: 10000, default: 1 }),
      limit: Type.Integer({ minimum: 1, maximum: ARTICLE_PAGE_LIMIT_MAX, default: 8 }),
    }),
    reply: Type.Array(ArticleRow),
    summary: 'one page of a category, newest first',
  }),
  getArticleDetails: op('GET', '/api/article/details/:id', { params: Type.Object({ id: Id }), reply: ArticleDetail }),
}
