/*
 * Offers feedback as a module; its route does the work.
 */
import type { ServerModule } from '../types'
import { registerFeedbackRoutes } from './routes'

export const feedbackModule: ServerModule = { name: 'feedback', register: registerFeedbackRoutes }
