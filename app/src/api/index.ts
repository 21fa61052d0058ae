import * as user from './user'
import * as system from './public'
import * as news from './news'
import * as service from './service'
import * as profile from './profile'
import * as address from './address'
import * as catalogue from './catalogue'
import * as cities from './cities'
import * as feedback from './feedback'
import * as stores from './stores'
import * as order from './order'
import * as admin from './admin'
import * as member from './member'
import * as afterSales from './afterSales'
import * as activity from './activity'
import * as distribution from './distribution'

/**
 * The named operations of the mall server, each with the argument shape its
 * callers pass. One file per area; every area is merged here.
 */
export const api = { ...user, ...system, ...profile, ...address, ...catalogue, ...cities, ...feedback, ...stores, ...news, ...service, ...order, ...admin, ...member, ...activity, ...afterSales, ...distribution }
export type Api = typeof api
