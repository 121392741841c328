import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openJourney, type Journey } from '../support/harness'
import { pastLandingAdvert, signInThroughECard, waitForRoute } from '../support/member'
import {
  checkAccessible,
  confirmAsOpened,
  expectNoSecrets,
  latestCode,
  outbox,
  pick,
  recordConsole,
  wrongCode,
} from '../support/onboarding'

const LEE = { phone: '98765432', pwd: 'Demo5678' }

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

/** The profile page from the Account tab's "Profile" entry, as a member reaches it. */
async function openProfile(page: Page) {
  await page.locator('.page-host:visible .tab-item[data-index="4"]').last().click()
  await page.locator('.page-host:visible .account-page .entry.profile').last().click()
  await waitForRoute(page, 'account/accountDetails')
  await expect.poll(() => page.locator('#ad-last-en').inputValue()).not.toBe('')
}

async function saveWithCode(j: Journey, type = 1) {
  const { page, origin } = j
  const before = (await outbox(origin, LEE.phone)).length
  await page.locator('.account-details .save').click()
  await page.locator('.sms-mask').waitFor()
  await expect.poll(async () => (await outbox(origin, LEE.phone)).length).toBe(before + 1)
  return latestCode(origin, LEE.phone, type)
}

describe('profile details', () => {
  it('each picker opens on the saved value, so looking, 確定 and 儲存 send the profile unchanged', async () => {
    j = await openJourney()
    await pastLandingAdvert(j.context)
    const { page, origin } = j
    await signInThroughECard(page, origin, LEE)
    await openProfile(page)
    await expect.poll(() => page.locator('#ad-month').textContent()).toContain('3月')
    for (const id of ['ad-sex', 'ad-age', 'ad-month', 'ad-area', 'ad-region', 'ad-house']) {
      const field = page.locator(`#${id}`)
      const shown = ((await field.textContent()) ?? '').trim()
      expect(await confirmAsOpened(page, field), id).toBe(shown)
      expect(((await field.textContent()) ?? '').trim(), id).toBe(shown)
    }
    const code = await saveWithCode(j)
    await page.locator('#ad-sms-code').fill(code)
    await page.locator('.sms-confirm').click()
    await page.locator('.profile-saved').waitFor()
    const update = j.calls.filter((c) => c.path === 'api/appuser/update-user-info').at(-1)?.body
    expect(update).toMatchObject({
      gender: '0',
      'age-group-id': '2',
      'birth-moth': '3',
      'area-id': '1',
      'districts-id': '103',
      'housingestate-id': '10301',
    })
  })

  it('completes the profile confirmed by SMS; the bonus is given once', async () => {
    // the service's clock, moved on to let a second code be asked for
    let later = 0
    j = await openJourney({ now: () => Date.now() + later })
    await pastLandingAdvert(j.context)
    const { page, origin } = j
    const consoleLines = recordConsole(page)
    await signInThroughECard(page, origin, LEE)
    await openProfile(page)
    await checkAccessible(page, 'profile details')
    expect(await page.locator('.completion .count').textContent()).toBe('11/13')
    expect(await page.locator('.completion .reward').textContent()).toBe('完成您的個人資料以獲取 50 積分獎賞')

    await pick(page, page.locator('#ad-occupation'), 1)
    await pick(page, page.locator('#ad-income'), 1)
    const code = await saveWithCode(j)
    await checkAccessible(page, 'SMS code dialog')
    await page.locator('#ad-sms-code').fill(wrongCode(code))
    await page.locator('.sms-confirm').click()
    await expect.poll(() => page.locator('.app-toast:visible').last().textContent()).toMatch(/驗證碼/)
    expect(await page.locator('.sms-mask').count()).toBe(1)
    await page.locator('#ad-sms-code').fill(code)
    await page.locator('.sms-confirm').click()

    const saved = page.locator('.profile-saved')
    await saved.waitFor()
    await checkAccessible(page, 'profile saved dialog')
    expect(await saved.locator('.dialog-content').textContent()).toBe('成功獲得50積分! 個人資料已成功儲存。')
    const update = j.calls.filter((c) => c.path === 'api/appuser/update-user-info').at(-1)?.body
    expect(update).toMatchObject({ 'is-bonus-point': true, code })
    await saved.locator('.dialog-close').click()
    // the main screen takes the profile page's place, on the Account tab
    await page
      .locator('.page-host[data-route="pages/index/mainPage"]:visible .tab-item.active[data-index="4"]')
      .waitFor()

    // saved again a minute later, complete as before: a plain update, no second bonus
    later = 61_000
    await openProfile(page)
    expect(await page.locator('.completion').count()).toBe(0)
    const again = await saveWithCode(j)
    await page.locator('#ad-sms-code').fill(again)
    await page.locator('.sms-confirm').click()
    await page.locator('.profile-saved').waitFor()
    expect(await page.locator('.profile-saved .dialog-content').textContent()).toBe('個人資料已成功儲存。')
    await expectNoSecrets(j, consoleLines, [LEE.pwd], [code, again])
  })
})
