/*
 * Names the catalogue module and hands its route registration to the server.
 */
import type { ServerModule } from '../types'
import { registerCatalogueRoutes } from './routes'

export const catalogueModule: ServerModule = { name: 'catalogue', register: registerCatalogueRoutes }
