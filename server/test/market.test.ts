/*
 * Checks the market and push routes by sending requests to an app that each test builds for itself
 * and the afterEach hook closes. The market tests compare the seeded records, the language they
 * come in and the text search. The push tests read unread counts per market, then register devices
 * and look at the push_device rows directly in the database. The last one moves a fake clock
 * between registrations, so that the devices differ in age and the oldest can be told apart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, call, clean, fakeClock, makeApp, signIn } from './helpers.js'
import { ANONYMOUS_DEVICES } from '../src/db/push.js'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * The keys as clean leaves them: membercard-background in the answer is membercardbackground here.
 * The list is compared as an array, so the order of the keys counts as well.
 */
const MARKET_FIELDS = [
  'id',
  'name',
  'address',
  'district',
  'marketicon',
  'tagname',
  'logoicon',
  'membercardbackground',
  'accbackground',
  'veraccbackground',
]

describe('markets', () => {
  it('lists the three markets as MarketInfo records in the request language', async () => {
    app = makeApp()
    const zh = await call(app, 'GET', '/api/market/get-market', { headers: { host: 'm.test' } })
    const en = await call(app, 'GET', '/api/market/get-market', { language: 2 })
    expect(zh.data.map((m: { id: number }) => m.id)).toEqual([1, 2, 3])
    expect(Object.keys(clean(zh.data[0]))).toEqual(MARKET_FIELDS)
    // The image address is built on the host of the request, so the m.test header sent above shows
    // up in it.
    expect(zh.data[0]).toMatchObject({
      name: '澄嶺廣場街市',
      'membercard-background': 'http://m.test/seed/market1-card.png',
    })
    expect(en.data[0]).toMatchObject({ name: 'Corvale Plaza Market', district: 'Sha Tin' })
  })

  // Latin text matches whatever its case: "sha tin" finds the district "Sha Tin". Blank text means
  // no filter and gives all three markets. The rows with % and _ expect nothing, because as LIKE
  // wildcards they would match every market instead of being searched for as plain characters.
  it.each([
    ['沙田', [1]],
    ['sha tin', [1]],
    ['Tsui', [2]],
    ['朗峰', [3]],
    ['Market', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    ['', [1, 2, 3]],
    ['Mong Kok', []],
    ['%', []],
    ['_', []],
    ["' OR 1=1 --", []],
  ])('Search-content %j finds markets %j by name or district', async (content, ids) => {
    app = makeApp()
    // Without the encoding, a % or a space in the search text would not reach the route as part of
    // the value.
    const res = await call(app, 'GET', `/api/market/Search-content?content=${encodeURIComponent(content)}`)
    expect(res.success).toBe(true)
    expect(res.data.map((m: { id: number }) => m.id)).toEqual(ids)
  })

  it('answers the full list when no content is sent', async () => {
    app = makeApp()
    expect((await call(app, 'GET', '/api/market/Search-content')).data).toHaveLength(3)
  })
})

describe('push', () => {
  it('counts unread messages of the query market, else of the header market', async () => {
    app = makeApp()
    const token = await signIn(app, DEMO)
    const count = async (url: string, marketId = 1) => (await call(app, 'GET', url, { token, marketId })).data
    // The header names market 3 but the query names market 1, and the 8 of market 1 comes back, so
    // the query wins.
    expect(await count('/api/push/isread-get?marketId=1', 3)).toBe(8)
    expect(await count('/api/push/isread-get?marketId=2')).toBe(1)
    expect(await count('/api/push/isread-get', 3)).toBe(1)
    // A query value that is no number is passed over, not refused, and the header market 1 gives
    // its 8 again.
    expect(await count('/api/push/isread-get?marketId=x', 1)).toBe(8)
  })

  it('add-push-device keeps the device, tied to the member when signed in', async () => {
    app = makeApp()
    // A function, so that each call reads the table as it is at that moment. The ORDER BY keeps
    // the comparison of whole rows stable.
    const devices = () =>
      app.services.db.prepare('SELECT push_token, member_id FROM push_device ORDER BY push_token').all()
    expect(
      (await call(app, 'POST', '/api/push/add-push-device', { body: { 'push-token': 'cid-a' } })).success,
    ).toBe(true)
    const token = await signIn(app)
    await call(app, 'POST', '/api/push/add-push-device', { token, body: { 'push-token': 'cid-b' } })
    expect(await devices()).toEqual([
      { push_token: 'cid-a', member_id: null },
      { push_token: 'cid-b', member_id: 1 },
    ])
    // the same device registered again signed out no longer carries the member's messages
    await call(app, 'POST', '/api/push/add-push-device', { body: { 'push-token': 'cid-b' } })
    // The token is the identity of a device: registering cid-b again changes its row, and
    // member_id goes from 1 back to null.
    expect(await devices()).toContainEqual({ push_token: 'cid-b', member_id: null })
    const missing = await call(app, 'POST', '/api/push/add-push-device', { body: {}, language: 2 })
    expect(missing).toMatchObject({ success: false, code: 400, message: 'Missing value: push-token' })
  })

  it('keeps the newest devices registered signed out, per address and in all', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    const db = app.services.db
    // Uses app.inject directly because the sender's address has to be chosen, which is what the
    // limit counts by. The push token carries address and number, so the checks below can name a
    // single registration.
    const from = (address: string, n: number) =>
      app.inject({
        method: 'POST',
        url: '/api/push/add-push-device',
        remoteAddress: address,
        headers: { 'content-type': 'application/json', token: 'null' },
        payload: { 'push-token': `${address}-${n}` },
      })
    // Five more than one address may keep. The registrations lie a second apart, so n = 0 to 4 are
    // the oldest and go, and n = 5 is the oldest one left.
    for (let n = 0; n < ANONYMOUS_DEVICES.perAddress + 5; n++) {
      await from('10.1.1.1', n)
      clock.advance(1000)
    }
    await from('10.1.1.2', 0)
    const tokens = async (address: string) =>
      (
        await db.all<{ push_token: string }>(
          'SELECT push_token FROM push_device WHERE address = ? ORDER BY push_token',
          [address],
        )
      ).map((r) => r.push_token)
    expect(await tokens('10.1.1.1')).toHaveLength(ANONYMOUS_DEVICES.perAddress)
    expect(await tokens('10.1.1.1')).not.toContain('10.1.1.1-4')
    expect(await tokens('10.1.1.1')).toContain('10.1.1.1-5')
    // A second address has its own allowance and is not touched by the first one being full.
    expect(await tokens('10.1.1.2')).toEqual(['10.1.1.2-0'])
    // a member's devices are never dropped for it
    const token = await signIn(app)
    await call(app, 'POST', '/api/push/add-push-device', { token, body: { 'push-token': 'member-device' } })

    // in all: the oldest anonymous ones make room
    await db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO push_device (push_token, member_id, market_id, language, updated_at, address)
       SELECT 'bulk-' || i, NULL, 1, 'zh', i, '10.2.' || (i % 250) || '.' || (i / 250) FROM n`,
      )
      .run(ANONYMOUS_DEVICES.total)
    // The bulk rows were written past the route, so nothing was trimmed yet and the table is over
    // the total. Their updated_at is just i, which makes bulk-1 the oldest, and i % 250 with i /
    // 250 gives each row an address of its own, so the limit per address plays no part. This one
    // registration has to bring the count back to the total.
    await from('10.1.1.3', 0)
    const anonymous = await db.prepare('SELECT COUNT(*) AS n FROM push_device WHERE member_id IS NULL').get()
    expect(anonymous).toEqual({ n: ANONYMOUS_DEVICES.total })
    expect(
      await db.prepare("SELECT push_token FROM push_device WHERE push_token = 'bulk-1'").get(),
    ).toBeUndefined()
    expect(await tokens('10.1.1.3')).toEqual(['10.1.1.3-0'])
    expect(
      await db.prepare("SELECT member_id FROM push_device WHERE push_token = 'member-device'").get(),
    ).toEqual({
      member_id: 1,
    })
  })
})
