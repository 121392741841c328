/*
 * Checks the version and configuration endpoints through HTTP requests to an app built in each
 * test. Settings passed to `makeApp` and the request's host, market and language headers are
 * varied, and the answers must follow them. Keys are compared once in their dashed form and once
 * through `clean`, which yields them without dashes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, clean, makeApp } from './helpers.js'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Without a public URL in the settings, the addresses in the answers are built from this header.
 */
const host = { host: 'market.test:9000' }

describe('get-version', () => {
  it('gives status, base address, store pages and the dialog texts in the request language', async () => {
    app = makeApp()
    const zh = await call(app, 'GET', '/api/app-versions/get-version?Version=1.0.0&mobileType=1', {
      headers: host,
    })
    expect(zh.data).toMatchObject({
      status: '1',
      'request-url': 'http://market.test:9000/',
      title: '發現新版本',
    })
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(clean(zh.data))).toEqual([
      'status',
      'requesturl',
      'googleplayurl',
      'appstoreurl',
      'title',
      'content',
    ])
    // The query parameters are left out here, and the request still succeeds.
    const en = await call(app, 'GET', '/api/app-versions/get-version', { language: 2 })
    expect(en).toMatchObject({ message: 'Success', data: { title: 'New version available' } })
  })

  it('takes the status from the setting and PUBLIC_URL over the Host header', async () => {
    // The host header is sent as well, so the test shows that the setting wins. The answer adds
    // the slash that the setting lacks.
    app = makeApp({ settings: { versionStatus: '3', publicUrl: 'https://corvale.example' } })
    const res = await call(app, 'GET', '/api/app-versions/get-version', { headers: host, language: 2 })
    expect(res.data).toMatchObject({ status: '3', 'request-url': 'https://corvale.example/' })
    expect(res.data.content).toMatch(/no longer supported/)
  })

  it('get-max reports the latest version and the store pages', async () => {
    app = makeApp({ settings: { latestVersion: '2.1.0' } })
    const res = await call(app, 'GET', '/api/app-versions/get-max')
    expect(clean(res.data)).toEqual({
      version: '2.1.0',
      googleplayurl: expect.stringMatching(/^https:\/\//),
      appstoreurl: expect.stringMatching(/^https:\/\//),
    })
  })
})

describe('get-Config', () => {
  it('holds every configuration key, dashed, for the header market in the request language', async () => {
    app = makeApp({ settings: { catalogueTime: '2025-06-01 09:30:00' } })
    const res = await call(app, 'GET', '/api/app-versions/get-Config', {
      headers: host,
      marketId: '2',
      language: 2,
    })
    const data = clean(res.data)
    expect(Object.keys(data)).toEqual([
      'selecinitdata',
      'languageconfig',
      'landingpage',
      'shareurl',
      'registerpoint',
      'improvepoint',
      'marketinfo',
      'specialcharacterslist',
    ])
    // The time is passed on exactly as the setting holds it.
    expect(res.data['language-config']).toEqual({
      'update-time': '2025-06-01 09:30:00',
      url: 'http://market.test:9000/lang/catalogue.json',
    })
    expect(data.landingpage.bannerurl).toEqual(
      [1, 2, 3].map((n) => `http://market.test:9000/seed/landing-en-${n}.png`),
    )
    expect(data.landingpage.freezingperiod).toBeGreaterThan(0)
    expect(data.shareurl).toBe('http://market.test:9000/?share=1')
    expect(data).toMatchObject({ registerpoint: 100, improvepoint: 50 })
    // The market is chosen by the header, which is text, while the answer gives its id as a
    // number.
    expect(data.marketinfo).toMatchObject({ id: 2, name: 'Tsui Kan Market', tagname: 'tsuikan' })
    expect(data.selecinitdata.countrycode[0].name).toBe('+852')
  })

  it('leaves the market out for an unknown market and falls back to market 1 for a bad header', async () => {
    app = makeApp()
    const unknown = await call(app, 'GET', '/api/app-versions/get-Config', { marketId: 99 })
    // The key itself is missing, not set to null.
    expect(unknown.data).not.toHaveProperty('market-info')
    // Text, zero, a negative number and an empty header are not usable ids and give market 1. The
    // 99 above is well formed, so it stays an unknown market.
    for (const marketId of ['abc', '0', '-3', ''])
      expect(
        (await call(app, 'GET', '/api/app-versions/get-Config', { marketId })).data['market-info'].id,
      ).toBe(1)
  })

  it('gives the landing pictures of the request language', async () => {
    app = makeApp()
    const zh = await call(app, 'GET', '/api/app-versions/get-Config')
    expect(zh.data['landing-page']['banner-url'][0]).toMatch(/\/seed\/landing-zh-1\.png$/)
  })

  it('special-character patterns are valid and leave ordinary rich text alone', async () => {
    app = makeApp()
    const res = await call(app, 'GET', '/api/app-versions/get-Config')
    // `new RegExp` throws on a malformed pattern, so this line is the validity check. Without a
    // global flag, `test` keeps no position between calls.
    const patterns = (res.data['special-characters-list'] as string[]).map((p) => new RegExp(p))
    const blocked = (s: string) => patterns.some((p) => p.test(s))
    expect(blocked('<p>新鮮<b>蔬果</b> 10% off &amp; more</p>')).toBe(false)
    // `only=1` has the shape of an inline handler such as `onerror=`, and the patterns must not
    // take it for one.
    expect(blocked('https://maps.google.com/?q=22.3,114.2&only=1')).toBe(false)
    for (const bad of [
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(1)>',
      '<a href="javascript:x">',
      '<iframe src=x>',
    ])
      expect(blocked(bad)).toBe(true)
  })
})
