// The whole check, in the order a failure is cheapest to find: types, lint, format, unit and component tests,
// service tests, the build, then the browser journeys. With TEST_DATABASE_URL (or DATABASE_URL) set to a
// PostgreSQL database, the service tests run a second time on it (scripts/with-postgres.mjs makes one).
import { spawnSync } from 'node:child_process'
import { findChromium } from '../e2e/support/chromium.mjs'

const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''

const steps = [
  ['type check (app)', 'npm', ['run', 'typecheck', '-w', 'app']],
  ['type check (server)', 'npm', ['run', 'typecheck', '-w', 'server']],
  ['type check (e2e)', 'npm', ['run', 'typecheck', '-w', 'e2e']],
  ['type check (pictures)', 'npx', ['tsc', '-p', 'tools/pictures/tsconfig.json']],
  ['type check (scripts)', 'npx', ['tsc', '-p', 'scripts/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests', 'npm', ['test', '-w', 'app']],
  ['service tests (SQLite)', 'npm', ['test', '-w', 'server'], { TEST_DATABASE_URL: '', DATABASE_URL: '' }],
  ...(postgresUrl
    ? [['service tests (PostgreSQL)', 'npm', ['test', '-w', 'server'], { TEST_DATABASE_URL: postgresUrl }]]
    : []),
  ['build', 'npm', ['run', 'build', '-w', 'app']],
  ['browser journeys', 'npm', ['test', '-w', 'e2e']],
]

if (!findChromium()) {
  console.error(
    "No Chromium found: install Debian's package (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.",
  )
  process.exit(1)
}

const results = []
for (const [name, cmd, args, env = {}] of steps) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0', ...env } })
  const ok = run.status === 0
  results.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) })
  if (!ok) break
}

console.log('\n=== summary ===')
if (!postgresUrl) console.log('(no TEST_DATABASE_URL: the service tests ran on SQLite only)')
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)`)
const failed = results.filter((r) => !r.ok).length
if (results.length < steps.length)
  console.log(
    `not run: ${steps
      .slice(results.length)
      .map((s) => s[0])
      .join(', ')}`,
  )
process.exit(failed ? 1 : 0)
