/*
 * Subscribes shipment recording to the order module's `delivered` event and mounts the tracking
 * route on the app.
 */
import type { ServerModule } from '../types'
import { orderEvents } from '../order/events'
import { registerLogisticsRoutes } from './routes'
import { recordShipment } from './service'

export const logisticsModule: ServerModule = {
  name: 'logistics',
  register(app, deps) {
    orderEvents.on('delivered', recordShipment)
    registerLogisticsRoutes(app, deps)
  },
}
