import { SERVED_CITIES, type CityRecord } from '@velora/contract'

/** The cities the operator promotes, by area code; the list screen keeps them for later use. */
export const HOT_CITY_CODES: readonly string[] = ['310100', '440100', '440300', '330100', '510100']

const record = ({ cityName, city, pinyin, py, code }: CityRecord): CityRecord => ({ cityName, city, pinyin, py, code })

/**
 * Every visitor asks for the same list, and the served cities are data of the
 * installation that change only with a release: built once, answered as is.
 */
export const CITY_LIST: Readonly<{ cities: CityRecord[]; hotCity: CityRecord[] }> = Object.freeze({
  cities: SERVED_CITIES.map(record),
  hotCity: HOT_CITY_CODES.map((code) => SERVED_CITIES.find((c) => c.code === code)).filter((c) => c !== undefined).map(record),
})
