import { randomBytes } from 'node:crypto'
import { afterAll } from 'vitest'
import { dropSchema, type DbTarget } from '../src/db/engine.js'

/** The PostgreSQL pass: TEST_DATABASE_URL (or DATABASE_URL) names the database the tests make schemas in. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''

const made: string[] = []
afterAll(async () => {
  for (const schema of made.splice(0)) await dropSchema(TEST_DATABASE_URL, schema)
})

/** A fresh database for one service under test: its own PostgreSQL schema in the PostgreSQL pass, else SQLite in memory. */
export function testDatabase(): DbTarget {
  if (!TEST_DATABASE_URL) return { engine: 'sqlite', file: ':memory:' }
  const schema = `test_${randomBytes(6).toString('hex')}`
  made.push(schema)
  return { engine: 'postgres', url: TEST_DATABASE_URL, schema, poolSize: 4 }
}
