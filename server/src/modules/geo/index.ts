/*
 * Registers the geo routes, which need none of the shared dependencies.
 */
import type { ServerModule } from '../types'
import { registerGeoRoutes } from './routes'

export const geoModule: ServerModule = { name: 'geo', register: registerGeoRoutes }
