/*
 * Binds the catalogue operations to one `CatalogueService`, so that the routes and the banner hint
 * share its caches.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { CatalogueService, type ColumnType } from './service'
import { announceFirstBanner } from './preload'

export function registerCatalogueRoutes(app: FastifyInstance, deps: Deps, service = new CatalogueService(deps)): void {
  // Every visitor reads the same home: its envelope is written once per reuse period, not per request.
  route(app, operations.getIndexData, async ({ reply }) => {
    const { data, json } = await service.indexEnvelope()
    // The stored JSON text goes out as it is, so the content type is set by hand: Fastify labels a
    // string payload as plain text by default.
    reply.type('application/json; charset=utf-8').send(json)
    return ok(data)
  })
  route(app, operations.getCategoryList, async () => ok(await service.categoryTree()))
  route(app, operations.getProductslist, async ({ query }) => ok(await service.products(query)))
  route(app, operations.getProductHot, async ({ query }) => ok(await service.hot(query.page ?? 1, query.limit ?? 10)))
  // The cast checks nothing at run time; `type` must already be 1 to 4, because the service uses
  // it to index `COLUMNS`.
  route(app, operations.getGroomList, async ({ params, query }) =>
    ok(await service.groom(params.type as ColumnType, query.page ?? 1, query.limit ?? 8)),
  )
  route(app, operations.getSearchKeyword, async () => ok(await service.hotKeywords()))
  announceFirstBanner(app, service)
}
