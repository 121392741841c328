/*
 * Stores analytics hits in a table that is kept to a fixed size and reads them back in pages or as
 * a whole. Each record call inserts first and trims second, so the newest hit counts towards the
 * limit. The query object is stored as JSON text and parsed again on reading.
 */
import type { Db } from './engine.js'

export interface AnalyticsHit {
  id: number
  receivedAt: number
  query: Record<string, unknown>
  body: string
}

/** The newest hits kept; older ones make room. */
export const MAX_HITS = 2000

export class AnalyticsRepo {
  private readonly insert
  private readonly trim
  private readonly page
  private readonly count
  private readonly all
  private readonly clear

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO analytics_hit (received_at, query_json, body) VALUES (?, ?, ?)')
    this.all = db.prepare<[], { id: number; received_at: number; query_json: string; body: string }>(
      'SELECT * FROM analytics_hit ORDER BY id',
    )
    this.clear = db.prepare('DELETE FROM analytics_hit')
    // The subquery finds the newest id that is beyond the limit, and that row goes with all older
    // ones. With 2001 hits, offset 2000 lands on the oldest, so one row is deleted; with 2000 or
    // fewer it yields null, and nothing matches.
    this.trim = db.prepare(
      'DELETE FROM analytics_hit WHERE id <= (SELECT id FROM analytics_hit ORDER BY id DESC LIMIT 1 OFFSET ?)',
    )
    this.page = db.prepare<
      [number, number],
      { id: number; received_at: number; query_json: string; body: string }
    >('SELECT * FROM analytics_hit ORDER BY id LIMIT ? OFFSET ?')
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM analytics_hit')
  }

  async record(receivedAt: number, query: Record<string, unknown>, body: string): Promise<void> {
    await this.insert.run(receivedAt, JSON.stringify(query), body)
    await this.trim.run(MAX_HITS)
  }

  /** One page of the hits kept, oldest first, and how many there are. */
  async listPage(index: number, size: number): Promise<{ total: number; hits: AnalyticsHit[] }> {
    // The index counts from 1: page 2 of size 50 skips 50 hits.
    const rows = await this.page.all(size, (index - 1) * size)
    return { total: (await this.count.get())!.n, hits: rows.map(toHit) }
  }

  async list(): Promise<AnalyticsHit[]> {
    return (await this.all.all()).map((r) => ({
      id: r.id,
      receivedAt: r.received_at,
      query: JSON.parse(r.query_json) as Record<string, unknown>,
      body: r.body,
    }))
  }

  /**
   * Gives back the number of hits deleted, 0 when the table was already empty.
   */
  async clearAll(): Promise<number> {
    return (await this.clear.run()).changes
  }
}

const toHit = (r: { id: number; received_at: number; query_json: string; body: string }): AnalyticsHit => ({
  id: r.id,
  receivedAt: r.received_at,
  query: JSON.parse(r.query_json) as Record<string, unknown>,
  body: r.body,
})
