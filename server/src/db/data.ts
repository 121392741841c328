import type Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import type { Sqlite as Db } from './engine.js'

/** One of the demo data files in data/ (JSON), read as the type the seed expects of it. */
export function readData<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./data/${name}.json`, import.meta.url), 'utf8')) as T
}

/**
 * Inserts rows into one table by named parameters: each row's keys are its column names, e.g.
 * `insertInto(db, 'market')({ id: 1, name_zh: '…', ... })` runs `INSERT INTO market (id, name_zh, ...) VALUES
 * (@id, @name_zh, ...)`. The table and column names come from this code, never from a request.
 */
export function insertInto(db: Db, table: string) {
  const statements = new Map<string, Database.Statement>()
  return (row: Record<string, unknown>): Database.RunResult => {
    const columns = Object.keys(row)
    const key = columns.join(',')
    let statement = statements.get(key)
    if (!statement) {
      statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      )
      statements.set(key, statement)
    }
    return statement.run(row)
  }
}

/** A test fixture: rows laid over the freshly seeded demo content, each found by its id. */
export interface Fixture {
  about?: string
  update: Record<string, Array<Record<string, unknown> & { id: number }>>
}

/**
 * Lays a fixture file over the database. Its table and column names are checked against the schema before they
 * are written into a statement; the values go in as named parameters.
 */
export function applyFixture(db: Db, file: string): void {
  const fixture = JSON.parse(readFileSync(file, 'utf8')) as Fixture
  for (const [table, rows] of Object.entries(fixture.update ?? {})) {
    const known = new Set(
      (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map(
        (c) => c.name,
      ),
    )
    for (const row of rows) {
      const columns = Object.keys(row).filter((c) => c !== 'id')
      if (!known.size) throw new Error(`${file}: no table ${table}`)
      const unknown = columns.find((c) => !known.has(c))
      if (unknown !== undefined) throw new Error(`${file}: no column ${table}.${unknown}`)
      const changed = db
        .prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
        .run(row).changes
      if (changed !== 1) throw new Error(`${file}: no ${table} row ${row.id}`)
    }
  }
}
