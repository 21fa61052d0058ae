/*
 * Serves the tracking route, passing the logged-in user's uid with the order number so that
 * customers reach only their own orders.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { LogisticsService } from './service'

export function registerLogisticsRoutes(app: FastifyInstance, deps: Deps): void {
  const logistics = new LogisticsService(deps)
  route(app, operations.getOrderExpress, async ({ params, user }) => ok(await logistics.express(user.uid, params.uni)))
}
