// The service on each engine, with one and with four instances on one database: redemptions per second and content
// requests per second, each with its p99. SQLite always; PostgreSQL when TEST_DATABASE_URL or DATABASE_URL names
// one, or, when PostgreSQL is installed, in a throw-away cluster (scripts/with-postgres.mjs).
//   npx tsx scripts/bench-engines.ts
import autocannon from 'autocannon'
import { spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { appendFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Db, dropSchema, type DbTarget } from '../server/src/db/engine.ts'
import { MemberRepo } from '../server/src/db/members.ts'
import { DUMMY_PASSWORD_HASH } from '../server/src/secrets.ts'
import { startServiceProcess } from '../server/test/serviceProcess.ts'

const SECONDS = Number(process.env.BENCH_ENGINE_SECONDS || 5)
const CONNECTIONS = 16
const MEMBERS = 64
const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''

const postgresInstalled = () =>
  spawnSync('pg_config', ['--bindir']).status === 0 ||
  (existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0)

if (!pgUrl && postgresInstalled() && !process.env.BENCH_ENGINES_INNER) {
  // again, inside a throw-away cluster
  const run = spawnSync('node', ['scripts/with-postgres.mjs', 'npx', 'tsx', 'scripts/bench-engines.ts'], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_ENGINES_INNER: '1' },
  })
  process.exit(run.status ?? 1)
}

function report(f: { name: string; value: number; unit: string }) {
  if (process.env.BENCH_RESULTS) appendFileSync(process.env.BENCH_RESULTS, `${JSON.stringify(f)}\n`)
}

/** Runs the same load against every instance at once: total requests per second, and the worst p99. */
/** One request of autocannon's `requests` list. */
type LoadRequest = Record<string, unknown>

async function load(addresses: string[], request: (n: number) => LoadRequest) {
  const per = Math.max(1, Math.round(CONNECTIONS / addresses.length))
  const results = await Promise.all(
    addresses.map((url, i) =>
      autocannon({ url, connections: per, duration: SECONDS, requests: [request(i)] }),
    ),
  )
  return {
    rate: results.reduce((s, r) => s + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((s, r) => s + r.non2xx + r.errors + r.timeouts, 0),
  }
}

async function measure(engine: 'sqlite' | 'postgres', instances: number) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-engines-'))
  const schema = `bench_${randomBytes(5).toString('hex')}`
  let target: DbTarget
  let env: Record<string, string>
  if (engine === 'sqlite') {
    const file = join(dir, 'app.db')
    target = { engine, file }
    env = { DB_FILE: file }
  } else {
    target = { engine, url: pgUrl, schema, poolSize: 4 }
    const url = new URL(pgUrl)
    url.searchParams.set('options', `-c search_path=${schema}`)
    env = { DATABASE_URL: url.toString() }
  }
  const db = new Db(target)
  await db.connect()
  const children: ChildProcess[] = []
  try {
    const addresses = await Promise.all(
      Array.from({ length: instances }, () => startServiceProcess(env, children)),
    )
    // a reward with stock for everything, cheap enough for every member's balance
    await db.run(
      'UPDATE reward_product SET stock = 100000000, member_limit = NULL, ends_at = ? WHERE id = 502',
      [Date.UTC(2099, 0, 1)],
    )
    const sessions = new MemberRepo(db)
    const tokens: string[] = []
    for (let n = 0; n < MEMBERS; n++) {
      const id = await db.insert(
        `INSERT INTO member (country_code_id, phone_no, password_hash, card_no, created_at) VALUES ('0', ?, ?, ?, 0)`,
        [`7${String(n).padStart(7, '0')}`, DUMMY_PASSWORD_HASH, `77${String(n).padStart(11, '0')}`],
      )
      await db.run(
        `INSERT INTO point_ledger (member_id, market_id, points, product_name_zh, product_name_en, created_at)
         VALUES (?, 1, 1000000000, '測試', 'Bench', 0)`,
        [id],
      )
      tokens.push(await sessions.startSession(id, Date.now(), 60 * 60 * 1000))
    }
    const before = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM wallet_entry'))!.n
    let turn = 0
    const redeem = await load(addresses, () => ({
      method: 'POST',
      path: '/api/reward/redeem-product',
      body: JSON.stringify({ rewardProductWayId: 5021, rewardProductMerchantId: 11, qty: 1 }),
      setupRequest: (req: LoadRequest) => ({
        ...req,
        headers: {
          'content-type': 'application/json',
          language: '1',
          marketId: '1',
          token: tokens[turn++ % tokens.length],
        },
      }),
    }))
    const made = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM wallet_entry'))!.n - before
    const content = await load(addresses, () => ({
      method: 'POST',
      path: '/api/advert/get-multi',
      headers: { 'content-type': 'application/json', language: '1', marketId: '1' },
      body: JSON.stringify({ 'page-index': 1, 'page-size': 5, 'advert-source': 2 }),
    }))
    const label = `${engine} ×${instances}`
    console.log(
      `  ${label.padEnd(12)} redemptions ${(made / SECONDS).toFixed(0).padStart(6)}/s (p99 ${redeem.p99} ms)` +
        `   content ${content.rate.toFixed(0).padStart(6)} req/s (p99 ${content.p99} ms)` +
        (redeem.failed + content.failed ? `   ${redeem.failed + content.failed} failed` : ''),
    )
    report({ name: `redemptions/s, ${label}`, value: made / SECONDS, unit: '/s' })
    report({ name: `redemption p99, ${label}`, value: redeem.p99, unit: 'ms' })
    report({ name: `content requests/s, ${label}`, value: content.rate, unit: 'req/s' })
    report({ name: `content p99, ${label}`, value: content.p99, unit: 'ms' })
  } finally {
    await Promise.all(
      children.map(
        (c) => new Promise((r) => (c.exitCode !== null ? r(null) : (c.once('exit', r), c.kill('SIGTERM')))),
      ),
    )
    await db.close()
    if (engine === 'postgres') await dropSchema(pgUrl, schema)
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log(
  `\nthe service per engine, ${SECONDS} s per figure, ${CONNECTIONS} connections spread over the instances:`,
)
const engines: ('sqlite' | 'postgres')[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite']
for (const engine of engines) for (const n of [1, 4]) await measure(engine, n)
if (!pgUrl) console.log('  (no PostgreSQL here: set TEST_DATABASE_URL or install postgresql for its figures)')
