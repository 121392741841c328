import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'

/** Stands in for the GA4 collection endpoint: every hit is kept, for the dev listing and browser tests. */
export function analyticsRoutes(app: FastifyInstance, svc: Services): void {
  app.post('/g/collect', { bodyLimit: 64 * 1024 }, async (req, reply) => {
    const body =
      typeof req.body === 'string' ? req.body : req.body === undefined ? '' : JSON.stringify(req.body)
    svc.repos.analytics.record(svc.now(), { ...(req.query as Record<string, unknown>) }, body)
    return reply.code(204).send()
  })
}
