import type { Page } from 'playwright-core'
import { openJourney, type Journey } from './harness'
import { pastLandingAdvert, signInThroughECard, waitForRoute } from './member'

/** A fresh service and app, past the landing advert. */
export async function start(): Promise<Journey> {
  const j = await openJourney()
  await pastLandingAdvert(j.context)
  return j
}

/** Signed in from a fresh start, on the account tab. */
export async function onAccountTab(j: Journey, who?: { phone: string; pwd: string; save?: boolean }) {
  await signInThroughECard(j.page, j.origin, who)
  await j.page.locator('.tab-item').nth(4).click()
  await j.page.locator('.account-page .small-name').waitFor()
}

/** The side menu's entry for a path, opened from the page on top. */
export async function menuTo(page: Page, path: string, route: string) {
  const top = page.locator('.page-host:visible').last()
  await top.locator('.nav-icon.menu').first().click()
  await top.locator(`.menu-row[data-path="${path}"]`).click()
  await waitForRoute(page, route)
}

export const bodiesOf = (j: Journey, path: string) =>
  j.calls.filter((c) => c.path === path).map((c) => c.body as Record<string, unknown>)
