import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, call, clean, makeApp, signIn } from './helpers.js'

let app: FastifyInstance
afterEach(() => app?.close())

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
    expect(zh.data[0]).toMatchObject({
      name: '澄嶺廣場街市',
      'membercard-background': 'http://m.test/seed/market1-card.png',
    })
    expect(en.data[0]).toMatchObject({ name: 'Corvale Plaza Market', district: 'Sha Tin' })
  })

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
    expect(await count('/api/push/isread-get?marketId=1', 3)).toBe(8)
    expect(await count('/api/push/isread-get?marketId=2')).toBe(1)
    expect(await count('/api/push/isread-get', 3)).toBe(1)
    expect(await count('/api/push/isread-get?marketId=x', 1)).toBe(8)
  })

  it('add-push-device keeps the device, tied to the member when signed in', async () => {
    app = makeApp()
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
    expect(await devices()).toContainEqual({ push_token: 'cid-b', member_id: null })
    const missing = await call(app, 'POST', '/api/push/add-push-device', { body: {}, language: 2 })
    expect(missing).toMatchObject({ success: false, code: 400, message: 'Missing value: push-token' })
  })
})
