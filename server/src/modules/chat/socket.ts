/**
 * The chat socket. Each connection logs in with its first frame (browsers
 * cannot put a token in a WebSocket's headers, and a token in the address
 * would end up in logs), then sends "to_chat" and "chat" records. Frames are
 * handled one at a time per connection; a bad frame is answered with an
 * `err_tip`, a flood or an oversized frame closes that connection only.
 */
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { CHAT_CLOSE, CHAT_FRAME_MAX, CHAT_SOCKET_PATH } from '@velora/contract'
import { verifyToken, type AuthUser } from '../../auth/tokens'
import type { Deps } from '../types'
import type { Delivery } from './delivery'
import { ChatRefusal, type ChatService } from './service'
import { nowSeconds } from '../../shopTime'

export const SOCKET_MSG = {
  notJson: '消息格式不正确',
  unknownType: '不支持的消息类型',
  loginFirst: '请先登录',
  flood: '发送太频繁，请稍后再试',
  failed: '消息发送失败，请稍后重试',
} as const

export interface SocketLimits {
  /** frames a connection may send per window before it is closed */
  frames: number
  windowMs: number
  /** how long a new connection may take to log in */
  loginMs: number
  /** interval of the protocol pings that find dead peers */
  heartbeatMs: number
}

export const SOCKET_LIMITS: SocketLimits = { frames: 40, windowMs: 10_000, loginMs: 15_000, heartbeatMs: 30_000 }

type Frame = { type: string; data: unknown }

function parseFrame(text: string): Frame | undefined {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value) && typeof (value as Frame).type === 'string') return value as Frame
  } catch {
    // not JSON
  }
  return undefined
}

const frame = (type: string, data: unknown = {}) => JSON.stringify({ type, data })
const record = (data: unknown): Record<string, unknown> => (data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {})
const asUid = (v: unknown): number => {
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0
}

export async function registerChatSocket(app: FastifyInstance, deps: Deps, chat: ChatService, delivery: Delivery, limits: SocketLimits = SOCKET_LIMITS): Promise<void> {
  const nowSec = () => nowSeconds(deps.clock)

  app.get(CHAT_SOCKET_PATH, { websocket: true, schema: { hide: true } }, (socket: WebSocket) => {
    let user: AuthUser | undefined
    let peer = 0
    let leave = () => {}
    let windowStart = deps.clock.now()
    let frames = 0
    let alive = true
    let queue = Promise.resolve()

    const send = (text: string) => {
      if (socket.readyState === socket.OPEN) socket.send(text)
    }
    const tip = (msg: string) => send(frame('err_tip', { msg }))
    const close = (code: number, msg: string) => {
      tip(msg)
      socket.close(code, '')
    }

    const loginTimer = setTimeout(() => {
      if (!user) close(CHAT_CLOSE.loginRequired, SOCKET_MSG.loginFirst)
    }, limits.loginMs)
    loginTimer.unref?.()
    const heartbeat = setInterval(() => {
      if (!alive) return socket.terminate()
      alive = false
      socket.ping()
    }, limits.heartbeatMs)
    heartbeat.unref?.()
    socket.on('pong', () => {
      alive = true
    })

    async function login(data: Record<string, unknown>) {
      const token = typeof data.token === 'string' ? data.token : ''
      const found = token.length <= 200 ? await verifyToken(deps.db, token, nowSec()) : undefined
      if (!found) return close(CHAT_CLOSE.loginRequired, SOCKET_MSG.loginFirst)
      clearTimeout(loginTimer)
      leave()
      user = found
      const me = found
      leave = delivery.join(me.uid, {
        deliver(event) {
          send(JSON.stringify(event))
          // A message from the user this connection is chatting with is read as it arrives.
          if (event.type === 'reply' && peer && event.data.uid === peer) void chat.markRead(me, peer).catch(() => {})
        },
      })
      send(frame('ready', { uid: me.uid }))
    }

    async function handle(f: Frame) {
      const data = record(f.data)
      if (f.type === 'login') return login(data)
      if (f.type === 'ping') return send(frame('pong'))
      if (!user) return close(CHAT_CLOSE.loginRequired, SOCKET_MSG.loginFirst)
      const me = user
      if (f.type === 'to_chat') {
        const to = asUid(data.id)
        await chat.checkPeer(me, to)
        peer = to
        await chat.markRead(me, to)
        return
      }
      if (f.type === 'chat') {
        const to = asUid(data.to_uid)
        const type = typeof data.type === 'number' ? data.type : Number.NaN
        const msn = typeof data.msn === 'string' ? data.msn : typeof data.msn === 'number' ? String(data.msn) : ''
        const message = await chat.send(me, to, type, msn, nowSec(), { duration: data.duration })
        // Stored first: a receiver who is offline reads it from the history later.
        await delivery.publish(me.uid, { type: 'chat', data: message })
        await delivery.publish(to, { type: 'reply', data: message })
        return
      }
      tip(SOCKET_MSG.unknownType)
    }

    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      const now = deps.clock.now()
      if (now - windowStart >= limits.windowMs) {
        windowStart = now
        frames = 0
      }
      frames += 1
      if (frames > limits.frames) return close(CHAT_CLOSE.policy, SOCKET_MSG.flood)
      const f = isBinary ? undefined : parseFrame(raw.toString('utf8'))
      if (!f) return tip(SOCKET_MSG.notJson)
      queue = queue
        .then(() => handle(f))
        .catch((err: unknown) => {
          if (err instanceof ChatRefusal) return tip(err.message)
          app.log.error({ err }, 'chat frame failed')
          tip(SOCKET_MSG.failed)
        })
    })

    socket.on('close', () => {
      clearTimeout(loginTimer)
      clearInterval(heartbeat)
      leave()
    })
    socket.on('error', () => socket.terminate())
  })
}

export const SOCKET_OPTIONS = { maxPayload: CHAT_FRAME_MAX }
