import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openJourney, type Journey } from '../support/harness.ts'
import {
  DEMO,
  clearAnalytics,
  demoLoginToken,
  openSideMenu,
  setService,
  readStored,
  skipLandingAdvert,
  topPage,
  waitForRoute,
  writeStored,
} from '../support/shell.ts'
import { reachMainScreen } from '../support/member.ts'
import { events } from '../support/home.ts'
import { expectAccessible } from '../support/a11y.ts'

let j: Journey
beforeAll(async () => {
  j = await openJourney()
  await skipLandingAdvert(j.context)
})
afterAll(async () => j?.close())

const MAIN = 'pages/index/mainPage'
const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as { version: string }
).version
const main = () => j.page.locator(`.page-host[data-route="${MAIN}"]`)
const shownTab = () => main().locator('.main-page').getAttribute('data-tab')

async function startApp() {
  await j.page.goto(j.origin)
  await waitForRoute(j.page, MAIN, 20000)
  await reachMainScreen(j.page)
}

/** Waits until the service has received n analytics hits; their event names in arrival order. */
/** The events since the last clear, the home banners' impressions left out: the carousel turns on its own time. */
async function eventsAfterward(n: number): Promise<string[]> {
  const names = () => events(j)
  await expect.poll(async () => (await names()).length, { timeout: 10000 }).toBeGreaterThanOrEqual(n)
  return names()
}

describe('signed out', () => {
  beforeAll(startApp)

  it('tab taps switch the tab and report each tap, in order', async () => {
    const market = (await readStored(j.page, 'marketInfo')) as { tagname: string }
    expect(market.tagname).toBeTruthy()
    await clearAnalytics(j.origin)
    const bar = main().locator('.my-tabbar')
    for (const [index, title] of [
      ['1', '商戶'],
      // the wallet, e-card and account tabs send a signed-out member to the login page (below, and their own
      // journeys)
      ['0', null],
    ] as const) {
      await bar.locator(`[data-index="${index}"]`).click()
      await expect.poll(shownTab).toBe(index)
      if (title) await expect.poll(() => main().locator('.nav-title').textContent()).toBe(title)
      await expectAccessible(j.page, `tab ${index}, signed out`)
    }
    await expect(bar.locator('.tab-item.active').textContent()).resolves.toBe('主頁')
    expect((await eventsAfterward(4)).slice(0, 4)).toEqual([
      `page_view:merchant_listingpage_${market.tagname}_src-navigationbar`,
      'navigationbar_merchant',
      'navigationbar_homepage',
      // the home tab is built anew and reports its page view
      'page_view:homepage',
    ])
  })

  it('the side menu lists 8 places and offers the login', async () => {
    const drawer = await openSideMenu(j.page)
    expect(await drawer.locator('.menu-row').count()).toBe(8)
    expect(await drawer.locator('.head-btn').textContent()).toContain('登入')
    await expectAccessible(j.page, 'side menu, signed out')
    await main()
      .locator('.menu-mask:visible')
      .click({ position: { x: 20, y: 400 } })
    await drawer.waitFor({ state: 'hidden' })
  })

  it('the wallet tab checks the sign-in, and the refusal leads to the login page', async () => {
    await clearAnalytics(j.origin)
    const checks = j.calls.filter((c) => c.path === 'api/appuser/verification').length
    await main().locator('.my-tabbar [data-index="3"]').click()
    await waitForRoute(j.page, 'login/login')
    expect(j.calls.filter((c) => c.path === 'api/appuser/verification').length).toBe(checks + 1)
    expect(await eventsAfterward(1)).toContain('navigationbar_myreward')
  })
})

