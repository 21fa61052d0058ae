/**
 * Registers the app's service worker (production builds only: the caller
 * checks), once the page has loaded and then stood a while: the worker's
 * downloads share the line with the first screen's pictures, and a first
 * visit's home must not wait for them. Workbox's page side comes only then.
 * A new build's worker waits: `offer` asks the person, and a yes hands over
 * to it; otherwise it takes over when the app is next opened. When the
 * worker of another build takes this page (here or from another window), the
 * page reloads, since the chunks it would still ask for belong to the build
 * that is gone.
 */
export const WORKER_DELAY_MS = 4000

export function startAppWorker(offer: () => Promise<boolean>, url = './sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  let controlled = container.controller !== null
  container.addEventListener('controllerchange', () => {
    // the first worker ever taking the page is no change of build
    if (controlled) window.location.reload()
    controlled = true
  })
  const register = async () => {
    const { Workbox } = await import('workbox-window')
    const wb = new Workbox(url, { scope: './' })
    wb.addEventListener('waiting', () => {
      void offer().then((yes) => {
        if (yes) wb.messageSkipWaiting()
      })
    })
    await wb.register({ immediate: true })
  }
  const later = () => window.setTimeout(() => void register().catch((error: unknown) => console.error('the app worker did not register', error)), WORKER_DELAY_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
