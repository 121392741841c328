/*
 * Runs the schema migrations on real SQLite files in a temporary folder made for each test. A test
 * first puts a file into some earlier state, by hand or by rolling back a new one, then opens it
 * through the service or calls the migration directly. Afterwards it reads user_version, the
 * tables and the row counts through a plain handle. Later versions that the build does not have
 * are added by withLater, which copies the real migrations folder and puts extra files into it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Db as Service, openDatabase } from '../src/db/index.js'
import { MIGRATIONS_DIR, migrateSqlite as migrate, readMigrations } from '../src/db/migrate.js'

type Db = Database.Database

let dir: string
let file: string
const opened: Db[] = []
/**
 * The comma expression records the handle for the clean-up and returns it, so track can wrap the
 * place where a handle is made.
 */
const track = (db: Db) => (opened.push(db), db)
/** The file as the service opens it (migrated, seeded when empty), handed back as a plain SQLite handle. */
async function open(): Promise<Db> {
  // The service is closed again before the plain handle is made, so a test works on a file nobody
  // else has open.
  const service = await openDatabase(new Service({ engine: 'sqlite', file }))
  await service.close()
  return track(new Database(file))
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvale-migrate-'))
  file = join(dir, 'app.db')
})
afterEach(() => {
  // splice(0) empties the shared list for the next test while the loop goes over what it held.
  // Some tests close a handle themselves, hence the check of db.open. Closing comes before the
  // folder is removed, because some systems do not delete files that are open.
  for (const db of opened.splice(0)) if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

const version = (db: Db) => db.pragma('user_version', { simple: true }) as number
const tables = (db: Db) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
    (t) => t.name,
  )
const columns = (db: Db, table: string) =>
  (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name)
/**
 * The table name is put into the text because SQL cannot bind an identifier. It is fit for the
 * fixed names used in these tests.
 */
const count = (db: Db, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/** A migrations folder holding this build's files and the given later ones. */
function withLater(later: Record<string, string>): URL {
  // The folder is named after the added files, so one test can build two different sets. The same
  // set twice in a test would fail in mkdirSync, as the folder exists.
  const out = join(dir, `migrations-${Object.keys(later).join('-')}`)
  mkdirSync(out)
  for (const f of readdirSync(MIGRATIONS_DIR)) copyFileSync(new URL(f, MIGRATIONS_DIR), join(out, f))
  for (const [name, sql] of Object.entries(later)) writeFileSync(join(out, name), sql)
  // The trailing slash matters: without it, resolving a file name against this URL would replace
  // the last folder instead of going into it.
  return pathToFileURL(`${out}/`)
}

/** A data file as a build without schema versions left it: the base tables, its rows, user_version 0. */
function unversionedFile(sql = readMigrations()[0].sql): void {
  const db = new Database(file)
  db.exec(sql)
  // One row with an id and a name of its own, to be told from seeded markets. user_version is not
  // set here, and SQLite starts it at 0.
  db.prepare(
    `INSERT INTO market (id, name_zh, name_en, address_zh, address_en, district_zh, district_en, tag_name)
     VALUES (7, '舊街市', 'Old Market', '', '', '', '', 'old')`,
  ).run()
  db.close()
}

/** The newest version of this build, and the file name of a later one. */
const NEWEST = readMigrations().at(-1)!.version
/** The reward tables' migration; the newest one, so a file from before it has everything else. */
const REWARDS = readMigrations().find((m) => m.name.endsWith('rewards'))!.version
/**
 * Keeps the three-digit prefix of the file names. If NEWEST were 5, laterFile(1, 'wishlist') would
 * be 006-wishlist.sql.
 */
const laterFile = (n: number, name: string) => `${String(NEWEST + n).padStart(3, '0')}-${name}.sql`

/**
 * One new table and one new column. Neither statement tolerates being run again, so a second run
 * would throw.
 */
const WISHLIST = {
  [laterFile(1, 'wishlist')]:
    `CREATE TABLE wishlist (member_id INTEGER NOT NULL, merchant_id INTEGER NOT NULL);
    ALTER TABLE member ADD COLUMN nickname TEXT NOT NULL DEFAULT '';`,
}

describe('schema versions', () => {
  it('a file made before versioning keeps its rows, is not seeded again and counts as the newest version', async () => {
    unversionedFile()
    const db = await open()
    expect(version(db)).toBe(readMigrations().at(-1)!.version)
    // The old row alone, so the seed was not added next to it. The empty member table says the
    // same of the demo members.
    expect(db.prepare('SELECT id, name_en FROM market').all()).toEqual([{ id: 7, name_en: 'Old Market' }])
    expect(await count(db, 'member')).toBe(0)
  })

  it('a file of an older build that lacked the content tables gains them', async () => {
    const base = readMigrations()[0].sql
    // Cuts the base script off where the content tables begin. Opening the file has to add what
    // was cut without failing on the tables that are there already.
    unversionedFile(base.slice(0, base.indexOf('CREATE TABLE IF NOT EXISTS market_shortcut')))
    const db = await open()
    expect(tables(db)).toEqual(expect.arrayContaining(['market_shortcut', 'advert', 'merchant_coupon']))
    expect(await count(db, 'market')).toBe(1)
  })

  it('a file of the previous version gains the new tables and columns, and keeps its rows', async () => {
    ;(await open()).close()
    const db = track(new Database(file))
    // Taken before the migration, so the later comparison shows that altering the member table
    // lost no rows.
    const members = count(db, 'member')
    expect(migrate(db, readMigrations(withLater(WISHLIST)))).toBe(NEWEST + 1)
    expect(version(db)).toBe(NEWEST + 1)
    expect(tables(db)).toContain('wishlist')
    expect(columns(db, 'member')).toContain('nickname')
    expect(await count(db, 'member')).toBe(members)
    // opened again, nothing runs twice
    expect(migrate(db, readMigrations(withLater({ ...WISHLIST, [laterFile(2, 'none')]: 'SELECT 1;' })))).toBe(
      NEWEST + 2,
    )
  })

  it('a file seeded before the reward tables gains them and the demo rewards, once', async () => {
    ;(await open()).close()
    const old = track(new Database(file))
    // Takes a new file back to the state before the reward migration. The indexes go before the
    // columns, since SQLite refuses to drop a column that an index uses. Setting user_version one
    // below REWARDS makes the opening run that migration again. A later migration that adds tables
    // or columns needs its own undoing here.
    old.exec(`DROP TABLE staff_code_place_lock; DROP TABLE staff_code_lock; DROP TABLE staff_code_attempt; DROP TABLE wallet_entry;
      DROP TABLE reward_product_location; DROP TABLE pickup_location; DROP TABLE delivery_option;
      DROP TABLE reward_product_way; DROP TABLE reward_product; DROP TABLE reward_category;
      ALTER TABLE merchant DROP COLUMN staff_code_hash;
      DROP INDEX push_device_anonymous; DROP INDEX push_device_market;
      ALTER TABLE push_device DROP COLUMN address; ALTER TABLE push_device DROP COLUMN subscription;
      PRAGMA user_version = ${REWARDS - 1};`)
    const members = count(old, 'member')
    old.close()
    const db = await open()
    expect(version(db)).toBe(NEWEST)
    expect(await count(db, 'member')).toBe(members)
    expect(await count(db, 'wallet_entry')).toBeGreaterThan(0)
    const rewards = count(db, 'reward_product')
    db.close()
    // Opening the finished file again must leave the count alone, so the demo rewards are not
    // inserted a second time.
    expect(await count(await open(), 'reward_product')).toBe(rewards)
  })

  it('a migration that fails leaves the file as it was', async () => {
    ;(await open()).close()
    const db = track(new Database(file))
    const broken = {
      [laterFile(1, 'broken')]: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);',
    }
    // The table half is created before the second statement fails. That it is missing afterwards
    // shows that both statements and the version number are rolled back together.
    expect(() => migrate(db, readMigrations(withLater(broken)))).toThrow(/nowhere/)
    expect(version(db)).toBe(NEWEST)
    expect(tables(db)).not.toContain('half')
  })

  // The gap comes from adding version NEWEST + 2 without NEWEST + 1. For the other case null
  // stands for no added file, and the version in the data file is raised instead. That 9 has to
  // stay above NEWEST for the case to hold.
  it.each([
    [
      'a gap in the versions',
      { [laterFile(2, 'later')]: 'SELECT 1;' },
      new RegExp(`expected version ${NEWEST + 1}`),
    ],
    ['a file newer than the build', null, /newer than this build/],
  ])('refuses %s', async (_, later, message) => {
    ;(await open()).close()
    const db = track(new Database(file))
    if (later === null) db.pragma('user_version = 9')
    // Reading the folder happens inside the function too, so the error counts whether the reading
    // or the migrating throws it.
    expect(() => migrate(db, readMigrations(withLater(later ?? {})))).toThrow(message)
  })
})
