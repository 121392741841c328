import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import type { BrowserContext, Locator, Page } from 'playwright-core'

export const CHAN = { phone: '91234567', pwd: 'Demo1234', card: '8852025001234', name: '陳大文' }

/** The landing advertisement is a first-run screen with its own journey; these start past it. */
export async function pastLandingAdvert(context: BrowserContext) {
  await context.addInitScript(() => {
    try {
      if (!localStorage.getItem('showedLandingpage')) localStorage.setItem('showedLandingpage', 'true')
    } catch {
      /* storage off: the advert shows, the journey will say so */
    }
  })
}

/** The page on top of the app's own stack. */
export const topPage = (page: Page) => page.locator('.page-host:visible').last()

export async function waitForRoute(page: Page, route: string, timeout = 15000) {
  await page.locator(`.page-host[data-route="${route}"]`).waitFor({ state: 'visible', timeout })
}

export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }, key)
}

/** Everything the key-value store holds, as one text, to look for what must never be there. */
export async function wholeStorage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)))
}

export async function fillSignIn(page: Page, phone: string, pwd: string) {
  await page.locator('#login-phone').fill(phone)
  await page.locator('#login-pwd').fill(pwd)
}

/** The text a QR code on screen carries, read back from a screenshot of its element. */
export async function readQr(target: Locator): Promise<string | null> {
  await target.evaluate((img: HTMLImageElement) => img.decode?.())
  const png = PNG.sync.read(await target.screenshot())
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

/** The event names of the analytics hits, in arrival order. */
export function eventNames(hits: Array<{ body: string }>): string[] {
  return hits.map((h) => /(?:^|&)en=([^&]*)/.exec(h.body)?.[1] ?? '')
}

/**
 * The main screen after a fresh start. The home tab's pop-up advert covers the tab bar on every new run until it
 * is closed once, so a member closes it first.
 */
export async function reachMainScreen(page: Page) {
  await waitForRoute(page, 'pages/index/mainPage')
  const popup = page.locator('.ad-swiper')
  try {
    await popup.waitFor({ state: 'visible', timeout: 5000 })
  } catch {
    return // this market has no pop-up
  }
  await popup.locator('.ad-close').tap()
  await popup.waitFor({ state: 'detached' })
}

/** From a fresh start to the main screen signed in, through the e-card tab's way to the login page. */
export async function signInThroughECard(
  page: Page,
  origin: string,
  { phone = CHAN.phone, pwd = CHAN.pwd, save = false } = {},
) {
  await page.goto(origin)
  await reachMainScreen(page)
  await page.locator('.tab-item.ecard').click()
  await waitForRoute(page, 'login/login')
  await fillSignIn(page, phone, pwd)
  if (save) await page.locator('.save-pwd').click()
  await page.locator('.login-btn').click()
  await waitForRoute(page, 'pages/index/mainPage')
}
