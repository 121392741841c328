import { join } from 'node:path'
import { buildApp } from './app.js'
import { SERVER_DIR, readSettings } from './settings.js'
import { placesWithDemoStaffCode } from './production.js'

let settings: ReturnType<typeof readSettings>
try {
  settings = readSettings()
} catch (err) {
  // a setting that is wrong or missing stops the start with its message alone
  console.error((err as Error).message)
  process.exit(1)
}
const app = buildApp({
  dbFile: settings.dbFile,
  // the demo content as it is, without the test fixtures
  fixtures: [],
  settings,
  appDist: join(SERVER_DIR, '..', 'app', 'dist'),
  // requests are logged with LOG_LEVEL=info; a demo shows warnings and errors only
  logger: process.env.LOG_LEVEL || 'warn',
})

if (settings.mode === 'production') {
  const demo = await placesWithDemoStaffCode(app.services)
  if (demo.length) {
    console.error(
      `MODE=production: the demo staff code is still in force at ${demo.join(', ')}; set each with ` +
        'npm run staff-code -w server (STAFF_CODES_FILE)',
    )
    await app.close()
    process.exit(1)
  }
}

let closing = false
async function close(signal: string) {
  if (closing) return
  closing = true
  console.log(`${signal} received, closing`)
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
