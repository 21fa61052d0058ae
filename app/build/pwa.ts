/**
 * The installable app: its manifest and a Workbox service worker, made by
 * production builds only (`make dev` serves no worker, so hot reload never
 * meets a cached page). The worker keeps the page, the frame and every
 * screen's code, all from one build's list: a new
 * build's worker replaces the whole list when it takes over, so no page is
 * ever served with another build's chunks. Replies of the mall server are
 * never kept by the worker; what must open offline (the write-off codes)
 * the app keeps itself.
 */
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { THEME } from '../src/config/theme'

export const APP_ICONS = [
  { src: 'static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/**
 * Under `make dev` the worker's address answers with a worker that removes
 * itself and reloads its pages: a browser that ran a production build on the
 * same address (`make start` and `make dev` share port 8080) would otherwise
 * keep serving that build's cached page instead of the one being edited.
 */
export const SELF_REMOVING_WORKER =
  "self.addEventListener('install',function(){self.skipWaiting()});" +
  "self.addEventListener('activate',function(e){e.waitUntil(self.registration.unregister()" +
  '.then(function(){return self.clients.matchAll({type:"window"})})' +
  '.then(function(cs){cs.forEach(function(c){c.navigate(c.url)})}))})'

function noWorkerInDev(): Plugin {
  return {
    name: 'velora-no-worker-in-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8')
        res.setHeader('cache-control', 'no-cache')
        res.end(SELF_REMOVING_WORKER)
      })
    },
  }
}

export function installableApp(): PluginOption {
  return [noWorkerInDev(), pwa()]
}

function pwa(): PluginOption {
  return VitePWA({
    // The app registers the worker itself (src/offline/worker.ts): after the first
    // paint, and without an inline script the page's content policy would refuse.
    injectRegister: false,
    // A new build waits until the app is next opened, or until the person takes the offer.
    registerType: 'prompt',
    // its worker files first, so the build's compressed copies include them
    integration: { closeBundleOrder: 'pre' },
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'VeloraVIP',
      short_name: 'VeloraVIP',
      description: '美业服务商城：预约、购买与到店核销',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME.red,
      background_color: THEME.page,
      icons: APP_ICONS,
    },
    includeAssets: ['static/app/apple-touch-icon.png'],
    workbox: {
      // the page, the frame and every screen's code, with the pictures the frame and the offline
      // screens draw; other pictures join the cache as they are shown
      globPatterns: ['**/*.{js,css,html}', 'static/fonts/*.woff2', 'static/app/*.png', 'static/images/[1-4]-00[12].png', 'static/images/noOrder.png'],
      // compressed copies are the server's business, source maps the developers'; the console's
      // own libraries (scanner, charts) and screens serve staff, who need the network anyway
      globIgnores: ['**/*.{br,gz,map}', '**/node_modules/**', 'assets/admin-*', 'assets/jsQR-*', 'assets/uPlot*'],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'velora-pictures', expiration: { maxEntries: 300 } },
        },
      ],
      navigateFallback: 'index.html',
      // the server's own addresses are never answered with the page
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/docs/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // the entry script holds the home screen and the frame: well over the default limit is fine
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })
}
