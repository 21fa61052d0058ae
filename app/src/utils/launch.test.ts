/*
 * Runs the launch checks on a fake context and reads back which requests, dialogs, downloads,
 * installs and restarts they caused. `launch` prepares the device and the reply, starts the checks
 * and returns their promise for the test to await. The update tests walk the chain from request
 * through dialog, download and install to restart, and then break it at different points. The last
 * group covers the header height, which is set apart from the update reply.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../testing/fakeContext'
import type { HttpResponse } from '../platform/types'
import { navHeightOf, runLaunchChecks } from './launch'

const HOST = 'https://update.test'
const json = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) })
const offer = { isUpdate: true, iOS: 'https://pkg.test/app.ipa', Android: 'https://pkg.test/app.apk', note: '修复了若干问题' }

function launch(response: HttpResponse | Error, setup: (ctx: ReturnType<typeof fakeContext>) => void = () => {}) {
  const ctx = fakeContext()
  ctx.device.infoValue = { ...ctx.device.infoValue, appId: '__VELORA__', version: '1.2.0', imei: '' }
  ctx.http.handler = () => (response instanceof Error ? Promise.reject(response) : response)
  // Has to run before the checks start, since they read the device info synchronously in the call
  // below.
  setup(ctx)
  return { ctx, done: runLaunchChecks(ctx, { updateHost: HOST }) }
}

describe('the update check at launch', () => {
  it('asks the update host with the app id, version and an empty imei', async () => {
    const { ctx, done } = launch(json({ isUpdate: false }))
    await done
    expect(ctx.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://update.test/api/update?appid=__VELORA__&version=1.2.0&imei='],
    ])
  })

  it('offers the update with its note, then downloads, installs without force and restarts', async () => {
    const { ctx, done } = launch(json(offer))
    await done
    expect(ctx.ui.modals).toEqual([{ title: '更新提示', content: '修复了若干问题' }])
    expect(ctx.http.downloads).toEqual(['https://pkg.test/app.apk'])
    // The install gets the path the download answered, not the package address.
    expect(ctx.device.installs).toEqual([{ path: 'blob:https://pkg.test/app.apk', force: false }])
    expect(ctx.device.restarts).toBe(1)
  })

  // JSON.stringify leaves out an undefined property, so the second row is a reply with no `note`
  // at all.
  it.each([['an empty note', ''], ['no note', undefined]])('asks "是否选择更新" for %s', async (_label, note) => {
    const { ctx, done } = launch(json({ ...offer, note }))
    await done
    expect(ctx.ui.modals[0]).toEqual({ title: '更新提示', content: '是否选择更新' })
  })

  it('takes the iOS package on an iPhone', async () => {
    const { ctx, done } = launch(json(offer), (c) => { c.device.infoValue = { ...c.device.infoValue, platform: 'ios' } })
    await done
    expect(ctx.http.downloads).toEqual(['https://pkg.test/app.ipa'])
  })

  // Each row but the malformed ones and the failed request comes back as a readable reply and is
  // stopped by a check. The 500 carries a complete offer, so only its status rules it out; 'null'
  // parses without an error and needs its own test, while '<html>' makes the parser throw.
  it.each([
    ['isUpdate false on HTTP 200', json({ ...offer, isUpdate: false })],
    ['a reply without isUpdate', json({ note: 'x' })],
    ['an HTTP error status', json(offer, 500)],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
    ['a reply of null', { status: 200, text: 'null' }],
    ['an offer without a package address', json({ ...offer, Android: '' })],
    ['a failed request', new Error('offline')],
  ])('shows nothing for %s', async (_label, response) => {
    const { ctx, done } = launch(response)
    await expect(done).resolves.toBeUndefined()
    expect(ctx.ui.modals).toEqual([])
    expect(ctx.http.downloads).toEqual([])
  })

  // The two numbers are the expected installs and restarts. A failed installation has been tried
  // once, but its false answer must hold back the restart.
  it.each([
    ['a cancelled dialog', (c: ReturnType<typeof fakeContext>) => { c.ui.modalAnswer = { confirm: false, cancel: true } }, 0, 0],
    ['a download with another status', (c: ReturnType<typeof fakeContext>) => { c.http.downloadHandler = () => ({ status: 404, path: '' }) }, 0, 0],
    ['a failed download', (c: ReturnType<typeof fakeContext>) => { c.http.downloadHandler = () => Promise.reject(new Error('x')) }, 0, 0],
    ['a failed installation', (c: ReturnType<typeof fakeContext>) => { c.device.installResult = false }, 1, 0],
  ])('stops quietly after %s', async (_label, setup, installs, restarts) => {
    const { ctx, done } = launch(json(offer), setup)
    await done
    expect(ctx.device.installs).toHaveLength(installs)
    expect(ctx.device.restarts).toBe(restarts)
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('navHeight', () => {
  // 20 px on a 375 px window is 20 × 2 + 91 = 131. The second row stays a formula because the
  // result is not rounded, and a width of 0 falls back to 91 instead of dividing by zero.
  it.each([
    [20, 375, 131],
    [44, 390, 44 * (750 / 390) + 91],
    [0, 414, 91],
    [20, 0, 91],
  ])('is %d px of status bar on a %d px window → %d', (statusBarHeight, windowWidth, expected) => {
    expect(navHeightOf({ statusBarHeight, windowWidth })).toBe(expected)
  })

  it('is set at launch without waiting for the update reply', () => {
    const ctx = fakeContext()
    // This reply never settles, so the height below can be there only if it is set within the call
    // itself.
    ctx.http.handler = () => new Promise(() => {})
    void runLaunchChecks(ctx, { updateHost: HOST })
    expect(ctx.globalData.navHeight).toBe(131)
  })
})
