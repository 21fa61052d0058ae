/*
 * Creates one MemberService from the shared dependencies, and all member routes use it.
 */
import type { ServerModule } from '../types'
import { registerMemberRoutes } from './routes'
import { MemberService } from './service'

export const memberModule: ServerModule = {
  name: 'member',
  register(app, deps) {
    registerMemberRoutes(app, new MemberService(deps))
  },
}
