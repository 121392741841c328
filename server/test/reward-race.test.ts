/**
 * Redemptions racing each other for the same points and the same stock. The service runs as several processes on one
 * database file, so their transactions really do meet in SQLite (one process alone runs each redemption from check to
 * commit without a break).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../src/db/index.js'
import { MemberRepo } from '../src/db/members.js'
import { DUMMY_PASSWORD_HASH, tokenHash } from '../src/secrets.js'
import { SERVER_DIR } from '../src/settings.js'

/**
 * Requests are dealt out by their number modulo this count, so 200 redemptions put 50 on each
 * process.
 */
const PROCESSES = 4
let dir: string
let file: string
let db: Db
const workers: ChildProcess[] = []

/** A port nothing listens on now, for a service that must be given one. */
function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The promise resolves from the close
  // callback, so the probe has let go of the port before the service binds it.
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}
const addresses: string[] = []

/** Starts one service process on the shared file and resolves with its address. */
async function startWorker(): Promise<string> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      MODE: 'demo',
      DB_FILE: file,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DEV_ROUTES: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Registered before the wait below, so afterAll can stop this process even when it never reports
  // an address.
  workers.push(child)
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks, because the line with the address may arrive in pieces.
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /http:\/\/localhost:(\d+)/.exec(out)
      if (m) resolve(`http://127.0.0.1:${m[1]}`)
    })
    // An early exit fails beforeAll at once instead of at its timeout. After the promise has
    // resolved, the exit caused by afterAll changes nothing.
    child.once('exit', (code) => reject(new Error(`service process ended (${code}) before listening`)))
  })
}

/**
 * Serves as both phone number and card number; it goes up only at its last use in the insert, so
 * both columns of one member get the same value.
 */
let cardNo = 8000000000000
/** A member with the given balance and a sign-in token. */
function member(balance: number): string {
  const id = Number(
    db
      .prepare(
        `INSERT INTO member (country_code_id, phone_no, password_hash, card_no, created_at) VALUES ('0', ?, ?, ?, 0)`,
      )
      .run(String(cardNo), DUMMY_PASSWORD_HASH, String(cardNo++)).lastInsertRowid,
  )
  // The balance is the sum of a member's ledger rows, so one row is enough to set it.
  db.prepare(
    `INSERT INTO point_ledger (member_id, market_id, points, product_name_zh, product_name_en, created_at)
     VALUES (?, 1, ?, '測試', 'Test', 0)`,
  ).run(id, balance)
  // The session runs on real time, as the services are separate processes with their own clock.
  return new MemberRepo(db).startSession(id, Date.now(), 60 * 60 * 1000)
}

/**
 * The session table is searched by the token's hash, so the token has to be hashed first.
 */
const memberId = (token: string) =>
  (
    db.prepare('SELECT member_id AS id FROM member_session WHERE token_hash = ?').get(tokenHash(token)) as {
      id: number
    }
  ).id

async function redeem(n: number, token: string, way: number): Promise<{ success: boolean; message: string }> {
  const res = await fetch(`${addresses[n % addresses.length]}/api/reward/redeem-product`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, language: '2', marketId: '1' },
    body: JSON.stringify({ rewardProductWayId: way, rewardProductMerchantId: 11, qty: 1 }),
  })
  return (await res.json()) as { success: boolean; message: string }
}

const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvale-race-'))
  file = join(dir, 'app.db')
  // Opened and closed once before any process starts, so the work on a new file is not done by
  // four processes at the same moment.
  openDatabase(file).close()
  addresses.push(...(await Promise.all(Array.from({ length: PROCESSES }, startWorker))))
  db = openDatabase(file)
}, 60_000)

afterAll(() => {
  for (const w of workers) w.kill('SIGTERM')
  db?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('redemptions at the same moment', () => {
  it('200 by one member whose balance pays for 50 leave exactly 50 vouchers and a balance of 0', async () => {
    // the eco bag: 300 points a unit, stock enough for all 200
    db.prepare('UPDATE reward_product SET stock = 1000 WHERE id = 501').run()
    // 50 × 300 = 15,000 points, against 200 requests that would cost 60,000. Stock is 1000, so
    // only the balance can stop a redemption.
    const token = member(50 * 300)
    const answers = await Promise.all(Array.from({ length: 200 }, (_, n) => redeem(n, token, 5011)))
    expect(answers.filter((a) => a.success)).toHaveLength(50)
    // The set folds the 150 refusals into their distinct messages, so a single refusal for another
    // reason, such as a busy database, would fail here.
    expect(new Set(answers.filter((a) => !a.success).map((a) => a.message))).toEqual(
      new Set(['You do not have enough points for this redemption.']),
    )
    const id = memberId(token)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM wallet_entry WHERE member_id = ?', id).n).toBe(50)
    // A sum below 0 would mean that two processes had spent the same points.
    expect(one<{ n: number }>('SELECT SUM(points) AS n FROM point_ledger WHERE member_id = ?', id).n).toBe(0)
    expect(one<{ n: number }>('SELECT stock AS n FROM reward_product WHERE id = 501').n).toBe(950)
  }, 60_000)

  it('50 members racing for a stock of 10 get exactly 10', async () => {
    db.prepare('UPDATE reward_product SET stock = 10 WHERE id = 502').run()
    // 800 points pay for exactly one unit, so each member can afford the reward and only the stock
    // decides who wins.
    const tokens = Array.from({ length: 50 }, () => member(800))
    const answers = await Promise.all(tokens.map((t, n) => redeem(n, t, 5021)))
    const won = tokens.filter((_, n) => answers[n].success)
    expect(won).toHaveLength(10)
    expect(new Set(answers.filter((a) => !a.success).map((a) => a.message))).toEqual(
      new Set(['This reward is out of stock.']),
    )
    // The ids travel as one JSON array in a single parameter, which json_each turns back into
    // rows.
    const ids = JSON.stringify(tokens.map(memberId))
    const entries =
      'SELECT COUNT(*) AS n FROM wallet_entry WHERE member_id IN (SELECT value FROM json_each(?))'
    expect(one<{ n: number }>(entries, ids).n).toBe(10)
    expect(one<{ n: number }>('SELECT stock AS n FROM reward_product WHERE id = 502').n).toBe(0)
    // A winner's balance of 0 shows that the 800 points were taken once, not twice and not
    // skipped.
    for (const t of won)
      expect(
        one<{ n: number }>('SELECT SUM(points) AS n FROM point_ledger WHERE member_id = ?', memberId(t)).n,
      ).toBe(0)
  }, 60_000)
})
