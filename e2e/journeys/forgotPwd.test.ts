import { afterEach, describe, expect, it } from 'vitest'
import { openJourney, type Journey } from '../support/harness'
import { CHAN, fillSignIn, pastLandingAdvert, reachMainScreen, waitForRoute } from '../support/member'
import {
  checkAccessible,
  expectNoSecrets,
  lastToast,
  latestCode,
  recordConsole,
  wrongCode,
} from '../support/onboarding'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

describe('forgot password', () => {
  it('resets the password with the SMS code; the new one signs in, the old one no longer does', async () => {
    j = await openJourney()
    await pastLandingAdvert(j.context)
    const { page, origin } = j
    const consoleLines = recordConsole(page)
    const NEW_PWD = 'Renewed88'
    await page.goto(origin)
    await reachMainScreen(page)
    await page.locator('.tab-item.ecard').click()
    await waitForRoute(page, 'login/login')
    await page.locator('.login .forgot').click()
    await waitForRoute(page, 'login/forgotPwd')
    await checkAccessible(page, 'forgot password')

    await page.locator('#forgot-phone').fill(CHAN.phone)
    await page.locator('.forgot-pwd .request-code').click()
    await page.locator('.forgot-pwd .countdown').waitFor()
    const code = await latestCode(origin, CHAN.phone, 2)

    await page.locator('#forgot-code').fill(code)
    await page.locator('#forgot-pwd').fill(NEW_PWD)
    await page.locator('#forgot-check').fill('Renewed89')
    await page.locator('.forgot-pwd .confirm').click()
    expect(await lastToast(page)).toBe('兩次輸入密碼不一致')

    await page.locator('#forgot-code').fill(wrongCode(code))
    await page.locator('#forgot-check').fill(NEW_PWD)
    await page.locator('.forgot-pwd .confirm').click()
    expect(await lastToast(page)).toMatch(/驗證碼/)

    await page.locator('#forgot-code').fill(code)
    await page.locator('.forgot-pwd .confirm').click()
    const dialog = page.locator('.reset-success')
    await dialog.waitFor()
    await checkAccessible(page, 'password changed dialog')
    await dialog.locator('.dialog-close').click()
    await waitForRoute(page, 'login/login')

    await fillSignIn(page, CHAN.phone, CHAN.pwd)
    await page.locator('.login-btn').click()
    await expect
      .poll(() => page.locator('.app-toast:visible').last().textContent())
      .toBe('手機號碼或密碼不正確')
    await fillSignIn(page, CHAN.phone, NEW_PWD)
    await page.locator('.login-btn').click()
    await waitForRoute(page, 'pages/index/mainPage')
    await expectNoSecrets(j, consoleLines, [NEW_PWD], [code])
  })
})
