import type { FastifyInstance } from 'fastify'
import type { CatalogueService } from './service'

/**
 * The largest picture of the first screen is the home's first banner. The
 * page announces it in a `Link` header, so a phone fetches it beside the
 * app's code instead of a round trip after the home data.
 */
export function announceFirstBanner(app: FastifyInstance, service: CatalogueService): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET') return payload
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !type.startsWith('text/html')) return payload
    try {
      const first = (await service.indexData()).banner[0]?.pic
      if (first) reply.header('link', `<${encodeURI(first)}>; rel=preload; as=image; fetchpriority=high`)
    } catch {
      // the page goes out without the hint
    }
    return payload
  })
}
