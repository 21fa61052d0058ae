/*
 * Binds the contract's review operations to handlers: an item's figures and review pages are read
 * straight from the summary queries, while the line lookup and the submission go through one
 * shared ReviewService, with the buyer's uid taken from `user` and not from the body.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { REVIEW_MSG, ReviewService } from './service'
import { replyList, replySummary } from './summary'

/** The page of reviews the list reads when it names none. */
const REPLY_LIMIT = 10

export function registerReviewRoutes(app: FastifyInstance, deps: Deps): void {
  const reviews = new ReviewService(deps)
  route(app, operations.getReplyConfig, async ({ params }) => ok(await replySummary(deps.db, Number(params.id))))
  // A missing or non-numeric `type` becomes 0, which lists reviews of all classes.
  route(app, operations.getReplyList, async ({ params, query }) =>
    ok(await replyList(deps.db, deps.settings, Number(params.id), Number(query.type ?? 0) || 0, query.page ?? 1, query.limit ?? REPLY_LIMIT)),
  )
  route(app, operations.orderProduct, async ({ body, user }) => ok(await reviews.line(user.uid, body.unique)))
  route(app, operations.orderComment, async ({ body, user }) => {
    await reviews.comment(user.uid, body)
    return ok({}, REVIEW_MSG.ok)
  })
}
