/*
 * Checks the starting content of the database: the demo texts hold no script-like markup, and a
 * faulty fixture makes opening the database fail as a whole. The first test reads through an app,
 * the others open a SQLite file themselves.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeApp } from './helpers.js'
import Database from 'better-sqlite3'
import { Db, openDatabase } from '../src/db/index.js'

let app: FastifyInstance
afterEach(() => app?.close())

let dir: string
beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'corvale-seed-'))))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('demo content', () => {
  it('holds no hostile text: that lives in the test fixtures only', async () => {
    app = makeApp({ fixtures: [] })
    await app.ready()
    const db = app.services.db
    const queries = [
      'SELECT content_zh AS t FROM advert UNION ALL SELECT content_en FROM advert',
      'SELECT content_zh AS t FROM merchant UNION ALL SELECT content_en FROM merchant',
      'SELECT detail_zh AS t FROM merchant UNION ALL SELECT detail_en FROM merchant',
      'SELECT content_zh AS t FROM member_message UNION ALL SELECT content_en FROM member_message',
    ]
    const texts = (await Promise.all(queries.map((sql) => db.all<{ t: string }>(sql)))).flat().map((r) => r.t)
    // Guards the next check, which an empty result would pass.
    expect(texts.length).toBeGreaterThan(100)
    expect(texts.filter((t) => /<\s*script|\son\w+\s*=|javascript\s*:/i.test(t))).toEqual([])
    const advert = await db.get<{ content_zh: string }>('SELECT content_zh FROM advert WHERE id = 131')
    expect(advert!.content_zh).toContain('中秋燈謎會')
  })

  // The column name in the second row contains SQL, which would end up in the statement if names
  // were used without comparing them with the table's columns.
  it.each([
    ['an unknown table', { nowhere: [{ id: 1, x: 1 }] }, /no table nowhere/],
    [
      'an unknown column',
      { advert: [{ id: 131, 'content_zh = 1; --': 'x' }] },
      /no column advert\.content_zh = 1/,
    ],
    ['a row that is not there', { advert: [{ id: 99999, title_zh: 'x' }] }, /no advert row 99999/],
  ])('a fixture with %s is refused and nothing is kept', async (_, update, message) => {
    const file = join(dir, 'fixture.json')
    writeFileSync(file, JSON.stringify({ update }))
    // A new file for each run, so rows from an earlier case cannot affect the count.
    const db = join(dir, `${Date.now()}.db`)
    await expect(openDatabase(new Db({ engine: 'sqlite', file: db }), { fixtures: [file] })).rejects.toThrow(
      message,
    )
    // Opened separately after the failure. The table exists but is empty, so the demo rows were
    // not kept either.
    const left = new Database(db)
    expect(left.prepare('SELECT COUNT(*) AS n FROM market').get()).toEqual({ n: 0 })
    left.close()
  })
})
