import Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import type { Tables } from './tables.js'

/** The synchronous SQLite handle, used for the schema steps and the demo seed. */
export type Sqlite = Database.Database

export type Engine = 'sqlite' | 'postgres'

/** Where the data lives: a SQLite file (':memory:' for a throw-away one), or a PostgreSQL database. */
export type DbTarget =
  | { engine: 'sqlite'; file: string }
  | {
      engine: 'postgres'
      url: string
      /** a schema of its own (created when missing), for tests that share one database */
      schema?: string
      /** connections this instance keeps at most */
      poolSize?: number
    }

/** DATABASE_URL=postgres://… selects PostgreSQL; anything else is the SQLite file. */
export function targetOf(databaseUrl: string | undefined, dbFile: string): DbTarget {
  return databaseUrl && /^postgres(ql)?:\/\//i.test(databaseUrl)
    ? { engine: 'postgres', url: databaseUrl }
    : { engine: 'sqlite', file: dbFile }
}

/** Parameters by position (`?`) or by name (`@name`); a list value stands for a comma-separated list. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export interface Statement<P, R> {
  get(...args: P extends unknown[] ? P : [P]): Promise<R | undefined>
  all(...args: P extends unknown[] ? P : [P]): Promise<R[]>
  run(...args: P extends unknown[] ? P : [P]): Promise<{ changes: number }>
  /** an INSERT: the new row's id */
  insert(...args: P extends unknown[] ? P : [P]): Promise<number>
}

interface Compiled {
  text: string
  /** for each placeholder in order: its position or its name */
  slots: (number | string)[]
}

/** Failures PostgreSQL asks the client to retry the whole transaction for. */
const RETRY_CODES = new Set(['40001', '40P01'])
const MAX_TRIES = 12
/** Statement texts kept per instance before the caches start again. */
const CACHE_SIZE = 1000

/**
 * The service's database, either engine, behind one async interface over Kysely. Repositories write their
 * statements once, in the SQL both engines read, with `?` or `@name` placeholders. Inside `transaction`, every
 * statement of the same call chain runs on the transaction's connection.
 */
export class Db {
  readonly engine: Engine
  private k: Kysely<Tables> | null = null
  private sqliteHandle: Sqlite | null = null
  private pool: pg.Pool | null = null
  private readonly scope = new AsyncLocalStorage<Kysely<Tables>>()
  // per-instance cache of placeholder rewrites; losing it costs nothing
  private readonly compiled = new Map<string, Compiled>()

  constructor(readonly target: DbTarget) {
    this.engine = target.engine
  }

