import type { Db } from './engine.js'

interface LedgerRow {
  points: number
  created_at: number
  expires_on: string | null
}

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
  const lots = rows
    .filter((r) => r.points > 0)
    .map((r) => ({ left: r.points, on: r.expires_on, at: r.created_at }))
    .sort((a, b) => (a.on ?? '9999-12-31').localeCompare(b.on ?? '9999-12-31') || a.at - b.at)
  let used = -rows.reduce((sum, r) => sum + Math.min(r.points, 0), 0)
  for (const lot of lots) {
    const take = Math.min(lot.left, used)
    lot.left -= take
    used -= take
    if (used === 0) break
  }
  const next = lots.find((l) => l.left > 0 && l.on !== null && l.on >= today)
  if (!next) return { balance, expiring: 0, expiringOn: '' }
  const expiring = lots.filter((l) => l.on === next.on).reduce((sum, l) => sum + l.left, 0)
  return { balance, expiring, expiringOn: next.on! }
}

export class PointRepo {
  private readonly ledger
  private readonly pageAll
  private readonly pageMarket
  private readonly countAll
  private readonly countMarket

  constructor(db: Db) {
    this.ledger = db.prepare<[number], LedgerRow>(
      'SELECT points, created_at, expires_on FROM point_ledger WHERE member_id = ?',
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

  async summary(memberId: number, today: string): Promise<PointSummary> {
    return summarise(await this.ledger.all(memberId), today)
  }

  /** One page of the history; marketId null = all markets. */
  async page(
    memberId: number,
    marketId: number | null,
    pageIndex: number,
    pageSize: number,
    oldestFirst: boolean,
  ) {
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
