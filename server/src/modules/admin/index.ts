/*
 * Exposes the admin routes as a module named 'admin'.
 */
import type { ServerModule } from '../types'
import { registerAdminRoutes } from './routes'

export const adminModule: ServerModule = { name: 'admin', register: registerAdminRoutes }
