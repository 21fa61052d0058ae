/*
 * Runs `createWebLocation` against a hand-made browser, so no real device, prompt or server takes
 * part. Each test sets up the position outcome and the permission state through `browser()`, hands
 * in its own reverse geocoder and dialog, and checks what the returned location object answers.
 * Position reads end in a value or an Error, while permission requests resolve even after a
 * refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BrowserLocation } from './location'
import { createWebLocation, DENIED_MESSAGE, SETTINGS_HELP } from './location'

const address = { city: '成都市', province: '四川省', district: '', code: '510100' }

/**
 * Without options the read succeeds and the state is 'prompt'. `error` picks the failure callback
 * with that code, and an Error as `state` makes the permission query itself fail.
 */
function browser(options: { error?: number; state?: PermissionState | Error } = {}): BrowserLocation {
  return {
    geolocation: {
      getCurrentPosition(success, failure) {
        if (options.error) failure?.({ code: options.error, message: 'x' } as GeolocationPositionError)
        else success({ coords: { latitude: 30.57, longitude: 104.07 } } as GeolocationPosition)
      },
    },
    permissions: {
      // Being async, the throw below reaches the caller as a rejected promise, as a real refused
      // query would.
      query: async () => {
        if (options.state instanceof Error) throw options.state
        return { state: options.state ?? 'prompt' } as PermissionStatus
      },
    },
  }
}

const modal = () => ({ modal: vi.fn(async () => ({ confirm: true, cancel: false })) })

describe('the browser location', () => {
  it('reads the position and asks the server for its city', async () => {
    const reverse = vi.fn(async () => address)
    const location = createWebLocation(reverse, modal(), browser())
    await expect(location.getPosition()).resolves.toEqual({ latitude: 30.57, longitude: 104.07, address })
    expect(reverse).toHaveBeenCalledWith(30.57, 104.07)
  })

  it.each([
    [1, DENIED_MESSAGE],
    [2, '无法获取当前位置，请检查系统定位是否开启'],
    [3, '定位超时，请稍后重试'],
  ])('turns position error %d into the message "%s"', async (error, message) => {
    const location = createWebLocation(async () => address, modal(), browser({ error }))
    await expect(location.getPosition()).rejects.toThrow(message)
  })

  it('passes on the server message when the city cannot be found', async () => {
    // The rejection is a plain object, not an Error; `getPosition` has to wrap its `msg`, since
    // `toThrow` looks at an error's message.
    const location = createWebLocation(() => Promise.reject({ msg: '请求超时，请稍后重试' }), modal(), browser())
    await expect(location.getPosition()).rejects.toThrow('请求超时，请稍后重试')
  })

  // A stored 'granted' or 'denied' settles the answer without a read. The other rows go on to read
  // a position: success gives 1, code 1 gives 'denied' and code 2 gives 2. A failed query counts
  // as an unknown state, so it ends in a read too.
  it.each<[string, { error?: number; state?: PermissionState | Error }, unknown]>([
    ['granted before', { state: 'granted' }, 1],
    ['refused before', { state: 'denied' }, 'denied'],
    ['allowed at the prompt', { state: 'prompt' }, 1],
    ['refused at the prompt', { state: 'prompt', error: 1 }, 'denied'],
    ['allowed with the system location off', { state: 'prompt', error: 2 }, 2],
    ['unknown to the permission query', { state: new TypeError('unsupported name') }, 1],
  ])('answers the permission request when %s', async (_label, options, answer) => {
    const location = createWebLocation(async () => address, modal(), browser(options))
    await expect(location.requestPermission()).resolves.toEqual(answer)
  })

  it('answers an error record in a browser without geolocation', async () => {
    // The empty object must be passed explicitly, because leaving it out would fall back to the
    // global navigator.
    const location = createWebLocation(async () => address, modal(), {})
    await expect(location.requestPermission()).resolves.toEqual({ code: -1, message: '当前浏览器不支持定位' })
    await expect(location.permissionState()).resolves.toBe('prompt')
  })

  it('explains in a dialog where the site permission is switched on', async () => {
    const ui = modal()
    await createWebLocation(async () => address, ui, browser()).openSettings()
    expect(ui.modal).toHaveBeenCalledWith(SETTINGS_HELP)
  })
})
