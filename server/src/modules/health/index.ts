/*
 * Adds the health and readiness routes to the server's modules.
 */
import type { ServerModule } from '../types'
import { registerHealthRoutes } from './routes'

export const healthModule: ServerModule = { name: 'health', register: registerHealthRoutes }
