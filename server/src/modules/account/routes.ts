/*
 * Connects the contract's account operations to one AccountService that the handlers share. A
 * handler passes on body fields, plus the caller's ip where tries are counted per address; the
 * service validates and throws, so a success message is reached only after its call has resolved.
 * Both logins answer with what issueToken returns, while registration issues no token.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import { readOutbox } from '../../platform/sms'
import type { Deps } from '../types'
import { AccountService } from './service'

export function registerAccountRoutes(app: FastifyInstance, deps: Deps, service = new AccountService(deps)): void {
  route(app, operations.loginH5, async ({ body, ip }) => ok(await service.loginWithPassword(body.account, body.password, ip), '登录成功'))

  // The spread value matters only when the phone has no account yet, because this login then
  // creates one.
  route(app, operations.loginMobile, async ({ body, ip }) => ok(await service.loginWithCode(body.phone, body.captcha, body.spread, ip), '登录成功'))

  route(app, operations.register, async ({ body }) => {
    await service.register(body.account, body.captcha, body.password, body.spread)
    return ok({}, '注册成功')
  })

  route(app, operations.registerVerify, async ({ body, ip }) => {
    await service.sendCode(body.phone, body.type, ip)
    return ok({}, '发送成功')
  })

  route(app, operations.getCodeApi, async () => ok({ key: service.codeKey() }))

  route(app, operations.registerReset, async ({ body }) => {
    // The user's session rows are deleted in the same transaction that stores the new password.
    await service.resetPassword(body.account, body.captcha, body.password)
    return ok({}, '密码修改成功')
  })

  route(
    app,
    operations.getUserInfo,
    async ({ user }) => {
      const { record, until } = await service.timedRecord(user.uid)
      // Spread first, so until sits beside the reply's own fields and not inside the customer
      // record.
      return { ...ok(record), until }
    },
    { kept: {} },
  )

  route(
    app,
    operations.getLogout,
    async ({ user }) => {
      await service.logout(user.token_hash)
      return ok({}, '退出成功')
    },
    // remembered sessions end when this instance hears the session go: before the answer
    { writes: true },
  )

  // The outbox exists for the demo and the tests only; without it the route is not there at all.
  if (deps.settings.sms === 'outbox') {
    route(app, operations.smsOutbox, async ({ query }) => ok({ list: await readOutbox(deps.db, query.phone) }))
  }
}
