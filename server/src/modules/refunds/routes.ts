/*
 * Connects the customer's refund endpoints to one shared service, passing on the caller's uid; the
 * checks on a request are made in the service.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { OrderReader } from '../order/reading'
import { REFUND_MSG, REFUND_REASONS, RefundService } from './service'

export function registerRefundRoutes(app: FastifyInstance, deps: Deps): void {
  const refunds = new RefundService(deps, new OrderReader(deps))
  route(app, operations.getRefundReason, async () => ok([...REFUND_REASONS]))
  route(app, operations.orderRefundVerify, async ({ body, user }) => {
    await refunds.request(user.uid, body)
    return ok({}, REFUND_MSG.ok)
  })
  // Without paging values the caller gets page 1 with 20 orders.
  route(app, operations.getRefundList, async ({ query, user }) => ok(await refunds.list(user.uid, query.page ?? 1, query.limit ?? 20)))
}
