import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openJourney, type Journey, type WireCall } from './harness'
import {
  clearAnalytics,
  demoLoginToken,
  eventNames,
  skipLandingAdvert,
  topPage,
  waitForRoute,
  writeStored,
} from './shell'

export const MAIN = 'pages/index/mainPage'

/** Navigation and the service's answers can take longer than a poll's default second on a busy machine. */
export const poll = <T>(fn: () => T | Promise<T>, timeout = 10000) => expect.poll(fn, { timeout })

/** A journey past the landing advert, on the main screen of market 1; signed in as the demo member if asked. */
export async function openHome(options: { signedIn?: boolean } = {}): Promise<Journey> {
  const j = await openJourney()
  await skipLandingAdvert(j.context)
  // web addresses open in a new tab; answer them here, the machine has no way out
  await j.context.route(/^https:\/\/example\.(com|org)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  )
  await j.page.goto(j.origin)
  await waitForRoute(j.page, MAIN)
  if (options.signedIn) {
    await writeStored(j.page, 'loginObjToken', await demoLoginToken(j.origin))
    await j.page.reload()
    await waitForRoute(j.page, MAIN)
  }
  return j
}

/** The home tab of the page on top. */
export const home = (page: Page): Locator => topPage(page).locator('.home-page')
export const merchants = (page: Page): Locator => topPage(page).locator('.merchant-page')

/** The event names the collect path received since the last clear, home banner impressions left out. */
export async function events(j: Journey): Promise<string[]> {
  return eventNames(await j.analytics()).filter((n) => !/^page_view:Impression_\[m\d_/.test(n))
}

/** The home banner impressions received since the last clear, as their tag names. */
export async function bannerImpressions(j: Journey): Promise<string[]> {
  return eventNames(await j.analytics())
    .map((n) => /^page_view:Impression_\[(m\d_[^\]]*)\]$/.exec(n)?.[1])
    .filter((n): n is string => !!n)
}

export const resetAnalytics = (j: Journey) => clearAnalytics(j.origin)

/** Calls made since `from`, as "METHOD path". */
export const wire = (j: Journey, from = 0) => j.calls.slice(from).map((c) => `${c.method} ${c.path}`)
export const callsTo = (j: Journey, path: string, from = 0): WireCall[] =>
  j.calls.slice(from).filter((c) => c.path === path)

/** Closes the pop-up advert once it has shown. */
export async function closePopup(page: Page) {
  const popup = home(page).locator('.ad-swiper')
  await popup.waitFor({ timeout: 15000 })
  await popup.locator('.ad-close').tap()
  await popup.waitFor({ state: 'detached' })
}

/** Index of the highlighted banner dot. */
export const bannerDot = (page: Page) =>
  home(page)
    .locator('.banner-dots .dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')))

/**
 * Taps banner `index` early in its turn on screen, never as the carousel moves on: the page's own dots say when a
 * banner came (a watch on the highlighted dot of the page on top, with the page's clock), and the tap lands once
 * the slide has settled (its 500 ms move) and well before the next turn (3 s after the last). A banner already on
 * screen when the watch began, for an unknown time, is tapped the next time it comes round.
 */
export async function tapBanner(page: Page, index: number) {
  await page.evaluate(() => {
    const w = window as unknown as { __bannerTurn?: { index: number; at: number; dots: Element | null } }
    if (w.__bannerTurn) return
    const now = () => {
      const pages = Array.from(document.querySelectorAll<HTMLElement>('.page-host')).filter((el) =>
        el.checkVisibility({ visibilityProperty: true }),
      )
      const dots = pages.at(-1)?.querySelector('.banner-dots') ?? null
      const active = dots ? Array.from(dots.children).findIndex((d) => d.classList.contains('active')) : -1
      return { dots, active }
    }
    const first = now()
    w.__bannerTurn = { index: first.active, at: -Infinity, dots: first.dots }
    new MutationObserver(() => {
      const seen = now()
      const last = w.__bannerTurn!
      if (seen.dots !== last.dots || seen.active !== last.index)
        w.__bannerTurn = { index: seen.active, at: performance.now(), dots: seen.dots }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    })
  })
  const turn = () =>
    page.evaluate((want) => {
      const t = (window as unknown as { __bannerTurn: { index: number; at: number } }).__bannerTurn
      const age = performance.now() - t.at
      return t.index === want && age >= 600 && age < 1400
        ? 'ready'
        : `banner ${t.index}, ${Math.round(age)} ms`
    }, index)
  await poll(turn, 25000).toBe('ready')
  await home(page).locator('.banner-swipe').tap()
}

/** Scrolls a list to its end the way a finger does: through the middle, then to the bottom. */
export async function scrollToEnd(list: Locator) {
  await list.evaluate(async (el) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done))
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
    await frame()
    await frame()
    el.scrollTop = el.scrollHeight
    await frame()
    await frame()
  })
}

/** The routes of the app's page stack, bottom first. */
export const stack = (page: Page) =>
  page.locator('.page-host').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
