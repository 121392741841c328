import { afterEach, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { openJourney, type Journey } from '../support/harness'
import { pastLandingAdvert, signInThroughECard, waitForRoute } from '../support/member'
import { latestCode, outbox } from '../support/onboarding'

const LEE = { phone: '98765432', pwd: 'Demo5678' }

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

/** A phonetic keyboard: the letters typed so far stand in the field, then the chosen characters are committed. */
async function compose(cdp: CDPSession, letters: string[], chosen: string) {
  for (const text of letters)
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    })
  await cdp.send('Input.insertText', { text: chosen })
}

async function openProfile(page: Page) {
  await page.locator('.page-host:visible .tab-item[data-index="4"]').last().click()
  await page.locator('.page-host:visible .account-page .entry.profile').last().click()
  await waitForRoute(page, 'account/accountDetails')
  await expect.poll(() => page.locator('#ad-last-en').inputValue()).not.toBe('')
}

describe('typing in the profile', () => {
  it('Chinese names composed on a phonetic keyboard keep the composed text; an e-mail of blanks goes as typed', async () => {
    j = await openJourney()
    await pastLandingAdvert(j.context)
    const { page, origin } = j
    await signInThroughECard(page, origin, LEE)
    await openProfile(page)
    const cdp = await j.context.newCDPSession(page)

    const surname = page.locator('#ad-last-zh')
    await surname.fill('')
    await surname.focus()
    await compose(cdp, ['l', 'li'], '李')
    // while composing, the letters stand as typed: the field is not emptied at each key
    await page.locator('#ad-first-zh').fill('')
    await page.locator('#ad-first-zh').focus()
    await cdp.send('Input.imeSetComposition', { text: 'xiao', selectionStart: 4, selectionEnd: 4 })
    expect(await page.locator('#ad-first-zh').inputValue()).toBe('xiao')
    await cdp.send('Input.insertText', { text: '小' })
    await compose(cdp, ['m', 'me', 'mei'], '美')
    expect(await surname.inputValue()).toBe('李')
    expect(await page.locator('#ad-first-zh').inputValue()).toBe('小美')
    // outside a composition the rule holds at once
    await page.locator('#ad-first-zh').pressSequentially('a1')
    expect(await page.locator('#ad-first-zh').inputValue()).toBe('小美')

    expect(await page.locator('#ad-email').getAttribute('inputmode')).toBe('email')
    await page.locator('#ad-email').fill('   ')

    const before = (await outbox(origin, LEE.phone)).length
    await page.locator('.account-details .save').click()
    await page.locator('.sms-mask').waitFor()
    await expect.poll(async () => (await outbox(origin, LEE.phone)).length).toBe(before + 1)
    await page.locator('#ad-sms-code').fill(await latestCode(origin, LEE.phone, 1))
    await page.locator('.sms-confirm').click()
    await page.locator('.profile-saved').waitFor()
    const update = j.calls.filter((c) => c.path === 'api/appuser/update-user-info').at(-1)?.body
    expect(update).toMatchObject({ 'last-name-cn': '李', 'first-name-cn': '小美', email: '   ' })
  })
})
