/*
 * Hands the news routes to the server as a named module.
 */
import type { ServerModule } from '../types'
import { registerNewsRoutes } from './routes'

export const newsModule: ServerModule = { name: 'news', register: registerNewsRoutes }
