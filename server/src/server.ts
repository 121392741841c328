import { join } from 'node:path'
import { buildApp } from './app.js'
import { targetOf } from './db/index.js'
import { SERVER_DIR, readSettings } from './settings.js'

const settings = readSettings()
const target = targetOf(settings.databaseUrl ?? undefined, settings.dbFile)
const app = buildApp({
  database: target.engine === 'postgres' ? { ...target, poolSize: settings.dbPoolSize } : target,
  settings,
  appDist: join(SERVER_DIR, '..', 'app', 'dist'),
  // requests are logged with LOG_LEVEL=info; a demo shows warnings and errors only
  logger: process.env.LOG_LEVEL || 'warn',
})

/**
 * SIGTERM (an orchestrator stopping this instance) or SIGINT: readiness turns off, no new connection is taken,
 * the requests in flight finish, then the database pool is closed.
 */
let closing = false
async function close(signal: string) {
  if (closing) return
  closing = true
  app.services.shuttingDown = true
  console.log(`${signal} received, closing`)
  // requests that never end do not hold the instance up for ever
  setTimeout(() => {
    console.error('requests still running after 20 s: stopping anyway')
    process.exit(1)
  }, 20_000).unref()
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    app.log.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void close('SIGINT'))
process.on('SIGTERM', () => void close('SIGTERM'))

try {
  await app.listen({ port: settings.port, host: settings.host })
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port
  console.log(`Open http://localhost:${port}`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
