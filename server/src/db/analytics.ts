import type { Db } from './index.js'

export interface AnalyticsHit {
  id: number
  receivedAt: number
  query: Record<string, unknown>
  body: string
}

export class AnalyticsRepo {
  private readonly insert
  private readonly all
  private readonly clear

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO analytics_hit (received_at, query_json, body) VALUES (?, ?, ?)')
    this.all = db.prepare<[], { id: number; received_at: number; query_json: string; body: string }>(
      'SELECT * FROM analytics_hit ORDER BY id',
    )
    this.clear = db.prepare('DELETE FROM analytics_hit')
  }

  record(receivedAt: number, query: Record<string, unknown>, body: string): void {
    this.insert.run(receivedAt, JSON.stringify(query), body)
  }

  list(): AnalyticsHit[] {
    return this.all.all().map((r) => ({
      id: r.id,
      receivedAt: r.received_at,
      query: JSON.parse(r.query_json) as Record<string, unknown>,
      body: r.body,
    }))
  }

  clearAll(): number {
    return this.clear.run().changes
  }
}
