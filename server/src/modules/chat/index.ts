/*
 * Builds one chat service and hands the same object to the HTTP routes and to the socket, so both
 * follow the same rules on the same tables.
 */
import websocket from '@fastify/websocket'
import type { ServerModule } from '../types'
import { catalogueCards } from './cards'
import { inProcessDelivery } from './delivery'
import { registerChatRoutes } from './routes'
import { createChatService } from './service'
import { registerChatSocket, SOCKET_OPTIONS } from './socket'

export const chatModule: ServerModule = {
  name: 'chat',
  async register(app, deps) {
    const chat = createChatService(deps.db, deps.settings, catalogueCards(deps.db, deps.settings))
    // Awaited before the socket route is added, since `websocket: true` on a route needs this
    // plugin loaded.
    await app.register(websocket, { options: SOCKET_OPTIONS })
    registerChatRoutes(app, chat)
    await registerChatSocket(app, deps, chat, inProcessDelivery())
  },
}
