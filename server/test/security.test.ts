/*
 * Checks, mostly through in-memory requests, the headers the service sends, the hosts and origins
 * it refuses, its sign-in and session limits, its error envelopes and its size limits. Each test
 * builds its own app into one shared variable, which the sign-in helper reads and the hook after
 * each test closes, so a test has to assign it before signing in. The pages and scripts come from
 * a small build written once to a temporary folder. Tests that depend on time hand the app a fake
 * clock and move it by hand; the one about a slow body needs a real socket and real time.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { DEMO, SECOND, call, fakeClock, loginBody, makeApp, signIn } from './helpers.js'
import { MAX_HITS } from '../src/db/analytics.js'
import { MAX_ADDRESS_FAILURES, MAX_LIVE_SESSIONS } from '../src/db/members.js'

/**
 * Undefined between tests: the hook below resets it after closing, so a test that fails before
 * building an app does not close the previous one again.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * One minute in milliseconds, the unit in which the fake clock is advanced.
 */
const MIN = 60_000

/** A small build: the page, a hashed file, an unhashed one. */
let dist = ''
// Runs after the whole module body has been evaluated, which is why it can use START although that
// constant is declared further down.
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'corvale-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澄嶺街市</title>')
  writeFileSync(join(dist, 'assets', 'index-Bx3kP9aQ.js'), 'export {}')
  writeFileSync(join(dist, 'sw.js'), '')
  // the build's compressed copies beside a file
  writeFileSync(join(dist, 'assets', 'start-Cq7fA2mZ.js'), START)
  // Both copies are made with the default options of zlib. The br case below compresses START
  // again with the same defaults and compares bytes, so other options here would make that
  // comparison fail.
  writeFileSync(join(dist, 'assets', 'start-Cq7fA2mZ.js.br'), brotliCompressSync(START))
  writeFileSync(join(dist, 'assets', 'start-Cq7fA2mZ.js.gz'), gzipSync(START))
})

/**
 * A list of 400 stall names, long and repetitive enough for its compressed forms to differ clearly
 * from the plain text.
 */
