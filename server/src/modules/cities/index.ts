/*
 * Offers the city list as a module; registration needs no dependencies.
 */
import type { ServerModule } from '../types'
import { registerCityRoutes } from './routes'

export const citiesModule: ServerModule = { name: 'cities', register: registerCityRoutes }
