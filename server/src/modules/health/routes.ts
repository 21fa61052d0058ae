/*
 * Serves a health route that touches no database and a readiness route that does, both without a
 * login.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { readiness } from './service'

export function registerHealthRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, operations.getHealth, async () => ok({ uptime: Math.floor(process.uptime()) }), { ignoreLogin: true })
  // readiness throws when the database is unusable, so ok is reached only by a ready server.
  route(app, operations.getReady, async () => ok(await readiness(deps.db)), { ignoreLogin: true })
}
