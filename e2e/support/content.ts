import type { Page } from 'playwright-core'
import { openJourney, type Journey } from './harness.ts'
import { closePopup } from './home.ts'
import { expectAccessible } from './a11y.ts'
import {
  demoLoginToken,
  openSideMenu,
  skipLandingAdvert,
  topPage,
  waitForRoute,
  writeStored,
} from './shell.ts'

export const MAIN = 'pages/index/mainPage'

/** The map hosts of the demo data; the machine has no way out, so their frames get a page of our own. */
export const MAP_PAGE = '<!doctype html><title>map</title><p>map</p>'

/** A journey on the main screen of market 1, in the given language, signed in as the demo member if asked. */
export async function openContent(
  options: { signedIn?: boolean; lang?: 'zh' | 'en' } = {},
): Promise<Journey> {
  const j = await openJourney()
  await skipLandingAdvert(j.context)
  await j.context.route(/^https:\/\/(www|maps)\.google\.com\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: MAP_PAGE }),
  )
  await j.page.goto(j.origin)
  await waitForRoute(j.page, MAIN, 20000)
  if (options.signedIn) await writeStored(j.page, 'loginObjToken', await demoLoginToken(j.origin))
  if (options.lang === 'en') await writeStored(j.page, 'language', 'en')
  if (options.signedIn || options.lang) {
    await j.page.reload()
    await waitForRoute(j.page, MAIN, 20000)
  }
  await closePopup(j.page)
  return j
}

/** Opens a side-menu entry (by its path in the menu) from the page on top and waits for its route. */
export async function fromSideMenu(page: Page, path: string, route: string) {
  const drawer = await openSideMenu(page)
  await drawer.locator(`.menu-row[data-path="${path}"]`).click()
  await waitForRoute(page, route)
}

export const top = topPage
export const toast = (page: Page) => page.locator('.app-toast').last()

/** The accessibility check once the loading indicator has gone (it is a dialog of its own while it fades). */
export async function accessible(page: Page, label: string) {
  await page.locator('.app-loading').waitFor({ state: 'detached', timeout: 10000 })
  await expectAccessible(page, label)
}
