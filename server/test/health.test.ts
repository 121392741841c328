import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp } from './helpers.js'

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
