/*
 * Exercises the city selection from its pure helpers up to the whole screen. `open` seeds the
 * cache, the city list and the located position, then runs `onLoad`, which loads the list and
 * immediately locates the phone once. Cases about locating again therefore start from the state
 * that first run left behind, and change `ctx.location` before calling `relocate`.
 */
import { describe, expect, it } from 'vitest'
import type { CityRecord } from '@velora/contract'
import { Failure } from '../../api/request'
import { fakeContext, flush } from '../../testing/fakeContext'
import { CACHE_LOCATION, CITY_LIST } from '../../utils/location'
import { createSelectCityScreen, groupCities, searchCities, VISIT_KEY } from './index'

const CITIES = CITY_LIST.cities
/**
 * The non-null assertion means a name must exist in the fixture; a misspelt one yields undefined
 * and shows up later as a confusing mismatch.
 */
const byName = (name: string) => CITIES.find((c) => c.cityName === name)!
const names = (list: readonly CityRecord[]) => list.map((c) => c.cityName)

/**
 * By default the served cities load and the phone is in 成都, so with nothing cached, opening
 * already stores 成都 as the location.
 */
async function open(options: { cities?: readonly CityRecord[] | Failure; cache?: Record<string, unknown>; geocoded?: string | Error } = {}) {
  const list = options.cities ?? CITIES
  const ctx = fakeContext({
    route: '/pages/select_city/index',
    cache: options.cache,
    api: { getCityList: list instanceof Failure ? list : { cities: list, hotCity: [] } },
  })
  const geocoded = options.geocoded ?? '成都市'
  ctx.location.position = geocoded instanceof Error ? geocoded : { latitude: 30.57, longitude: 104.07, address: { city: geocoded } }
  ctx.nav.push('/pages/select_city/index')
  const screen = createSelectCityScreen(ctx)
  screen.onLoad()
  // Loading the list, reading the cache and the first locating all run behind `onLoad`, so they
  // must settle before a case looks at the state.
  await flush()
  return { ctx, screen, state: screen.state }
}

describe('the letter groups', () => {
  it('follow the fixed letter order with each header over its own cities, and skip letters without cities', () => {
    // Taking out the cities under "f" proves that an empty letter gets no header; the remaining
    // groups still follow the fixed order.
    const withoutF = CITIES.filter((c) => !c.py.startsWith('f'))
    const groups = groupCities(withoutF)
    expect(groups.map((g) => [g.letter, names(g.cities)])).toEqual([
      ['C', ['成都', '重庆', '长沙']],
      ['D', ['大连']],
      ['G', ['广州']],
      ['H', ['杭州']],
      ['N', ['南京']],
      ['S', ['上海', '深圳']],
      ['W', ['武汉']],
      ['X', ['西安']],
    ])
  })

  it('leave cities under other letters to the search, and the index bar lists the groups', async () => {
    // "k" is not among the group letters, so 昆明 appears in no group and 'km' has to find it
    // through `py`.
    const kunming = { cityName: '昆明', city: '昆明市', pinyin: 'kunming', py: 'km', code: '530100' }
    const { state, screen } = await open({ cities: [byName('福州'), kunming, byName('西安')] })
    expect(state.letter).toEqual(['F', 'X'])
    screen.setSearch('km')
    expect(names(state.searchList)).toEqual(['昆明'])
  })
})

describe('the search', () => {
  // Matching is by prefix: '5101' fits the start of the area code, while '市' finds nothing because
  // it only ends the names. 'CD' fails since letter case counts, and ' shang ' works since the
  // text is trimmed.
  it.each([
    ['cheng', ['成都']],
    ['cd', ['成都']],
    ['成', ['成都']],
    ['5101', ['成都']],
    ['CD', []],
    [' shang ', ['上海']],
    ['c', ['成都', '重庆', '长沙']],
    ['市', []],
  ])('for %j finds %j', async (typed, found) => {
    const { state, screen } = await open()
    screen.setSearch(typed)
    expect(names(state.searchList)).toEqual(found)
    expect(state.disdingwei).toBe(false)
  })

  it('looks at every comma-separated piece and only at fields that are texts', () => {
    const odd = [
      { cityName: '重庆', city: '重庆市', pinyin: 'chongqing,zhongqing', py: 'cq,zq', code: '500100' },
      { cityName: '某地', city: '某地市', pinyin: 'moudi', py: 12 as unknown as string, code: '1' },
    ]
    expect(names(searchCities(odd, 'zhong'))).toEqual(['重庆'])
    expect(names(searchCities(odd, 'zq'))).toEqual(['重庆'])
    expect(names(searchCities(odd, '12'))).toEqual([])
  })

  it('shows the blocks again when the field is emptied', async () => {
    const { state, screen } = await open()
    screen.setSearch('sh')
    // Emptying must clear the results explicitly, because every text begins with an empty string
    // and a search for it would list all cities.
    screen.setSearch('')
    expect(state).toMatchObject({ searchList: [], disdingwei: true })
  })
})

