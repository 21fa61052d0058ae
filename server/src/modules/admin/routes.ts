/*
 * Connects the staff console's operations to the order and statistics objects. One call builds a
 * single MerchantOrders, a single Statistics and a clock reader, which the handlers share. Apart
 * from the carrier list, every handler passes on the signed-in user or that user's store_id, so
 * the callee knows whose orders are meant. Handlers hold no order rules themselves: they settle
 * defaults and number forms, await the call, and answer through ok, so a throw below skips the
 * success text.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { badInput } from '../../http/errors'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { LOGISTICS, MerchantOrders, MERCHANT_MSG } from '../order/merchant'
import { Statistics } from '../order/statistics'
import { nowSeconds } from '../../shopTime'

/** the last second the integer time columns hold; a later bound finds the same orders */
const LAST_SECOND = 2147483647
/** "" (nothing chosen yet) and texts of digits from the query, as seconds. */
const seconds = (x: number | string | undefined) => (x === undefined || x === '' ? undefined : Math.min(Number(x), LAST_SECOND))

export function registerAdminRoutes(app: FastifyInstance, deps: Deps): void {
  const orders = new MerchantOrders(deps)
  const statistics = new Statistics(deps.db)
  const now = () => nowSeconds(deps.clock)

  route(app, operations.getStatisticsInfo, async ({ user }) => {
    // Neither read needs the other's result, so they run side by side; if one fails, the whole
    // request fails.
    const [figures, counts] = await Promise.all([statistics.info(user.store_id, now()), orders.tabCounts(user)])
    return ok({ ...figures, ...counts })
  })
  route(app, operations.getStatisticsMonth, async ({ query, user }) => {
    const start = seconds(query.start)
    const stop = seconds(query.stop)
    // A range needs both ends. With only one bound given it counts as no range at all.
    const range = start !== undefined && stop !== undefined ? { start, stop } : undefined
    return ok(await statistics.rows(user.store_id, range, query.page ?? 1, query.limit ?? 15))
  })
  route(app, operations.getStatisticsTime, async ({ query, user }) => {
    const start = seconds(query.start)
    const stop = seconds(query.stop)
    // Unlike the monthly rows, the period figures have no default range, so a missing bound is
    // refused.
    if (start === undefined || stop === undefined) throw badInput('请选择统计时间')
    // The type may arrive as text or number; 2 in either form selects 2, and everything else
    // becomes 1.
    return ok(await statistics.period(user.store_id, start, stop, String(query.type) === '2' ? 2 : 1))
  })

  route(app, operations.getAdminOrderList, async ({ query, user }) => ok(await orders.list(user, query.status, query.page ?? 1, query.limit ?? 10)))
  route(app, operations.getAdminOrderDetail, async ({ params, user }) => ok(await orders.detail(user, params.orderId)))
  route(app, operations.setAdminOrderPrice, async ({ body, user }) => {
    await orders.setPrice(user, body.order_id, body.price)
    return ok({}, MERCHANT_MSG.priceOk)
  })
  // Only 2 refuses the request; any other type is handled as a refund. The reply text comes from
  // refund, as the two outcomes differ.
  route(app, operations.setOrderRefund, async ({ body, user }) => ok({}, await orders.refund(user, body.order_id, Number(body.type) === 2 ? 2 : 1, body.price, body.refuse_reason)))
  route(app, operations.setAdminOrderRemark, async ({ body, user }) => {
    await orders.remark(user, body.order_id, body.remark)
    return ok({}, MERCHANT_MSG.remarkOk)
  })
  route(app, operations.setOfflinePay, async ({ body, user }) => {
    await orders.offlinePay(user, body.order_id)
    return ok({}, MERCHANT_MSG.offlineOk)
  })
  route(app, operations.getAdminOrderDelivery, async ({ params, user }) => ok(await orders.deliveryBuyer(user, params.orderId)))
  // Copies each entry, so the shared list itself is not handed to the reply.
  route(app, operations.getLogistics, async () => ok(LOGISTICS.map((l) => ({ ...l }))))
  route(app, operations.setAdminOrderDelivery, async ({ body, user }) => {
    await orders.deliver(user, body)
    return ok({}, MERCHANT_MSG.deliverOk)
  })
  route(app, operations.orderVerific, async ({ body, user }) => {
    // Only an is_confirm of exactly 0 is a preview; any other value goes on to redeem the code.
    if (body.is_confirm === 0) return ok(await orders.lookUp(user, body.verify_code))
    await orders.redeem(user, body.verify_code)
    return ok({}, MERCHANT_MSG.verifyOk)
  })
}
