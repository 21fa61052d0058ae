/*
 * Wires the chat at start-up: one ChatService serves the HTTP routes, the socket and the shared
 * delivery's lookups, and the database setting picks delivery in memory or across instances.
 */
import websocket from '@fastify/websocket'
import type { ServerModule } from '../types'
import { catalogueCards } from './cards'
import { onPostgres } from '../../settings'
import { inProcessDelivery, sharedDelivery } from './delivery'
import { registerChatRoutes } from './routes'
import { ChatService } from './service'
import { registerChatSocket, SOCKET_OPTIONS } from './socket'

export const chatModule: ServerModule = {
  name: 'chat',
  async register(app, deps) {
    const chat = new ChatService(deps.db, deps.settings, catalogueCards(deps.db, deps.settings))
    // Must come before the socket route, which relies on this plugin for `websocket: true`.
    await app.register(websocket, { options: SOCKET_OPTIONS })
    registerChatRoutes(app, chat)
    // On PostgreSQL other instances may hold the receiver's connection.
    let delivery = inProcessDelivery()
    if (onPostgres(deps.settings)) {
      const shared = sharedDelivery({ db: deps.db, url: deps.settings.db.url, lookup: (id) => chat.message(id), onError: (err, what) => app.log.error({ err }, what) })
      // A failure here rejects registration; start() has by then stopped its own listener, so the
      // close hook is added only after success.
      await shared.start()
      app.addHook('onClose', () => shared.stop())
      delivery = shared
    }
    await registerChatSocket(app, deps, chat, delivery)
  },
}
