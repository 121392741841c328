import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { openJourney, type Journey, type WireCall } from '../support/harness'
import { expectAccessible } from '../support/a11y'
import { reachMainScreen } from '../support/member'
import { demoLoginToken, openSideMenu, waitForRoute } from '../support/shell'

let j: Journey
/** Catalogue downloads seen on the wire (the harness records /api/ calls only). */
const catalogueHits: Array<{ headers: Record<string, string> }> = []

beforeAll(async () => {
  j = await openJourney()
  j.page.on('request', (req: Request) => {
    if (new URL(req.url()).pathname === '/lang/catalogue.json') catalogueHits.push({ headers: req.headers() })
  })
  // the store addresses are outside; answer them here so the opened tab shows where it went
  await j.context.route(/^https:\/\/(apps\.apple\.com|play\.google\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>store</p>' }),
  )
})
afterAll(async () => j?.close())

const page = (route: string) => j.page.locator(`.page-host[data-route="${route}"]`)
const advert = () => page('pages/index/advertisement')
const market = () => page('pages/index/selectMarket')
const start = () => page('pages/index/index')

async function switches(body: Record<string, unknown>) {
  const res = await fetch(`${j.origin}/dev/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
}

/** A device that never ran the app: storage emptied from a page of the same origin that is not the app. */
async function freshDevice() {
  await j.page.goto(`${j.origin}/static/iconIndex/logo_Corvale.png`)
  await j.page.evaluate(() => localStorage.clear())
}

const stored = (key: string) =>
  j.page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? undefined : (JSON.parse(raw) as unknown)
  }, key)

const callsFrom = (n: number) => j.calls.slice(n)
const paths = (calls: WireCall[]) => calls.map((c) => c.path)
const visibleRoute = () => j.page.locator('.page-host:visible').last().getAttribute('data-route')
/** navigation and service answers take longer than a poll's default second on a busy machine */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 })
const rowNames = () => market().locator('.market-name').allTextContents()
/** The launch's calls a device past the landing advert makes. */
const LAUNCH = [
  'api/app-versions/get-version',
  'api/app-versions/get-Config',
  'api/market/get-Menu',
  'api/advert/get-multi',
  'api/merchant/get-merchant-home-page',
]
/** The service worker's copy of the stored values the launch's calls are built from, as the page wrote it. */
const mirror = () =>
  j.page.evaluate(async () => {
    const res = await (await caches.open('corvale-launch')).match('launch-values')
    return res ? res.text() : ''
  })
const mirroredToken = async () => {
  const text = await mirror()
  const signIn = text ? ((JSON.parse(text) as Record<string, string | null>).loginObjToken ?? null) : null
  return signIn === null ? null : ((JSON.parse(signIn) as { token?: unknown }).token ?? null)
}

describe('first launch on a new device', () => {
  let before = 0

  beforeAll(async () => {
    await switches({ versionStatus: '1' })
    await freshDevice()
  })

  it('runs version, configuration, catalogue and push registration, then shows the landing advert', async () => {
    before = j.calls.length
    await j.page.goto(j.origin)
    await advert().locator('.skip').waitFor()

    const wire = callsFrom(before)
    const version = wire.find((c) => c.path === 'api/app-versions/get-version')!
    expect(version.query).toEqual({ Version: '1.0.0', mobileType: '1' })
    expect(version.headers).toMatchObject({ 'content-type': 'application/json', language: '1' })
    expect(version.headers.token).toBeUndefined()
    expect(version.headers.marketid).toBeUndefined()
    // the market list leaves beside the catalogue download, for the advert and the market chooser after it;
    // each call once
    expect(paths(wire)).toEqual([
      'api/app-versions/get-version',
      'api/app-versions/get-Config',
      'api/market/get-market',
      'api/push/add-push-device',
    ])
    const push = wire.find((c) => c.path === 'api/push/add-push-device')!
    expect((push.body as Record<string, string>)['push-token']).toMatch(/^\w{8,}$/)
    expect(catalogueHits).toHaveLength(1)
    expect(catalogueHits[0].headers['content-type']).toBe('application/json')
    expect(catalogueHits[0].headers.token).toBeUndefined()

    expect(await stored('baseUrl')).toBe(`${j.origin}/`)
    expect(await stored('updateTime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await stored('Languagefile')).toMatchObject({ lang: { zh: { common: { skip: '略過' } } } })
    expect(await stored('registerpoint')).toBe(100)
    expect(await stored('marketInfo')).toMatchObject({ id: 1, name: '澄嶺廣場街市' })
    expect(await stored('showedLandingpage')).toBe(true)
    await poll(() => stored('offlineBgi')).toMatch(/^data:image\/png;base64,/)
  })

  it('the advert: language words, Skip, three pictures and their dots', async () => {
    const a = advert()
    expect(await a.locator('.lang-en').textContent()).toBe('ENG\u200b')
    expect(await a.locator('.lang-zh').textContent()).toBe('繁體\u200b')
    expect(await a.locator('.skip').textContent()).toBe('略過')
    const pics = await a
      .locator('.advert-img')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    expect(pics.map((p) => new URL(p).pathname)).toEqual([1, 2, 3].map((n) => `/seed/landing-zh-${n}.png`))
    await poll(() =>
      a
        .locator('.advert-img')
        .first()
        .evaluate((e) => (e as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0)
    expect(await a.locator('.dot').count()).toBe(3)
    expect(await a.locator('.dot.active').count()).toBe(1)
    await j.page.screenshot({ path: '/tmp/launch-advert-zh.png' })
    await expectAccessible(j.page, 'landing advert')
  })

  it('ENG turns the page English at once and shows the English pictures', async () => {
    const n = j.calls.length
    await advert().locator('.lang-en').tap()
    await poll(() => advert().locator('.skip').textContent()).toBe('Skip')
    await poll(() => advert().locator('.advert-img').first().getAttribute('src')).toMatch(
      /\/seed\/landing-en-1\.png$/,
    )
    const config = callsFrom(n).find((c) => c.path === 'api/app-versions/get-Config')!
    expect(config.headers.language).toBe('2')
    expect(await stored('language')).toBe('en')
    await j.page.screenshot({ path: '/tmp/launch-advert-en.png' })
    await expectAccessible(j.page, 'landing advert, in English')
  })

  it('Skip leads to the market page, which lists every market', async () => {
    await advert().locator('.skip').tap()
    await market().locator('.market-row').first().waitFor()
    expect(await visibleRoute()).toBe('pages/index/selectMarket')
    expect(await stored('landingpage')).toBeUndefined()
    expect(await market().locator('.market-title').textContent()).toBe('Select Market')
    expect(await market().locator('input').getAttribute('placeholder')).toBe('Search by market、district…')
    expect(await rowNames()).toEqual(['Corvale Plaza Market', 'Tsui Kan Market', 'Long Fung Market'])
    await poll(() =>
      market()
        .locator('.market-icon img')
        .first()
        .evaluate((e) => (e as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0)
    await j.page.screenshot({ path: '/tmp/launch-market-en.png' })
    await expectAccessible(j.page, 'market page, in English')
  })

  it('a search asks the service with the typed text and shows only what it found', async () => {
    const n = j.calls.length
    const input = market().locator('input')
    await input.fill('Chai Wan')
    await j.page.waitForTimeout(200)
    expect(paths(callsFrom(n))).not.toContain('api/market/Search-content')
    await input.press('Enter')
    await poll(rowNames).toEqual(['Tsui Kan Market'])
    const search = callsFrom(n).find((c) => c.path === 'api/market/Search-content')!
    expect(search.query).toEqual({ content: 'Chai Wan' })

    await input.fill('nowhere at all')
    await market().locator('.input-icon').tap()
    await poll(rowNames).toEqual([])
    expect(await market().locator('.market-title').isVisible()).toBe(true)

    await input.fill('')
    await input.press('Enter')
    await poll(rowNames).toHaveLength(3)
  })

  it('choosing a market opens the main screen; later requests name that market', async () => {
    await market().locator('.market-row', { hasText: 'Long Fung Market' }).tap()
    await poll(visibleRoute).toBe('pages/index/mainPage')
    expect(await stored('marketInfo')).toMatchObject({ id: 3, name: 'Long Fung Market' })
    const card = await j.page.evaluate(async () => {
      const res = await fetch('/seed/market3-card.png')
      const blob = await res.blob()
      return new Promise<string>((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.readAsDataURL(blob)
      })
    })
    // the card kept for offline use is the chosen market's (one kept before the choice may be replaced a moment
    // later on a busy machine)
    await poll(() => stored('offlineBgi')).toBe(card.replace(/^data:[^;]*/, 'data:image/png'))
  })
})

describe('later launches', () => {
  it('the same catalogue time and an advert already shown: straight to the main screen, for the chosen market', async () => {
    const n = j.calls.length
    const hits = catalogueHits.length
    await j.page.reload()
    await poll(visibleRoute).toBe('pages/index/mainPage')
    const wire = callsFrom(n)
    expect(paths(wire).slice(0, 2)).toEqual(['api/app-versions/get-version', 'api/app-versions/get-Config'])
    for (const c of wire.filter((c) => c.path !== 'api/app-versions/get-version')) {
      expect(c.headers.marketid, c.path).toBe('3')
      expect(c.headers.language, c.path).toBe('2')
    }
    expect(catalogueHits.length).toBe(hits)
    expect(await advert().count()).toBe(0)
  })

  it("kept on the device: the launch's calls leave once each from the service worker, and the home tab shows their answers", async () => {
    await poll(() => j.page.evaluate(() => Boolean(navigator.serviceWorker?.controller))).toBe(true)
    const n = j.calls.length
    await j.page.reload()
    const home = page('pages/index/mainPage').locator('.home-page')
    await home.locator('.banner-img').first().waitFor()
    await home.locator('.shortcut').first().waitFor()
    await home.locator('.featured-item').first().waitFor()
    const wire = callsFrom(n)
    for (const path of LAUNCH) {
      const asked = wire.filter((c) => c.path === path)
      expect(asked, path).toHaveLength(1)
      // asked by the service worker as it answered the navigation, before the page had run anything
      expect(asked[0].from, path).toBe('service worker')
      expect(asked[0].headers.referer, path).toMatch(/\/sw\.js$/)
    }
    expect(wire.find((c) => c.path === 'api/app-versions/get-Config')?.headers).toMatchObject({
      token: 'null',
      language: '2',
      marketid: '3',
    })
    // the app's own calls after them still come from the page
    const popup = wire.find((c) => c.path === 'api/advert/get-homepage-popup')
    expect(popup?.from).toBeUndefined()
  })

  it("past the landing advert the launch shows index.html's own start screen: no start page is built on the way", async () => {
    await j.page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __routes: string[] }).__routes = seen
      new MutationObserver(() => {
        for (const host of Array.from(document.querySelectorAll('.page-host'))) {
          const route = host.getAttribute('data-route') ?? ''
          if (!seen.includes(route)) seen.push(route)
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await j.page.reload()
    await page('pages/index/mainPage').locator('.home-page .featured-item').first().waitFor()
    expect(await j.page.evaluate(() => (window as unknown as { __routes: string[] }).__routes)).toEqual([
      'pages/index/mainPage',
    ])
    // the document's start screen goes once the main screen covers it
    await poll(() => j.page.locator('#start-shell').count()).toBe(0)
  })

  it("signed in: a copy left from before the sign-in is not used; the next launch's calls carry the token, and a sign-out takes it out of the copy", async () => {
    const signIn = await demoLoginToken(j.origin)
    // written behind the app's back: the service worker's copy still says signed out
    await j.page.evaluate((v) => localStorage.setItem('loginObjToken', JSON.stringify(v)), signIn)
    let n = j.calls.length
    await j.page.reload()
    await page('pages/index/mainPage').locator('.home-page .featured-item').first().waitFor()
    let wire = callsFrom(n)
    // the service worker asked from the old copy; the page took none of it and asked with the sign-in
    expect(wire.filter((c) => c.from).map((c) => c.headers.token ?? 'none')).toContain('null')
    const config = wire.filter((c) => !c.from && c.path === 'api/app-versions/get-Config')
    expect(config.map((c) => c.headers.token)).toEqual([signIn.token])
    await poll(mirroredToken).toBe(signIn.token)

    n = j.calls.length
    await j.page.reload()
    await page('pages/index/mainPage').locator('.home-page .featured-item').first().waitFor()
    wire = callsFrom(n)
    for (const path of LAUNCH)
      expect(
        wire.filter((c) => c.path === path).map((c) => c.from),
        path,
      ).toEqual(['service worker'])
    expect(wire.find((c) => c.path === 'api/app-versions/get-Config')?.headers.token).toBe(signIn.token)

    await reachMainScreen(j.page)
    const drawer = await openSideMenu(j.page)
    await drawer.locator('.head-btn.logout').click()
    await page('pages/index/mainPage').locator('.logout-dialog .dialog-btn.confirm').click()
    await waitForRoute(j.page, 'login/login')
    await poll(mirroredToken).toBeNull()
    expect(await mirror()).not.toContain(String(signIn.token))
  })

  it('a newer catalogue time downloads the catalogue, whose texts the app then uses', async () => {
    const old = (await stored('updateTime')) as string
    const newer = new Date(Date.parse(old.replace(' ', 'T')) + 86400000)
    const text = `${newer.getFullYear()}-${String(newer.getMonth() + 1).padStart(2, '0')}-${String(newer.getDate()).padStart(2, '0')} 08:00:00`
    await switches({ catalogueTime: text })
    // the service serves the app's own texts; change one on the way so that its arrival can be seen
    await j.page.route('**/lang/catalogue.json', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { lang: Record<'zh' | 'en', { common: Record<string, string> }> }
      body.lang.en.common.loading = 'Fresh notice from the catalogue'
      body.lang.zh.common.loading = '目錄的新通告'
      await route.fulfill({ response: res, json: body })
    })
    const hits = catalogueHits.length
    await j.page.reload()
    await poll(visibleRoute).toBe('pages/index/mainPage')
    await j.page.unroute('**/lang/catalogue.json')
    expect(catalogueHits.length).toBe(hits + 1)
    expect(await stored('updateTime')).toBe(text)
    expect(await stored('Languagefile')).toMatchObject({
      lang: { en: { common: { loading: 'Fresh notice from the catalogue' } } },
    })

    // status 3 keeps the member on the start page, which now speaks from the downloaded catalogue
    await switches({ versionStatus: '3' })
    const n = j.calls.length
    await j.page.reload()
    const dialog = start().locator('.update-dialog')
    await dialog.waitFor()
    expect(await start().locator('.notice').textContent()).toBe('Fresh notice from the catalogue')
    expect(await dialog.locator('.dialog-close').count()).toBe(0)
    expect(await dialog.locator('.dialog-btn.long').textContent()).toBe('Update now')
    await j.page.screenshot({ path: '/tmp/launch-forced-en.png' })
    await j.page.waitForTimeout(500)
    expect(paths(callsFrom(n))).toEqual(['api/app-versions/get-version'])
    expect(await stored('baseUrl')).toBe('')
    expect(await visibleRoute()).toBe('pages/index/index')
  })

  it('status 2 offers the update with a close control; close goes on to the main screen', async () => {
    await switches({ versionStatus: '2' })
    await j.page.evaluate(() => localStorage.setItem('language', '"zh"'))
    const n = j.calls.length
    await j.page.reload()
    const dialog = start().locator('.update-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.dialog-btn.long').textContent()).toBe('立即更新')
    expect(await dialog.locator('.dialog-title').textContent()).toBeTruthy()
    expect(await dialog.locator('.dialog-content').textContent()).toBeTruthy()
    expect(await stored('baseUrl')).toBe(`${j.origin}/`)
    // the language was written behind the app's back: the service worker asked from its copy (English), and the
    // page took none of it
    const wire = callsFrom(n)
    expect(wire.filter((c) => c.from).map((c) => `${c.path} ${c.headers.language}`)).toEqual([
      'api/app-versions/get-version 2',
    ])
    expect(wire.filter((c) => !c.from).map((c) => `${c.path} ${c.headers.language}`)).toEqual([
      'api/app-versions/get-version 1',
    ])
    await j.page.screenshot({ path: '/tmp/launch-update-zh.png' })
    await expectAccessible(j.page, 'optional update dialog')

    await dialog.locator('.dialog-close').tap()
    await poll(visibleRoute).toBe('pages/index/mainPage')
    expect(paths(callsFrom(n))).toContain('api/app-versions/get-Config')
  })

  it('"Update now" opens the store in its own tab and the dialog stays', async () => {
    await j.page.reload()
    const dialog = start().locator('.update-dialog')
    await dialog.waitFor()
    const [store] = await Promise.all([
      j.context.waitForEvent('page', { timeout: 5000 }),
      dialog.locator('.dialog-btn.long').tap(),
    ])
    await store.waitForLoadState()
    expect(store.url()).toMatch(/^https:\/\/apps\.apple\.com\//)
    await store.close()
    expect(await dialog.isVisible()).toBe(true)
  })
})

describe('an advert left alone', () => {
  it('closes by itself after its freezing period and leads to the market page', async () => {
    await switches({ versionStatus: '1' })
    await freshDevice()
    await j.page.goto(j.origin)
    await advert().locator('.skip').waitFor()
    const shownAt = Date.now()
    await market().locator('.market-row').first().waitFor({ timeout: 15000 })
    expect(Date.now() - shownAt).toBeGreaterThan(6500)
    expect(await market().locator('.market-title').textContent()).toBe('選擇街市')
    expect(await stored('landingpage')).toBeUndefined()
    expect(await stored('showedLandingpage')).toBe(true)
    await j.page.screenshot({ path: '/tmp/launch-market-zh.png' })
    await expectAccessible(j.page, 'market page')
  })
})
