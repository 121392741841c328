import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Db } from '../src/db/index.js'
import { testDatabase } from './database.js'
import { LISTENING, originOf, spawnServiceProcess } from './serviceProcess.js'
import { DEMO, loginBody, makeApp } from './helpers.js'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('health and readiness', () => {
  it('answers live and ready, with the engine and the schema version, never from a cache', async () => {
    app = makeApp()
    const live = await app.inject({ url: '/healthz' })
    expect([live.statusCode, live.json()]).toEqual([200, { status: 'live' }])
    const ready = await app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toMatchObject({ status: 'ready', engine: app.services.db.engine })
    expect(ready.headers['cache-control']).toBe('no-store')
  })

  it('is not ready while closing, nor once the database is gone, and is still live', async () => {
    app = makeApp()
    await app.ready()
    app.services.shuttingDown = true
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503)
    app.services.shuttingDown = false
    await app.services.db.close()
    const gone = await app.inject({ url: '/readyz' })
    expect([gone.statusCode, gone.json().status]).toEqual([503, 'database unreachable'])
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })

  it('is not ready on a database whose schema is behind this build', async () => {
    app = makeApp()
    await app.ready()
    const db = app.services.db
    if (db.engine === 'sqlite') db.sqlite.pragma('user_version = 1')
    else await db.run('DELETE FROM schema_migration WHERE version > 1')
    expect((await app.inject({ url: '/readyz' })).json()).toEqual({
      status: 'schema not migrated',
      version: 1,
    })
  })
})

describe('stopping', () => {
  it('on SIGTERM answers the request in flight, takes no new one, closes the database and exits 0', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvale-stop-'))
    const target = testDatabase()
    const env: Record<string, string> = { DB_FILE: join(dir, 'app.db') }
    if (target.engine === 'postgres') {
      const url = new URL(target.url)
      url.searchParams.set('options', `-c search_path=${target.schema}`)
      env.DATABASE_URL = url.toString()
      const db = new Db(target)
      await db.connect()
      await db.close()
    }
    const child = await spawnServiceProcess(env, 'info')
    try {
      let out = ''
      const waiting: (() => void)[] = []
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString()
        for (const w of waiting.splice(0)) w()
      })
      const seen = (re: RegExp) =>
        new Promise<RegExpExecArray>((resolve) => {
          const look = () => {
            const m = re.exec(out)
            if (m) resolve(m)
            else waiting.push(look)
          }
          look()
        })
      const origin = originOf((await seen(LISTENING))[1])
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
      // a sign-in checks a password (scrypt): it is still running when the signal comes
      const answer = fetch(`${origin}/api/appuser/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: 'null', language: '2', marketId: '1' },
        body: JSON.stringify(loginBody(DEMO)),
      }).then((r) => r.json() as Promise<{ success: boolean }>)
      await seen(/"url":"\/api\/appuser\/login"/)
      child.kill('SIGTERM')
      expect(await answer).toMatchObject({ success: true })
      expect(await exited).toBe(0)
      await expect(fetch(`${origin}/healthz`)).rejects.toThrow()
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
