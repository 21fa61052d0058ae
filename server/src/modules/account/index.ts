import { ensureDefaultAvatar } from '../../platform/files'
import type { ServerModule } from '../types'
import { registerAccountRoutes } from './routes'

export const accountModule: ServerModule = {
  name: 'account',
  async register(app, deps) {
    // New accounts point at this picture, so it must exist before the first one is made.
    await ensureDefaultAvatar(deps.settings)
    registerAccountRoutes(app, deps)
  },
}
