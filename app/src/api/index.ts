import * as user from './user'
import * as system from './public'
import * as news from './news'
import * as service from './service'

/**
 * The named operations of the mall server, each with the argument shape its
 * callers pass. One file per area; every area is merged here.
 */
export const api = { ...user, ...system, ...news, ...service }
export type Api = typeof api
