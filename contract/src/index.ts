/*
 * Gathers the operation tables of the separate areas into one object and re-exports the modules
 * they come from, so callers need a single import. The tables are merged by spreading, so if two
 * areas used the same operation name, the later one would silently replace the earlier.
 */
import { account } from './account.js'
import { system } from './system.js'
import { catalogue } from './catalogue.js'
import { order } from './order.js'
import { news } from './news.js'
import { service } from './service.js'
import { admin } from './admin.js'
import { health } from './health.js'
import { member } from './member.js'
import { profile } from './profile.js'
import { address } from './address.js'
import { cities } from './cities.js'
import { feedback } from './feedback.js'
import { stores } from './stores.js'
import { activity } from './activity.js'

export * from './op.js'
export * from './account.js'
export * from './system.js'
export * from './cities.js'
export * from './catalogue.js'
export * from './order.js'
export * from './news.js'
export * from './service.js'
export * from './admin.js'
export * from './health.js'
export * from './member.js'
export * from './profile.js'
export * from './address.js'

export * from './feedback.js'
export * from './stores.js'
export * from './activity.js'

/** Every operation of the mall server, by name. Each area adds its table here. */
export const operations = { ...account, ...system, ...health, ...profile, ...address, ...catalogue, ...cities, ...feedback, ...stores, ...news, ...service, ...order, ...admin, ...member, ...activity }
/**
 * Derived from the value, so a table spread into operations appears here with its exact schemas.
 */
export type Operations = typeof operations
/**
 * Makes a misspelt operation name a compile error.
 */
export type OperationName = keyof Operations
