/*
 * Answers store list, detail and position queries through one shared `StoreService`, turning a
 * missing store or bad position into an error.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { badInput, notFound } from '../../http/errors'
import { ok, route } from '../../http/route'
import { BAD_POSITION } from '../geo/routes'
import type { Deps } from '../types'
import { readPosition, StoreService } from './service'

export function registerStoreRoutes(app: FastifyInstance, deps: Deps, service = new StoreService(deps)): void {
  route(app, operations.getStore, async ({ query }) => ok(await service.list(query)))

  route(app, operations.getStoreDetail, async ({ params }) => {
    const found = await service.detail(params.id)
    if (!found) throw notFound('门店不存在或已下架')
    return ok(found)
  })

  route(app, operations.storeListApi, async ({ query }) => {
    const position = readPosition(query.latitude, query.longitude)
    // `readPosition` reports bad input as the string `'bad'` instead of throwing, so it must be
    // ruled out before `nearest` gets the value.
    if (position === 'bad') throw badInput(BAD_POSITION)
    // Without paging input this asks for page 1 with a limit of 20.
    return ok({ list: { list: await service.nearest(position, query.page ?? 1, query.limit ?? 20) } })
  })
}
