import { afterEach, describe, expect, it } from 'vitest'
import { openJourney, type Journey } from '../support/harness'
import { pastLandingAdvert, reachMainScreen, stored, waitForRoute } from '../support/member'
import {
  checkAccessible,
  expectNoSecrets,
  lastToast,
  latestCode,
  pick,
  recordConsole,
  signUpFromLogin,
  wrongCode,
} from '../support/onboarding'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const NEW = { phone: '51234567', pwd: 'Fresh2024' }
const called = (j: Journey, path: string) => j.calls.filter((c) => c.path === path)

describe('registration', () => {
  it('registers with the SMS code from the outbox and lands signed in in the chosen market', async () => {
    j = await openJourney()
    await pastLandingAdvert(j.context)
    const { page, origin } = j
    const consoleLines = recordConsole(page)
    await page.goto(origin)
    await reachMainScreen(page)
    await signUpFromLogin(page)
    await checkAccessible(page, 'registration')

    const market = await pick(page, page.locator('#signup-market'), 1)
    await page.locator('#signup-phone').fill(NEW.phone)
    await page.locator('.request-code').click()
    expect(await lastToast(page)).toBe('短信驗證碼已發送')
    await expect.poll(() => page.locator('.sign-up .countdown').textContent()).toMatch(/^\(\d+s\)$/)
    const code = await latestCode(origin, NEW.phone, 0)

    // a wrong code first: the service's own message, and the form stays
    await page.locator('#signup-code').fill(wrongCode(code))
    await page.locator('#signup-pwd').fill(NEW.pwd)
    await page.locator('.sign-up .next').click()
    expect(await lastToast(page)).toMatch(/驗證碼/)
    await waitForRoute(page, 'login/signUp')

    await page.locator('#signup-code').fill(code)
    await page.locator('.sign-up .next').click()
    await waitForRoute(page, 'login/signUpDetails')
    await checkAccessible(page, 'registration profile')

    // back to the SMS step and on again while the countdown runs: the accepted code is not checked twice
    await page.locator('.sign-up-details .nav-icon.back').click()
    await waitForRoute(page, 'login/signUp')
    await page.locator('.sign-up .next').click()
    await waitForRoute(page, 'login/signUpDetails')
    expect(called(j, 'api/appuser/smscode-check')).toHaveLength(2)

    await page.locator('#sud-last-en').fill('Ho')
    await page.locator('#sud-first-en').fill("Ka Yan 2'")
    expect(await page.locator('#sud-first-en').inputValue()).toBe('Ka Yan ')
    await pick(page, page.locator('#sud-sex'), 1)
    await pick(page, page.locator('#sud-age'), 1)
    await pick(page, page.locator('#sud-month'), 4)
    await pick(page, page.locator('#sud-area'), 0)
    await pick(page, page.locator('#sud-region'), 0)
    await pick(page, page.locator('#sud-house'), 0)
    await page.locator('.sign-up-details .submit').click()
    expect(await lastToast(page)).toBe('請同意並接受《一般條款》及《私隱政策》')
    await page.locator('.terms-tick').click()
    await page.locator('.sign-up-details .submit').click()

    const dialog = page.locator('.register-success')
    await dialog.waitFor()
    await expect.poll(() => dialog.textContent()).toContain('100積分作為迎新獎賞')
    await checkAccessible(page, 'welcome dialog')
    const sent = called(j, 'api/appuser/register').at(-1)?.body as Record<string, unknown>
    expect(sent).toMatchObject({ 'phone-no': NEW.phone, 'register-market-id': 2, 'first-name-en': 'Ka Yan ' })
    expect(sent['sms-token']).toMatch(/\S{16,}/)

    await dialog.locator('.dialog-btn.confirm').click()
    await waitForRoute(page, 'pages/index/mainPage')
    expect(await stored(page, 'marketInfo')).toMatchObject({ id: 2, name: market })
    expect(await stored(page, 'loginObjToken')).toMatchObject({ token: expect.any(String) })
    expect(await stored(page, 'loginObj')).toBeFalsy()
    await expectNoSecrets(j, consoleLines, [NEW.pwd], [code])
  })

  it('refuses a second code request within 60 seconds, also from a new registration page', async () => {
    j = await openJourney()
    await pastLandingAdvert(j.context)
    const { page, origin } = j
    await page.goto(origin)
    await reachMainScreen(page)
    await signUpFromLogin(page)
    await page.locator('#signup-phone').fill(NEW.phone)
    await page.locator('.request-code').click()
    await page.locator('.sign-up .countdown').waitFor()
    expect(await page.locator('.sign-up .request-code').count()).toBe(0)

    await page.locator('.sign-up .nav-icon.back').click()
    await waitForRoute(page, 'login/login')
    await page.locator('.login .sign-up').click()
    await waitForRoute(page, 'login/signUp')
    await page.locator('.sign-up:visible #signup-phone').fill(NEW.phone)
    await page.locator('.sign-up:visible .request-code').click()
    expect(await lastToast(page)).toMatch(/^請於\d+秒後再獲取短信驗證碼$/)
    expect(await page.locator('.sign-up:visible .request-code').count()).toBe(1)
    expect(called(j, 'api/appuser/send-sms').map((c) => (c.body as { type: number }).type)).toEqual([0, 0])
  })
})
