import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import { sendPrepared, PreparedReply } from '../../http/compress'
import type { Deps } from '../types'
import { CatalogueService, type ColumnType } from './service'
import { announceFirstBanner } from './preload'

export function registerCatalogueRoutes(app: FastifyInstance, deps: Deps, service = new CatalogueService(deps)): void {
  // Every visitor reads the same home: its envelope is written once per reuse period, not per request.
  route(app, operations.getIndexData, async ({ reply }) => {
    const { data, reply: prepared } = await service.indexEnvelope()
    sendPrepared(reply, prepared)
    return ok(data)
  })
  route(app, operations.getCategoryList, async () => ok(await service.categoryTree()))
  // Visitors with the same query read the same list: its envelope is written by the route's own serializer once per entry.
  route(app, operations.getProductslist, async ({ query, reply }) => {
    const entry = await service.productsReply(query)
    entry.reply ??= new PreparedReply(reply.serialize({ status: 200, msg: 'success', data: entry.cards }) as string)
    sendPrepared(reply, entry.reply)
    return ok(entry.cards)
  })
  route(app, operations.getProductHot, async ({ query }) => ok(await service.hot(query.page ?? 1, query.limit ?? 10)))
  route(app, operations.getGroomList, async ({ params, query }) =>
    ok(await service.groom(params.type as ColumnType, query.page ?? 1, query.limit ?? 8)),
  )
  route(app, operations.getSearchKeyword, async () => ok(await service.hotKeywords()))
  announceFirstBanner(app, service)
}
