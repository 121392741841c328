import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { passwordDigest } from '../../app/src/utils/digest.ts'
import { openJourney, type Journey } from '../support/harness'
import { pastLandingAdvert, reachMainScreen, stored, waitForRoute } from '../support/member'
import {
  checkAccessible,
  expectNoSecrets,
  fakeCamera,
  lastToast,
  latestCode,
  outbox,
  pick,
  qrVideo,
  recordConsole,
} from '../support/onboarding'

const WONG = { phone: '61234567', card: '8852025004321' }
const CHEUNG = { phone: '23456789', card: '8852025007788', mobile: '52345678' }
const PWD = 'Activate9'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

async function start(launchArgs: string[] = []) {
  j = await openJourney({ launchArgs })
  await pastLandingAdvert(j.context)
  const consoleLines = recordConsole(j.page)
  await j.page.goto(j.origin)
  await reachMainScreen(j.page)
  await j.page.locator('.tab-item.ecard').click()
  await waitForRoute(j.page, 'login/login')
  await j.page.locator('.login .start-account').click()
  await waitForRoute(j.page, 'startAccount/startAccount')
  await checkAccessible(j.page, 'activation start')
  return { j, page: j.page, consoleLines }
}

const step = (page: Page) => page.locator('.page-host:visible .verify-account')

async function enterNumber(page: Page, phone: string) {
  await step(page).locator('#verify-phone').fill(phone)
  await step(page).locator('.next').click()
}

async function enterCode(j: Journey, phone: string, type: number) {
  const code = await latestCode(j.origin, phone, type)
  await step(j.page).locator('#verify-code').fill(code)
  await step(j.page).locator('.next').click()
  return code
}

async function setPassword(page: Page) {
  await waitForRoute(page, 'startAccount/setPwd')
  await checkAccessible(page, 'password setup')
  await page.locator('#setpwd-pwd').fill(PWD)
  await page.locator('#setpwd-confirm').fill(PWD)
  await page.locator('.set-pwd .next').click()
  const dialog = page.locator('.activation-success')
  await dialog.waitFor()
  await checkAccessible(page, 'activated dialog')
  await dialog.locator('.dialog-btn.confirm').click()
  await waitForRoute(page, 'pages/index/mainPage')
  expect(await stored(page, 'loginObjToken')).toMatchObject({ token: expect.any(String) })
  expect(await stored(page, 'startInfo')).toBeFalsy()
}