  /** Connects (SQLite: opens or creates the file). */
  async connect(): Promise<void> {
    if (this.k) return
    const t = this.target
    if (t.engine === 'sqlite') {
      if (t.file !== ':memory:') mkdirSync(dirname(t.file), { recursive: true })
      const handle = new Database(t.file)
      if (t.file !== ':memory:') handle.pragma('journal_mode = WAL')
      handle.pragma('foreign_keys = ON')
      // what is deleted is overwritten, not left in free space where the file still holds it
      handle.pragma('secure_delete = ON')
      handle.pragma('busy_timeout = 10000')
      this.sqliteHandle = handle
      // statements are prepared once per text and kept (a per-instance cache, bounded, safe to lose)
      const statements = new Map<string, Database.Statement>()
      const database = {
        close: () => handle.close(),
        get inTransaction() {
          return handle.inTransaction
        },
        prepare: (text: string) => {
          let st = statements.get(text)
          if (!st) {
            if (statements.size >= CACHE_SIZE) statements.clear()
            st = handle.prepare(text)
            statements.set(text, st)
          }
          return st
        },
      }
      this.k = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) })
      return
    }
    if (t.schema) await createSchema(t.url, t.schema)
    this.pool = new pg.Pool({
      connectionString: t.url,
      max: t.poolSize ?? 10,
      // counts and sums come back as numbers (every value the service keeps is far below 2^53)
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === 20 || oid === 1700
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
      ...(t.schema ? { options: `-c search_path=${quoteIdent(t.schema)}` } : {}),
    })
    // an idle connection the server ended must not take the process with it
    this.pool.on('error', () => {})
    this.k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: this.pool }) })
  }

  /** The typed query builder, bound to the current transaction when there is one. */
  get kysely(): Kysely<Tables> {
    const k = this.scope.getStore() ?? this.k
    if (!k) throw new Error('the database is not open yet')
    return k
  }

  /** The SQLite handle itself (SQLite only): schema steps and the demo seed run on it synchronously. */
  get sqlite(): Sqlite {
    if (!this.sqliteHandle) throw new Error('not a SQLite database')
    return this.sqliteHandle
  }

  get inTransaction(): boolean {
    return this.scope.getStore() !== undefined
  }

  private compile(text: string): Compiled {
    let c = this.compiled.get(text)
    if (c) return c
    if (this.compiled.size >= CACHE_SIZE) this.compiled.clear()
    const slots: (number | string)[] = []
    let position = 0
    // placeholders outside quoted texts: ? by position, @name by name
    const out = text.replace(/'(?:[^']|'')*'|\?|@([A-Za-z_]\w*)/g, (m, name: string | undefined) => {
      if (m.startsWith("'")) return m
      slots.push(name ?? position++)
      return '\u{e000}'
    })
    c = { text: out, slots }
    this.compiled.set(text, c)
    return c
  }

  private query(text: string, params: Params = []): CompiledQuery {
    const c = this.compile(text)
    const values: unknown[] = []
    const list = Array.isArray(params) ? (params as readonly unknown[]) : null
    let n = 0
    const mark = () => (this.engine === 'postgres' ? `$${++n}` : '?')
    let i = 0
    const sqlText = c.text.replace(/\u{e000}/gu, () => {
      const slot = c.slots[i++]
      const value =
        typeof slot === 'number' ? list?.[slot] : (params as Readonly<Record<string, unknown>>)[slot]
      if (Array.isArray(value)) {
        if (!value.length) return 'NULL'
        values.push(...(value as unknown[]).map(bindable))
        return value.map(mark).join(', ')
      }
      values.push(bindable(value))
      return mark()
    })
    return CompiledQuery.raw(sqlText, values)
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.kysely.executeQuery<T>(this.query(text, params))).rows
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.all<T>(text, params))[0]
  }

  /** Runs a statement; the number of rows it changed. */
  async run(text: string, params?: Params): Promise<number> {
    const r = await this.kysely.executeQuery(this.query(text, params))
    return Number(r.numAffectedRows ?? r.rows.length)
  }

  /** An INSERT … RETURNING id: the new row's id. */
  async insert(text: string, params?: Params): Promise<number> {
    const row = await this.get<{ id: number }>(`${text} RETURNING id`, params)
    return Number(row!.id)
  }

  /**
   * Runs `fn` in one transaction that holds its locks until it ends: on SQLite a write transaction begun at once
   * (BEGIN IMMEDIATE, so the whole file is ours); on PostgreSQL, read committed with the row locks `lock` takes,
   * run again from the start when the server reports a serialization failure or a deadlock. A call inside a
   * transaction joins it.
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn()
    const k = this.kysely
    if (this.engine === 'sqlite')
      return k.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn)
        try {
          const result = await this.scope.run(conn, fn)
          await sql`COMMIT`.execute(conn)
          return result
        } catch (err) {
          await sql`ROLLBACK`.execute(conn)
          throw err
        }
      })
    for (let attempt = 1; ; attempt++) {
      try {
        return await k.transaction().execute((trx) => this.scope.run(trx, fn))
      } catch (err) {
        const code = (err as { code?: string }).code
        if (!code || !RETRY_CODES.has(code) || attempt >= MAX_TRIES) throw err
        await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt))
      }
    }
  }

  /**
   * Inside a transaction: holds the named locks until it ends, so whatever else takes one of them waits. A row
   * of row_lock per name, locked with SELECT … FOR UPDATE (taken in name order, so two callers never deadlock).
   * On SQLite the transaction already holds the whole file.
   */
  async lock(...names: string[]): Promise<void> {
    if (!this.inTransaction) throw new Error('lock outside a transaction')
    if (this.engine === 'sqlite') return
    for (const name of [...new Set(names)].sort()) {
      await this.run('INSERT INTO row_lock (name) VALUES (?) ON CONFLICT (name) DO NOTHING', [name])
      await this.run('SELECT name FROM row_lock WHERE name = ? FOR UPDATE', [name])
    }
  }

  /**
   * A statement written once and run many times, in the shape repositories use: `get`, `all` and `run` take the
   * parameters by position, or one object by name.
   */
  prepare<P extends unknown[] | object = unknown[], R = unknown>(text: string): Statement<P, R> {
    const params = (args: unknown[]): Params =>
      args.length === 1 && args[0] !== null && typeof args[0] === 'object' && !Array.isArray(args[0])
        ? (args[0] as Record<string, unknown>)
        : args
    type Args = P extends unknown[] ? P : [P]
    return {
      get: (...args: Args) => this.get<R>(text, params(args)),
      all: (...args: Args) => this.all<R>(text, params(args)),
      run: async (...args: Args) => ({ changes: await this.run(text, params(args)) }),
      insert: (...args: Args) => this.insert(text, params(args)),
    }
  }

  /** Runs SQL text with several statements and no parameters (schema steps). */
  async script(text: string): Promise<void> {
    if (this.engine === 'sqlite') return void this.sqlite.exec(text)
    await this.kysely.executeQuery(CompiledQuery.raw(text, []))
  }

  /** Whether the database answers. */
  async ping(): Promise<boolean> {
    try {
      await this.get('SELECT 1 AS one')
      return true
    } catch {
      return false
    }
  }

  async close(): Promise<void> {
    const k = this.k
    this.k = null
    // Kysely ends the pool (PostgreSQL) or closes the file (SQLite)
    if (k) await k.destroy()
    this.sqliteHandle = null
    this.pool = null
  }
}

/** SQLite binds numbers, texts, blobs and null only. */
function bindable(v: unknown): unknown {
  if (v === undefined) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  return v
}

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`

async function createSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(schema)}`)
  } catch (err) {
    // two instances creating it at once: one wins, which is all we need
    if ((err as { code?: string }).code !== '23505') throw err
  } finally {
    await client.end()
  }
}

/** Drops a test schema and everything in it. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`)
  } finally {
    await client.end()
  }
}
