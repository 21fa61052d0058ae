/**
 * Position and location permission in a browser: the Geolocation API for the
 * position, the Permissions API for its state, and the mall server for the
 * city of a position. A browser cannot open its own settings, so "settings"
 * explains in a dialog where the site's location permission is switched on.
 */
import type { GeoPosition, Location, MapLinkProvider, PermissionAnswer, PermissionState, Ui } from '../types'
import { mapLinkFor } from './maps'

export type ReverseGeocode = (latitude: number, longitude: number) => Promise<GeoPosition['address']>

/** The parts of `navigator` used here; tests hand in their own. */
export interface BrowserLocation {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
  permissions?: Pick<Permissions, 'query'>
}

/** The message holds "auth deny" so the shared location helper can name a refusal. */
export const DENIED_MESSAGE = 'getLocation:fail auth deny'
const UNSUPPORTED = '当前浏览器不支持定位'
const UNAVAILABLE = '无法获取当前位置，请检查系统定位是否开启'
const TIMEOUT = '定位超时，请稍后重试'
const READ_TIMEOUT_MS = 15000
/** A fix this recent is good enough, and spares a second read right after the permission prompt. */
const MAX_AGE_MS = 60000

const ERROR_CODE = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const

export const SETTINGS_HELP = {
  title: '开启定位权限',
  content: '请在浏览器的网站设置中允许本站使用位置信息：点按地址栏左侧的图标，进入“网站设置”，把“位置”改为允许，然后回到本页。',
  showCancel: false,
  confirmText: '我知道了',
} as const

function readPosition(browser: BrowserLocation): Promise<GeolocationPosition> {
  const geolocation = browser.geolocation
  if (!geolocation) return Promise.reject(new PositionFailure(0, UNSUPPORTED))
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      resolve,
      (error) => reject(new PositionFailure(error.code, messageOf(error.code))),
      { enableHighAccuracy: false, timeout: READ_TIMEOUT_MS, maximumAge: MAX_AGE_MS },
    )
  })
}

class PositionFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

function messageOf(code: number): string {
  if (code === ERROR_CODE.PERMISSION_DENIED) return DENIED_MESSAGE
  if (code === ERROR_CODE.TIMEOUT) return TIMEOUT
  return UNAVAILABLE
}

async function stateOf(browser: BrowserLocation): Promise<PermissionState | undefined> {
  try {
    const status = await browser.permissions?.query({ name: 'geolocation' })
    return status?.state
  } catch {
    // Some browsers know the API but not the "geolocation" name.
    return undefined
  }
}

export function createWebLocation(
  reverse: ReverseGeocode,
  ui: Pick<Ui, 'modal'>,
  browser: BrowserLocation = globalThis.navigator ?? {},
  mapLink: MapLinkProvider = mapLinkFor(globalThis.navigator?.userAgent ?? ''),
): Location {
  return {
    mapLink,

    async getPosition(): Promise<GeoPosition> {
      const { coords } = await readPosition(browser)
      let address: GeoPosition['address']
      try {
        address = await reverse(coords.latitude, coords.longitude)
      } catch (e) {
        // The request layer refuses with a Failure that carries `msg`; the caller expects an Error.
        const msg = e && typeof e === 'object' && 'msg' in e ? String(e.msg) : e instanceof Error ? e.message : String(e)
        throw new Error(msg)
      }
      return { latitude: coords.latitude, longitude: coords.longitude, address }
    },

    async requestPermission(): Promise<PermissionAnswer> {
      if (!browser.geolocation) return { code: -1, message: UNSUPPORTED }
      const state = await stateOf(browser)
      if (state === 'granted') return 1
      if (state === 'denied') return 'denied'
      // Browsers ask the user only when a position is read.
      try {
        await readPosition(browser)
        return 1
      } catch (e) {
        const code = e instanceof PositionFailure ? e.code : 0
        if (code === ERROR_CODE.PERMISSION_DENIED) return 'denied'
        if (code === ERROR_CODE.POSITION_UNAVAILABLE) return 2
        // A time-out comes after the permission was given: the read itself will report it.
        return 1
      }
    },

    async permissionState(): Promise<PermissionState> {
      return (await stateOf(browser)) ?? 'prompt'
    },

    async openSettings(): Promise<void> {
      await ui.modal({ ...SETTINGS_HELP })
    },
  }
}
