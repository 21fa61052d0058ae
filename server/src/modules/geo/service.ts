import type { Static } from 'typebox'
import { SERVED_CITIES, type CityAddress } from '@velora/contract'

/** How far from a served city's centre a position still counts as that city. */
export const CITY_RADIUS_KM = 150
const EARTH_RADIUS_KM = 6371.0088

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * The address of a position as the app's city matching needs it: the nearest
 * served city within reach, or an empty city name far from all of them.
 */
export function reverseGeocode(latitude: number, longitude: number): Static<typeof CityAddress> {
  let best: { city: (typeof SERVED_CITIES)[number]; km: number } | undefined
  for (const city of SERVED_CITIES) {
    const km = distanceKm(latitude, longitude, city.latitude, city.longitude)
    if (km <= CITY_RADIUS_KM && (!best || km < best.km)) best = { city, km }
  }
  if (!best) return { city: '', province: '', district: '', code: '' }
  return { city: best.city.city, province: best.city.province, district: '', code: best.city.code }
}
