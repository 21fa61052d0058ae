import { SERVED_CITIES, type CityRecord } from '@velora/contract'
import type { ScreenContext } from '../frame/types'
import type { PermissionAnswer } from '../platform/types'

export type { CityRecord }

/** The current city record. */
export const CACHE_LOCATION = 'CACHE_LOCATION'
/** The last known position, as numbers. */
export const USER_LATITUDE = 'user_latitude'
export const USER_LONGITUDE = 'user_longitude'

export interface CityList {
  hotCity: CityRecord[]
  cities: CityRecord[]
}

/** The served cities as the app knows them without asking the server, in list order. */
export const CITY_LIST: Readonly<CityList> = Object.freeze({
  hotCity: [],
  cities: SERVED_CITIES.map(({ cityName, city, pinyin, py, code }) => ({ cityName, city, pinyin, py, code })),
})

type Permission = Pick<ScreenContext, 'location' | 'ui'>
type Locating = Pick<ScreenContext, 'location' | 'cache' | 'Tips'>

const isErrorRecord = (a: unknown): a is { code: number; message: string } =>
  a !== null && typeof a === 'object' && 'message' in a

/**
 * Asks for the location permission. Answers 1 when granted; otherwise tells
 * the user why (system switch off, an error, a refusal) and answers 2, the
 * error record, or the refusal as the platform gave it.
 */
export async function checkPermission(ctx: Permission): Promise<PermissionAnswer> {
  let answer: PermissionAnswer | null
  try {
    answer = await ctx.location.requestPermission()
  } catch (e) {
    answer = { code: -1, message: e instanceof Error ? e.message : String(e) }
  }
  if (answer === 1 || answer === undefined || answer === null) return 1
  if (answer === 2) {
    await ctx.ui.modal({ content: '系统定位已关闭', showCancel: false, confirmText: '确定' })
    return 2
  }
  if (isErrorRecord(answer)) {
    await ctx.ui.modal({ content: String(answer.message), showCancel: false })
    return answer
  }
  const { confirm } = await ctx.ui.modal({ content: '需要定位权限', confirmText: '设置' })
  if (confirm) await ctx.location.openSettings().catch(() => {})
  return answer
}

/** 1 when the location permission is granted, 2 when refused, 0 when never asked. */
export async function getSetting(ctx: Pick<ScreenContext, 'location'>): Promise<0 | 1 | 2> {
  try {
    const state = await ctx.location.permissionState()
    return state === 'granted' ? 1 : state === 'denied' ? 2 : 0
  } catch {
    return 0
  }
}

/** Opens the permission settings and locates once the permission is granted on return. */
export async function openSetting(ctx: Locating): Promise<void> {
  try {
    await ctx.location.openSettings()
  } catch {
    return
  }
  if ((await getSetting(ctx)) === 1) await doGetLocation(ctx)
}

/**
 * Reads the position and stores the served city whose full name contains the
 * geocoded city name; with several matches the last in list order stays.
 * Answers the stored city, or undefined when none matched or locating failed.
 */
export async function doGetLocation(ctx: Locating): Promise<CityRecord | undefined> {
  let name: string
  try {
    const position = await ctx.location.getPosition()
    name = String(position?.address?.city ?? '')
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e ?? '')
    ctx.Tips({ title: message.includes('auth deny') ? '访问位置被拒绝' : message })
    return undefined
  }
  // An empty name would be "contained" in every city and pin the customer to
  // the last one of the list; a position outside the served cities picks none.
  if (name === '') return undefined
  let found: CityRecord | undefined
  for (const city of CITY_LIST.cities) {
    if (city.city.includes(name)) {
      ctx.cache.set(CACHE_LOCATION, city)
      found = city
    }
  }
  return found
}

/** Resolves the current city once: nothing more when the permission is missing or a city is cached. */
export async function getLocation(ctx: Locating & Permission): Promise<void> {
  if ((await checkPermission(ctx)) !== 1) return
  if (ctx.cache.getRecord(CACHE_LOCATION)) return
  await doGetLocation(ctx)
}
