/** Session keys of the persistent cache. */
export const LOGIN_STATUS = 'LOGIN_STATUS'
export const EXPIRES_TIME = 'EXPIRES_TIME'
export const USER_INFO = 'USER_INFO'
export const STATE_R_KEY = 'STATE_R_KEY'

/** Hand-over keys between screens. */
export const LOGIN_BACK_URL = 'login_back_url'
export const SPREAD = 'spread'
/** the order list tab to open on, left by the my page */
export const ORDER_STATUS = 'order.status'
