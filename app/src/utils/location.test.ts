/*
 * Pins how a device position becomes the cached city, and how permission answers turn into dialogs
 * and return values. The tests set the position, permission, stored state or dialog answer on a
 * fake context, call one function, and then read the cache, the dialogs or the counters of the
 * fake location. Expected cities are looked up in `CITY_LIST` itself, so a match means the whole
 * record and not just its name.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../testing/fakeContext'
import type { PermissionAnswer, PermissionState } from '../platform/types'
import { CACHE_LOCATION, CITY_LIST, checkPermission, doGetLocation, getLocation, getSetting, openSetting } from './location'

/**
 * Gives undefined for a name that is not listed, so callers must pass the short form without 市.
 */
const city = (cityName: string) => CITY_LIST.cities.find((c) => c.cityName === cityName)

describe('the built-in city list', () => {
  it('holds the twelve served cities in order, each a record of the five texts', () => {
    expect(CITY_LIST.hotCity).toEqual([])
    // The order matters beyond display: when a name matches several cities the last one is kept,
    // so moving entries can change the result.
    expect(CITY_LIST.cities.map((c) => `${c.cityName} ${c.code}`)).toEqual([
      '成都 510100', '重庆 500100', '长沙 430100', '大连 210200', '福州 350100', '广州 440100',
      '杭州 330100', '南京 320100', '上海 310100', '深圳 440300', '武汉 420100', '西安 610100',
    ])
    for (const c of CITY_LIST.cities) {
      // Sorted so that only the set of keys counts, not the order they were written in.
      expect(Object.keys(c).sort()).toEqual(['city', 'cityName', 'code', 'pinyin', 'py'])
      expect(c.city).toBe(c.cityName + '市')
    }
    expect(city('西安')).toEqual({ cityName: '西安', city: '西安市', pinyin: 'xian', py: 'xa', code: '610100' })
  })
})

describe('doGetLocation', () => {
  // The position may name the city with or without 市; both forms must lead to the same full
  // record, answered and cached alike.
  it.each([
    ['a served city', '深圳市', '深圳'],
    ['a short city name', '杭州', '杭州'],
  ])('stores the city for %s', async (_label, geocoded, expected) => {
    const ctx = fakeContext()
    ctx.location.position = { latitude: 1, longitude: 2, address: { city: geocoded } }
    await expect(doGetLocation(ctx)).resolves.toEqual(city(expected))
    expect(ctx.cache.get(CACHE_LOCATION)).toEqual(city(expected))
  })

  it('stores nothing for an empty city name, which would otherwise match every city', async () => {
    const ctx = fakeContext()
    ctx.location.position = { latitude: 39.9, longitude: 116.4, address: { city: '' } }
    await expect(doGetLocation(ctx)).resolves.toBeUndefined()
    expect(ctx.cache.get(CACHE_LOCATION)).toBeUndefined()
  })

  it('keeps the last of several matches', async () => {
    const ctx = fakeContext()
    // 州市 is part of 福州市, 广州市 and 杭州市, which stand in that order in the list, so 杭州 is the one that
    // stays.
    ctx.location.position = { latitude: 1, longitude: 2, address: { city: '州市' } }
    await doGetLocation(ctx)
    expect(ctx.cache.get(CACHE_LOCATION)).toEqual(city('杭州'))
  })

  // 北京 is not a served city. The earlier choice must survive this, neither cleared nor replaced,
  // and with no earlier choice the cache stays empty.
  it.each([
    ['empty on first use', undefined],
    ['as it was when a city was chosen before', { cityName: '上海', city: '上海市', pinyin: 'shanghai', py: 'sh', code: '310100' }],
  ])('leaves the cached city %s for a city not in the list', async (_label, before) => {
    const ctx = fakeContext({ cache: before ? { [CACHE_LOCATION]: before } : {} })
    ctx.location.position = { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } }
    await expect(doGetLocation(ctx)).resolves.toBeUndefined()
    expect(ctx.cache.get(CACHE_LOCATION)).toEqual(before)
  })

  // A refusal reported by the platform is reworded for the user, while the time-out text is shown
  // as it came. In both cases the call itself resolves.
  it.each([
    ['getLocation:fail auth deny', '访问位置被拒绝'],
    ['定位超时，请稍后重试', '定位超时，请稍后重试'],
  ])('shows a toast for the failure "%s"', async (message, toast) => {
    const ctx = fakeContext()
    ctx.location.position = new Error(message)
    await doGetLocation(ctx)
    expect(ctx.ui.toastTitles).toEqual([toast])
    expect(ctx.cache.get(CACHE_LOCATION)).toBeUndefined()
  })
})

