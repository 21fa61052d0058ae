import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../frame/types'
import type { TimerId } from '../../platform/types'
import { exclusive } from '../../utils/exclusive'
import { CACHE_LOCATION, type CityRecord } from '../../utils/location'
import View from './index.vue'
import { RECENT_INDEX, TOP_ANCHOR } from './shared'
export { RECENT_INDEX, TOP_ANCHOR } from './shared'

/** Recent choices, newest first, stored whole on every choice. */
export const VISIT_KEY = 'Visit_key'

/** The group letters, in the order the list shows them; cities under any other letter are found by the search only. */
export const LETTERS = ['c', 'd', 'f', 'g', 'h', 'n', 's', 'w', 'x'] as const


export const RELOCATE = '重新定位'
export const LOCATING = '定位中...'
export const NO_PERMISSION = '缺少定位权限'
const MASK_MS = 300
const SHOWN_RECENT = 2

export interface CityGroup {
  letter: string
  cities: CityRecord[]
}

const SEARCHED_FIELDS = ['cityName', 'city', 'pinyin', 'py', 'code'] as const

/** Groups the cities by the first letter of `py`, in the fixed letter order, keeping the server's order inside a group. */
export function groupCities(cities: readonly CityRecord[]): CityGroup[] {
  const groups: CityGroup[] = []
  for (const letter of LETTERS) {
    const found = cities.filter((c) => typeof c.py === 'string' && c.py.startsWith(letter))
    if (found.length) groups.push({ letter: letter.toUpperCase(), cities: found })
  }
  return groups
}

/**
 * The cities with a text field piece (pieces split at ",") that begins with the
 * trimmed text, letter case as typed. Fields that are not texts are not looked at.
 */
export function searchCities(cities: readonly CityRecord[], typed: string): CityRecord[] {
  const text = typed.trim()
  return cities.filter((city) =>
    SEARCHED_FIELDS.some((field) => {
      const value: unknown = city[field]
      return typeof value === 'string' && value.split(',').some((piece) => piece.startsWith(text))
    }),
  )
}

/** The area code names a city; records without one fall back to the name the customer sees. */
function sameCity(a: CityRecord, b: CityRecord): boolean {
  return a.code && b.code ? a.code === b.code : a.cityName === b.cityName
}

/** `city` at the front, earlier entries of the same city dropped. */
export function withVisit(visit: readonly CityRecord[], city: CityRecord): CityRecord[] {
  return [city, ...visit.filter((v) => !sameCity(v, city))]
}

const isCity = (value: unknown): value is CityRecord =>
  value !== null && typeof value === 'object' && typeof (value as CityRecord).cityName === 'string'

export function createSelectCityScreen(ctx: ScreenContext) {
  const state = reactive({
    citys: [] as CityRecord[],
    /** the operator's hot cities, kept for a block this screen does not show yet */
    hotCity: [] as CityRecord[],
    list: [] as CityGroup[],
    letter: [] as string[],
    searchValue: '',
    searchList: [] as CityRecord[],
    disdingwei: true,
    Visit: [] as CityRecord[],
    local: undefined as CityRecord | undefined,
    po_tips: RELOCATE,
    scrollIntoId: '',
    selectLetter: '',
    showMask: false,
    /** the first list request is on its way */
    loading: true,
    /** the list could not be fetched; the screen offers to try again */
    loadFailed: false,
  })
  let maskTimer: TimerId | undefined
  // A second tap while the phone is being located would stack a second switch dialog.
  const relocate = exclusive(locate)

  async function getCityList(): Promise<void> {
    state.loading = true
    state.loadFailed = false
    try {
      const { data } = await ctx.api.getCityList()
      state.citys = Array.isArray(data.cities) ? data.cities.filter(isCity) : []
      state.hotCity = Array.isArray(data.hotCity) ? data.hotCity.filter(isCity) : []
    } catch {
      state.loadFailed = true
      return
    } finally {
      state.loading = false
    }
    const visit = ctx.cache.get(VISIT_KEY)
    if (Array.isArray(visit)) state.Visit = visit.filter(isCity)
    const local = ctx.cache.getRecord(CACHE_LOCATION)
    state.local = isCity(local) ? local : undefined
    state.list = groupCities(state.citys)
    state.letter = state.list.map((g) => g.letter)
    await relocate()
  }

  function setSearch(text: string): void {
    state.searchValue = text
    state.searchList = text !== '' && state.citys.length ? searchCities(state.citys, text) : []
    state.disdingwei = text === ''
  }

  function choose(city: CityRecord): void {
    state.Visit = withVisit(state.Visit, city)
    setSearch('')
    ctx.cache.set(VISIT_KEY, state.Visit)
    ctx.cache.set(CACHE_LOCATION, city)
    state.local = city
    ctx.nav.back(1)
  }

  function keep(city: CityRecord): void {
    state.local = city
    ctx.cache.set(CACHE_LOCATION, city)
  }

  async function locate(): Promise<void> {
    state.po_tips = LOCATING
    let name: string
    try {
      const position = await ctx.location.getPosition()
      name = String(position?.address?.city ?? '')
    } catch {
      ctx.ui.toast({ title: NO_PERMISSION, icon: 'none', mask: true, duration: 3000 })
      // The label offers the control again: "定位中..." would claim a search that has stopped.
      state.po_tips = RELOCATE
      return
    }
    state.po_tips = RELOCATE
    // An empty name is "contained" in every city; it means the position is outside them all.
    const found = name === '' ? undefined : state.citys.find((c) => typeof c.city === 'string' && c.city.includes(name))
    if (!found) return
    if (state.local && state.local.cityName !== found.cityName) {
      const { confirm } = await ctx.ui.modal({ content: `您的定位为:${found.cityName}是否切换?` })
      if (confirm) keep(found)
      return
    }
    keep(found)
  }

  /** A tap on the index bar: scroll there and show its letter for a moment. */
  function jump(entry: string): void {
    state.scrollIntoId = entry === RECENT_INDEX ? TOP_ANCHOR : entry
    state.selectLetter = entry === RECENT_INDEX ? '最' : entry
    state.showMask = true
    if (maskTimer !== undefined) ctx.clock.clearTimeout(maskTimer)
    maskTimer = ctx.clock.setTimeout(() => {
      state.showMask = false
      maskTimer = undefined
    }, MASK_MS)
  }

  return {
    state,
    /** the two newest recent choices; the rest stay stored */
    recent: () => state.Visit.slice(0, SHOWN_RECENT),
    getCityList,
    setSearch,
    choose,
    relocate,
    jump,
    onLoad: () => void getCityList(),
    onUnload() {
      if (maskTimer !== undefined) ctx.clock.clearTimeout(maskTimer)
    },
  }
}

export type SelectCityScreen = ReturnType<typeof createSelectCityScreen>

export default defineScreen(createSelectCityScreen, View)
