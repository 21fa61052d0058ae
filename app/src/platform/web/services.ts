/*
 * Opens WebSockets under a connection time-out and hands calls, maps, copying and links to the
 * browser. Each connection keeps its own listener lists, which the returned handle fills and the
 * socket's events run through. Nothing is replayed, so listeners belong on the handle right after
 * `connect` returns.
 */
import type { Socket, SocketHandle, System } from '../types'
import { mapLinkFor } from './maps'

export const SOCKET_TIMEOUT = 60000

/** "/api/x" on https://shop.example → wss://shop.example/api/x; absolute ws: and http: addresses alike. */
export function socketAddress(url: string, page: string): string {
  // Throws on an address that cannot be parsed; `connect` turns that into an error message.
  const u = new URL(url, page)
  if (u.protocol === 'http:') u.protocol = 'ws:'
  else if (u.protocol === 'https:') u.protocol = 'wss:'
  return u.href
}

/** A WebSocket that gives up when it is not open within the time-out. */
export function createWebSocket(): Socket {
  return {
    connect(url: string, timeout = SOCKET_TIMEOUT): SocketHandle {
      const opened: Array<() => void> = []
      const messages: Array<(data: string) => void> = []
      const closed: Array<(code: number) => void> = []
      const errors: Array<(message: string) => void> = []
      let ws: WebSocket | undefined
      const fail = (message: string) => errors.forEach((fn) => fn(message))
      try {
        ws = new WebSocket(socketAddress(url, window.location.href))
      } catch {
        // Deferred so the caller has the handle and can add `onError` first; run at once, it would
        // find an empty list. No close event follows, as there is no socket.
        queueMicrotask(() => fail('连接地址无效'))
      }
      const timer = setTimeout(() => {
        if (ws && ws.readyState === WebSocket.CONNECTING) {
          fail('连接超时')
          ws.close()
        }
      }, timeout)
      if (ws) {
        ws.onopen = () => {
          clearTimeout(timer)
          opened.forEach((fn) => fn())
        }
        ws.onmessage = (event) => messages.forEach((fn) => fn(typeof event.data === 'string' ? event.data : String(event.data)))
        ws.onclose = (event) => {
          clearTimeout(timer)
          closed.forEach((fn) => fn(event.code))
        }
        ws.onerror = () => fail('连接失败')
      }
      return {
        send(data) {
          // Anything sent before the socket opens or after it closes is dropped, not queued.
          if (ws?.readyState === WebSocket.OPEN) ws.send(data)
        },
        close() {
          clearTimeout(timer)
          ws?.close()
        },
        onOpen: (fn) => void opened.push(fn),
        onMessage: (fn) => void messages.push(fn),
        onClose: (fn) => void closed.push(fn),
        onError: (fn) => void errors.push(fn),
      }
    },
  }
}

/** Only web addresses and phone numbers leave the app; anything else (javascript:, data:) is refused. */
function isWebAddress(url: string): boolean {
  try {
    // Relative addresses resolve against the page, so "/help" on an https page passes.
    const { protocol } = new URL(url, window.location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function createWebSystem(): System {
  return {
    call(phone: string) {
      // "+1 (555) 010-99" becomes "+1555010-99"; null or text without such characters leaves
      // nothing to dial.
      const digits = String(phone ?? '').replace(/[^\d+\-]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    openMap(place) {
      // A map app's own scheme: the page stays where it is while the app opens.
      window.location.href = mapLinkFor(navigator.userAgent)(place)
    },
    async copy(text: string) {
      if (navigator.clipboard?.writeText) {
        // A refusal here rejects to the caller; the older way below is not tried.
        await navigator.clipboard.writeText(text)
        return
      }
      // older WebViews: a hidden field and the copy command
      const field = document.createElement('textarea')
      field.value = text
      // Invisible but still rendered, since a field with display:none could not be selected for
      // copying.
      field.style.cssText = 'position:fixed;opacity:0'
      document.body.appendChild(field)
      field.select()
      const done = document.execCommand('copy')
      field.remove()
      if (!done) throw new Error('复制失败')
    },
    openUrl(url: string) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
      else console.error(`openUrl: "${url}" is not a web address`)
    },
    // Only a definite false counts as offline; true does not prove the server can be reached.
    online: () => navigator.onLine !== false,
  }
}
