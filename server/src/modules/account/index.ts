import type { ServerModule } from '../types'
import { registerAccountRoutes } from './routes'

export const accountModule: ServerModule = { name: 'account', register: (app, deps) => registerAccountRoutes(app, deps) }
