import type { FastifyInstance } from 'fastify'
import type { CatalogueService } from './service'

/**
 * The largest picture of the home's first screen is its first banner. The
 * page names it (a `banner` entry of Server-Timing, which the page's early
 * script can read) so that a phone fetches it beside the app's code instead
 * of a round trip after the home data. Not a preload `Link`: the server
 * cannot tell the home from a link to another screen (the route is in the
 * address's fragment), and there the banner would take the line from that
 * screen's own picture.
 */
export function announceFirstBanner(app: FastifyInstance, service: CatalogueService): void {
  // a plain callback, not an async hook: it runs for every reply, and all but the page's pass straight through
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = request.method === 'GET' ? reply.getHeader('content-type') : undefined
    if (typeof type !== 'string' || !type.startsWith('text/html')) {
      done(null, payload)
      return
    }
    service
      .indexData()
      .then((index) => {
        const first = index.banner[0]?.pic
        // encodeURI leaves no quote or backslash to end the quoted description early
        if (first) reply.header('server-timing', `banner;desc="${encodeURI(first)}"`)
      })
      .catch(() => {
        // the page goes out without the hint
      })
      .then(() => done(null, payload))
  })
}
