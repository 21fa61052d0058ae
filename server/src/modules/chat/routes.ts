/*
 * Binds three contract operations to the chat service and wraps what it returns with `ok`; paging
 * and unread counts are left to the service.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { forbidden } from '../../http/errors'
import { ok, route } from '../../http/route'
import type { ChatService } from './service'

export function registerChatRoutes(app: FastifyInstance, chat: ChatService): void {
  route(app, operations.serviceList, async () => ok(await chat.agents()))
  route(app, operations.getChatRecord, async ({ user, params, query }) => ok(await chat.record(user, params.toUid, query.page, query.limit)))
  route(app, operations.serviceInbox, async ({ user }) => {
    // Checked here because `inbox` takes a bare uid and does not look at the role.
    if (user.role !== 'agent') throw forbidden()
    return ok(await chat.inbox(user.uid))
  })
}
