/** Start-up: services, store, the frame, then the launch checks. */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './frame/base.css'
import App from './App.vue'
import { createWebPlatform } from './platform/web'
import { NETWORK_BACK } from './platform/types'
import { api } from './api'
import { configureRequest, reach } from './api/request'
import { HTTP_REQUEST_URL } from './config/app'
import { createGlobalData } from './config/globalData'
import { createAppStore } from './store/app'
import { checkLogin, emptyShelfOnLogout, loginLost } from './store/session'
import { createFrame } from './frame/frame'
import { createScreenContext } from './frame/context'
import { navHeightOf, offerNewVersion, runLaunchChecks } from './utils/launch'
import { themeProperties } from './config/theme'
import { startAppWorker } from './platform/web/worker'

// The colours as custom properties on the page root, so popups drawn outside the frame have them too.
for (const [name, value] of Object.entries(themeProperties())) document.documentElement.style.setProperty(name, value)

// 1. the services every screen reaches, with the app-wide event channel
const platform = createWebPlatform({
  reverse: async (latitude, longitude) => (await api.reverseGeocode(latitude, longitude)).data.address,
  confirmPayment: async ({ prepayid, sign }) => void (await api.paySandboxConfirm({ prepayid, sign })),
})

// 2. the central store, the server's address and the launch data
const pinia = createPinia()
const store = createAppStore(pinia, { cache: platform.cache, clock: platform.clock })
configureRequest({
  http: platform.http,
  baseUrl: HTTP_REQUEST_URL,
  token: () => store.token,
  onLoginLost: () => loginLost({ cache: platform.cache, store, nav: frame.stack.navFor() }),
})
const globalData = createGlobalData()

// A saved login goes into the store before any screen opens, so each one reads `isLogin` right.
checkLogin({ cache: platform.cache, clock: platform.clock, store })

const frame = createFrame({ platform, store, api, globalData })
const app = createApp(App, { frame })
app.use(pinia)
app.config.errorHandler = (error, _instance, info) => console.error(`view error (${info})`, error)
app.mount('#app')

// the entry screen: the home tab, or the screen the address names
frame.start()

// 3. once launched: the update check, and without waiting for it the status-bar metrics
const launch = createScreenContext(platform, frame.stack.navFor(), store, api, globalData)
globalData.navHeight = navHeightOf(launch.device.info())
// the update check once the page has loaded: on a slow line it would take one of the
// browser's few connections from the first screen's code
if (document.readyState === 'complete') void runLaunchChecks(launch)
else window.addEventListener('load', () => void runLaunchChecks(launch), { once: true })
frame.warmUp()

// 4. the installed app: the worker once the page has loaded, and the kept write-off codes
// confirmed with the server, so one redeemed or refunded meanwhile leaves the phone
if (import.meta.env.PROD) startAppWorker(() => offerNewVersion(platform.ui))
emptyShelfOnLogout(store, platform.shelf)
platform.events.on(NETWORK_BACK, () => (reach.lost = false))
if (store.token)
  platform.clock.setTimeout(async () => {
    const { confirmWallet, walletOf } = await import('./store/wallet')
    await confirmWallet(walletOf(launch), async (id) => (await api.getOrderDetail(id)).data)
  }, 1500)
