/**
 * Links that open a place in the phone's own map app. Android (and most other
 * systems) take the standard "geo:" URI; iOS hands "maps:" links to Apple
 * Maps. A native shell may bring its own provider instead.
 */
import type { MapLinkProvider, MapPlace } from '../types'

const label = ({ name, address }: MapPlace) => [name, address].filter(Boolean).join(' ')

/** "geo:30.57,104.07?q=30.57,104.07(Velora 美学馆 锦江区…)": the pin, named for the map's search box. */
export function geoLink(place: MapPlace): string {
  const at = `${place.latitude},${place.longitude}`
  const name = label(place).replace(/[()]/g, ' ').trim()
  return `geo:${at}?q=${encodeURIComponent(name ? `${at}(${name})` : at)}`
}

export function appleMapsLink(place: MapPlace): string {
  const name = label(place)
  return `maps:?ll=${place.latitude},${place.longitude}${name ? `&q=${encodeURIComponent(name)}` : ''}`
}

export function mapLinkFor(userAgent: string): MapLinkProvider {
  return /iPhone|iPad|iPod/.test(userAgent) ? appleMapsLink : geoLink
}
