/*
 * Passes a feedback text to the service with the writer's uid, or 0 without a login, and the
 * address the throttle counts by.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { FeedbackService } from './service'

export function registerFeedbackRoutes(app: FastifyInstance, deps: Deps, service = new FeedbackService(deps)): void {
  route(app, operations.postFeedback, async ({ body, user, ip }) => {
    // Awaited, so an error from the service prevents the success answer.
    await service.submit(body.content, user?.uid ?? 0, ip)
    return ok({}, '提交成功')
  })
}