const START = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `攤檔 ${i}`))}\n`

/**
 * Sends one sign-in from a chosen client address. Failures are counted per address, so tests about
 * that limit pass their own address, and the rest share 10.0.0.1. The answer is returned unparsed
 * because some tests read its headers.
 */
const login = (m: typeof DEMO, remoteAddress = '10.0.0.1') =>
  app!.inject({
    method: 'POST',
    url: '/api/appuser/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: loginBody(m),
  })

// Each row gives the Accept-Encoding sent, the Content-Encoding expected and the function that
// turns the answer back into plain bytes. When a client offers several encodings, br is the one
// chosen.
describe("the build's compressed copies", () => {
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ] as const)('asked with "%s": sent as %s, as built', async (accept, encoding, decode) => {
    app = makeApp({ appDist: dist })
    const res = await app.inject({
      method: 'GET',
      url: '/assets/start-Cq7fA2mZ.js',
      headers: { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    // For the uncompressed row the expected value is undefined, meaning the header must be missing
    // altogether.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on the uncompressed answer too: without it a shared cache could hand a stored br
    // copy to a client that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // rawPayload holds the bytes as sent; reading the body as a string first would corrupt the
    // compressed ones before they are decoded.
    expect(decode(res.rawPayload).toString()).toBe(START)
    // the copy itself, not compressed again
    if (encoding === 'br') expect(res.rawPayload.equals(brotliCompressSync(START))).toBe(true)
  })
})

// A file with a hash in its name can be cached for a year, since new content gets a new name. The
// page, the service worker and the settings keep their names, so they must be revalidated, and API
// answers are not stored at all, not even the one for an unknown address.
describe('headers', () => {
  it.each([
    ['the app page', 'GET', '/', 'no-cache'],
    ['a hashed file', 'GET', '/assets/index-Bx3kP9aQ.js', 'public, max-age=31536000, immutable'],
    ['the service worker', 'GET', '/sw.js', 'no-cache'],
    ['the settings', 'GET', '/settings.json', 'no-cache'],
    ['a member answer', 'POST', '/api/appuser/get-point', 'no-store'],
    ['an unknown address', 'GET', '/api/nothing', 'no-store'],
    ['an open answer of the API', 'GET', '/api/market/get-market', 'no-store'],
  ] as const)(
    '%s carries the policy, nosniff, the referrer rule and its caching',
    async (_n, method, url, cache) => {
      app = makeApp({ appDist: dist })
      const res = await app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: method === 'POST' ? '{}' : undefined,
      })
      expect(res.headers['cache-control']).toBe(cache)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      // Turns the policy into an object keyed by directive: "img-src 'self' data: https:" becomes
      // the key img-src with the value "'self' data: https:". The order of directives then no
      // longer matters.
      const csp = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      )
      // toEqual compares the whole object, so a directive added to or dropped from the policy
      // fails here as well as a changed one. A deliberate change of the policy has to be repeated
      // in this list.
      expect(csp).toEqual({
        'default-src': "'self'",
        'script-src': "'self' 'wasm-unsafe-eval'",
        'style-src': "'self'",
        'style-src-attr': "'unsafe-inline'",
        'connect-src': "'self'",
        'img-src': "'self' data: https:",
        'font-src': "'self' data:",
        'frame-src': "'self' https://www.google.com https://maps.google.com",
        'frame-ancestors': "'none'",
        'object-src': "'none'",
        'base-uri': "'self'",
      })
    },
  )

  it('the terms documents run no script and only the app may frame them', async () => {
    app = makeApp()
    const csp = String((await app.inject({ url: '/docs/terms-zh.html' })).headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("frame-ancestors 'self'")
    // With no script-src of its own, the browser falls back to default-src 'none' for scripts.
    // Adding a script-src would override that fallback.
    expect(csp).not.toContain('script-src')
  })

  it('a published service is also reachable by the app and may be framed for its documents', async () => {
    // The empty list of map hosts leaves only the service itself and its published address as
    // frame sources.
    app = makeApp({ settings: { publicUrl: 'https://market.example.org', mapEmbedHosts: [] } })
    const csp = String((await app.inject({ url: '/settings.json' })).headers['content-security-policy'])
    // The semicolon is part of the expected text: it pins the end of the directive, so a further
    // source after the published address would fail the test.
    expect(csp).toContain("connect-src 'self' https://market.example.org;")
    expect(csp).toContain("frame-src 'self' https://market.example.org;")
  })
})

describe('the published address', () => {
  it.each([
    ['localhost', 'localhost:8080', 'http://localhost:8080'],
    ['the loopback address', '127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['a name of ALLOWED_HOSTS', 'market.lan', 'http://market.lan'],
  ])('comes from an allowed Host: %s', async (_n, host, base) => {
    app = makeApp({ settings: { allowedHosts: ['market.lan'] } })
    const res = await app.inject({ url: '/settings.json', headers: { host } })
    expect(res.json().versionServiceUrl).toBe(`${base}/api/app-versions/get-version`)
  })

  // Two of these names contain an allowed one, at the start or before an @. Matching by prefix or
  // substring would let them in; the host has to be compared as a whole.
  it.each(['evil.example', 'localhost.evil.example', 'market.lan@evil.example', 'evil.example:8080'])(
    'never from another Host (%j): refused',
    async (host) => {
      app = makeApp({ settings: { allowedHosts: ['market.lan'] } })
      const res = await app.inject({ url: '/api/market/get-market', headers: { host } })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ success: false, code: 400, data: null })
    },
  )

  it("with PUBLIC_URL: its host is taken and the published address is PUBLIC_URL's; another Host is refused", async () => {
    // With the extra hosts empty, market.example.org can only be accepted because it is the host
    // of publicUrl. The request itself is plain HTTP, yet the published address keeps https.
    app = makeApp({ settings: { publicUrl: 'https://market.example.org', allowedHosts: [] } })
    const res = await app.inject({ url: '/settings.json', headers: { host: 'market.example.org' } })
    expect(res.json().documentHost).toBe('https://market.example.org')
    // a page of another name pointed at this address (DNS rebinding) reaches nothing, the dev routes included
    for (const url of ['/settings.json', '/dev/sms?phone=91234567'])
      expect((await app.inject({ url, headers: { host: 'evil.example' } })).statusCode).toBe(400)
  })
})

describe('development routes', () => {
  // The origin that matches the Host header sent below, so a request carrying it counts as the
  // service's own.
  const SELF = 'http://localhost'
  // Each row has one reason to be refused: a foreign Origin, a Sec-Fetch-Site other than
  // same-origin, or a content type other than JSON. The text row comes from the right origin and
  // is still refused, because a page can send text or form bodies across origins without a
  // preflight.
  it.each([
    ['another origin', { origin: 'https://evil.example', 'content-type': 'application/json' }],
    ['a cross-site page', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }],
    [
      'a same-site page of another port',
      { 'sec-fetch-site': 'same-site', 'content-type': 'application/json' },
    ],
    ['a text body, sendable from anywhere', { origin: SELF, 'content-type': 'text/plain' }],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('refuse %s', async (_n, headers) => {
    app = makeApp()
    const res = await app.inject({
      method: 'POST',
      url: '/dev/settings',
      headers: { host: 'localhost', ...headers },
      payload: JSON.stringify({ versionStatus: 3 }),
    })
    expect(res.statusCode).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // Read straight from the running state, to show that the request was refused before it changed
    // anything and not merely answered with 403.
    expect(app.services.runtime.versionStatus).toBe('1')
  })

  it('cannot be read from another origin, nor asked first', async () => {
    app = makeApp()
    // A GET has no content type to judge by, so here the Origin header alone decides.
    const read = await app.inject({ url: '/dev/analytics', headers: { origin: 'https://evil.example' } })
    expect(read.statusCode).toBe(403)
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/dev/settings',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    })
    // Without this header the browser treats the preflight as failed and does not send the actual
    // POST.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answer the service’s own page and a test tool', async () => {
    app = makeApp()
    const own = await app.inject({
      method: 'POST',
      url: '/dev/settings',
      headers: {
        host: 'localhost',
        origin: SELF,
        'sec-fetch-site': 'same-origin',
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ versionStatus: 3 }),
    })
    expect(own.json().data.versionStatus).toBe('3')
    // Sends neither Origin nor Sec-Fetch-Site, as a command-line tool would: their absence is
    // accepted, only a foreign value is refused.
    expect((await app.inject({ url: '/dev/analytics' })).json().success).toBe(true)
  })

  it('page the analytics hits, oldest first', async () => {
    app = makeApp()
    // The repositories are used directly before any request is made, so start-up has to be awaited
    // here; inject would otherwise do that itself.
    await app.ready()
    for (let i = 0; i < 5; i++) await app.services.repos.analytics.record(i, { n: String(i) }, `hit ${i}`)
    const page = await app.inject({ url: '/dev/analytics?page-index=2&page-size=2' })
    // Page numbers start at 1: page 2 of size 2 skips hits 0 and 1 and returns hits 2 and 3. The
    // header carries the total of 5, not the size of the page.
    expect(page.json().data.map((h: { body: string }) => h.body)).toEqual(['hit 2', 'hit 3'])
    expect(page.headers['x-total-count']).toBe('5')
  })
})

describe('sign-in limits', () => {
  it('correct sign-ins at the same moment never lock the member out, nor count as failures', async () => {
    app = makeApp()
    // All eight are under way together, so an attempt counted as a failure until its password is
    // checked would show up here as a refusal.
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(DEMO)))
    expect(answers.map((a) => a.json().success)).toEqual(Array(8).fill(true))
    // a sign-in token is never kept along the way
    expect(answers[0].headers['cache-control']).toBe('no-store')
    const wrong = { ...DEMO, password: 'nope' }
    // Four wrong passwords are answered with 400 and the right one still works afterwards.
    // Failures left over from the eight parallel sign-ins would come on top of these four and
    // could lock the member out.
    for (let i = 0; i < 4; i++) expect((await login(wrong)).json().code).toBe(400)
    expect((await login(DEMO)).json().success).toBe(true)
  })

  it(`${MAX_ADDRESS_FAILURES} failed sign-ins from one address within 15 minutes refuse it, whatever the numbers`, async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    // Every guess uses another number, 90000000, 90000001 and so on, so no single number collects
    // failures and only the count for the address can reach its limit.
    for (let i = 0; i < MAX_ADDRESS_FAILURES; i++)
      await login({ code: 0, phone: `9000${String(i).padStart(4, '0')}`, password: 'guess' }, '10.0.0.9')
    // The credentials are correct this time, which shows that the address is refused whatever is
    // sent from it.
    const refused = (await login(SECOND, '10.0.0.9')).json()
    expect(refused).toMatchObject({ success: false, code: 429 })
    expect(refused.message).not.toContain('分鐘')
    // another address, and the same one once the window has passed, sign in as usual
    expect((await login(SECOND, '10.0.0.10')).json().success).toBe(true)
    // One millisecond past the window of 900,000, so that the failures have surely left it.
    clock.advance(15 * MIN + 1)
    expect((await login(SECOND, '10.0.0.9')).json().success).toBe(true)
  })

  it('correct sign-ins from one address, more at once than its failure limit, all go through', async () => {
    app = makeApp()
    // Alternates between two members, SECOND for even positions and DEMO for odd ones, with ten
    // more sign-ins than the address may fail. Attempts still in progress must therefore not be
    // taken for failures.
    const members = Array.from({ length: MAX_ADDRESS_FAILURES + 10 }, (_, i) => (i % 2 ? DEMO : SECOND))
    const answers = await Promise.all(members.map((m) => login(m, '10.0.0.8')))
    expect(answers.map((a) => a.json().success)).toEqual(members.map(() => true))
  })

  it('parallel guesses across numbers from one address stop at the limit', async () => {
    app = makeApp()
    const guesses = await Promise.all(
      Array.from({ length: MAX_ADDRESS_FAILURES + 10 }, (_, i) =>
        login({ code: 0, phone: `9100${String(i).padStart(4, '0')}`, password: 'guess' }, '10.0.0.7'),
      ),
    )
    // Code 400 means the password was actually checked and found wrong. If the limit were only
    // read before the check and the failure added after it, all the parallel guesses would pass
    // the limit together and ten too many would be counted here.
    expect(guesses.filter((g) => g.json().code === 400).length).toBeLessThanOrEqual(MAX_ADDRESS_FAILURES)
  })
})

describe('tokens', () => {
  it(`a member holds at most ${MAX_LIVE_SESSIONS} live sign-ins: the oldest go`, async () => {
    app = makeApp()
    const tokens: string[] = []
    // Signed in one after another, so the order in the list is the order of age. Two more than the
    // limit means that the first two tokens must have stopped working.
    for (let i = 0; i < MAX_LIVE_SESSIONS + 2; i++) tokens.push(await signIn(app))
    const live = await Promise.all(
      tokens.map(async (token) => (await call(app!, 'GET', '/api/appuser/verification', { token })).success),
    )
    expect(live).toEqual([false, false, ...Array(MAX_LIVE_SESSIONS).fill(true)])
  })

  it('expired and ended sign-ins are purged', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now, settings: { tokenTtlMinutes: 60 } })
    const ended = await signIn(app)
    await call(app, 'POST', '/api/appuser/loginout', { token: ended })
    await signIn(app, SECOND)
    // The sign-ins last 60 minutes, so at 61 the one of SECOND has expired, while the first was
    // already ended by signing out. The sign-in that follows is what triggers the purge.
    clock.advance(61 * MIN)
    await signIn(app)
    // Counts the rows in the table itself, since through the API an expired session that is still
    // stored looks the same as a deleted one. Only the last sign-in may be left.
    const rows = (await app.services.db.prepare('SELECT COUNT(*) AS n FROM member_session').get()) as {
      n: number
    }
    expect(rows.n).toBe(1)
  })
})

describe('every error is the envelope with a 4xx', () => {
  // Nests n objects: deep(2) gives {"a":{"a":1}}. The text is valid JSON at any depth, so it is
  // the depth that has to be refused, not the syntax.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)
  it.each([
    ['a malformed address', 'GET', '/api/market/get-market%', undefined, 'application/json'],
    ['a malformed escape', 'GET', '/api/%E0%A4%A', undefined, 'application/json'],
    ['a too-deep JSON body', 'POST', '/api/advert/get-multi', deep(5000), 'application/json'],
    ['a too-deep body sent as text', 'POST', '/api/advert/get-multi', deep(5000), 'text/plain'],
    [
      'a too-deep list',
      'POST',
      '/api/push/add-push-device',
      '['.repeat(400000) + ']'.repeat(400000),
      'application/json',
    ],
    [
      'a body past the size limit',
      'POST',
      '/api/advert/get-multi',
      `{"x":"${'a'.repeat(2 * 1024 * 1024)}"}`,
      'application/json',
    ],
    ['an unreadable content length', 'POST', '/api/advert/get-multi', '{}', 'application/json; charset=nope'],
  ])('%s', async (_n, method, url, payload, type) => {
    app = makeApp()
    const res = await app.inject({ method: method as 'GET', url, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBeLessThan(500)
    // Throws when the answer is not JSON, so a plain-text or HTML error page from the framework
    // fails the test here.
    const body = res.json()
    expect(body).toMatchObject({ success: false, data: null })
    expect(body.code).toBeGreaterThanOrEqual(400)
    expect(body.code).toBeLessThan(500)
    expect(typeof body.message).toBe('string')
  })

  it('a body that trickles in is cut after the time-out', async () => {
    app = makeApp({ timeouts: { connection: 300 } })
    // In-memory requests do not pass through a socket, so connection time-outs need a real
    // listener. Port 0 lets the system pick a free one, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    // Announces 100 bytes of body and sends 5, so the server is left waiting for the rest. The
    // promise resolves with the time until the connection closes; if the server never cut it, the
    // test would run into its own time-out.
    const closed = await new Promise<number>((resolve) => {
      const started = Date.now()
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          'POST /api/advert/get-multi HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\n\r\n{"adv',
        ),
      )
      // A cut connection may arrive as a reset, and a socket error without a listener would be
      // thrown. The close event follows an error, so the promise still resolves.
      socket.on('error', () => {})
      socket.on('close', () => resolve(Date.now() - started))
    })
    // Ten times the 300 ms configured, which leaves room for a slow machine.
    expect(closed).toBeLessThan(3000)
  })
})

describe('the analytics sink', () => {
  it('refuses a hit past its size and keeps only the newest hits', async () => {
    app = makeApp()
    // 20,480 bytes of body are refused here, and further down a query of 9,000 characters with a
    // one-byte body: the two sizes are limited separately.
    const big = await app.inject({
      method: 'POST',
      url: '/g/collect',
      payload: 'x'.repeat(20 * 1024),
      headers: { 'content-type': 'text/plain' },
    })
    expect(big.json()).toMatchObject({ success: false, code: 413 })
    const long = await app.inject({
      method: 'POST',
      url: `/g/collect?q=${'x'.repeat(9000)}`,
      payload: 'x',
      headers: { 'content-type': 'text/plain' },
    })
    expect(long.json()).toMatchObject({ success: false, code: 413 })
    const { analytics } = app.services.repos
    // Records five hits more than are kept, so hits 0 to 4 drop out and hit 5 becomes the oldest.
    // Writing through the repository avoids sending thousands of requests.
    for (let i = 0; i < MAX_HITS + 5; i++) await analytics.record(i, {}, `hit ${i}`)
    // Asks for a single hit; the total still counts all that are stored.
    const { total, hits } = await analytics.listPage(1, 1)
    expect(total).toBe(MAX_HITS)
    expect(hits[0].body).toBe('hit 5')
  })
})
