/*
 * Connects the referral operations of the contract to their handlers: binding a visitor, drawing
 * posters, team and ranking lists, and withdrawals. Most handlers only fill in defaults, pass the
 * uid of the request's user to the service and wrap its result with `ok`; a refusal is thrown
 * below and skips the answer. Poster requests bypass the service and read the database here. The
 * two staff operations on withdrawals go through one shared account check before they reach the
 * service.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { forbidden } from '../../http/errors'
import { ok, route } from '../../http/route'
import { absoluteUrl } from '../../platform/files'
import type { Deps } from '../types'
import { bindLater } from './binding'
import { spreadPoster } from './posters'
import { promotionCode } from './rules'
import { DISTRIBUTION_MSG, type DistributionService } from './service'
import { nowSeconds } from '../../shopTime'

/**
 * A fixed pair, so it can be spread as the last two arguments of a service call. Only absent
 * values get the defaults.
 */
const pageOf = (q: { page?: number; limit?: number }, limit: number) => [q.page ?? 1, q.limit ?? limit] as const

export function registerDistributionRoutes(app: FastifyInstance, deps: Deps, service: DistributionService): void {
  const now = () => nowSeconds(deps.clock)
  const { settings, db } = deps

  route(app, operations.silenceBindingSpread, async ({ body, user }) => {
    // a visitor's binding is a courtesy of the link: whatever it names, the screen that asked goes on
    await bindLater(db, settings.distribution, user.uid, body.puid, now()).catch((err: unknown) => app.log.warn({ err }, 'referral binding failed'))
    return ok({})
  })

  route(app, operations.spreadBanner, async ({ user }) => {
    const backgrounds = await db.selectFrom('spread_posters').select(['id', 'title', 'pic', 'colours']).where('is_show', '=', 1).orderBy('sort', 'desc').orderBy('id').limit(10).execute()
    // The link carries the plain uid while the poster prints the code, so user 7 gets `spread=7`
    // beside "0007"; `referrerId` reads both as 7.
    const link = `${settings.publicUrl}/#/pages/index/index?spread=${user.uid}`
    const code = promotionCode(user.uid)
    const me = await db.selectFrom('users').select('nickname').where('uid', '=', user.uid).executeTakeFirst()
    const list = []
    for (const b of backgrounds) {
      // The poster's file name hashes this whole object, so the fields are picked one by one: a
      // new nickname draws a new file, and an extra field here would redraw every poster.
      const url = await spreadPoster(settings, { background: { id: b.id, title: b.title, pic: b.pic, colours: b.colours }, uid: user.uid, name: me?.nickname ?? '', code, link })
      list.push({ id: b.id, title: b.title, wap_poster: absoluteUrl(settings, url) })
    }
    return ok(list)
  })

  route(app, operations.extractBank, async () => ok(service.banks()))
  route(app, operations.extractCash, async ({ body, user }) => {
    await service.extract(user.uid, body)
    return ok({}, DISTRIBUTION_MSG.success)
  })

  route(app, operations.spreadPeople, async ({ body, user }) => {
    const [page, limit] = pageOf(body, 20)
    // Grade 0 lists the people bound directly to the caller, grade 1 those bound to them; an empty
    // sort puts the latest bound first.
    return ok(await service.team(user.uid, { page, limit, keyword: body.keyword ?? '', grade: body.grade ?? 0, sort: body.sort ?? '' }))
  })
  route(app, operations.spreadOrder, async ({ body, user }) => ok(await service.promotedOrders(user.uid, ...pageOf(body, 10))))
  route(app, operations.getRankList, async ({ query }) => ok(await service.promoterRank(query.type ?? 'week', ...pageOf(query, 10))))
  route(app, operations.getBrokerageRank, async ({ query, user }) => ok(await service.brokerageRank(user.uid, query.type ?? 'week', ...pageOf(query, 10))))
  route(app, operations.getRankPosition, async ({ query, user }) => ok(await service.promoterPosition(user.uid, query.type ?? 'week')))

  /** Withdrawals are the mall's money, not a store's: the setting may narrow them to some staff accounts. */
  const decider = async (uid: number) => {
    const allowed = settings.distribution.extractStaff
    // An empty list means no narrowing by account.
    if (allowed.length === 0) return
    const me = await db.selectFrom('users').select('account').where('uid', '=', uid).executeTakeFirst()
    // The setting holds account names, not uids, and the match is exact; a user whose row is gone
    // is refused too.
    if (!me || !allowed.includes(me.account)) throw forbidden(DISTRIBUTION_MSG.notDecider)
  }
  route(app, operations.getAdminExtracts, async ({ query, user }) => {
    // Reading is checked as well as deciding, because waiting withdrawals come with the whole
    // account number.
    await decider(user.uid)
    return ok(await service.adminExtracts(query.status ?? 0, ...pageOf(query, 20)))
  })
  route(app, operations.setAdminExtract, async ({ params, body, user }) => {
    await decider(user.uid)
    // Any action other than `pay` falls through to the refusal, which returns the amount to the
    // commission, so a new action needs its own branch above it.
    if (body.action === 'pay') {
      await service.payExtract(params.id)
      return ok({}, DISTRIBUTION_MSG.paid)
    }
    await service.refuseExtract(params.id, body.reason ?? '')
    return ok({}, DISTRIBUTION_MSG.refused)
  })
  // Type 1 lists withdrawals; the default 2 lists commission movements.
  route(app, operations.spreadCommission, async ({ query, user }) => ok(await service.records(user.uid, query.type ?? 2, ...pageOf(query, 20))))
}
