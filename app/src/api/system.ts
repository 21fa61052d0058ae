import { operations } from '@velora/contract'
import { call } from './request'

/** The nearest served city of a position; `data.address.city` is empty when none is near. */
export function reverseGeocode(latitude: number, longitude: number) {
  return call(operations.reverseGeocode, { query: { latitude, longitude } })
}
