/*
 * Serves the city list from one envelope built at registration and shared by all requests, so it
 * must not be changed per request.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import { CITY_LIST } from './service'

export function registerCityRoutes(app: FastifyInstance): void {
  const reply = ok(CITY_LIST)
  route(app, operations.getCityList, async () => reply)
}
