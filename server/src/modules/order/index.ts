import type { ServerModule } from '../types'
import { OrderActions } from './actions'
import { CartService } from './cart'
import { CheckoutService } from './checkout'
import { lapseJob } from './lapse'
import { PaymentService } from './payment'
import { OrderReader } from './reading'
import { registerOrderRoutes } from './routes'

/** How often unpaid orders whose time is up give back what they took; reads already treat them as cancelled. */
const LAPSE_EVERY_MS = 60_000

export const orderModule: ServerModule = {
  name: 'order',
  register(app, deps) {
    const cart = new CartService(deps)
    registerOrderRoutes(app, deps, {
      cart,
      checkout: new CheckoutService(deps),
      payment: new PaymentService(deps),
      reader: new OrderReader(deps),
      actions: new OrderActions(deps, cart),
    })
    deps.jobs.add(lapseJob(LAPSE_EVERY_MS))
  },
}
