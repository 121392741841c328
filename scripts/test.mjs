// The whole check, in the order a failure is cheapest to find: types, lint, format, unit and component tests,
// service tests, the build, then the browser journeys. With TEST_DATABASE_URL (or DATABASE_URL) set to a
// PostgreSQL database, the service tests run a second time on it (scripts/with-postgres.mjs makes one).
import { spawn } from 'node:child_process'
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

// A step's output goes straight through, and its last lines are kept: when it fails, the lines that name what
// failed are repeated under the summary, so that a log read from its end still says which test it was.
const KEEP_LINES = 4000
const FAILURE_LINE =
  /^\s*(FAIL\b|×|✗|❯ .*\.test\.ts|AssertionError|TypeError|Error:|Expected|Received|Test Files|Tests\s|\[[\w./-]+\.test\.ts\]|\d+:\d+\s+error|\[warn\])|\berror TS\d+/

function run(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: ['inherit', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', ...env },
    })
    const lines = []
    const rest = { stdout: '', stderr: '' }
    const take = (name, out) => (chunk) => {
      out.write(chunk)
      const parts = (rest[name] + chunk).split('\n')
      rest[name] = parts.pop() ?? ''
      lines.push(...parts)
      if (lines.length > KEEP_LINES) lines.splice(0, lines.length - KEEP_LINES)
    }
    child.stdout.setEncoding('utf8')
    child.stderr.setEncoding('utf8')
    child.stdout.on('data', take('stdout', process.stdout))
    child.stderr.on('data', take('stderr', process.stderr))
    child.on('error', (err) => resolve({ status: 1, lines: [String(err)] }))
    child.on('close', (status) => resolve({ status, lines: [...lines, rest.stdout, rest.stderr] }))
  })
}

const results = []
let failedLines = []
for (const [name, cmd, args, env = {}] of steps) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const outcome = await run(cmd, args, env)
  const ok = outcome.status === 0
  results.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) })
  if (!ok) {
    failedLines = outcome.lines.filter((line) => FAILURE_LINE.test(line)).slice(-80)
    break
  }
}

if (failedLines.length) {
  console.log('\n=== what failed (repeated from above) ===')
  for (const line of failedLines) console.log(line.length > 300 ? `${line.slice(0, 300)}…` : line)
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
