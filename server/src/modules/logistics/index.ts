import type { ServerModule } from '../types'
import { registerLogisticsRoutes } from './routes'

export const logisticsModule: ServerModule = { name: 'logistics', register: registerLogisticsRoutes }
