import { readdirSync, readFileSync } from 'node:fs'
import type { Db } from './index.js'

/** One step of the database schema; `version` is the `PRAGMA user_version` the file has once it ran. */
export interface Migration {
  version: number
  name: string
  sql: string
}

export const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url)

/** The migrations of a folder: files named "<version>-<name>.sql", in the order of their versions. */
export function readMigrations(dir: URL = MIGRATIONS_DIR): Migration[] {
  const list = readdirSync(dir)
    .map((file) => /^(\d+)-(.+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map(([file, version, name]) => ({
      version: Number(version),
      name,
      sql: readFileSync(new URL(file, dir), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version)
  list.forEach((m, n) => {
    if (m.version !== n + 1) throw new Error(`migration ${m.version}-${m.name}: expected version ${n + 1}`)
  })
  return list
}

/**
 * Brings the file up to the newest schema, each migration in its own transaction, and returns its version.
 * A file made before the schema was versioned has user_version 0 and (some of) the first migration's tables; the
 * first migration only creates what is missing (IF NOT EXISTS throughout), so such a file keeps its rows, gains
 * the tables an older build had not made yet, and goes on as version 1.
 */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): number {
  let version = db.pragma('user_version', { simple: true }) as number
  const newest = migrations.at(-1)?.version ?? 0
  if (version > newest)
    throw new Error(`the database file is of schema version ${version}, newer than this build (${newest})`)
  for (const m of migrations) {
    if (m.version <= version) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.pragma(`user_version = ${m.version}`)
    })()
    version = m.version
  }
  return version
}
