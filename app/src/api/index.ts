import * as account from './account'
import * as system from './system'
import * as news from './news'
import * as chat from './chat'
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
export const api = { ...account, ...system, ...profile, ...address, ...catalogue, ...cities, ...feedback, ...stores, ...news, ...chat, ...order, ...admin, ...member, ...activity, ...afterSales, ...distribution }
export type Api = typeof api
