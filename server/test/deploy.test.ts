import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { connect } from 'node:net'
import { Writable } from 'node:stream'
import {
  DEFAULT_SETTINGS,
  checkSettings,
  readSettings,
  seedOf,
  type ServiceSettings,
} from '../src/settings.js'
import { DEFAULT_SMS_TEXTS, HttpGateway, gatewaySignature, readSmsTexts } from '../src/smsGateway.js'
import { placesWithDemoStaffCode, placesWithoutStaffCode } from '../src/production.js'
import { DEMO, SECOND, call, loginBody, makeApp } from './helpers.js'
import { TEST_DATABASE_URL, testDatabase } from './database.js'
import type { DbTarget } from '../src/db/index.js'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sendSms } from './smsHelpers.js'

let app: FastifyInstance | undefined
let receiver: Server | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
  await new Promise((done) => (receiver ? receiver.close(done) : done(null)))
  receiver = undefined
})

const PRODUCTION: Partial<ServiceSettings> = {
  mode: 'production',
  publicUrl: 'https://market.example.org',
  smsTokenKey: 'Prod7Key99',
  smsTokenIv: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  smsGatewayUrl: 'http://127.0.0.1:9/sms',
  smsGatewaySecret: 'gateway-secret',
}

describe('settings', () => {
  it.each([
    ['no PUBLIC_URL', { publicUrl: null }, /PUBLIC_URL must be set/],
    [
      'the demo SMS_TOKEN_KEY',
      { smsTokenKey: DEFAULT_SETTINGS.smsTokenKey },
      /SMS_TOKEN_KEY must not be the demo/,
    ],
    [
      'the demo SMS_TOKEN_IV',
      { smsTokenIv: DEFAULT_SETTINGS.smsTokenIv },
      /SMS_TOKEN_IV must not be the demo/,
    ],
    ['no SMS gateway', { smsGatewayUrl: null }, /SMS_GATEWAY_URL must be set/],
  ])('production refuses to start with %s', (_n, change, message) => {
    expect(() => checkSettings({ ...DEFAULT_SETTINGS, ...PRODUCTION, ...change })).toThrow(message)
  })

  it.each([
    ['PORT', '0', /PORT must be 1-65535/],
    ['PORT', '65536', /PORT must be 1-65535/],
    ['MODE', 'live', /MODE must be demo or production/],
    ['SMS_TEXTS', '{"2": {"zh": "沒有驗證碼"}}', /2\.zh must hold \{code\}/],
    ['SMS_GATEWAY_URL', 'ftp://gw', /SMS_GATEWAY_URL must be an http/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => readSettings({ [name]: value, SMS_GATEWAY_SECRET: 'x' })).toThrow(message)
  })

  it('lays SMS_TEXTS over the default texts', () => {
    const texts = readSmsTexts('{"0": {"en": "Code {code}"}}')
    expect(texts[0].en).toBe('Code {code}')
    expect(texts[0].zh).toContain('{code}')
    expect(texts[2].en).toContain('{code}')
  })

  it('production refuses the demo seed', () => {
    expect(() => checkSettings({ ...DEFAULT_SETTINGS, ...PRODUCTION, seed: 'demo' })).toThrow(
      /SEED must not be demo/,
    )
    expect(() => readSettings({ SEED: 'all' })).toThrow(/SEED must be demo, content or none/)
    expect(seedOf(readSettings({}))).toBe('demo')
  })

  it('production does not start on a demo database while a place keeps the demo staff code', async () => {
    // one database opened twice: a schema of its own on PostgreSQL, a file on SQLite
    const database: DbTarget = TEST_DATABASE_URL
      ? testDatabase()
      : { engine: 'sqlite', file: join(mkdtempSync(join(tmpdir(), 'prod-')), 'app.db') }
    app = makeApp({ database })
    await app.ready()
    await app.close()
    app = makeApp({ database, settings: PRODUCTION })
    await app.ready()
    const places = await placesWithDemoStaffCode(app.services)
    expect(places).toContain('location:11')
    expect(places).toContain('merchant:1001')
  })
})

