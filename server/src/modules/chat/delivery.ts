/**
 * How a stored message reaches the open connections of its users. One
 * server instance keeps its connections in memory; with several instances
 * the same interface is served by a shared channel (see the server README),
 * and every instance hands what it hears to its own connections.
 */
import type { ChatMessage } from '@velora/contract'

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
