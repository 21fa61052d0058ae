/**
 * Route paths of two about pages, shared as constants.
 */
export const PROTOCOL_ROUTE = '/pages/about/protocol'

export const PRIVACY_ROUTE = '/pages/about/privacy'
