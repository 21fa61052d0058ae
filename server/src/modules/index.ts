import type { ServerModule } from './types'

/** Every area of the server, registered in this order. One line per area. */
export const modules: ServerModule[] = []
