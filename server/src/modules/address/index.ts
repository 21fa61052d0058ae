/*
 * Wraps the registration of the address routes in a module object.
 */
import type { ServerModule } from '../types'
import { registerAddressRoutes } from './routes'

export const addressModule: ServerModule = {
  name: 'address',
  register: registerAddressRoutes,
}