describe('choosing a city', () => {
  it('moves a city chosen before to the front, stores the list whole and the city as the location, and goes back', async () => {
    // 西安 starts in second place, so choosing it must both move it forward and remove the old
    // entry. The cached location equals the located city, which keeps a switch dialog out of this
    // case.
    const older = [byName('上海'), byName('西安'), byName('成都'), byName('武汉')]
    const { ctx, screen, state } = await open({ cache: { [VISIT_KEY]: older, [CACHE_LOCATION]: byName('成都') } })
    screen.setSearch('xa')
    screen.choose(state.searchList[0])
    expect(names(ctx.cache.get<CityRecord[]>(VISIT_KEY)!)).toEqual(['西安', '上海', '成都', '武汉'])
    expect(ctx.cache.get(CACHE_LOCATION)).toEqual(byName('西安'))
    expect(state).toMatchObject({ searchValue: '', disdingwei: true })
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  it('shows only the two newest recent cities', async () => {
    const { screen } = await open({ cache: { [VISIT_KEY]: [byName('上海'), byName('西安'), byName('武汉')] } })
    // The limit applies to what is shown; all three cities remain in `state.Visit`.
    expect(names(screen.recent())).toEqual(['上海', '西安'])
  })

  it('reads a broken recent list as none', async () => {
    // The first three entries each fail the city check in a different way: null, not an object,
    // and a name that is not text.
    const { state } = await open({ cache: { [VISIT_KEY]: [null, 'x', { cityName: 3 }, byName('南京')] } })
    expect(names(state.Visit)).toEqual(['南京'])
  })
})

describe('re-locating', () => {
  it('stores the located city without asking when none is cached, and when it is the cached one', async () => {
    // Both values lead to storing without a question: nothing cached leaves nothing to switch
    // from, and an equal name is no switch.
    for (const cached of [undefined, byName('成都')]) {
      const { ctx, state } = await open({ cache: cached ? { [CACHE_LOCATION]: cached } : {} })
      expect(ctx.ui.modals).toEqual([])
      expect(ctx.cache.get(CACHE_LOCATION)).toEqual(byName('成都'))
      expect(state).toMatchObject({ local: byName('成都'), po_tips: '重新定位' })
    }
  })

  it.each([
    [true, '深圳'],
    [false, '上海'],
  ])('asks before switching from another cached city (confirm: %s keeps %s)', async (confirm, kept) => {
    // opened outside the served cities, then tapped "重新定位" in Shenzhen
    const { ctx, screen, state } = await open({ cache: { [CACHE_LOCATION]: byName('上海') }, geocoded: '北京市' })
    ctx.location.position = { latitude: 22.5, longitude: 114, address: { city: '深圳市' } }
    ctx.ui.modalAnswer = { confirm, cancel: !confirm }
    await screen.relocate()
    expect(ctx.ui.modals.map((d) => d.content)).toEqual(['您的定位为:深圳是否切换?'])
    expect(ctx.cache.get(CACHE_LOCATION)).toEqual(byName(kept))
    expect(state.local).toEqual(byName(kept))
  })

  // An empty name is contained in every city text, so without its own check it would match the
  // first city in the list.
  it.each([
    ['a city the server does not serve', '北京市'],
    ['an empty city name', ''],
  ])('changes nothing for %s', async (_case, geocoded) => {
    const { ctx, state } = await open({ cache: { [CACHE_LOCATION]: byName('上海') }, geocoded })
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.cache.get(CACHE_LOCATION)).toEqual(byName('上海'))
    expect(state.po_tips).toBe('重新定位')
  })

  it('says the permission is missing when the position cannot be read, and offers the control again', async () => {
    const { ctx, state } = await open({ geocoded: new Error('getLocation:fail auth deny') })
    expect(ctx.ui.toasts).toEqual([{ title: '缺少定位权限', icon: 'none', mask: true, duration: 3000 }])
    expect(ctx.cache.get(CACHE_LOCATION)).toBeUndefined()
    expect(state.po_tips).toBe('重新定位')
  })

  it('asks once however often "重新定位" is tapped while locating', async () => {
    const { ctx, screen } = await open({ cache: { [CACHE_LOCATION]: byName('上海') }, geocoded: '北京市' })
    ctx.location.position = { latitude: 22.5, longitude: 114, address: { city: '深圳市' } }
    // Both calls start before either has finished; the second must not begin another run, or two
    // dialogs would be recorded.
    await Promise.all([screen.relocate(), screen.relocate()])
    expect(ctx.ui.modals).toHaveLength(1)
  })

  it('shows "定位中..." while the position is read', async () => {
    const { ctx, screen, state } = await open()
    let release!: () => void
    // The promise stays open until `release` is called, which holds the screen in its locating
    // state. The coordinates do not matter, as only the address's city is read.
    ctx.location.getPosition = () => new Promise((resolve) => (release = () => resolve({ latitude: 0, longitude: 0, address: { city: '成都市' } })))
    const done = screen.relocate()
    expect(state.po_tips).toBe('定位中...')
    release()
    await done
    expect(state.po_tips).toBe('重新定位')
  })
})

describe('a failed city list', () => {
  it('leaves the lists empty, locates nothing and offers to load again', async () => {
    const { ctx, state, screen } = await open({ cities: new Failure('网络连接失败，请检查网络后重试') })
    expect(state).toMatchObject({ citys: [], list: [], letter: [], loadFailed: true, loading: false })
    // Loading stops at the failed request, so the phone's position is never read and no permission
    // toast can appear.
    expect(ctx.location.positionReads).toBe(0)
    expect(ctx.ui.toasts).toEqual([])
    screen.setSearch('cd')
    expect(state.searchList).toEqual([])
  })
})

describe('the index bar', () => {
  it('scrolls to the top block or a group and shows its letter for 300 ms', async () => {
    const { ctx, screen, state } = await open()
    screen.jump('最近')
    expect(state).toMatchObject({ scrollIntoId: 'top', selectLetter: '最', showMask: true })
    // The first mask would end at 300 ms. The second tap at 200 ms has to cancel that timer and
    // start anew, so the letter stays until 500 ms: still visible at 499, gone one millisecond
    // later.
    ctx.clock.advance(200)
    screen.jump('S')
    expect(state).toMatchObject({ scrollIntoId: 'S', selectLetter: 'S', showMask: true })
    ctx.clock.advance(299)
    expect(state.showMask).toBe(true)
    ctx.clock.advance(1)
    expect(state.showMask).toBe(false)
  })
})
