import type { Db } from './engine.js'

/**
 * Inserts one row by named parameters, its keys being the column names, and returns its id. The table and
 * column names come from this code, never from a request.
 */
export function insertRow(db: Db, table: string, row: Record<string, unknown>): Promise<number> {
  const columns = Object.keys(row)
  return db.insert(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    row,
  )
}
