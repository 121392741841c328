import Database from 'better-sqlite3'
import { Db, type Sqlite } from './engine.js'
import { migratePostgres, migrateSqlite, readMigrations } from './migrate.js'
import { seed } from './seed.js'
import { applyFixture } from './data.js'
import type { SeedKind } from '../settings.js'

export { Db, targetOf, type DbTarget, type Engine } from './engine.js'

export interface OpenOptions {
  now?: () => number
  /** fixture files laid over the demo content of a new database */
  fixtures?: string[]
  /** what a new database is given; default the demo */
  seed?: SeedKind
}

const isEmpty = (db: Sqlite) =>
  (db.prepare('SELECT COUNT(*) AS n FROM market').get() as { n: number }).n === 0

/** The seed (and fixtures) in a SQLite handle whose schema is up to date. */
function seedInto(db: Sqlite, now: number, kind: SeedKind, fixtures: string[]): void {
  seed(db, now, kind)
  for (const f of fixtures) applyFixture(db, f)
}

/**
 * Connects, brings the schema up to date and seeds an empty database (the demo unless told otherwise), with the given
 * fixture files laid over it. Instances starting together on one database migrate and seed it once.
 */
export async function openDatabase(db: Db, o: OpenOptions = {}): Promise<Db> {
  const now = o.now ?? Date.now
  const fixtures = o.fixtures ?? []
  const kind = o.seed ?? 'demo'
  await db.connect()
  try {
    if (db.engine === 'sqlite') {
      const file = db.sqlite
      migrateSqlite(file, readMigrations(), now())
      file
        .transaction(() => {
          if (isEmpty(file)) seedInto(file, now(), kind, fixtures)
        })
        .immediate()
    } else {
      await migratePostgres(db, readMigrations(), async () => {
        const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM market')
        if (row?.n === 0) await copySeed(db, now(), kind, fixtures)
      })
    }
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}

/**
 * The seed is written against SQLite's synchronous handle: it is laid into a throw-away in-memory file and
 * copied from there, table by table in the order they were made (so every reference finds its row), keeping the
 * ids; the identity columns then go on after the highest id.
 */
async function copySeed(db: Db, now: number, kind: SeedKind, fixtures: string[]): Promise<void> {
  const mem = new Database(':memory:')
  try {
    mem.pragma('foreign_keys = ON')
    migrateSqlite(mem, readMigrations(), now)
    seedInto(mem, now, kind, fixtures)
    const tables = mem
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .all() as { name: string }[]
    for (const { name } of tables) {
      const rows = mem.prepare(`SELECT * FROM ${name}`).all() as Record<string, unknown>[]
      if (!rows.length) continue
      const columns = Object.keys(rows[0])
      const perStatement = Math.max(1, Math.floor(30000 / columns.length))
      for (let at = 0; at < rows.length; at += perStatement) {
        const chunk = rows.slice(at, at + perStatement)
        const tuple = `(${columns.map(() => '?').join(', ')})`
        await db.run(
          `INSERT INTO ${name} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
          chunk.flatMap((r) => columns.map((c) => r[c])),
        )
      }
    }
  } finally {
    mem.close()
  }
  const identities = await db.all<{ table_name: string }>(
    `SELECT table_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  )
  for (const { table_name: table } of identities) {
    const row = await db.get<{ n: number | null }>(`SELECT MAX(id) AS n FROM ${table}`)
    if (row?.n) await db.run(`ALTER TABLE ${table} ALTER COLUMN id RESTART WITH ${Number(row.n) + 1}`)
  }
}
