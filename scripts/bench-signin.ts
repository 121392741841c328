// Sign-in capacity: the service started as `npm start` starts it (its hashing pool sized to the machine), on a
// copy of the demo data with 50 more members, under 10 connections of correct sign-ins of different members for
// 10 s; printed beside the same load on Node's default pool of 4 threads.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { report } from './bench-record.js'
import { Db, openDatabase } from '../server/src/db/index.js'
import { appPasswordDigest, hashPasswordDigest } from '../server/src/secrets.js'

const MEMBERS = 50
const PASSWORD = 'Bench1234'
const dir = mkdtempSync(join(tmpdir(), 'bench-signin-'))
const file = join(dir, 'app.db')

const db = await openDatabase(new Db({ engine: 'sqlite', file }))
const hash = hashPasswordDigest(appPasswordDigest(PASSWORD))
const phones = Array.from({ length: MEMBERS }, (_, i) => `9600${String(i).padStart(4, '0')}`)
await db.transaction(async () => {
  for (const [i, p] of phones.entries())
    await db.run(
      `INSERT INTO member (country_code_id, phone_no, password_hash, card_no, activated, created_at)
       VALUES ('0', ?, ?, ?, 1, 0)`,
      [p, hash, `88529${String(i).padStart(8, '0')}`],
    )
})
await db.close()

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function start(pool: string | undefined): Promise<{ child: ChildProcess; origin: string }> {
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    MODE: 'demo',
    DB_FILE: file,
    PORT: String(port),
    LOG_LEVEL: 'error',
  }
  if (pool) env.UV_THREADPOOL_SIZE = pool
  else delete env.UV_THREADPOOL_SIZE
  const child = spawn(process.execPath, ['start.mjs'], {
    cwd: join(process.cwd(), 'server'),
    env,
    stdio: 'pipe',
  })
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('Open http') && resolve())
    child.once('exit', (code) => reject(new Error(`service ended (${code}) before listening`)))
  })
  return { child, origin: `http://127.0.0.1:${port}` }
}

async function load(origin: string) {
  let n = 0
  const result = await autocannon({
    url: `${origin}/api/appuser/login`,
    method: 'POST',
    connections: 10,
    duration: 10,
    headers: { 'content-type': 'application/json', language: '1', marketId: '1' },
    requests: [
      {
        setupRequest: (req: Record<string, unknown>) => ({
          ...req,
          body: JSON.stringify({
            'country-code-id': '0',
            'phone-no': phones[n++ % MEMBERS],
            password: appPasswordDigest(PASSWORD),
          }),
        }),
      },
    ],
  })
  return { perSecond: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors }
}

console.log('\nsign-in capacity, 10 connections of correct sign-ins, 10 s each:')
try {
  for (const [label, pool] of [
    [`pool sized to the machine (${availableParallelism()} threads)`, undefined],
    ['Node default pool (4 threads)', '4'],
  ] as const) {
    const { child, origin } = await start(pool)
    try {
      const r = await load(origin)
      console.log(
        `  ${label}: ${r.perSecond.toFixed(0)} sign-ins/s, p99 ${r.p99} ms${r.bad ? ` (${r.bad} failed)` : ''}`,
      )
      if (!pool) {
        report({ name: 'sign-ins/s, 10 connections', value: r.perSecond, unit: 'req/s' })
        report({ name: 'sign-in p99, 10 connections', value: r.p99, unit: 'ms' })
      }
    } finally {
      child.kill('SIGTERM')
      await new Promise((done) => child.once('exit', done))
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
