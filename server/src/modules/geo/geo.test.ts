/*
 * Sends positions to the reverse geocoding route of an in-process app and checks the radius rule
 * on distanceKm itself. One app serves all the cases, because a lookup only reads the constant
 * city list and leaves nothing behind for the next case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVED_CITIES } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'
import { distanceKm } from './service'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => {
  await t.close()
})

const reverse = (query: string) => t.app.inject({ method: 'GET', url: `/api/geo/reverse?${query}` })

describe('reverse geocoding', () => {
  it.each([
    ['the centre of Chengdu', 30.5728, 104.0668, '成都市', '四川省', '510100'],
    ['Pudong airport', 31.1443, 121.8083, '上海市', '上海市', '310100'],
    // Shenzhen and Guangzhou are both in reach of Dongguan; Shenzhen is nearer.
    ['Dongguan', 22.8, 113.95, '深圳市', '广东省', '440300'],
  ])('finds %s', async (_place, latitude, longitude, city, province, code) => {
    const res = await reverse(`latitude=${latitude}&longitude=${longitude}`)
    // The query text comes back as numbers, and district stays empty because the service answers
    // no finer than a city.
    expect(res.json()).toEqual({ status: 200, msg: 'success', data: { latitude, longitude, address: { city, province, district: '', code } } })
  })

  it('answers an empty city farther than 150 km from every served city', async () => {
    // Beijing
    const res = await reverse('latitude=39.9042&longitude=116.4074')
    expect(res.json().data.address).toEqual({ city: '', province: '', district: '', code: '' })
  })

  it('takes 150 km as the edge of a city', () => {
    const wuhan = SERVED_CITIES.find((c) => c.code === '420100')!
    // One degree of latitude is about 111.2 km.
    expect(distanceKm(wuhan.latitude, wuhan.longitude, wuhan.latitude + 1.34, wuhan.longitude)).toBeLessThan(150)
    // At 111.2 km a degree, 1.34 degrees is about 149.0 km and 1.36 about 151.2 km, so the pair
    // brackets the radius.
    expect(distanceKm(wuhan.latitude, wuhan.longitude, wuhan.latitude + 1.36, wuhan.longitude)).toBeGreaterThan(150)
  })

  // The last case would pass as position 0, 0 after coercion if the route did not look at the raw
  // query.
  it.each(['latitude=abc&longitude=104', 'latitude=91&longitude=104', 'latitude=30&longitude=-181', 'longitude=104', 'latitude=&longitude='])(
    'refuses "%s" with a 400 envelope',
    async (query) => {
      const res = await reverse(query)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ status: 400, msg: expect.any(String), data: {} })
    },
  )
})
