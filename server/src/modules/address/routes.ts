/*
 * Connects the address operations to AddressService and the region tree. The address handlers pass
 * the uid of the logged-in user along with the input, and an error thrown by the service skips the
 * success reply.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { regionTree } from './regions'
import { AddressService } from './service'

export function registerAddressRoutes(app: FastifyInstance, deps: Deps, service = new AddressService(deps)): void {
  // Without paging in the query, the first 20 addresses are answered.
  route(app, operations.getAddressList, async ({ user, query }) => ok(await service.list(user.uid, query.page ?? 1, query.limit ?? 20)))

  route(app, operations.getAddressDetail, async ({ user, params }) => ok(await service.detail(user.uid, params.id)))

  route(app, operations.editAddress, async ({ user, body }) => {
    const id = await service.edit(user.uid, body)
    // An id of 0 or none means the address was added.
    return ok({ id }, body.id ? '修改成功' : '添加成功')
  })

  route(app, operations.setAddressDefault, async ({ user, body }) => {
    await service.setDefault(user.uid, body.id)
    return ok({}, '设置成功')
  })

  route(app, operations.delAddress, async ({ user, body }) => {
    await service.remove(user.uid, body.id)
    return ok({}, '删除成功')
  })

  route(app, operations.getCity, async ({ reply }) => {
    // The tree changes only with a release of the data package.
    reply.header('cache-control', 'public, max-age=86400')
    return ok(regionTree())
  })
}
