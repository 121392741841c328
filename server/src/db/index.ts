import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrate.js'
import { seed } from './seed.js'
import { applyFixture } from './data.js'

export type Db = Database.Database

/**
 * Opens (creating when needed) the database, brings its schema up to date and seeds the demo content into an empty
 * one, with the given fixture files laid over it.
 */
export function openDatabase(file: string, now: () => number = Date.now, fixtures: string[] = []): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  try {
    migrate(db)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM market').get() as { n: number }
    if (n === 0)
      db.transaction(() => {
        seed(db, now())
        for (const f of fixtures) applyFixture(db, f)
      })()
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
