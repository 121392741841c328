import Database from 'better-sqlite3'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { seed } from './seed.js'

export type Db = Database.Database

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

/** Opens (creating when needed) the database, applies the schema and seeds the demo content into an empty one. */
export function openDatabase(file: string, now: () => number = Date.now): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM market').get() as { n: number }
  if (n === 0) db.transaction(() => seed(db, now()))()
  return db
}
