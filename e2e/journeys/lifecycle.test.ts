import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openJourney, type Journey } from '../support/harness'
import { CHAN, pastLandingAdvert, readQr, reachMainScreen, stored, waitForRoute } from '../support/member'
import { demoLoginToken } from '../support/shell'
import { openHome, poll } from '../support/home'
import { expectAccessible } from '../support/a11y'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

/** The app going to the background and back, as the browser tells it when the phone switches apps. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

const calls = (j: Journey, path: string) => j.calls.filter((c) => c.path === path).length

describe('offline in the first seconds of the first launch', () => {
  it.each([300, 1000, 3000])(
    'lost %i ms after the first launch, before anything was kept: the offline card opens, whole',
    async (ms) => {
      j = await openJourney()
      const { page, context } = j
      await pastLandingAdvert(context)
      // a member who signed in with this device before: the card of that sign-in is what the counter needs
      const token = await demoLoginToken(j.origin)
      await context.addInitScript((t) => {
        if (!localStorage.getItem('loginObjToken')) localStorage.setItem('loginObjToken', JSON.stringify(t))
      }, token)
      const failed: string[] = []
      page.on('pageerror', (err) => failed.push(err.message))

      const started = Date.now()
      await page.goto(j.origin, { waitUntil: 'commit' })
      // any moment after the app's first paint (on a busy machine that can come later than the mark); the logo
      // index.html draws itself comes before the app's code has even arrived, so the mark is the app's own page
      await page.waitForFunction(() => document.querySelector('#app .page-host'), null, {
        polling: 10,
      })
      await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)))
      await context.setOffline(true)

      await waitForRoute(page, 'login/networkError')
      const card = page.locator('.offline-card')
      await expect.poll(() => card.locator('.card-no').textContent()).toBe('8852 0250 0123 4')
      await card.locator('.qr img').waitFor()
      expect(await readQr(card.locator('.qr img'))).toBe(CHAN.card)
      expect(await page.locator('.no-network').textContent()).toBe('網絡連線出現問題，請重新連接')
      // the page replaced the whole stack: nothing half opened is left beneath it
      expect(await page.locator('.page-host').count()).toBe(1)
      expect(failed).toEqual([])
      await expectAccessible(page, 'network error page')
    },
  )
})

describe('the app in the background', () => {
  it('on return the main screen asks again for the member summary and the unread count, and shows new points', async () => {
    j = await openHome({ signedIn: true })
    await reachMainScreen(j.page)
    await poll(() => calls(j!, 'api/appuser/get-point')).toBeGreaterThan(0)
    await poll(async () => typeof ((await stored(j!.page, 'pointInfo')) as { point?: number })?.point).toBe(
      'number',
    )
    const before = {
      point: calls(j, 'api/appuser/get-point'),
      unread: calls(j, 'api/push/isread-get'),
      balance: Number(((await stored(j.page, 'pointInfo')) as { point: number }).point),
    }

    await setHidden(j.page, true)
    // meanwhile at the counter: 50 points for a purchase
    await j.service.services.db
      .prepare(
        `INSERT INTO point_ledger (member_id, market_id, points, product_name_zh, product_name_en, created_at)
         SELECT id, 1, 50, '蔬菜', 'Vegetables', ? FROM member WHERE phone_no = ?`,
      )
      .run(Date.now(), CHAN.phone)
    await setHidden(j.page, false)

    await poll(() => calls(j!, 'api/appuser/get-point')).toBe(before.point + 1)
    await poll(() => calls(j!, 'api/push/isread-get')).toBeGreaterThan(before.unread)
    const balance = async () => Number(((await stored(j!.page, 'pointInfo')) as { point: number }).point)
    await poll(balance).toBe(before.balance + 50)
    const after = await balance()
    await j.page.locator('.tab-item.ecard').click()
    await poll(() => j!.page.locator('.balance-value:visible').textContent()).toBe(String(after))
  })

  it('the banners stand still while the app is hidden: no impression for a banner nobody saw', async () => {
    j = await openHome()
    await reachMainScreen(j.page)
    const impressions = async () =>
      (await j!.analytics()).filter((h) => /dt=Impression_/.test(h.body) && /page_path=\/home/.test(h.body))
        .length
    // the carousel turns every 3 s while it is seen
    const seen = await impressions()
    await poll(impressions, 8000).toBeGreaterThan(seen)

    await setHidden(j.page, true)
    const hidden = await impressions()
    await j.page.waitForTimeout(7000)
    expect(await impressions()).toBe(hidden)

    await setHidden(j.page, false)
    await poll(impressions, 8000).toBeGreaterThan(hidden)
  })
})
