/*
 * Hands the profile routes to the server as a `ServerModule` named `profile`.
 */
import type { ServerModule } from '../types'
import { registerProfileRoutes } from './routes'

export const profileModule: ServerModule = { name: 'profile', register: registerProfileRoutes }
