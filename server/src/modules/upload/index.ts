/*
 * Offers the picture upload routes as a module the server can register.
 */
import type { ServerModule } from '../types'
import { registerUploadRoutes } from './routes'

export const uploadModule: ServerModule = { name: 'upload', register: registerUploadRoutes }
