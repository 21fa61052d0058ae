/*
 * Connects the promotion endpoints of the shared contract to the promotion service: flash sales,
 * price-cuts, group buying, posters and visits. A handler converts the ids it receives to numbers,
 * adds the caller's uid and the service's clock where the call needs them, and wraps the result
 * with `ok`. Lists that are the same for every customer go through `sharedRead` under a text key,
 * while details and actions call the service directly. Removing a group is the one call that opens
 * a money transaction here.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { moneyTransaction } from '../../db/transaction'
import { notFound } from '../../http/errors'
import { ok, route } from '../../http/route'
import { BARGAIN_MSG } from './bargain'
import { GROUP_MSG } from './combination'
import { PROMOTION_MSG } from './rules'
import type { PromotionService } from './service'

/**
 * Text that is no number becomes NaN, not an error, so the called method has to refuse it;
 * `liveActivity`, for one, accepts positive safe integers only.
 */
const asId = (x: string | number) => Number(x)
/** A link's customer id; 0 when it carries none. */
const asUid = (x: string | number | undefined) => Number(x ?? 0) || 0

export function registerPromotionRoutes(app: FastifyInstance, p: PromotionService): void {
  // The loader takes no uid. Anything that differs per customer must stay out of a `sharedRead`
  // result, since the key does not name the customer.
  route(app, operations.getSeckillIndexTime, async () => ok(await p.sharedRead('slots', () => p.seckill.slots(p.now()))))
  route(app, operations.getSeckillList, async ({ params, query }) => {
    const page = query.page ?? 1
    const limit = query.limit ?? 10
    // Converted before it enters the key, so "07" and "7" both read under `seckill:7:1:10`. A new
    // filter has to join the key as well, or two different lists would share one entry.
    const slot = asId(params.time)
    return ok(await p.sharedRead(`seckill:${slot}:${page}:${limit}`, () => p.seckill.list(slot, page, limit, p.now())))
  })
  route(app, operations.getSeckillDetail, async ({ params, user }) => {
    // A visitor without a login may open the detail: uid is then undefined and the collected mark
    // comes back false.
    const data = await p.seckill.detail(asId(params.id), user?.uid, p.now())
    // `detail` answers undefined for an activity that is hidden, outside its dates or of another
    // type, and all of these become the same not-found answer.
    if (!data) throw notFound(PROMOTION_MSG.gone)
    return ok(data)
  })
  route(app, operations.seckillCode, async ({ params }) => ok({ code: await p.seckillCode(asId(params.id)) }))

  route(app, operations.getBargainList, async ({ query }) => {
    const page = query.page ?? 1
    const limit = query.limit ?? 10
    return ok(await p.sharedRead(`bargain:${page}:${limit}`, () => p.bargain.list(page, limit, p.now())))
  })
  route(app, operations.getBargainDetail, async ({ params, user }) => ok(await p.bargain.detail(asId(params.id), user.uid, p.now())))
  route(app, operations.postBargainHelpCount, async ({ body, user }) => ok(await p.bargain.figures(asId(body.bargainId), user.uid, asUid(body.bargainUserUid))))
  route(app, operations.postBargainStartUser, async ({ body }) => ok(await p.bargain.ownerRecord(asUid(body.bargainUserUid))))
  route(app, operations.postBargainHelpList, async ({ body }) =>
    ok(await p.bargain.helpList(asId(body.bargainId), asUid(body.bargainUserUid), body.offset ?? 0, body.limit ?? 20)),
  )
  route(app, operations.postBargainShare, async ({ body }) => ok(await p.bargain.share(asId(body.id))))
  route(app, operations.postBargainStart, async ({ body, user }) => ok(await p.bargain.start(user.uid, asId(body.id), p.now())))
  route(app, operations.postBargainHelp, async ({ body, user }) => {
    const cut = await p.bargain.help(user.uid, asId(body.bargainId), asUid(body.bargainUserUid), p.now())
    // The cut is in cents and the reply carries a decimal text, so 250 becomes "2.50".
    return ok({ price: (cut / 100).toFixed(2) }, '砍价成功')
  })
  route(app, operations.postBargainHelpPrice, async ({ body, user }) => ok(await p.bargain.helpPrice(user.uid, asId(body.bargainId), asUid(body.bargainUserUid))))
  route(app, operations.getBargainUserList, async ({ query, user }) => ok(await p.bargain.mine(user.uid, query.page ?? 1, query.limit ?? 20, p.now())))
  route(app, operations.bargainUserCancel, async ({ body, user }) => {
    await p.bargain.cancel(user.uid, asId(body.bargainId))
    return ok({}, BARGAIN_MSG.cancelOk)
  })

  route(app, operations.getCombinationList, async ({ query }) => {
    const page = query.page ?? 1
    const limit = query.limit ?? 10
    return ok(await p.sharedRead(`combination:${page}:${limit}`, () => p.combination.list(page, limit, p.now())))
  })
  route(app, operations.getCombinationDetail, async ({ params, user }) => ok(await p.combination.detail(asId(params.id), user?.uid, p.now())))
  route(app, operations.scombinationCode, async ({ params }) => ok({ code: await p.combinationCode(asId(params.id)) }))
  route(app, operations.getCombinationPink, async ({ params, user }) => ok(await p.combination.status(asId(params.id), user?.uid, p.now())))
  route(app, operations.postCombinationRemove, async ({ body, user }) => {
    // The transaction is opened here and handed down, so the writes `remove` makes through `trx`
    // commit or roll back together; the success message is sent only after it has finished.
    await moneyTransaction(app.deps.db, (trx) => p.combination.remove(trx, user.uid, asId(body.id), asId(body.cid), p.now()))
    return ok({}, GROUP_MSG.removeOk)
  })
  route(app, operations.getBargainPoster, async ({ body, user }) => ok({ url: await p.bargainPoster(user.uid, asId(body.bargainId)) }))
  route(app, operations.getCombinationPoster, async ({ body }) => ok({ url: await p.combinationPoster(asId(body.id)) }))
  route(app, operations.pink, async () => ok(await p.sharedRead('pink', () => p.combination.faces())))
  route(app, operations.setVisit, async ({ body }) => {
    await p.visit(body.url)
    return ok({})
  })
  // Whom a customer is bound to is decided by the referral programme; until it exists there is nobody to bind.
}
