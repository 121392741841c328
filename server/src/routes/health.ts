import type { RouteFile } from '../memberScope.js'
import { readMigrations, schemaVersion } from '../db/migrate.js'

const NEWEST = readMigrations().at(-1)?.version ?? 0

/**
 * For a load balancer or an orchestrator: /healthz answers while the process runs; /readyz only while the
 * database answers and holds this build's schema, so an instance takes no traffic before it can serve it.
 */
export const healthRoutes: RouteFile = {
  prefix: '',
  async routes(app) {
    const svc = app.services
    app.get('/healthz', async (_req, reply) =>
      reply.header('cache-control', 'no-store').send({ status: 'live' }),
    )
    app.get('/readyz', async (_req, reply) => {
      reply.header('cache-control', 'no-store')
      if (svc.shuttingDown) return reply.code(503).send({ status: 'closing' })
      if (!(await svc.db.ping())) return reply.code(503).send({ status: 'database unreachable' })
      const version = await schemaVersion(svc.db)
      if (version < NEWEST) return reply.code(503).send({ status: 'schema not migrated', version })
      return reply.send({ status: 'ready', engine: svc.db.engine, version })
    })
  },
}
