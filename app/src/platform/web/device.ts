import { APP_ID, APP_VERSION } from '../../config/app'
import type { Device, DeviceInfo } from '../types'

/**
 * The phone's system as the browser tells it. iPadOS presents itself as a Mac,
 * so a Mac with a touch screen counts as iOS too.
 */
export function systemOf(userAgent: string, maxTouchPoints = 0): DeviceInfo['platform'] {
  if (/\b(iPhone|iPad|iPod)\b/i.test(userAgent)) return 'ios'
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/\bAndroid\b/i.test(userAgent)) return 'android'
  return 'web'
}

/** The top safe-area inset (a notch), which stands in for the status bar in a browser. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

export function createWebDevice(): Device {
  return {
    info() {
      return {
        statusBarHeight: safeAreaTop(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        platform: systemOf(navigator.userAgent, navigator.maxTouchPoints),
        appId: APP_ID,
        version: APP_VERSION,
        imei: '',
      }
    },
    // A browser cannot install a package: offer the download and report "not installed".
    async install(path: string) {
      window.open(path, '_blank', 'noopener')
      return false
    },
    restart() {
      window.location.reload()
    },
  }
}
