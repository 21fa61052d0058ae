/**
 * Replies the page asked for before the app's code arrived (see index.html):
 * the home data starts with the page itself instead of waiting for the script.
 * Each is taken once; a later call asks the server again.
 */
import type { Envelope } from '@velora/contract'
import { parseEnvelope } from './request'

declare global {
  interface Window {
    /** reply texts by operation name; null when the early request failed */
    __veloraEarly?: Record<string, Promise<string | null> | undefined>
  }
}

export async function takeEarly<T>(name: string): Promise<Envelope<T> | undefined> {
  const early = typeof window === 'undefined' ? undefined : window.__veloraEarly
  const pending = early?.[name]
  if (!pending) return undefined
  delete early[name]
  const text = await pending.catch(() => null)
  const envelope = text === null ? undefined : parseEnvelope(text)
  return envelope && envelope.status === 200 ? (envelope as Envelope<T>) : undefined
}
