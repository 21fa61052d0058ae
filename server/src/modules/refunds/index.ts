/*
 * Ties refund requests to the order area: its refunded and refused events close the waiting
 * request, and the customer routes are registered.
 */
import type { ServerModule } from '../types'
import { orderEvents } from '../order/events'
import { registerRefundRoutes } from './routes'
import { requestRefunded, requestRefused } from './service'

export const refundsModule: ServerModule = {
  name: 'refunds',
  register(app, deps) {
    orderEvents.on('refunded', requestRefunded)
    orderEvents.on('refused', requestRefused)
    registerRefundRoutes(app, deps)
  },
}
