/**
 * Requests racing each other across four service processes on one database (the SQLite file, or in the PostgreSQL
 * pass one PostgreSQL schema), so their transactions really meet: points and stock, the sign-in lockout, a voucher's
 * single use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Db, openDatabase } from '../src/db/index.js'
import { MemberRepo } from '../src/db/members.js'
import { DUMMY_PASSWORD_HASH, appPasswordDigest, tokenHash } from '../src/secrets.js'
import { testDatabase } from './database.js'
import { startServiceProcess } from './serviceProcess.js'
import { DEMO } from './helpers.js'

const PROCESSES = 4
let dir: string
let db: Db
let env: Record<string, string>
const workers: ChildProcess[] = []
const addresses: string[] = []

/** Starts one service process on the shared database and resolves with its address. */
const startWorker = () => startServiceProcess(env, workers)

let cardNo = 8000000000000
/** A member with the given balance and a sign-in token. */
async function member(balance: number): Promise<string> {
  const id = await db.insert(
    `INSERT INTO member (country_code_id, phone_no, password_hash, card_no, created_at) VALUES ('0', ?, ?, ?, 0)`,
    [String(cardNo), DUMMY_PASSWORD_HASH, String(cardNo++)],
  )
  await db.run(
    `INSERT INTO point_ledger (member_id, market_id, points, product_name_zh, product_name_en, created_at)
     VALUES (?, 1, ?, '測試', 'Test', 0)`,
    [id, balance],
  )
  return new MemberRepo(db).startSession(id, Date.now(), 60 * 60 * 1000)
}

const memberId = async (token: string) =>
  (await db.get<{ id: number }>('SELECT member_id AS id FROM member_session WHERE token_hash = ?', [
    tokenHash(token),
  ]))!.id

async function post(n: number, path: string, body: unknown, token = 'null') {
  const res = await fetch(`${addresses[n % addresses.length]}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, language: '2', marketId: '1' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { success: boolean; code: number; message: string }
}

const redeem = (n: number, token: string, way: number) =>
  post(
    n,
    '/api/reward/redeem-product',
    { rewardProductWayId: way, rewardProductMerchantId: 11, qty: 1 },
    token,
  )

const one = async (sql: string, ...args: unknown[]) => (await db.get<{ n: number }>(sql, args))!.n

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvale-race-'))
  const target = testDatabase()
  if (target.engine === 'sqlite') {
    const file = join(dir, 'app.db')
    env = { DB_FILE: file }
    db = new Db({ engine: 'sqlite', file })
  } else {
    const url = new URL(target.url)
    url.searchParams.set('options', `-c search_path=${target.schema}`)
    env = { DATABASE_URL: url.toString() }
    db = new Db(target)
    // the schema itself is made here; the instances make everything in it
    await db.connect()
  }
  // the processes start on a database that is being made: one of them migrates and seeds it, the others wait
  addresses.push(...(await Promise.all(Array.from({ length: PROCESSES }, startWorker))))
  await openDatabase(db)
}, 60_000)

afterAll(async () => {
  for (const w of workers) w.kill('SIGTERM')
  await db?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('at the same moment on four instances', () => {
  it('200 redemptions by one member whose balance pays for 50 leave exactly 50 vouchers and a balance of 0', async () => {
    // the eco bag: 300 points a unit, stock enough for all 200
    await db.run('UPDATE reward_product SET stock = 1000 WHERE id = 501')
    const token = await member(50 * 300)
    const answers = await Promise.all(Array.from({ length: 200 }, (_, n) => redeem(n, token, 5011)))
    expect(answers.filter((a) => a.success)).toHaveLength(50)
    expect(new Set(answers.filter((a) => !a.success).map((a) => a.message))).toEqual(
      new Set(['You do not have enough points for this redemption.']),
    )
    const id = await memberId(token)
    expect(await one('SELECT COUNT(*) AS n FROM wallet_entry WHERE member_id = ?', id)).toBe(50)
    expect(await one('SELECT SUM(points) AS n FROM point_ledger WHERE member_id = ?', id)).toBe(0)
    expect(await one('SELECT stock AS n FROM reward_product WHERE id = 501')).toBe(950)
  }, 60_000)

  it('50 members racing for a stock of 10 get exactly 10', async () => {
    await db.run('UPDATE reward_product SET stock = 10 WHERE id = 502')
    const tokens = await Promise.all(Array.from({ length: 50 }, () => member(800)))
    const answers = await Promise.all(tokens.map((t, n) => redeem(n, t, 5021)))
    const won = tokens.filter((_, n) => answers[n].success)
    expect(won).toHaveLength(10)
    expect(new Set(answers.filter((a) => !a.success).map((a) => a.message))).toEqual(
      new Set(['This reward is out of stock.']),
    )
    const ids = await Promise.all(tokens.map(memberId))
    expect(await one('SELECT COUNT(*) AS n FROM wallet_entry WHERE member_id IN (?)', ids)).toBe(10)
    expect(await one('SELECT stock AS n FROM reward_product WHERE id = 502')).toBe(0)
    for (const t of won)
      expect(
        await one('SELECT SUM(points) AS n FROM point_ledger WHERE member_id = ?', await memberId(t)),
      ).toBe(0)
  }, 60_000)

  it('40 wrong sign-ins for one number spread over the instances check exactly 5 passwords', async () => {
    const wrong = {
      'country-code-id': String(DEMO.code),
      'phone-no': DEMO.phone,
      password: appPasswordDigest('Wrong999'),
    }
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) => post(n, '/api/appuser/login', wrong)),
    )
    // the fifth wrong password locks the number and says so; the first four are plain refusals
    expect(answers.filter((a) => a.code === 400)).toHaveLength(4)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(36)
    expect(
      await one('SELECT COUNT(*) AS n FROM login_failure WHERE login_key = ?', `${DEMO.code}:${DEMO.phone}`),
    ).toBe(0)
    expect(
      await one('SELECT COUNT(*) AS n FROM login_lock WHERE login_key = ?', `${DEMO.code}:${DEMO.phone}`),
    ).toBe(1)
    // and the right password is refused too while the lock holds
    const right = await post(0, '/api/appuser/login', {
      ...wrong,
      password: appPasswordDigest(DEMO.password),
    })
    expect(right.code).toBe(429)
  }, 60_000)

  it('a voucher used from all four instances at once is used once', async () => {
    // a voucher the member activates alone (no staff code)
    await db.run('UPDATE reward_product SET stock = 5 WHERE id = 502')
    const token = await member(10_000)
    expect((await redeem(0, token, 5021)).success).toBe(true)
    const invoice = (await db.get<{ invoice_number: string }>(
      'SELECT invoice_number FROM wallet_entry WHERE member_id = ?',
      [await memberId(token)],
    ))!.invoice_number
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        post(n, '/api/reward/use-product', { invoiceNumber: invoice }, token),
      ),
    )
    expect(answers.filter((a) => a.success)).toHaveLength(1)
    expect(answers.filter((a) => !a.success).every((a) => a.code === 409)).toBe(true)
  }, 60_000)
})