describe('checkPermission', () => {
  // Both 1 and a missing answer count as granted, and the caller sees 1 for either.
  it.each<[string, PermissionAnswer]>([['1', 1], ['no answer', undefined]])('answers 1 when granted with %s and shows nothing', async (_l, answer) => {
    const ctx = fakeContext()
    ctx.location.permission = answer
    await expect(checkPermission(ctx)).resolves.toBe(1)
    expect(ctx.ui.modals).toEqual([])
  })

  it('tells the user the system location is off and answers 2', async () => {
    const ctx = fakeContext()
    ctx.location.permission = 2
    await expect(checkPermission(ctx)).resolves.toBe(2)
    expect(ctx.ui.modals).toEqual([{ content: '系统定位已关闭', showCancel: false, confirmText: '确定' }])
  })

  it('shows the message of an error record and answers the record', async () => {
    const ctx = fakeContext()
    const error = { code: 3, message: '定位服务不可用' }
    ctx.location.permission = error
    // `toBe` asks for the very same object, so the caller can still read its `code`.
    await expect(checkPermission(ctx)).resolves.toBe(error)
    expect(ctx.ui.modals.map((m) => m.content)).toEqual(['定位服务不可用'])
  })

  // The answer stays 'denied' whichever button is pressed; the choice decides only whether the
  // settings open.
  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('asks for the permission after a refusal and opens the settings when %s', async (_l, confirm, opened) => {
    const ctx = fakeContext()
    ctx.location.permission = 'denied'
    ctx.ui.modalAnswer = { confirm, cancel: !confirm }
    await expect(checkPermission(ctx)).resolves.toBe('denied')
    expect(ctx.ui.modals).toEqual([{ content: '需要定位权限', confirmText: '设置' }])
    expect(ctx.location.settingsOpened).toBe(opened)
  })
})

describe('getSetting and openSetting', () => {
  // A permission not decided yet reads as 0, distinct from the 2 of a refusal.
  it.each<[PermissionState, number]>([['granted', 1], ['denied', 2], ['prompt', 0]])('reads %s as %d', async (state, answer) => {
    const ctx = fakeContext()
    ctx.location.state = state
    await expect(getSetting(ctx)).resolves.toBe(answer)
  })

  // Returning from the settings is no proof of a grant, so the position is read only if the state
  // is granted by then.
  it.each<[PermissionState, number]>([['granted', 1], ['denied', 0]])('after the settings with the permission %s reads the position %d times', async (state, reads) => {
    const ctx = fakeContext()
    ctx.location.state = state
    await openSetting(ctx)
    expect(ctx.location.settingsOpened).toBe(1)
    expect(ctx.location.positionReads).toBe(reads)
  })
})

describe('getLocation', () => {
  // A cached city saves the position read but not the permission request.
  it('asks for the permission but does not read the position again when a city is cached', async () => {
    const ctx = fakeContext({ cache: { [CACHE_LOCATION]: city('上海') } })
    await getLocation(ctx)
    expect(ctx.location.permissionRequests).toBe(1)
    expect(ctx.location.positionReads).toBe(0)
  })

  it('resolves the city on first use', async () => {
    const ctx = fakeContext()
    // No position is set here, so 成都 comes from the default position of the fake context.
    await getLocation(ctx)
    expect(ctx.cache.get(CACHE_LOCATION)).toEqual(city('成都'))
  })

  it('stops without locating when the permission is refused', async () => {
    const ctx = fakeContext()
    ctx.location.permission = 'denied'
    // Cancelling keeps the settings closed, so the refusal stands when the position would be read.
    ctx.ui.modalAnswer = { confirm: false, cancel: true }
    await getLocation(ctx)
    expect(ctx.location.positionReads).toBe(0)
  })
})
