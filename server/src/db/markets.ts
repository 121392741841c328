/*
 * Looks up markets for listing, by id or by a text search, with lists in the order set by
 * sort_order and then id.
 */
import type { Db } from './engine.js'

export interface MarketRow {
  id: number
  name_zh: string
  name_en: string
  address_zh: string
  address_en: string
  district_zh: string
  district_en: string
  tag_name: string
  market_icon: string
  logo_icon: string
  membercard_background: string
  acc_background: string
  ver_acc_background: string
}

/**
 * Makes typed wildcards literal: 50%_a becomes 50\%\_a. The backslash is escaped too, since it is
 * the escape character itself.
 */
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

export class MarketRepo {
  private readonly all
  private readonly byId
  private readonly search

  constructor(db: Db) {
    this.all = db.prepare<[], MarketRow>('SELECT * FROM market ORDER BY sort_order, id')
    this.byId = db.prepare<[number], MarketRow>('SELECT * FROM market WHERE id = ?')
    // The doubled backslash in this template string reaches the database as one, matching
    // likeEscape. LOWER on both sides is needed because LIKE is case-sensitive on PostgreSQL.
    this.search = db.prepare<{ q: string }, MarketRow>(
      `SELECT * FROM market
       WHERE LOWER(name_zh) LIKE LOWER(@q) ESCAPE '\\' OR LOWER(name_en) LIKE LOWER(@q) ESCAPE '\\'
          OR LOWER(district_zh) LIKE LOWER(@q) ESCAPE '\\' OR LOWER(district_en) LIKE LOWER(@q) ESCAPE '\\'
       ORDER BY sort_order, id`,
    )
  }

  list(): Promise<MarketRow[]> {
    return this.all.all()
  }

  get(id: number): Promise<MarketRow | undefined> {
    return this.byId.get(id)
  }

  /** Markets whose name or district (either language) holds the text; an empty text lists all. */
  find(content: string): Promise<MarketRow[]> {
    const q = content.trim()
    if (!q) return this.list()
    // Escaping comes before the outer % signs are added, so those two remain wildcards and match
    // the text anywhere.
    return this.search.all({ q: `%${likeEscape(q)}%` })
  }
}
