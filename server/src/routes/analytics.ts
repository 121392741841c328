import type { RouteFile } from '../memberScope.js'
import { EnvelopeError } from '../envelope.js'

/** A hit is a few hundred bytes; anything much larger is not one. */
export const MAX_HIT_BODY = 16 * 1024
export const MAX_HIT_QUERY = 8 * 1024

/**
 * Stands in for the GA4 collection endpoint: hits of a bounded size are kept, the newest few thousand, for the dev
 * listing and browser tests.
 */
export const analyticsRoutes: RouteFile = {
  prefix: '/g',
  async routes(app) {
    const svc = app.services
    app.post(
      '/collect',
      // hits carry any query parameters and a text body; both are kept as they came
      { bodyLimit: MAX_HIT_BODY },
      async (req, reply) => {
        if (req.url.length > MAX_HIT_QUERY) throw new EnvelopeError(413, 'tooLarge')
        const body =
          typeof req.body === 'string' ? req.body : req.body === undefined ? '' : JSON.stringify(req.body)
        await svc.repos.analytics.record(svc.now(), { ...(req.query as Record<string, unknown>) }, body)
        return reply.code(204).send()
      },
    )
  },
}
