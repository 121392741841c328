import { join } from 'node:path'
import { buildApp } from './app.js'
import { targetOf } from './db/index.js'
import { SERVER_DIR, readSettings } from './settings.js'
import { placesWithDemoStaffCode, placesWithoutStaffCode } from './production.js'

let settings: ReturnType<typeof readSettings>
try {
  settings = readSettings()
} catch (err) {
  // a setting that is wrong or missing stops the start with its message alone
  console.error((err as Error).message)
  process.exit(1)
}
const target = targetOf(settings.databaseUrl ?? undefined, settings.dbFile)
const app = buildApp({
  database: target.engine === 'postgres' ? { ...target, poolSize: settings.dbPoolSize } : target,
  settings,
  appDist: join(SERVER_DIR, '..', 'app', 'dist'),
  // requests are logged with LOG_LEVEL=info; a demo shows warnings and errors only
  logger: process.env.LOG_LEVEL || 'warn',
})

if (settings.mode === 'production') {
  // the database is opened (and migrated) first, to read the staff codes in force
  await app.ready()
  const demo = await placesWithDemoStaffCode(app.services)
  if (demo.length) {
    console.error(
      `MODE=production: the demo staff code is still in force at ${demo.join(', ')}; set each with ` +
        'npm run staff-code -w server (STAFF_CODES_FILE)',
    )
    await app.close()
    process.exit(1)
  }
  const unset = await placesWithoutStaffCode(app.services)
  if (unset.length)
    console.warn(
      `no staff code set yet at ${unset.join(', ')}: staff there confirm no pickup or coupon until each is set ` +
        'with npm run staff-code -w server (STAFF_CODES_FILE)',
    )
}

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
