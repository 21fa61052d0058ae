/**
 * How a stored message reaches the open connections of its users. One
 * server instance keeps its connections in memory; with several instances
 * the same interface is served by a shared channel (see the server README),
 * and every instance hands what it hears to its own connections.
 */
import { randomBytes } from 'node:crypto'
import type { ChatMessage } from '@velora/contract'
import { sql, type Kysely } from 'kysely'
import { listenOn } from '../../db/listen'
import type { Database } from '../../db/schema'

/** "chat" goes back to the sender's own connections, "reply" to the other side's. */
export interface ChatEvent {
  type: 'chat' | 'reply'
  data: ChatMessage
}

export interface ChatConnection {
  deliver(event: ChatEvent): void
}

export interface Delivery {
  /** the event goes to every open connection of this user, wherever it is */
  publish(uid: number, event: ChatEvent): Promise<void>
  /** this instance's connection receives what is published to its user; returns the leave function */
  join(uid: number, connection: ChatConnection): () => void
  /** open connections of a user on this instance */
  connectionsOf(uid: number): number
}

export function inProcessDelivery(): Delivery {
  const byUser = new Map<number, Set<ChatConnection>>()
  return {
    async publish(uid, event) {
      for (const c of byUser.get(uid) ?? []) c.deliver(event)
    },
    join(uid, connection) {
      let set = byUser.get(uid)
      if (!set) byUser.set(uid, (set = new Set()))
      set.add(connection)
      return () => {
        set.delete(connection)
        if (set.size === 0 && byUser.get(uid) === set) byUser.delete(uid)
      }
    },
    connectionsOf: (uid) => byUser.get(uid)?.size ?? 0,
  }
}

/** The PostgreSQL channel every instance of one database listens on. */
export const CHAT_CHANNEL = 'velora_chat'

/** What goes over the channel: small and fixed in size, whatever the message holds. */
interface Notice {
  /** the publishing instance, which has already delivered to its own connections */
  from: string
  uid: number
  type: ChatEvent['type']
  id: number
}

export interface SharedDeliveryOptions {
  db: Kysely<Database>
  /** the database's address, for the one connection that listens */
  url: string
  /** the stored message a notice names, as its receivers see it */
  lookup(id: number): Promise<ChatMessage | undefined>
  onError(err: unknown, what: string): void
  /** wait before listening again after the connection was lost */
  retryMs?: number
}

export interface SharedDelivery extends Delivery {
  /** resolves once this instance listens, so nothing published after start-up is missed */
  start(): Promise<void>
  stop(): Promise<void>
}

const isNotice = (v: unknown): v is Notice => {
  const n = v as Notice
  return !!n && typeof n.from === 'string' && Number.isSafeInteger(n.uid) && Number.isSafeInteger(n.id) && (n.type === 'chat' || n.type === 'reply')
}

/**
 * Delivery for several instances on one PostgreSQL database. A publish hands
 * the event to this instance's connections at once and sends a notice of the
 * message id over LISTEN/NOTIFY; every other instance that holds a
 * connection of that user reads the stored message back and hands it on.
 * Only the id travels, so no message is too large for a notification, and
 * notices are handled one after another, so a user sees messages in the
 * order they were sent.
 */
export function sharedDelivery(options: SharedDeliveryOptions): SharedDelivery {
  const local = inProcessDelivery()
  const self = randomBytes(8).toString('hex')
  const retryMs = options.retryMs ?? 1000
  let queue = Promise.resolve()

  async function hand(notice: Notice): Promise<void> {
    if (notice.from === self || local.connectionsOf(notice.uid) === 0) return
    const message = await options.lookup(notice.id)
    if (message) await local.publish(notice.uid, { type: notice.type, data: message })
  }

  function heard(payload: string | undefined) {
    let notice: unknown
    try {
      notice = JSON.parse(payload ?? '')
    } catch {
      return
    }
    if (!isNotice(notice)) return
    queue = queue.then(() => hand(notice)).catch((err: unknown) => options.onError(err, 'delivering a chat notice failed'))
  }

  // A lost connection is listened again after a pause; what was published
  // meanwhile is in the history the chat screen loads.
  const listening = listenOn({ url: options.url, channel: CHAT_CHANNEL, retryMs, name: 'chat listener', heard, onError: options.onError })

  return {
    async start() {
      try {
        await listening.start()
      } catch (err) {
        // an instance that cannot listen does not start: it would miss messages silently
        await listening.stop()
        throw err
      }
    },
    async stop() {
      await listening.stop()
      await queue
    },
    async publish(uid, event) {
      await local.publish(uid, event)
      const notice: Notice = { from: self, uid, type: event.type, id: event.data.id }
      await sql`select pg_notify(${CHAT_CHANNEL}, ${JSON.stringify(notice)})`.execute(options.db)
    },
    join: local.join,
    connectionsOf: local.connectionsOf,
  }
}
