import type { Db } from './engine.js'
import { hkDay } from '../time.js'

interface LedgerRow {
  market_id: number
  points: number
  created_at: number
  expires_on: string | null
}

interface Lot {
  market: number
  left: number
  on: string | null
  at: number
}

/** The history's line for points that ran out unspent. */
export const EXPIRY_LINE = { zh: '積分過期', en: 'Points expired' } as const

export interface PointRecordRow {
  id: number
  market_id: number
  points: number
  product_name_zh: string
  product_name_en: string
  created_at: number
  name_zh: string
  name_en: string
}

export interface PointSummary {
  balance: number
  /** Points still unspent that expire on `expiringOn`, the earliest day not yet past. */
  expiring: number
  expiringOn: string
}

/**
 * Spending and expiry entries use up the earliest-expiring earnings first; what remains of the earnings with the
 * nearest day from `today` on is what expires next.
 */
export function summarise(rows: LedgerRow[], today: string): PointSummary {
  const balance = rows.reduce((sum, r) => sum + r.points, 0)
  const lots = lotsLeft(rows)
  const next = lots.find((l) => l.left > 0 && l.on !== null && l.on >= today)
  if (!next) return { balance, expiring: 0, expiringOn: '' }
  const expiring = lots.filter((l) => l.on === next.on).reduce((sum, l) => sum + l.left, 0)
  return { balance, expiring, expiringOn: next.on! }
}

/**
 * What is left of each earning once every spending and expiry line has used up the earliest-expiring earnings
 * first. Since lapsed earnings get their expiry line before anything else is spent, this order never lets a
 * spending take points that had run out.
 */
function lotsLeft(rows: LedgerRow[]): Lot[] {
  const lots = rows
    .filter((r) => r.points > 0)
    .map((r) => ({ market: r.market_id, left: r.points, on: r.expires_on, at: r.created_at }))
    .sort((a, b) => (a.on ?? '9999-12-31').localeCompare(b.on ?? '9999-12-31') || a.at - b.at)
  let used = -rows.reduce((sum, r) => sum + Math.min(r.points, 0), 0)
  for (const lot of lots) {
    const take = Math.min(lot.left, used)
    lot.left -= take
    used -= take
    if (used === 0) break
  }
  return lots
}

/** Unspent points whose last day is before `today`, per market and day: what the expiry lines must take. */
function lapsed(rows: LedgerRow[], today: string): { market: number; on: string; points: number }[] {
  const due = new Map<string, { market: number; on: string; points: number }>()
  for (const lot of lotsLeft(rows)) {
    if (lot.left <= 0 || lot.on === null || lot.on >= today) continue
    const key = `${lot.market} ${lot.on}`
    const line = due.get(key) ?? { market: lot.market, on: lot.on, points: 0 }
    line.points += lot.left
    due.set(key, line)
  }
  return [...due.values()]
}

/** The first instant after a Hong Kong calendar day "YYYY-MM-DD": midnight at its end, UTC+8. */
function endOfDay(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Date.UTC(y, m - 1, d + 1) - 8 * 60 * 60 * 1000
}

/** One line of the points ledger: points earned (with the day they expire; null: never), spent or expired. */
export interface LedgerLine {
  memberId: number
  marketId: number
  /** negative for points spent or expired */
  points: number
  nameZh: string
  nameEn: string
  at: number
  expiresOn?: string | null
}

export class PointRepo {
  private readonly addLedgerLine
  private readonly ledger
  private readonly pageAll
  private readonly pageMarket
  private readonly countAll
  private readonly countMarket

  constructor(private readonly db: Db) {
    this.ledger = db.prepare<[number], LedgerRow>(
      'SELECT market_id, points, created_at, expires_on FROM point_ledger WHERE member_id = ?',
    )
    this.addLedgerLine = db.prepare(
      `INSERT INTO point_ledger (member_id, market_id, points, product_name_zh, product_name_en, created_at,
         expires_on)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const select = `SELECT p.id, p.market_id, p.points, p.product_name_zh, p.product_name_en, p.created_at,
        m.name_zh, m.name_en
      FROM point_ledger p JOIN market m ON m.id = p.market_id`
    // Direction is chosen between two fixed statements, never spliced in from input.
    const order = (asc: boolean) =>
      `ORDER BY p.created_at ${asc ? 'ASC' : 'DESC'}, p.id ${asc ? 'ASC' : 'DESC'}`
    const page = (where: string) => ({
      desc: db.prepare<unknown[], PointRecordRow>(
        `${select} WHERE ${where} ${order(false)} LIMIT ? OFFSET ?`,
      ),
      asc: db.prepare<unknown[], PointRecordRow>(`${select} WHERE ${where} ${order(true)} LIMIT ? OFFSET ?`),
    })
    this.pageAll = page('p.member_id = ?')
    this.pageMarket = page('p.member_id = ? AND p.market_id = ?')
    this.countAll = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM point_ledger WHERE member_id = ?',
    )
    this.countMarket = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM point_ledger WHERE member_id = ? AND market_id = ?',
    )
  }

  /**
   * Writes an expiry line for the earnings that ran out unspent, dated at the end of their last day. Each read of
   * the points and each redemption calls it first; it is idempotent (what has its line is no longer left) and
   * writes under the member's lock, like a redemption, so two callers on any instances cannot both write a line.
   */
  async expire(memberId: number, now: number): Promise<void> {
    const today = hkDay(now)
    if (lapsed(await this.ledger.all(memberId), today).length === 0) return
    await this.db.transaction(async () => {
      await this.db.lock(`member:${memberId}`)
      for (const line of lapsed(await this.ledger.all(memberId), today))
        await this.addLine({
          memberId,
          marketId: line.market,
          points: -line.points,
          nameZh: EXPIRY_LINE.zh,
          nameEn: EXPIRY_LINE.en,
          at: endOfDay(line.on),
        })
    })
  }

  /** Every line the service writes (earnings, spending, expiry) comes through here; the seed lays its own. */
  async addLine(l: LedgerLine): Promise<void> {
    await this.addLedgerLine.run(
      l.memberId,
      l.marketId,
      l.points,
      l.nameZh,
      l.nameEn,
      l.at,
      l.expiresOn ?? null,
    )
  }

  async summary(memberId: number, now: number): Promise<PointSummary> {
    await this.expire(memberId, now)
    return summarise(await this.ledger.all(memberId), hkDay(now))
  }

  /** One page of the history; marketId null = all markets. */
  async page(
    memberId: number,
    marketId: number | null,
    pageIndex: number,
    pageSize: number,
    oldestFirst: boolean,
    now: number,
  ) {
    await this.expire(memberId, now)
    const offset = (pageIndex - 1) * pageSize
    const statements = marketId === null ? this.pageAll : this.pageMarket
    const statement = oldestFirst ? statements.asc : statements.desc
    const keys = marketId === null ? [memberId] : [memberId, marketId]
    const rows = await statement.all(...keys, pageSize, offset)
    const total =
      marketId === null
        ? (await this.countAll.get(memberId))!.n
        : (await this.countMarket.get(memberId, marketId))!.n
    return { rows, total }
  }
}
