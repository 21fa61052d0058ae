import * as user from './user'
import * as system from './public'
import * as catalogue from './catalogue'
import * as order from './order'
import * as member from './member'
import * as profile from './profile'
import * as address from './address'

/**
 * The named operations of the mall server, each with the argument shape its
 * callers pass. One file per area; every area is merged here.
 */
export const api = { ...user, ...system, ...catalogue, ...order, ...member, ...profile, ...address }
export type Api = typeof api
