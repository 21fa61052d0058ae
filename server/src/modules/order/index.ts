import type { ServerModule } from '../types'
import { registerOrderRoutes } from './routes'
import { OrderService } from './service'

/** How often unpaid orders whose time is up are swept; reads and payments check their own order too. */
const SWEEP_MS = 60_000

export const orderModule: ServerModule = {
  name: 'order',
  register(app, deps) {
    const orders = new OrderService(deps)
    registerOrderRoutes(app, deps, orders)
    const timer = setInterval(() => {
      orders.lapseDue().catch((e: unknown) => app.log.error({ err: e }, 'sweeping lapsed orders failed'))
    }, SWEEP_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
}
