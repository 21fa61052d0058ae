/*
 * Hands the store routes to the server as a `ServerModule` named `stores`.
 */
import type { ServerModule } from '../types'
import { registerStoreRoutes } from './routes'

export const storesModule: ServerModule = { name: 'stores', register: registerStoreRoutes }
