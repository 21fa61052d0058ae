/*
 * Tests the update decision twice: directly through updateReply with many caller versions, then
 * over HTTP, where the offered values travel through environment variables and settings. Both
 * halves share one offered record, so the reply can be compared with what was configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './testing/testApp'
import { updateReply } from './update'

const offered = { version: '1.2.0', iosUrl: 'https://dl.example/velora.ipa', androidUrl: 'https://dl.example/velora.apk', note: '修复了已知问题' }

describe('the update decision', () => {
  // Parts compare as numbers and missing ones count as 0: 1.10.0 is newer than 1.2.0 because 10 -
  // 2 = 8, and 1.2 equals 1.2.0. Versions that do not parse are offered the package.
  it.each<[string | undefined, boolean]>([
    ['1.1.9', true],
    ['1.1', true],
    ['0.9.99', true],
    ['1.2.0', false],
    ['1.2', false],
    ['v1.2.0', false],
    ['1.2.1', false],
    ['1.10.0', false],
    ['2', false],
    [undefined, true],
    ['', true],
    ['beta', true],
  ])('for version %s offers the package: %s', (version, isUpdate) => {
    expect(updateReply(offered, { version }).isUpdate).toBe(isUpdate)
  })

  it('offers nothing when no package address is configured, whatever the version', () => {
    for (const version of ['0.1', undefined, 'beta']) expect(updateReply({ ...offered, iosUrl: '', androidUrl: '' }, { version }).isUpdate).toBe(false)
  })

  it('offers nothing when the configured latest version is unreadable', () => {
    // An unparsable latest version makes the older check false, even for a caller at 0.1.
    expect(updateReply({ ...offered, version: 'latest' }, { version: '0.1' }).isUpdate).toBe(false)
  })
})

describe('the update service', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({
      modules: [],
      env: { VELORA_APP_VERSION: '1.2.0', VELORA_UPDATE_IOS_URL: offered.iosUrl, VELORA_UPDATE_ANDROID_URL: offered.androidUrl, VELORA_UPDATE_NOTE: offered.note },
    })
  })
  afterAll(() => t.close())

  it('answers an older app with the bare record and both addresses', async () => {
    const res = await t.app.inject('/api/update?appid=__UNI__VELORA&version=1.0.3&imei=860000000000001')
    expect(res.statusCode).toBe(200)
    // Exact equality matters: a reply wrapped in an envelope or carrying an extra field would
    // fail.
    expect(res.json()).toEqual({ isUpdate: true, iOS: offered.iosUrl, Android: offered.androidUrl, note: offered.note })
  })

  it('answers the current app with isUpdate false', async () => {
    // Matches only the flag, since the reply still carries the addresses and note when nothing is
    // offered.
    expect((await t.app.inject('/api/update?version=1.2.0')).json()).toMatchObject({ isUpdate: false })
  })
})
