import type { ServerModule } from '../types'
import { registerRefundRoutes } from './routes'

export const refundsModule: ServerModule = { name: 'refunds', register: registerRefundRoutes }
