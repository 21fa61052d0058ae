/*
 * Checks the two link builders and the choice between them by user agent, all on one store.
 * Expected labels are compared after decoding, or encoded the same way, so the tests stay
 * readable.
 */
import { describe, expect, it } from 'vitest'
import { appleMapsLink, geoLink, mapLinkFor } from './maps'

const store = { latitude: 30.5728, longitude: 104.0668, name: 'Velora 美学馆（成都锦江店）', address: '锦江区人民路(东)8号' }

describe('map links', () => {
  it('pins the place and names it, with brackets that would end the geo label kept out', () => {
    const link = geoLink(store)
    expect(link.startsWith('geo:30.5728,104.0668?q=')).toBe(true)
    // Only the ASCII brackets become spaces, so "人民路(东)8号" turns into "人民路 东 8号", while the
    // full-width ones in the store name stay.
    expect(decodeURIComponent(link.split('?q=')[1])).toBe('30.5728,104.0668(Velora 美学馆（成都锦江店） 锦江区人民路 东 8号)')
    // With no name or address the query is the bare coordinates, without empty brackets.
    expect(geoLink({ latitude: -1.5, longitude: 0 })).toBe(`geo:-1.5,0?q=${encodeURIComponent('-1.5,0')}`)
  })

  it('gives iPhones an Apple Maps link and other phones a geo: URI', () => {
    expect(mapLinkFor('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')(store)).toBe(appleMapsLink(store))
    expect(mapLinkFor('Mozilla/5.0 (Linux; Android 14)')(store)).toBe(geoLink(store))
    expect(appleMapsLink(store)).toBe(`maps:?ll=30.5728,104.0668&q=${encodeURIComponent(`${store.name} ${store.address}`)}`)
  })
})
