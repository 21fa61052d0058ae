import type { Socket, SocketHandle, System } from '../types'

export const SOCKET_TIMEOUT = 60000

/** A WebSocket that gives up when it is not open within the time-out. */
export function createWebSocket(): Socket {
  return {
    connect(url: string, timeout = SOCKET_TIMEOUT): SocketHandle {
      const opened: Array<() => void> = []
      const messages: Array<(data: string) => void> = []
      const closed: Array<() => void> = []
      const errors: Array<(message: string) => void> = []
      let ws: WebSocket | undefined
      const fail = (message: string) => errors.forEach((fn) => fn(message))
      try {
        ws = new WebSocket(url)
      } catch {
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
        ws.onclose = () => {
          clearTimeout(timer)
          closed.forEach((fn) => fn())
        }
        ws.onerror = () => fail('连接失败')
      }
      return {
        send(data) {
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
    const { protocol } = new URL(url, window.location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function createWebSystem(): System {
  return {
    call(phone: string) {
      const digits = String(phone ?? '').replace(/[^\d+\-]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    openMap({ latitude, longitude, name }) {
      const q = encodeURIComponent(`${latitude},${longitude}${name ? ` (${name})` : ''}`)
      window.open(`geo:${latitude},${longitude}?q=${q}`, '_blank', 'noopener')
    },
    async copy(text: string) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // older WebViews: a hidden field and the copy command
      const field = document.createElement('textarea')
      field.value = text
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
  }
}
