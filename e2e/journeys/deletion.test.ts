import { afterEach, describe, expect, it } from 'vitest'
import type { Journey } from '../support/harness'
import { CHAN, fillSignIn, stored, waitForRoute, wholeStorage } from '../support/member'
import { expectAccessible } from '../support/a11y'
import { bodiesOf, menuTo, onAccountTab, start } from '../support/account'
import { accessible, fromSideMenu, openContent } from '../support/content'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

describe('account deletion', () => {
  it('from the terms to the done dialog; afterwards the number signs in no more and nothing of the member stays', async () => {
    j = await start()
    await onAccountTab(j, { phone: CHAN.phone, pwd: CHAN.pwd, save: true })
    const page = j.page
    await menuTo(page, 'DeleAccount', 'deleAccount/inform')
    const inform = page.locator('.dele-inform')
    await expect.poll(() => inform.locator('.terms-text').textContent()).toContain('刪除會籍須知')
    await expectAccessible(page, 'terms of termination')
    await inform.locator('.confirm-btn').click()
    await waitForRoute(page, 'deleAccount/form')

    const form = page.locator('.dele-form')
    await expect.poll(() => form.locator('.code-name').textContent()).toBe('+852')
    await expectAccessible(page, 'deletion form')
    await form.locator('.submit-btn').click()
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('請輸入手機號碼')
    await form.locator('#dele-phone').fill(CHAN.phone)
    await form.locator('#dele-pwd').fill('Wrong999')
    await form.locator('.submit-btn').click()
    const dialog = page.locator('.dele-dialog')
    await expect.poll(() => dialog.locator('.dialog-content').textContent()).toBe('確認刪除會籍?')
    await expectAccessible(page, 'deletion question')
    await dialog.locator('.dialog-btn.cancel').click()
    await dialog.waitFor({ state: 'detached' })
    await form.locator('.submit-btn').click()
    await dialog.locator('.dialog-btn.confirm').click()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('手機號碼或密碼不正確')
    expect(await form.locator('#dele-phone').inputValue()).toBe(CHAN.phone)

    await form.locator('#dele-pwd').fill(CHAN.pwd)
    await form.locator('.submit-btn').click()
    await dialog.locator('.dialog-btn.confirm').click()
    await expect.poll(() => dialog.locator('.dialog-title').textContent()).toBe('已刪除會籍\u200b\u200b')
    expect(await dialog.locator('.dialog-time').textContent()).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/)
    await expectAccessible(page, 'membership terminated')
    const sent = bodiesOf(j, 'api/appuser/delete-acount').at(-1)!
    expect(sent).toMatchObject({ 'country-code-id': 0, 'phone-no': CHAN.phone })
    expect(sent.password).toMatch(/^[0-9a-f]{64}$/)
    expect(bodiesOf(j, 'api/appuser/loginout')).toHaveLength(0)

    await dialog.locator('.dialog-close').click()
    await waitForRoute(page, 'login/login')
    expect(await stored(page, 'loginObjToken')).toBe('')
    expect(await stored(page, 'loginObj')).toBe('')
    const all = await wholeStorage(page)
    for (const trace of [CHAN.phone, CHAN.card, CHAN.name, CHAN.pwd]) expect(all).not.toContain(trace)
    await page.waitForTimeout(300)
    expect(await page.locator('#login-phone').inputValue()).toBe('')
    expect(await page.locator('#login-pwd').inputValue()).toBe('')

    await fillSignIn(page, CHAN.phone, CHAN.pwd)
    await page.locator('.login-btn').click()
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('手機號碼或密碼不正確')
  })

  it('in English the terms page shows its whole title beside the icons, and the terms keep their list markers', async () => {
    j = await openContent({ signedIn: true, lang: 'en' })
    const page = j.page
    await fromSideMenu(page, 'DeleAccount', 'deleAccount/inform')
    const inform = page.locator('.dele-inform')
    await inform.locator('.terms-text li').first().waitFor()
    await accessible(page, 'terms of termination in English')
    const title = inform.locator('.nav-title')
    expect(await title.textContent()).toContain('Terminate Corvale Market\u00a0 Membership')
    // nothing of the title is clipped, and it stays clear of the icons beside it
    const fits = await title.evaluate(
      (el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth,
    )
    expect(fits).toBe(true)
    const [t, back, msg] = await Promise.all(
      [title, inform.locator('.nav-icon.back'), inform.locator('.nav-icon.msg')].map((l) => l.boundingBox()),
    )
    expect(t!.x).toBeGreaterThanOrEqual(back!.x + back!.width)
    expect(t!.x + t!.width).toBeLessThanOrEqual(msg!.x)
    const markers = await inform
      .locator('.terms-text ul')
      .evaluateAll((lists) => lists.map((l) => getComputedStyle(l).listStyleType))
    expect(markers).toEqual(['disc'])
  })
})
