import type { Cache, Clock, Shelf } from '../platform/types'
import type { Nav } from '../frame/types'
import { nowSeconds, type AppStore, type UserInfo } from './app'
import { EXPIRES_TIME, LOGIN_BACK_URL, LOGIN_STATUS, STATE_R_KEY, USER_INFO } from './cacheKeys'

export const LOGIN_ROUTE = '/pages/users/login/index'

interface SessionDeps {
  cache: Cache
  clock: Clock
  store: AppStore
}

/** Restores a saved login into the store; false (and the keys cleared) once it has lapsed. */
export function checkLogin({ cache, clock, store }: SessionDeps): boolean {
  const token = cache.get<string>(LOGIN_STATUS)
  const expiresTime = Number(cache.get(EXPIRES_TIME))
  // An expiry exactly now still counts: only a time strictly earlier lapses.
  if (!token || !(expiresTime >= nowSeconds(clock))) {
    for (const key of [LOGIN_STATUS, EXPIRES_TIME, USER_INFO, STATE_R_KEY]) cache.remove(key)
    return false
  }
  store.UPDATE_LOGIN(token)
  const userInfo = cache.getRecord<UserInfo>(USER_INFO)
  if (userInfo) store.UPDATE_USERINFO(userInfo)
  return true
}

/** Ends the session and sends the user to log in, remembering where they were. */
export function toLogin({ cache, store, nav }: Omit<SessionDeps, 'clock'> & { nav: Nav }): void {
  store.LOGOUT()
  const route = nav.top()?.route ?? ''
  cache.set(LOGIN_BACK_URL, route)
  if (route !== LOGIN_ROUTE) nav.relaunch(LOGIN_ROUTE)
}

/**
 * The server no longer knows the login (revoked by a reset or a logout
 * elsewhere, or lapsed there first): the session is emptied as on expiry and
 * the user meets the login screen, instead of a phone that looks logged in.
 */
export function loginLost(deps: Omit<SessionDeps, 'clock'> & { nav: Nav }): void {
  deps.cache.remove(STATE_R_KEY)
  toLogin(deps)
}

/**
 * Logging out, by the person or because the server ended the login, empties
 * the shelf: the write-off codes kept for offline use belong to the login.
 * A login that lapsed on the phone ends without a logout, so a new login
 * empties it too: the next customer on this phone never sees the last one's codes.
 */
export function emptyShelfOnLogout(store: Pick<AppStore, '$onAction'>, shelf: Shelf): void {
  store.$onAction(({ name }) => {
    if (name === 'LOGOUT' || name === 'LOGIN') void shelf.clear().catch(() => undefined)
  })
}
