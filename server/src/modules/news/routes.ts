/*
 * Binds the five news operations of the contract to one shared `NewsService`. Handlers only pass
 * on the request's values and wrap the result in `ok`; errors, such as the one `detail` throws for
 * an unknown article, are not caught here.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { NewsService } from './service'

export function registerNewsRoutes(app: FastifyInstance, deps: Deps): void {
  const news = new NewsService(deps.db, deps.settings)
  route(app, operations.getArticleHotList, async () => ok(await news.hotList()))
  route(app, operations.getArticleBannerList, async () => ok(await news.bannerList()))
  route(app, operations.getArticleCategoryList, async () => ok(await news.categories()))
  route(app, operations.getArticleList, async ({ params, query }) => ok(await news.list(params.cid, query.page, query.limit)))
  route(app, operations.getArticleDetails, async ({ params }) => ok(await news.detail(params.id)))
}