describe('signed in', () => {
  beforeAll(async () => {
    await writeStored(j.page, 'loginObjToken', await demoLoginToken(j.origin))
    // the main screen's refresh at its show tells that the sign-in was taken up
    const refreshed = j.page.waitForResponse((r) => r.url().includes('/api/appuser/get-point'), {
      timeout: 20000,
    })
    await startApp()
    await refreshed
  })

  it('the side menu lists 12 places under the member name', async () => {
    const drawer = await openSideMenu(j.page)
    expect(await drawer.locator('.menu-row').count()).toBe(12)
    expect(await drawer.locator('.member-name').textContent()).toBe(DEMO.nameEn)
    await expectAccessible(j.page, 'side menu, signed in')
    await main()
      .locator('.menu-mask:visible')
      .click({ position: { x: 20, y: 400 } })
    await drawer.waitFor({ state: 'hidden' })
  })

  it('the e-card button opens the e-card tab', async () => {
    await clearAnalytics(j.origin)
    await main().locator('.my-tabbar [data-index="2"]').click()
    await expect.poll(shownTab).toBe('2')
    expect(await eventsAfterward(1)).toEqual(['navigationbar_ecard'])
    await main().locator('.member-page .card-number').waitFor()
    await expectAccessible(j.page, 'e-card tab')
  })

  it('switching to English rebuilds the app in English; later requests ask for English', async () => {
    const drawer = await openSideMenu(j.page)
    const before = j.calls.length
    await clearAnalytics(j.origin)
    await drawer.locator('[data-lang="en"]').click()
    await expect
      .poll(() => main().locator('.my-tabbar .tab-label').allTextContents())
      .toEqual(['Home', 'Merchant', 'e-Card', 'My Reward', 'Account'])
    expect(await readStored(j.page, 'language')).toBe('en')
    // the rebuilt home tab may report its page view right after
    expect((await eventsAfterward(1))[0]).toBe('menubar_language')
    // the rebuilt main screen refreshes the member at its show, already in English
    await expect.poll(() => j.calls.slice(before).some((c) => c.path === 'api/appuser/get-point')).toBe(true)
    // the bar's own unread-count timer may still fire in Chinese just before the switch
    const since = j.calls.slice(before)
    const first = since.findIndex((c) => c.path === 'api/market/get-market')
    expect(since.slice(0, first).every((c) => c.path === 'api/push/isread-get')).toBe(true)
    const later = since.slice(first)
    expect(later.map((c) => c.headers.language)).toEqual(later.map(() => '2'))
    // the stored market follows in the new language
    await expect
      .poll(async () => ((await readStored(j.page, 'marketInfo')) as { name: string }).name)
      .toBe('Corvale Plaza Market')
  })

  it('the update check with the published version equal to ours says so', async () => {
    await setService(j.origin, { latestVersion: APP_VERSION })
    const drawer = await openSideMenu(j.page)
    const before = j.calls.length
    await drawer.locator('[data-path="APPUpdate"]').click()
    await expect
      .poll(() => j.page.locator('.app-toast:visible').textContent())
      .toBe('This version is up-to-date')
    // the bar's unread-count refresh may land beside it, so look for the call rather than at the last one
    expect(j.calls.slice(before).map((c) => c.path)).toContain('api/app-versions/get-max')
  })

  it('a published version that differs, even an older one, opens the store page', async () => {
    // the store is outside; answer it here so the opened tab shows where it went
    await j.context.route(/^https:\/\/(apps\.apple\.com|play\.google\.com)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>store</p>' }),
    )
    await setService(j.origin, { latestVersion: '0.9.0' })
    const drawer = await openSideMenu(j.page)
    const [store] = await Promise.all([
      j.context.waitForEvent('page'),
      drawer.locator('[data-path="APPUpdate"]').click(),
    ])
    // a desktop browser is neither Android nor iOS: the App Store page
    await expect.poll(() => store.url()).toMatch(/^https:\/\/apps\.apple\.com\//)
    await store.close()
  })

  it('sign-out asks, signs out on the service and leaves for the login page', async () => {
    const drawer = await openSideMenu(j.page)
    await drawer.locator('.head-btn.logout').click()
    const dialog = main().locator('.logout-dialog')
    expect(await dialog.locator('.dialog-content').textContent()).toBe('Confirm to logout?')
    await expectAccessible(j.page, 'sign-out dialog, in English')
    const before = j.calls.length
    await dialog.locator('.dialog-btn.confirm').click()
    await waitForRoute(j.page, 'login/login')
    expect(j.calls.slice(before).map((c) => `${c.method} ${c.path}`)).toContain('POST api/appuser/loginout')
    expect(await readStored(j.page, 'loginObjToken')).toBe('')
  })

  it('back on the main screen the menu is the signed-out one again', async () => {
    await startApp()
    const drawer = await openSideMenu(j.page)
    expect(await drawer.locator('.menu-row').count()).toBe(8)
    expect(await drawer.locator('.head-btn').textContent()).toContain('Login')
    await expectAccessible(j.page, 'side menu, in English')
    expect(await topPage(j.page).getAttribute('data-route')).toBe(MAIN)
  })
})
