import { account } from './account.js'
import { system } from './system.js'
<<<<<<< HEAD
import { health } from './health.js'
=======
import { catalogue } from './catalogue.js'
import { order } from './order.js'
>>>>>>> purchase

export * from './op.js'
export * from './account.js'
export * from './system.js'
export * from './cities.js'
<<<<<<< HEAD
export * from './health.js'

/** Every operation of the mall server, by name. Each area adds its table here. */
export const operations = { ...account, ...system, ...health }
=======
export * from './catalogue.js'
export * from './order.js'

/** Every operation of the mall server, by name. Each area adds its table here. */
export const operations = { ...account, ...system, ...catalogue, ...order }
>>>>>>> purchase
export type Operations = typeof operations
export type OperationName = keyof Operations
