import type { ServerModule } from '../types'
import type { GroupOrders } from './combination'
import { registerPromotionRoutes } from './routes'
import { PromotionService } from './service'

/** Until the order area lends its functions, a group cannot settle money: refuse loudly rather than pretend. */
const noOrders: GroupOrders = {
  holdCode: async () => undefined,
  openCode: async () => undefined,
  refundWhole: async () => {
    throw new Error('group refunds need the order lifecycle')
  },
  cancelUnpaid: async () => {
    throw new Error('group cancels need the order lifecycle')
  },
}

export const promotionModule: ServerModule = {
  name: 'promotion',
  register(app, deps) {
    const promotions = new PromotionService(deps, () => noOrders)
    registerPromotionRoutes(app, promotions)
  },
}