/** The password set here signs the member in afterwards. */
async function signsIn(origin: string, phone: string) {
  const res = await fetch(`${origin}/api/appuser/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', language: '1' },
    body: JSON.stringify({ 'country-code-id': 0, 'phone-no': phone, password: passwordDigest(PWD) }),
  })
  return ((await res.json()) as { success: boolean }).success
}

describe('card activation', () => {
  it('a mobile member: registered number, SMS code, typed card, password', async () => {
    const { j, page, consoleLines } = await start()
    await page.locator('.start-account .next').click()
    await waitForRoute(page, 'startAccount/verifyAccount')
    await checkAccessible(page, 'activation step 1')
    await enterNumber(page, WONG.phone)
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-2')
    await checkAccessible(page, 'activation step 2')
    expect(await step(page).locator('.to-number').textContent()).toBe('+852 61234567')

    await step(page).locator('#verify-code').fill('')
    await step(page).locator('.next').click()
    expect(await step(page).locator('.status').textContent()).toBe('請輸入一次性密碼(OTP)')
    const code = await enterCode(j, WONG.phone, 3)
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-3')
    await checkAccessible(page, 'activation step 3')

    await step(page).locator('#verify-card').fill('8852025000000')
    await step(page).locator('.next').click()
    await page.locator('.verify-dialog.invalidCard').waitFor()
    await page.locator('.verify-dialog .dialog-close').click()
    await step(page).locator('#verify-card').fill(WONG.card)
    await step(page).locator('.next').click()
    await setPassword(page)
    expect(await signsIn(j.origin, WONG.phone)).toBe(true)
    await expectNoSecrets(j, consoleLines, [PWD], [code])
  })

  it('a fixed-line member: no code for the fixed line, the card, then a new login mobile', async () => {
    const { j, page, consoleLines } = await start()
    await page.locator('.start-account .next').click()
    await waitForRoute(page, 'startAccount/verifyAccount')
    await enterNumber(page, CHEUNG.phone)
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-3')
    expect((await outbox(j.origin, CHEUNG.phone)).map((e) => [e.type, e.code])).toEqual([[4, null]])
    await step(page).locator('#verify-card').fill(CHEUNG.card)
    await step(page).locator('.next').click()
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-4')
    await checkAccessible(page, 'activation step 4')
    expect(await page.locator('.page-host:visible .nav-title').textContent()).toBe('修改電話號碼\u200B')
    await enterNumber(page, CHEUNG.mobile)
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-5')
    await checkAccessible(page, 'activation step 5')
    const code = await enterCode(j, CHEUNG.mobile, 0)
    await setPassword(page)
    expect(await signsIn(j.origin, CHEUNG.mobile)).toBe(true)
    await expectNoSecrets(j, consoleLines, [PWD], [code])
  })

  it('a scanned card number that the service does not know is an invalid QR code', async () => {
    const { j, page } = await start(fakeCamera(qrVideo('8852025000000')))
    await page.locator('.start-account .next').click()
    await waitForRoute(page, 'startAccount/verifyAccount')
    await enterNumber(page, WONG.phone)
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-2')
    await enterCode(j, WONG.phone, 3)
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-3')
    await step(page).locator('.scan').click()
    await expect
      .poll(() => step(page).locator('#verify-card').inputValue(), { timeout: 20000 })
      .toBe('8852025000000')
    await step(page).locator('.next').click()
    await page.locator('.verify-dialog.invalidQr').waitFor()
    await checkAccessible(page, 'invalid QR dialog')
    expect(await page.locator('.verify-dialog .dialog-title').textContent()).toBe('此二維碼無效')
  })

  it('a scanned card goes on to the password; the reader comes from the app’s own origin', async () => {
    const { j, page } = await start(fakeCamera(qrVideo(WONG.card)))
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(r.url()))
    await page.locator('.start-account .next').click()
    await waitForRoute(page, 'startAccount/verifyAccount')
    await enterNumber(page, WONG.phone)
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-2')
    await enterCode(j, WONG.phone, 3)
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-3')
    await step(page).locator('.scan').click()
    await page.locator('.code-scanner').waitFor()
    await checkAccessible(page, 'camera scanner')
    await expect
      .poll(() => step(page).locator('#verify-card').inputValue(), { timeout: 20000 })
      .toBe(WONG.card)
    expect(await page.locator('.code-scanner').count()).toBe(0)
    await step(page).locator('.next').click()
    await waitForRoute(page, 'startAccount/setPwd')
    const wasm = fetched.filter((u) => u.endsWith('.wasm'))
    expect(wasm.length).toBeGreaterThan(0)
    for (const u of wasm) expect(u.startsWith(j.origin)).toBe(true)
  })

  it('the back key closes the camera and leaves the member on the card step, the field usable', async () => {
    // a camera that sees no code
    const { page } = await start(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
    await page.locator('.start-account .next').click()
    await waitForRoute(page, 'startAccount/verifyAccount')
    await enterNumber(page, CHEUNG.phone)
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-3')
    await step(page).locator('.scan').click()
    await page.locator('.code-scanner').waitFor()
    await page.goBack()
    await page.locator('.code-scanner').waitFor({ state: 'detached' })
    expect(await step(page).getAttribute('class')).toContain('step-3')
    await step(page).locator('#verify-card').fill(CHEUNG.card)
    expect(await step(page).locator('#verify-card').inputValue()).toBe(CHEUNG.card)
    // the next back press is the page's again
    await page.goBack()
    await expect.poll(() => step(page).getAttribute('class')).toContain('step-1')
  })

  it('the assistance form reaches customer service and starts over at sign-in', async () => {
    const { j, page } = await start()
    await page.locator('.start-account .answer.no').click()
    await page.locator('.start-account .next').click()
    await waitForRoute(page, 'startAccount/form')
    await checkAccessible(page, 'assistance form')
    await page.locator('#form-phone').fill(WONG.phone)
    await page.locator('#form-card').fill('8852 025')
    await page.locator('#form-name').fill('黃美玲')
    await page.locator('.activation-form .submit').click()
    expect(await lastToast(page)).toBe('只可輸入數字')
    await page.locator('#form-card').fill(WONG.card)
    const market = await pick(page, page.locator('#form-market'), 1)
    expect(await page.locator('#form-market').textContent()).toContain(market)
    await page.locator('#form-comment').fill('卡號不符')
    await page.locator('.activation-form .submit').click()
    const dialog = page.locator('.form-success')
    await dialog.waitFor()
    await checkAccessible(page, 'form sent dialog')
    const sent = j.calls.filter((c) => c.path === 'api/appuser/userfeedback').at(-1)?.body
    const d = new Date()
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(sent).toMatchObject({
      'phone-no': WONG.phone,
      'contact-phone-no': '',
      name: '黃美玲',
      'card-no': WONG.card,
      'market-id': expect.anything(),
      'consumption-date': today,
      comment: '卡號不符',
    })
    await dialog.locator('.dialog-close').click()
    await waitForRoute(page, 'login/login')
  })
})
