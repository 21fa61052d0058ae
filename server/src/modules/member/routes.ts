/*
 * Binds the contract's member operations to `MemberService` and wraps each result in `ok`.
 * Handlers take the customer's id from the authenticated `user`, never from the request, so nobody
 * can ask for another customer's figures. Rules and refusals live in the service; here only
 * defaults are filled in.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import type { MemberService } from './service'

/**
 * Returns page and limit as a pair to spread into a service call; each list supplies its own
 * default limit.
 */
const pageOf = (q: { page?: number; limit?: number }, limit: number) => [q.page ?? 1, q.limit ?? limit] as const

export function registerMemberRoutes(app: FastifyInstance, member: MemberService): void {
  route(app, operations.getMenuList, async ({ user }) => ok(await member.menus(user.role, user.uid)))
  route(app, operations.rechargeApp, async ({ body, user }) => {
    // Type 1 moves commission into the balance at once; anything else starts a payment, and the
    // balance waits for its confirmation.
    if (body.type === 1) {
      await member.transfer(user.uid, body.price)
      return ok({}, '转入成功')
    }
    return ok(await member.recharge(user.uid, body.price))
  })
  route(app, operations.getUserBalance, async ({ user }) => ok(await member.balance(user.uid)))
  route(app, operations.getBillList, async ({ query, user }) => ok(await member.bills(user.uid, query.type ?? 0, ...pageOf(query, 10))))
  route(app, operations.postSignUser, async ({ user }) => ok(await member.signUser(user.uid)))
  route(app, operations.getSignConfig, async () => ok(await member.signConfig()))
  route(app, operations.setSignIntegral, async ({ user }) => {
    const integral = await member.sign(user.uid)
    return ok({ integral }, '签到成功')
  })
  route(app, operations.getSignList, async ({ query, user }) => ok(await member.signList(user.uid, ...pageOf(query, 10))))
  // The limit counts sign-in days, not months.
  route(app, operations.getSignMonthList, async ({ query, user }) => ok(await member.signMonths(user.uid, ...pageOf(query, 8))))
  route(app, operations.getIntegralList, async ({ query, user }) => ok(await member.integralList(user.uid, ...pageOf(query, 10))))
  route(app, operations.getUserCoupons, async ({ user }) => ok(await member.userCoupons(user.uid)))
  // Marked as writing because detection can insert levels and credit points, although clients call
  // it with GET.
  route(
    app,
    operations.userLevelDetection,
    async ({ user }) => {
      await member.detect(user.uid)
      return ok({})
    },
    { writes: true },
  )
  route(app, operations.userLevelGrade, async ({ user }) => ok(await member.grade(user.uid)))
  route(app, operations.userLevelTask, async ({ params, user }) => ok(await member.levelTask(user.uid, Number(params.id))))
  route(app, operations.getCollectUserList, async ({ query, user }) => ok(await member.collections(user.uid, ...pageOf(query, 20))))
}