describe('a fresh production database', () => {
  const rows = async (table: string) =>
    Number((await app!.services.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n)

  it('holds the market content and no member, session, points, voucher, message or staff code', async () => {
    app = makeApp({ settings: PRODUCTION })
    await app.ready()
    for (const table of ['member', 'member_session', 'point_ledger', 'wallet_entry', 'member_message'])
      expect({ table, n: await rows(table) }).toEqual({ table, n: 0 })
    for (const table of ['market', 'advert', 'merchant', 'reward_product', 'market_info', 'question'])
      expect(await rows(table)).toBeGreaterThan(0)
    expect(await placesWithDemoStaffCode(app.services)).toEqual([])
    const unset = await placesWithoutStaffCode(app.services)
    expect(unset).toContain('location:11')
    expect(unset).toContain('merchant:1001')
  })

  it('refuses the demo sign-ins as unknown members and serves the content routes', async () => {
    app = makeApp({ settings: PRODUCTION })
    const host = { host: 'market.example.org' }
    const unknown = await call(app, 'POST', '/api/appuser/login', {
      body: loginBody({ ...DEMO, phone: '90000000' }),
      headers: host,
    })
    expect(unknown).toMatchObject({ success: false, code: 400 })
    for (const who of [DEMO, SECOND])
      expect(await call(app, 'POST', '/api/appuser/login', { body: loginBody(who), headers: host })).toEqual(
        unknown,
      )
    const routes: [string, string, unknown?][] = [
      ['GET', '/api/market/get-market'],
      ['GET', '/api/market/get-info'],
      ['GET', '/api/market/get-Menu'],
      ['GET', '/api/merchant/get-detail?MerchantNo=1001'],
      ['GET', '/api/advert/get-detail?AdvertNo=101'],
      ['POST', '/api/reward/get-product-category', { type: 0 }],
      ['GET', '/api/appuser/get-delete-acount-detail'],
    ]
    for (const [method, url, body] of routes) {
      const res = await call(app, method as 'GET' | 'POST', url, { body, headers: host })
      expect({ url, success: res.success }).toEqual({ url, success: true })
      expect(res.data).toBeTruthy()
    }
  })

  it('SEED=none leaves the database empty', async () => {
    app = makeApp({ settings: { seed: 'none' } })
    await app.ready()
    expect(await rows('market')).toBe(0)
    expect(await rows('member')).toBe(0)
  })
})

describe('modes and the development routes', () => {
  it('production has no development routes and no outbox', async () => {
    app = makeApp({ settings: { ...PRODUCTION, allowedHosts: [] } })
    const host = { host: 'market.example.org' }
    for (const url of ['/dev/sms?phone=91234567', '/dev/settings'])
      expect((await app.inject({ url, headers: host })).json()).toMatchObject({ code: 404 })
  })

  it('demo mode answers the development routes only on a loopback address', async () => {
    app = makeApp()
    await app.listen({ port: 0, host: '0.0.0.0' })
    const { port } = app.server.address() as { port: number }
    const res = await fetch(`http://127.0.0.1:${port}/dev/settings`)
    expect(await res.json()).toMatchObject({ success: false, code: 404 })
    await app.close()
    app = makeApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const own = (app.server.address() as { port: number }).port
    expect(await (await fetch(`http://127.0.0.1:${own}/dev/settings`)).json()).toMatchObject({
      success: true,
    })
  })
})

describe('headers', () => {
  it('a malformed request answered at the socket carries the security headers and no-store', async () => {
    app = makeApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const answer = await new Promise<string>((resolve, reject) => {
      let text = ''
      const socket = connect(port, '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'),
      )
      socket.on('data', (d) => (text += d.toString()))
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(/^HTTP\/1\.1 400/)
    expect(answer).toMatch(/\r\ncontent-security-policy: default-src 'self'/i)
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff/i)
    expect(answer).toMatch(/\r\ncache-control: no-store/i)
  })

  it.each([
    [
      'smscode-check',
      '/api/appuser/smscode-check',
      { 'country-code-id': 0, 'phone-no': '1', 'sms-code': '1' },
    ],
    ['registration', '/api/appuser/register', {}],
    ['activation', '/api/appuser/activation', {}],
  ])('the %s answer, which may carry a token, is no-store', async (_n, url, body) => {
    app = makeApp()
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: body,
    })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

/** A local SMS gateway: answers with the given statuses in turn (then 200), keeps what it received. */
async function gateway(statuses: number[] = [], hold = false) {
  const received: { headers: IncomingMessage['headers']; body: string }[] = []
  receiver = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      received.push({ headers: req.headers, body })
      if (hold) return
      res.writeHead(statuses.shift() ?? 200).end('{}')
    })
  })
  await new Promise<void>((done) => receiver!.listen(0, '127.0.0.1', done))
  const { port } = receiver.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/sms`, received }
}

function logSink() {
  let text = ''
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += chunk.toString()
      done()
    },
  })
  return { stream, text: () => text }
}

describe('the HTTP SMS gateway', () => {
  it('posts the number, the text with the code and the purpose, signed, and never logs the code', async () => {
    const gw = await gateway()
    const log = logSink()
    app = makeApp({
      settings: { smsGatewayUrl: gw.url, smsGatewaySecret: 'shared-secret' },
      logger: 'info',
      logStream: log.stream,
    })
    expect(await sendSms(app, DEMO, 2, { language: 2 })).toMatchObject({ success: true })
    expect(gw.received).toHaveLength(1)
    const [{ headers, body }] = gw.received
    const sent = JSON.parse(body)
    expect(sent).toMatchObject({ number: `+852${DEMO.phone}`, purpose: 2 })
    const code = /reset code is (\d{4})\./.exec(sent.text)?.[1]
    expect(code).toMatch(/^\d{4}$/)
    expect(headers['x-signature']).toBe(
      gatewaySignature('shared-secret', String(headers['x-timestamp']), body),
    )
    expect(log.text()).toContain('****4567')
    expect(log.text()).not.toContain(code!)
    expect(log.text()).not.toContain(DEMO.phone)
    // the gateway, not the demo outbox, took it
    expect((await call(app, 'GET', `/dev/sms?phone=${DEMO.phone}`)).data).toEqual([])
  })

  it('tries once more after a failure; a second failure is the refusal, logged without the code', async () => {
    const once = await gateway([503])
    app = makeApp({ settings: { smsGatewayUrl: once.url, smsGatewaySecret: 's' } })
    expect(await sendSms(app, DEMO, 2)).toMatchObject({ success: true })
    expect(once.received).toHaveLength(2)
    await app.close()
    await new Promise((done) => receiver!.close(done))

    const twice = await gateway([500, 500])
    const log = logSink()
    app = makeApp({
      settings: { smsGatewayUrl: twice.url, smsGatewaySecret: 's' },
      logger: 'info',
      logStream: log.stream,
    })
    const res = await sendSms(app, DEMO, 2, { language: 2 })
    expect(res).toMatchObject({
      success: false,
      code: 503,
      message: 'The SMS could not be sent. Please try again later.',
    })
    expect(twice.received).toHaveLength(2)
    const code = /(\d{4})/.exec(JSON.parse(twice.received[0].body).text)![1]
    expect(log.text()).toContain('SMS not sent: SMS gateway answered 500')
    // the code as a number of its own: a time stamp's digits may hold the same four by chance
    expect(log.text()).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
  })

  it('gives up on a gateway that does not answer in time, after one more try', async () => {
    const silent = await gateway([], true)
    const gw = new HttpGateway(silent.url, 's', DEFAULT_SMS_TEXTS, 200)
    const m = {
      countryCodeId: '0',
      phoneNo: DEMO.phone,
      purpose: 2 as const,
      code: '1234',
      lang: 'zh' as const,
      at: 0,
    }
    await expect(gw.send(m)).rejects.toThrow(/^SMS gateway no answer in time$/)
    expect(silent.received).toHaveLength(2)
    receiver!.closeAllConnections()
  })
})
