import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openJourney, type Journey } from '../support/harness'
import { CHAN, pastLandingAdvert, readQr, signInThroughECard, stored, waitForRoute } from '../support/member'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const called = (j: Journey, path: string) => j.calls.filter((c) => c.path === path).length

/** Signed in, with the app kept on the device by its service worker. */
async function signedInAndKept() {
  j = await openJourney()
  await pastLandingAdvert(j.context)
  await signInThroughECard(j.page, j.origin)
  await expect
    .poll(() => j!.page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 20000 })
    .toBe(true)
  return j
}

/** The main screen after the launch; the pop-up advert of a new run is closed once it has come. */
async function mainScreenAfterLaunch(page: Page, timeout: number) {
  await waitForRoute(page, 'pages/index/mainPage', timeout)
  const popup = page.locator('.ad-swiper')
  try {
    await popup.waitFor({ state: 'visible', timeout })
  } catch {
    return
  }
  await popup.locator('.ad-close').tap()
  await popup.waitFor({ state: 'detached' })
}

describe('an offline start, then the connection comes back', () => {
  it.each([0, 3000])(
    'the stored sign-in is checked again and holds (every call %i ms late): the e-card, the wallet balance',
    async (delay) => {
      const { page, context } = await signedInAndKept()
      const balance = Number(((await stored(page, 'pointInfo')) as { point: number }).point)

      await context.setOffline(true)
      await waitForRoute(page, 'login/networkError')
      await page.reload()
      await waitForRoute(page, 'login/networkError')
      await page.locator('.offline-card .card-no').waitFor()

      if (delay)
        await context.route('**/api/**', async (route) => {
          await new Promise((r) => setTimeout(r, delay))
          await route.continue().catch(() => {})
        })
      const checks = called(j!, 'api/appuser/verification')
      await context.setOffline(false)
      await mainScreenAfterLaunch(page, 20000 + delay * 4)
      expect(called(j!, 'api/appuser/verification')).toBeGreaterThan(checks)

      await page.locator('.tab-item.ecard').click()
      const card = page.locator('.member-page')
      await expect
        .poll(() => card.locator('.member-name').textContent(), { timeout: 5000 + delay * 2 })
        .toBe(CHAN.name)
      await card.locator('.qr img').waitFor()
      expect(await readQr(card.locator('.qr img'))).toBe(CHAN.card)
      expect(await page.locator('.page-host[data-route="login/login"]').count()).toBe(0)

      await page.locator('.tab-item').nth(3).click()
      const wallet = page.locator('.reward-page')
      await expect
        .poll(() => wallet.locator('.points-value').textContent(), { timeout: 5000 + delay * 2 })
        .toBe(String(balance))
      await wallet
        .locator('.wallet-list')
        .first()
        .waitFor({ timeout: 10000 + delay * 3 })
      expect(await page.locator('.page-host[data-route="login/login"]').count()).toBe(0)
    },
  )
})
