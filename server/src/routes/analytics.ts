import type { RouteFile } from '../context.js'

/** Stands in for the GA4 collection endpoint: every hit is kept, for the dev listing and browser tests. */
export const analyticsRoutes: RouteFile = {
  prefix: '/g',
  async routes(app) {
    const svc = app.services
    app.post(
      '/collect',
      // hits carry any query parameters and a text body; both are kept as they came
      { bodyLimit: 64 * 1024 },
      async (req, reply) => {
        const body =
          typeof req.body === 'string' ? req.body : req.body === undefined ? '' : JSON.stringify(req.body)
        svc.repos.analytics.record(svc.now(), { ...(req.query as Record<string, unknown>) }, body)
        return reply.code(204).send()
      },
    )
  },
}
