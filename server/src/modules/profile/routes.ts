/*
 * Connects three profile operations to one shared `ProfileService`; the service throws on refusal,
 * so the handlers shape only the success replies.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import { AccountService } from '../account/service'
import type { Deps } from '../types'
import { ProfileService } from './service'

export function registerProfileRoutes(app: FastifyInstance, deps: Deps, service = new ProfileService(deps, new AccountService(deps))): void {
  route(app, operations.userEdit, async ({ user, body }) => {
    await service.edit(user.uid, body)
    return ok({}, '修改成功')
  })

  route(app, operations.phoneRegisterReset, async ({ user, body }) => {
    // Takes the whole `user`, not just the uid, because the token hash tells which session to
    // keep.
    await service.changePassword(user, body.account, body.captcha, body.password)
    return ok({}, '密码修改成功')
  })

  route(app, operations.bindingPhone, async ({ user, body }) => {
    const { is_bind, msg } = await service.bindPhone(user.uid, body.phone, body.captcha, body.step)
    // With `is_bind` set nothing has been changed yet; the client must repeat the request with
    // `step` 1.
    return is_bind ? ok({ is_bind }, msg) : ok({}, '绑定成功')
  })
}
