/** The platform in a browser (or a phone's WebView): Vant for prompts, localStorage, fetch, WebSocket. */
import { NETWORK_BACK, type Platform } from './types'
import { createWebUi } from './web/ui'
import { createWebCache } from './web/cache'
import { createWebShelf } from './web/shelf'
import { createWebHttp } from './web/http'
import { createWebDevice } from './web/device'
import { createEvents } from './web/events'
import { createWebClock } from './web/clock'
import { createWebSocket, createWebSystem } from './web/services'
import type { ConfirmPayment } from './web/pay'
import { createWebLocation, type ReverseGeocode } from './web/location'
import { createWebMedia } from './web/media'
import { laterCanvas, laterPay } from './web/later'
import { createWebAddressBook } from './web/addressBook'

/**
 * Puts the browser services together. Each call adds one more 'online' listener to the window, and
 * it stays for the life of the page. `reverse` and `confirmPayment` are passed straight on to
 * location and pay.
 */
export function createWebPlatform(options: { reverse: ReverseGeocode; confirmPayment: ConfirmPayment }): Platform {
  const ui = createWebUi()
  // The listener below and the returned platform must share this instance: a subscriber on
  // `platform.events` would not hear NETWORK_BACK emitted on another.
  const events = createEvents()
  // the phone's network is back: what waits for it may try again
  window.addEventListener('online', () => events.emit(NETWORK_BACK))
  // The canvas entry gets a function, so `./web/canvas` is imported when that function is called,
  // not while this object is built.
  return {
    ui,
    cache: createWebCache(),
    shelf: createWebShelf(),
    http: createWebHttp(),
    device: createWebDevice(),
    location: createWebLocation(options.reverse, ui),
    media: createWebMedia(),
    canvas: laterCanvas(async () => (await import('./web/canvas')).createWebCanvas()),
    pay: laterPay(options.confirmPayment),
    socket: createWebSocket(),
    system: createWebSystem(),
    events,
    clock: createWebClock(),
    addressBook: createWebAddressBook(),
  }
}
