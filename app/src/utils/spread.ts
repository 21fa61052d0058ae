/**
 * The referrer a visitor arrived with. A referral link or poster opens any
 * screen with "spread=" and the promoter's id; the frame keeps it under the
 * cache key "spread", which the login and registration send, and binds a
 * visitor who is already logged in at once. The server binds only the first
 * referrer, never oneself and never in a circle, so asking again is harmless.
 */
import { SPREAD } from '../store/cacheKeys'
import type { ScreenContext } from '../frame/types'

type Ctx = Pick<ScreenContext, 'cache' | 'api' | 'checkLogin'>

/** The kept referrer: digits as the link or the code gave them, '' when none. */
export function cachedSpread(ctx: Pick<ScreenContext, 'cache'>): string {
  const value = ctx.cache.get(SPREAD)
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,12}$/.test(text) ? text : ''
}

/** Keeps the referrer of an opened route, when it names one. */
export function keepSpread(ctx: Ctx, params: Record<string, string>): void {
  const spread = (params.spread ?? '').trim()
  if (!/^\d{1,12}$/.test(spread) || /^0+$/.test(spread)) return
  ctx.cache.set(SPREAD, spread)
  bindSpread(ctx)
}

/** Binds the logged-in customer to the kept referrer; nothing when there is none. The reply is not read. */
export function bindSpread(ctx: Ctx): void {
  const spread = cachedSpread(ctx)
  if (!spread || !ctx.checkLogin()) return
  void ctx.api.silenceBindingSpread(spread).catch(() => undefined)
}
