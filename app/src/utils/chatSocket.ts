/**
 * The chat socket as the chat screen sees it: create, attach the screen,
 * send a record, close. Underneath it logs in with the session token, keeps
 * the line alive, and reconnects with a growing, jittered, capped delay when
 * the connection drops; the screen hears `socket_open` after every login, so
 * it announces its partner again after a reconnection.
 */
import { CHAT_CLOSE, type ChatMessage } from '@velora/contract'
import type { Clock, Socket, SocketHandle, TimerId } from '../platform/types'

export interface ChatScreenEvents {
  socket_open(): void
  chat(message: ChatMessage): void
  reply(message: ChatMessage): void
  socket_error(): void
  err_tip(record: { msg: string }): void
}

export interface ChatRecord {
  type: string
  data: Record<string, unknown>
}

export interface ChatSocketDeps {
  socket: Socket
  clock: Clock
  /** the session token at the moment of each login */
  token(): string
  url: string
  openTimeout: number
  /** 0 ≤ x < 1; the jitter's source */
  random?: () => number
}

export const RECONNECT = {
  /** first delay, doubled after each failed attempt */
  baseMs: 1000,
  capMs: 30000,
} as const

export const KEEPALIVE = {
  pingMs: 25000,
  /** a line that said nothing for this long is taken as dead and reopened */
  silentMs: 60000,
} as const

export const SOCKET_TEXT = {
  notConnected: '连接已断开，正在重新连接',
} as const

/** Delay before reconnection attempt `n` (0-based): half the doubled delay plus a random half of it, so many phones do not come back at once. */
export function reconnectDelay(attempt: number, random: number): number {
  const full = Math.min(RECONNECT.capMs, RECONNECT.baseMs * 2 ** Math.min(attempt, 16))
  return Math.round(full / 2 + (full / 2) * random)
}

export function createChatSocket(deps: ChatSocketDeps) {
  const random = deps.random ?? Math.random
  let screen: Partial<ChatScreenEvents> = {}
  let handle: SocketHandle | undefined
  let ready = false
  let closed = false
  let attempt = 0
  let errorShown = false
  let lastHeard = 0
  let reconnectTimer: TimerId | undefined
  let pingTimer: TimerId | undefined

  const raise = <K extends keyof ChatScreenEvents>(name: K, ...args: Parameters<ChatScreenEvents[K]>) =>
    (screen[name] as ((...a: Parameters<ChatScreenEvents[K]>) => void) | undefined)?.(...args)

  function stopPing() {
    if (pingTimer !== undefined) deps.clock.clearInterval(pingTimer)
    pingTimer = undefined
  }

  function reportError() {
    if (errorShown) return
    errorShown = true
    raise('socket_error')
  }

  function scheduleReconnect() {
    if (closed || reconnectTimer !== undefined) return
    const delay = reconnectDelay(attempt, random())
    attempt += 1
    reconnectTimer = deps.clock.setTimeout(() => {
      reconnectTimer = undefined
      connect()
    }, delay)
  }

  /** The connection is over (dropped, refused, gone silent): forget it and try again later. */
  function lost(h: SocketHandle, retry: boolean) {
    if (h !== handle) return
    handle = undefined
    ready = false
    stopPing()
    h.close()
    if (retry) scheduleReconnect()
  }

  function onFrame(h: SocketHandle, text: string) {
    if (h !== handle) return
    lastHeard = deps.clock.now()
    let record: { type?: unknown; data?: unknown }
    try {
      record = JSON.parse(text) as typeof record
    } catch {
      return
    }
    const data = record.data as never
    switch (record.type) {
      case 'ready':
        ready = true
        attempt = 0
        errorShown = false
        pingTimer = deps.clock.setInterval(() => {
          if (deps.clock.now() - lastHeard >= KEEPALIVE.silentMs) return lost(h, true)
          h.send(JSON.stringify({ type: 'ping', data: {} }))
        }, KEEPALIVE.pingMs)
        return raise('socket_open')
      case 'chat':
      case 'reply':
        return raise(record.type, data)
      case 'err_tip':
        return raise('err_tip', { msg: String((data as { msg?: unknown } | undefined)?.msg ?? '') })
      default:
      // pong and anything newer than this app: the line is alive, nothing to show
    }
  }

  function connect() {
    if (closed) return
    const h = deps.socket.connect(deps.url, deps.openTimeout)
    handle = h
    h.onOpen(() => {
      if (h !== handle) return
      lastHeard = deps.clock.now()
      h.send(JSON.stringify({ type: 'login', data: { token: deps.token() } }))
    })
    h.onMessage((text) => onFrame(h, text))
    h.onError(() => {
      if (h === handle) reportError()
    })
    // A refused login will be refused again: the server's err_tip has said why, and the socket stays down.
    h.onClose((code) => lost(h, code !== CHAT_CLOSE.loginRequired))
  }

  connect()

  return {
    attach(target: Partial<ChatScreenEvents>) {
      screen = target
    },
    /** Sends while logged in; otherwise the screen is told, since the record would be lost. */
    send(record: ChatRecord) {
      if (handle && ready) handle.send(JSON.stringify(record))
      else raise('err_tip', { msg: SOCKET_TEXT.notConnected })
    },
    close() {
      closed = true
      if (reconnectTimer !== undefined) deps.clock.clearTimeout(reconnectTimer)
      reconnectTimer = undefined
      const h = handle
      handle = undefined
      ready = false
      stopPing()
      h?.close()
    },
    get connected() {
      return ready
    },
  }
}

export type ChatSocket = ReturnType<typeof createChatSocket>
