import { Workbox } from 'workbox-window'

/**
 * Registers the app's service worker (production builds only: the caller
 * checks). Workbox registers once the page has loaded, so a first visit's
 * paint never waits for the worker or its downloads. A new build's worker
 * waits: `offer` asks the person, and a yes hands over to it and reloads;
 * otherwise it takes over when the app is next opened. When another window
 * took the new build, this one reloads too, since the chunks it would still
 * ask for belong to the build that is gone.
 */
export function startAppWorker(offer: () => Promise<boolean>, url = './sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  let controlled = container.controller !== null
  container.addEventListener('controllerchange', () => {
    // the first worker ever taking the page is no change of build
    if (controlled) window.location.reload()
    controlled = true
  })
  const wb = new Workbox(url, { scope: './' })
  wb.addEventListener('waiting', () => {
    void offer().then((yes) => {
      if (yes) wb.messageSkipWaiting()
    })
  })
  wb.register().catch((error: unknown) => console.error('the app worker did not register', error))
}
