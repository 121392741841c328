import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrate.js'
import { seed } from './seed.js'
import { seedRewards } from './seed-rewards.js'
import { applyFixture } from './data.js'

export type Db = Database.Database

const DEMO_MARKETS = 'SELECT COUNT(*) AS n FROM market WHERE id IN (1, 2, 3)'
const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n

/**
 * Opens (creating when needed) the database, brings its schema up to date and seeds the demo content into an empty
 * one, with the given fixture files laid over it.
 */
export function openDatabase(file: string, now: () => number = Date.now, fixtures: string[] = []): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // what is deleted is overwritten, not left in free space where the file still holds it
  db.pragma('secure_delete = ON')
  try {
    migrate(db)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM market').get() as { n: number }
    if (n === 0)
      db.transaction(() => {
        seed(db, now())
        for (const f of fixtures) applyFixture(db, f)
      })()
    // A file seeded with the demo markets before the reward tables existed gains the demo rewards once.
    else if (count(db, 'SELECT COUNT(*) AS n FROM reward_product') === 0 && count(db, DEMO_MARKETS) === 3)
      db.transaction(() => seedRewards(db, now()))()
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
