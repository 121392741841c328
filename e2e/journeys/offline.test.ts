import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openJourney, type Journey } from '../support/harness'
import { CHAN, pastLandingAdvert, readQr, signInThroughECard, stored, waitForRoute } from '../support/member'
import { openWallet, walletEntry } from '../support/wallet'
import { expectAccessible } from '../support/a11y'
import { fromSideMenu, openContent, top } from '../support/content'
import { pick } from '../support/onboarding'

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

describe('the connection lost at the counter', () => {
  it('the network error page shows the activated coupon counting down, its code the voucher; the ready ones last seen', async () => {
    const { page, context } = await signedInAndKept()
    const wallet = await openWallet(page)
    await wallet.locator('.list-tabs .tab').nth(1).click()
    const coupon = walletEntry(wallet.locator('.list-coupon'), '$20 街市現金券')
    await coupon.waitFor()
    await coupon.locator('.use-btn').click()
    const details = page.locator('.coupon-details')
    await details.locator('.use-now').click()
    await page.locator('.coupon-use-or-no .btn.confirm').click()
    await details.locator('.countdown').waitFor()
    const use = j!.calls.filter((c) => c.path === 'api/reward/use-product').at(-1)
    const voucher = (use?.body as { invoiceNumber: string }).invoiceNumber

    const shownAtCounter = async () => {
      await waitForRoute(page, 'login/networkError')
      const activated = page.locator('.kept.activated')
      await activated.locator('.qr-image').waitFor()
      expect(await readQr(activated.locator('.qr-image'))).toBe(voucher)
      expect((await activated.locator('.qr-group').allTextContents()).join('')).toBe(voucher)
      expect(await activated.locator('.kept-name').textContent()).toBe('$20 街市現金券')
      // counting down from the time of the activation: under its 300 s, and still running
      const left = async () => {
        const [h, m, s] = ((await activated.locator('.kept-countdown').textContent()) ?? '')
          .replace(/[()]/g, '')
          .split(':')
          .map(Number)
        return h * 3600 + m * 60 + s
      }
      const first = await left()
      expect(first).toBeGreaterThan(200)
      expect(first).toBeLessThanOrEqual(300)
      await expect.poll(left).toBeLessThan(first)
      // the card stays on the page; the ready coupons last shown follow, each code on request
      await page.locator('.offline-card .card-no').waitFor()
      const ready = page.locator('.kept.ready')
      const names = await ready.locator('.kept-head .kept-name').allTextContents()
      expect(names).toContain('$50 街市現金券')
      expect(names).not.toContain('$20 街市現金券')
      const fifty = ready.locator('.kept-voucher').filter({ hasText: '$50 街市現金券' })
      await fifty.locator('.kept-head').click()
      await fifty.locator('.qr-image').waitFor()
      const number = (await fifty.locator('.qr-group').allTextContents()).join('')
      expect(number).toMatch(/^\d{20}$/)
      expect(await readQr(fifty.locator('.qr-image'))).toBe(number)
      await expectAccessible(page, 'network error page at a counter')
    }

    await context.setOffline(true)
    await shownAtCounter()
    // opened again without network: the same, from what the device kept
    await page.reload()
    await shownAtCounter()
  })
})

describe('a form typed when the connection goes', () => {
  it('the contact enquiry is filled in again when the member comes back to it after the connection returned', async () => {
    j = await openContent()
    const { page, context } = j
    await fromSideMenu(page, 'MallInfo', 'menu/mallInfo')
    const form = top(page).locator('.contact-form')
    await form.locator('#mall-name').fill('陳大文')
    await form.locator('#mall-message').fill('請問星期日營業嗎？')

    await context.setOffline(true)
    await waitForRoute(page, 'login/networkError')
    await context.setOffline(false)
    // the same run: the home pop-up, closed once, does not come again
    await waitForRoute(page, 'pages/index/mainPage', 20000)
    await fromSideMenu(page, 'MallInfo', 'menu/mallInfo')
    const again = top(page).locator('.contact-form')
    expect(await again.locator('#mall-name').inputValue()).toBe('陳大文')
    expect(await again.locator('#mall-message').inputValue()).toBe('請問星期日營業嗎？')
    // nothing went out while it was kept
    expect(j.calls.filter((c) => c.path === 'api/market/contact-us')).toEqual([])
  })

  /** The registration and password reset pages, each reached from the login page. */
  const onboardingPages = {
    registration: {
      route: 'login/signUp',
      link: '.login .sign-up',
      fields: { phone: '#signup-phone', code: '#signup-code', pwd: ['#signup-pwd'] },
    },
    'password reset': {
      route: 'login/forgotPwd',
      link: '.login .forgot',
      fields: { phone: '#forgot-phone', code: '#forgot-code', pwd: ['#forgot-pwd', '#forgot-check'] },
    },
  }

  it.each(Object.keys(onboardingPages) as Array<keyof typeof onboardingPages>)(
    'the %s page shows the number typed again when the member comes back; no code or password was kept',
    async (which) => {
      const { route, link, fields } = onboardingPages[which]
      const fromLogin = async (page: Page) => {
        await page.locator(link).click()
        await waitForRoute(page, route)
      }
      j = await openJourney()
      await pastLandingAdvert(j.context)
      const { page, context } = j
      await page.goto(j.origin)
      await mainScreenAfterLaunch(page, 15000)
      await page.locator('.tab-item.ecard').click()
      await waitForRoute(page, 'login/login')
      await fromLogin(page)
      const market = which === 'registration' ? await pick(page, page.locator('#signup-market'), 1) : null
      await top(page).locator('.code-btn').click()
      await top(page).locator('.code-list [role="option"]', { hasText: '+86' }).click()
      await page.locator(fields.phone).fill('13812345678')
      await page.locator(fields.code).fill('4321')
      for (const id of fields.pwd) await page.locator(id).fill('Kept4321x')

      await context.setOffline(true)
      await waitForRoute(page, 'login/networkError')
      const kept = JSON.stringify(await stored(page, 'formDrafts'))
      expect(kept).toContain('13812345678')
      expect(kept).not.toMatch(/4321/)
      await context.setOffline(false)
      // signed out, the app starts again on the login page
      await waitForRoute(page, 'login/login', 20000)
      await fromLogin(page)
      expect(await page.locator(fields.phone).inputValue()).toBe('13812345678')
      // the kept country code is chosen again once the page's lists are in
      await expect.poll(() => top(page).locator('.code-btn .code-name').textContent()).toBe('+86')
      expect(await page.locator(fields.code).inputValue()).toBe('')
      for (const id of fields.pwd) expect(await page.locator(id).inputValue()).toBe('')
      if (market) await expect.poll(() => page.locator('#signup-market').textContent()).toContain(market)
      // nothing went out for the number while it was kept
      expect(j.calls.filter((c) => c.path === 'api/appuser/send-sms')).toEqual([])
    },
  )
})
