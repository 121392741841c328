/*
 * Checks the service from a client's side: the settings and catalogue it generates, the static
 * build it serves, its envelope for bad requests, the analytics sink and the run-time switches.
 * The files it needs are written once to a temporary folder that is removed at the end. Each test
 * builds a fresh app, so settings changed or hits recorded in one are not seen by the next.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, makeApp } from './helpers.js'

let app: FastifyInstance
afterEach(() => app?.close())

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvale-server-'))
  mkdirSync(join(dir, 'locale'))
  writeFileSync(join(dir, 'locale', 'zh.json'), JSON.stringify({ common: { skip: '略過' } }))
  writeFileSync(join(dir, 'locale', 'en.json'), JSON.stringify({ common: { skip: 'Skip' } }))
  // Both catalogues get the same fixed modification time, because the service reports their time
  // stamp as the update time. With the time of writing, the expected value would change on each
  // run.
  const t = new Date('2025-05-04T03:02:01Z')
  utimesSync(join(dir, 'locale', 'zh.json'), t, t)
  utimesSync(join(dir, 'locale', 'en.json'), t, t)
  mkdirSync(join(dir, 'dist', 'static'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>')
  // A decoy: the build carries its own settings file with a wrong address, and the tests expect
  // the generated settings to win over it.
  writeFileSync(join(dir, 'dist', 'settings.json'), '{"versionServiceUrl":"https://wrong.example"}')
  writeFileSync(join(dir, 'dist', 'static', 'logo.png'), 'png')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('app settings and catalogue file', () => {
  it('settings.json points at this service, from the Host header or PUBLIC_URL', async () => {
    app = makeApp({ appDist: join(dir, 'dist') })
    // The host and port sent here must come back in each address of the answer, which shows that
    // they are built per request and not from the listening port.
    const res = await app.inject({ url: '/settings.json', headers: { host: 'shop.test:8080' } })
    expect(res.json()).toEqual({
      versionServiceUrl: 'http://shop.test:8080/api/app-versions/get-version',
      analytics: { collectUrl: 'http://shop.test:8080/g/collect', measurementId: 'G-CORVALE01' },
      smsToken: { key: 'Crv8Mk2025', iv: '3f2b8c1e-6d4a-4e7b-9a0c-5b1d2e3f4a5b' },
      documentHost: 'http://shop.test:8080',
      mapHosts: ['www.google.com', 'maps.google.com'],
      // the demo's own Web Push key
      push: { vapidPublicKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) },
    })
    // The hook closes only the app held in the variable when the test ends, so each earlier one
    // has to be closed before it is replaced.
    await app.close()
    app = makeApp({ settings: { publicUrl: 'https://corvale.example', gaMeasurementId: 'G-TEST' } })
    const pub = (await app.inject({ url: '/settings.json' })).json()
    expect(pub).toMatchObject({
      documentHost: 'https://corvale.example',
      analytics: { measurementId: 'G-TEST' },
    })
    await app.close()
    app = makeApp({
      settings: { documentHost: 'https://docs.corvale.example', mapEmbedHosts: ['maps.test'] },
    })
    // An explicit documentHost takes precedence over the request's host, and the configured map
    // hosts replace the two Google ones instead of being added to them.
    expect((await app.inject({ url: '/settings.json' })).json()).toMatchObject({
      documentHost: 'https://docs.corvale.example',
      mapHosts: ['maps.test'],
    })
  })

  it('serves the catalogue file from the app catalogues, time-stamped by their files', async () => {
    app = makeApp({ settings: { localeDir: join(dir, 'locale') } })
    const file = await app.inject({ url: '/lang/catalogue.json' })
    expect(file.json()).toEqual({
      lang: { zh: { common: { skip: '略過' } }, en: { common: { skip: 'Skip' } } },
    })
    // The app compares this time to decide on nothing here; the test only reads it from the nested
    // answer to check its format and time zone.
    const config = await call(app, 'GET', '/api/app-versions/get-Config')
    // 03:02:01 UTC is 11:02:01 in Hong Kong.
    expect(config.data['language-config']['update-time']).toBe('2025-05-04 11:02:01')
  })

  it('serves empty catalogues when the files are missing', async () => {
    app = makeApp()
    // Both languages stay present as empty objects, so a reader of the file can look up either one
    // without checking for it first.
    expect((await app.inject({ url: '/lang/catalogue.json' })).json()).toEqual({ lang: { zh: {}, en: {} } })
  })
})

describe('static app and pictures', () => {
  it('serves the build at /, its /static pictures, and keeps settings.json and the API its own', async () => {
    app = makeApp({ appDist: join(dir, 'dist') })
    expect((await app.inject({ url: '/' })).body).toContain('<title>app</title>')
    // The query string must not keep the page from being found, as shared links open the app this
    // way.
    expect((await app.inject({ url: '/?share=1&data=PromoDetail' })).body).toContain('<title>app</title>')
    expect((await app.inject({ url: '/static/logo.png' })).body).toBe('png')
    expect((await app.inject({ url: '/settings.json' })).json().versionServiceUrl).toMatch(
      /^http:\/\/localhost/,
    )
    // An address that matches no file gets the app page when HTML is accepted, so that the app can
    // route it in the browser.
    const deep = await app.inject({ url: '/login/login', headers: { accept: 'text/html' } })
    expect(deep.body).toContain('<title>app</title>')
    // The same Accept header under /static must give 404. The app page sent with status 200 would
    // hide a missing picture.
    const missing = await app.inject({ url: '/static/none.png', headers: { accept: 'text/html' } })
    expect(missing.statusCode).toBe(404)
  })

  it('serves the seed pictures', async () => {
    app = makeApp()
    const res = await app.inject({ url: '/seed/market1-card.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect((await app.inject({ url: '/seed/../src/app.ts' })).statusCode).toBe(404)
  })
})

describe('envelope on bad requests', () => {
  // The code and message are compared in the envelope, in full, so an extra field would fail too.
  // Language 2 selects the English messages.
  it.each([
    ['unknown route', 'GET', '/api/appuser/nothing', undefined, 404, 'The requested service was not found.'],
    ['wrong method', 'GET', '/api/appuser/login', undefined, 404, 'The requested service was not found.'],
    ['broken JSON', 'POST', '/api/appuser/login', '{"phone-no":', 400, 'The request body is not valid JSON.'],
    ['a JSON list', 'POST', '/api/appuser/login', '[1,2]', 400, 'The request body must be a JSON object.'],
  ] as const)('%s', async (_, method, url, body, code, message) => {
    app = makeApp()
    const res = await call(app, method, url, { body, language: 2 })
    expect(res).toEqual({ success: false, code, message, data: null })
  })

  // The text is judged by its content: JSON sent as text/plain is read like a JSON body, while a
  // form is answered with code 400 in the envelope.
  it('reads a text/plain body that is JSON, refuses one that is not', async () => {
    app = makeApp()
    const send = (payload: string, type: string) =>
      app.inject({
        method: 'POST',
        url: '/api/push/add-push-device',
        headers: { 'content-type': type },
        payload,
      })
    expect((await send('{"push-token":"x"}', 'text/plain')).json().success).toBe(true)
    expect((await send('push-token=x', 'application/x-www-form-urlencoded')).json()).toMatchObject({
      code: 400,
    })
  })

  it('takes a JSON content type without a body as no body', async () => {
    app = makeApp()
    const res = await app.inject({
      method: 'POST',
      url: '/api/appuser/get-point',
      headers: { 'content-type': 'application/json' },
    })
    // Fastify's own JSON parser rejects an empty body with a 400. Code 401 shows that the request
    // got past parsing and was stopped only by the missing sign-in.
    expect(res.json().code).toBe(401)
  })

  it('answers a browser preflight for the common headers', async () => {
    app = makeApp()
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/appuser/login',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(res.statusCode).toBe(204)
    // These API routes answer a page of any origin, here one on another port of localhost.
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toContain('marketid')
  })
})

describe('analytics sink', () => {
  it('records every hit in arrival order and clears them', async () => {
    app = makeApp()
    // Puts the number n in the query and in the body, so that each stored hit can be told apart by
    // either.
    const hit = (n: number) =>
      app.inject({
        method: 'POST',
        url: `/g/collect?v=2&tid=G-CORVALE01&cid=1.2&ul=zh-cn&sid=17&_p=${n}`,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        payload: `en=click_${n}&ep.event_category=&ep.event_label=&ep.value=&_et=${n}`,
      })
    expect((await hit(1)).statusCode).toBe(204)
    // Sent only after the first has been answered; two parallel hits would have no certain order
    // to check.
    await hit(2)
    const list = await call(app, 'GET', '/dev/analytics')
    expect(list.data).toHaveLength(2)
    // The query is stored parsed, with its values left as strings, while the body is kept as the
    // raw text that was sent.
    expect(list.data[0]).toMatchObject({
      query: { v: '2', tid: 'G-CORVALE01', cid: '1.2', ul: 'zh-cn', sid: '17', _p: '1' },
      body: 'en=click_1&ep.event_category=&ep.event_label=&ep.value=&_et=1',
    })
    expect(list.data[1].body).toContain('click_2')
    expect(typeof list.data[0].receivedAt).toBe('number')
    const cleared = await app.inject({ method: 'DELETE', url: '/dev/analytics' })
    // The answer tells how many hits were removed, and the list is read once more to see that it
    // is really empty.
    expect(cleared.json().data).toEqual({ removed: 2 })
    expect((await call(app, 'GET', '/dev/analytics')).data).toEqual([])
  })
})

describe('dev switches', () => {
  it('change the version answer and the catalogue time at run time', async () => {
    // Starts with a catalogue time from the settings, so the later value can only come from the
    // switch.
    app = makeApp({ settings: { catalogueTime: '2025-01-01 00:00:00' } })
    const set = await call(app, 'POST', '/dev/settings', {
      body: {
        versionStatus: 2,
        catalogueTime: '2030-01-02 03:04:05',
        versionTitle: { zh: '新版', en: 'New' },
        versionContent: 'Please update',
        latestVersion: '9.9.9',
      },
    })
    expect(set.success).toBe(true)
    // The status was posted as the number 2 and is read back as the string '2'.
    expect((await call(app, 'GET', '/dev/settings')).data).toMatchObject({
      versionStatus: '2',
      latestVersion: '9.9.9',
    })
    // The title was given per language and follows the language asked for: New for language 2, 新版
    // by default. The content was given as one plain string.
    const en = await call(app, 'GET', '/api/app-versions/get-version', { language: 2 })
    expect(en.data).toMatchObject({ status: '2', title: 'New', content: 'Please update' })
    expect((await call(app, 'GET', '/api/app-versions/get-version')).data.title).toBe('新版')
    const config = await call(app, 'GET', '/api/app-versions/get-Config')
    expect(config.data['language-config']['update-time']).toBe('2030-01-02 03:04:05')
    expect((await call(app, 'GET', '/api/app-versions/get-max')).data.version).toBe('9.9.9')

    // Null removes the override and brings back the built-in title. The other switches are left
    // out of the body.
    await call(app, 'POST', '/dev/settings', { body: { versionTitle: null } })
    expect((await call(app, 'GET', '/api/app-versions/get-version')).data.title).toBe('發現新版本')
  })

  it.each([{ versionStatus: true }, { catalogueTime: '' }, { versionTitle: { fr: 'x' } }, { unknown: 1 }])(
    'refuse %j and change nothing',
    async (body) => {
      app = makeApp()
      const before = (await call(app, 'GET', '/dev/settings')).data
      // A valid status is sent along with the faulty field, so applying the fields one by one
      // would leave '3' behind. In the first row the faulty status replaces the valid one, as the
      // spread comes last.
      const res = await call(app, 'POST', '/dev/settings', { body: { versionStatus: '3', ...body } })
      expect(res).toMatchObject({ success: false, code: 400 })
      expect((await call(app, 'GET', '/dev/settings')).data).toEqual(before)
    },
  )

  it('are absent with DEV_ROUTES=0, while the analytics sink stays', async () => {
    app = makeApp({ settings: { devRoutes: false } })
    // Code 404, the same as for any unknown route: the routes are not registered, rather than
    // refused.
    expect((await call(app, 'GET', '/dev/settings')).code).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/g/collect', payload: 'en=x' })).statusCode).toBe(204)
  })
})
