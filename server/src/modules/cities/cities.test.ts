import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVED_CITIES } from '@velora/contract'
import { createTestApp, type TestApp } from '../../testing/testApp'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

describe('the city list', () => {
  it('sends the served cities in list order as five texts each, and hot cities among them', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/cities' })
    const { status, data } = res.json()
    expect(status).toBe(200)
    expect(data.cities.map((c: { code: string }) => c.code)).toEqual(SERVED_CITIES.map((c) => c.code))
    for (const city of [...data.cities, ...data.hotCity]) {
      // centres and provinces stay on the server: the screens search every field they get
      expect(Object.keys(city).sort()).toEqual(['city', 'cityName', 'code', 'pinyin', 'py'])
      expect(Object.values(city).every((v) => typeof v === 'string' && v !== '')).toBe(true)
    }
    // the hot row is Shanghai, Guangzhou, Shenzhen, Hangzhou, Chengdu, in that order, as the list sends them
    expect(data.hotCity.map((c: { code: string }) => c.code)).toEqual(['310100', '440100', '440300', '330100', '510100'])
    expect(data.cities).toEqual(expect.arrayContaining(data.hotCity))
  })
})
