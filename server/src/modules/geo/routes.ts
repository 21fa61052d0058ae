/*
 * Answers a position together with the nearest served city, after refusing coordinates that are
 * missing, empty or not finite.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations } from '@velora/contract'
import { badInput } from '../../http/errors'
import { ok, route } from '../../http/route'
import { reverseGeocode } from './service'

export const BAD_POSITION = '经纬度不正确'

/** Query coercion reads an empty value as 0, which is a real place; an empty coordinate is no position. */
function hasBothCoordinates(request: FastifyRequest): boolean {
  // Reads the raw URL, where an empty value is still visible; without a question mark both keys
  // count as missing.
  const query = new URLSearchParams(request.url.split('?')[1] ?? '')
  return ['latitude', 'longitude'].every((key) => (query.get(key) ?? '').trim() !== '')
}

export function registerGeoRoutes(app: FastifyInstance): void {
  route(app, operations.reverseGeocode, async ({ query, request }) => {
    const { latitude, longitude } = query
    // latitude=&longitude=5 arrives as 0 and 5, both finite, so only the raw check refuses it.
    if (!hasBothCoordinates(request) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) throw badInput(BAD_POSITION)
    return ok({ latitude, longitude, address: reverseGeocode(latitude, longitude) })
  })
}
