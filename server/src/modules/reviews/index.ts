/*
 * Plugs the review routes into the server as a module.
 */
import type { ServerModule } from '../types'
import { registerReviewRoutes } from './routes'

export const reviewsModule: ServerModule = { name: 'reviews', register: registerReviewRoutes }
