import { UPDATE_PATH } from '@velora/contract'
import type { ScreenContext } from '../frame/types'
import type { DeviceInfo } from '../platform/types'
import { UPDATE_HOST } from '../config/app'

type LaunchDeps = Pick<ScreenContext, 'http' | 'device' | 'ui' | 'globalData'>

interface UpdateInfo {
  isUpdate?: unknown
  iOS?: unknown
  Android?: unknown
  note?: unknown
}

/**
 * Status bar plus the 91-unit floating header, in units of a 750-unit-wide
 * screen. Not rounded: the promotion screens halve it when scrolling.
 */
export function navHeightOf(info: Pick<DeviceInfo, 'statusBarHeight' | 'windowWidth'>): number {
  const { statusBarHeight, windowWidth } = info
  // A window not measured yet would give Infinity; count the header alone then.
  if (!(windowWidth > 0) || !Number.isFinite(statusBarHeight)) return 91
  return statusBarHeight * (750 / windowWidth) + 91
}

/**
 * What runs once the app has launched: the update check, and without waiting
 * for its reply the status-bar metrics. Resolves when the update check is over;
 * it never rejects, every failure of the check is silent.
 */
export function runLaunchChecks(ctx: LaunchDeps, options: { updateHost?: string } = {}): Promise<void> {
  const update = checkForUpdate(ctx, options.updateHost ?? UPDATE_HOST)
  ctx.globalData.navHeight = navHeightOf(ctx.device.info())
  return update
}

/** A new build of the page is ready: the same offer as for a new app package, and the answer. */
export async function offerNewVersion(ui: Pick<LaunchDeps['ui'], 'modal'>): Promise<boolean> {
  try {
    return (await ui.modal({ title: '更新提示', content: '是否选择更新' })).confirm
  } catch {
    return false
  }
}

export async function checkForUpdate(ctx: Pick<LaunchDeps, 'http' | 'device' | 'ui'>, host: string): Promise<void> {
  try {
    const info = ctx.device.info()
    const query = new URLSearchParams({ appid: info.appId, version: info.version, imei: info.imei ?? '' })
    const response = await ctx.http.request({ url: `${host}${UPDATE_PATH}?${query}`, method: 'GET' })
    if (response.status !== 200) return
    const reply = JSON.parse(response.text) as UpdateInfo | null
    if (!reply || reply.isUpdate !== true) return
    const address = info.platform === 'ios' ? reply.iOS : reply.Android
    if (typeof address !== 'string' || address === '') return

    const note = typeof reply.note === 'string' && reply.note !== '' ? reply.note : '是否选择更新'
    const { confirm } = await ctx.ui.modal({ title: '更新提示', content: note })
    if (!confirm) return

    const download = await ctx.http.download(address)
    if (download.status !== 200) return
    if (await ctx.device.install(download.path, { force: false })) ctx.device.restart()
  } catch {
    // The update is an offer, not a condition: the app goes on as it is.
  }
}
