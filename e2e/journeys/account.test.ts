import { afterEach, describe, expect, it } from 'vitest'
import type { Journey } from '../support/harness'
import {
  CHAN,
  fillSignIn,
  reachMainScreen,
  readQr,
  stored,
  waitForRoute,
  wholeStorage,
} from '../support/member'
import { expectAccessible } from '../support/a11y'
import { bodiesOf, menuTo, onAccountTab, start } from '../support/account'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const toast = (j: Journey) => j.page.locator('.app-toast').last()

describe('account tab', () => {
  it('sends a signed-out member to the login page; signed in it shows the small card, the points and the four entries', async () => {
    j = await start()
    const page = j.page
    await page.goto(j.origin)
    await reachMainScreen(page)
    await page.locator('.tab-item').nth(4).click()
    await waitForRoute(page, 'login/login')
    await onAccountTab(j)
    const account = page.locator('.account-page')
    expect(await account.locator('.small-name').textContent()).toBe(CHAN.name)
    expect(await account.locator('.small-number').textContent()).toBe('8852 0250 0123 4')
    await account.locator('.small-qr img').waitFor()
    expect(await readQr(account.locator('.small-qr img'))).toBe(CHAN.card)
    expect(await account.locator('.points-label').first().textContent()).toBe('積分總結餘')
    expect(await account.locator('.expiry').textContent()).toMatch(/^\d{4}\.\d\d\.\d\d 到期積分:$/)
    expect(await account.locator('.entry-title').allTextContents()).toEqual([
      '個人資料',
      '會員訊息',
      '積分記錄',
      '修改密碼',
    ])
    await expect.poll(() => account.locator('.messages .badge').textContent()).toBe('8')
    await expectAccessible(page, 'account tab')

    await account.locator('.small-card').click()
    await page.locator('.member-page .card-face').waitFor()
  })
})

describe('change of password', () => {
  it('shows the service’s refusal, then signs out, forgets the remembered password and takes the new one', async () => {
    j = await start()
    await onAccountTab(j, { phone: CHAN.phone, pwd: CHAN.pwd, save: true })
    const page = j.page
    await page.locator('.account-page .entry.password').click()
    await waitForRoute(page, 'account/changePwd')
    const form = page.locator('.change-pwd')

    await form.locator('#pwd-next').pressSequentially('Ab 1-中')
    expect(await form.locator('#pwd-next').inputValue()).toBe('Ab1')
    await form.locator('#pwd-next').fill('')
    await form.locator('#pwd-next').pressSequentially('a1b2c3d4e5f6g7h8i9j0')
    expect(await form.locator('.rule.on').count()).toBe(4)
    await expectAccessible(page, 'change of password')

    await form.locator('#pwd-current').fill('Wrong999')
    await form.locator('#pwd-next').fill('Fresh5678')
    await form.locator('#pwd-repeat').fill('Fresh5678')
    await form.locator('.confirm-btn').click()
    await expect.poll(() => toast(j!).textContent()).toBe('現有密碼不正確')
    expect(await form.locator('#pwd-current').inputValue()).toBe('Wrong999')
    const sent = bodiesOf(j, 'api/appuser/edit-password')[0]
    expect(sent['old-password']).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(sent)).not.toContain('Fresh5678')

    await form.locator('#pwd-current').fill(CHAN.pwd)
    await form.locator('.confirm-btn').click()
    const dialog = page.locator('.done-dialog')
    await expect.poll(() => dialog.locator('.dialog-title').textContent()).toBe('重置密碼成功!')
    await expectAccessible(page, 'password changed')
    await dialog.locator('.dialog-close').click()
    await waitForRoute(page, 'login/login')
    expect(bodiesOf(j, 'api/appuser/loginout')).toHaveLength(1)
    expect(await stored(page, 'loginObjToken')).toBe('')
    expect(await stored(page, 'loginObj')).toEqual({ code: 0, phone: CHAN.phone, pwd: '' })
    expect(await page.locator('#login-phone').inputValue()).toBe(CHAN.phone)
    // the remembered password is gone from protected storage too: the field stays empty
    await page.waitForTimeout(300)
    expect(await page.locator('#login-pwd').inputValue()).toBe('')

    await fillSignIn(page, CHAN.phone, CHAN.pwd)
    await page.locator('.login-btn').click()
    await expect.poll(() => toast(j!).textContent()).toBe('手機號碼或密碼不正確')
    await fillSignIn(page, CHAN.phone, 'Fresh5678')
    await page.locator('.login-btn').click()
    await waitForRoute(page, 'pages/index/mainPage')
    expect(await wholeStorage(page)).not.toContain('Fresh5678')
  })
})

describe('promotion notifications', () => {
  it('reports the permission at every showing, and the e-mail and SMS choices survive a relaunch', async () => {
    j = await start()
    await j.context.grantPermissions(['notifications'], { origin: j.origin })
    await onAccountTab(j)
    const page = j.page
    await menuTo(page, 'SetNotice', 'menu/setNotice')
    const notice = page.locator('.set-notice')
    const positions = () =>
      notice.locator('.switch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))
    await expect.poll(positions).toEqual(['true', 'true', 'true'])
    await expectAccessible(page, 'notification settings')
    await notice.locator('.email .switch').click()
    await notice.locator('.sms .switch').click()
    await notice.locator('.sms .switch').click()
    await notice.locator('.sms .switch').click()
    await expect
      .poll(() => bodiesOf(j!, 'api/appuser/update-notification-settings'))
      .toEqual([
        { type: 0, isReject: true },
        { type: 1, isReject: false },
        { type: 2, isReject: false },
        { type: 2, isReject: true },
        { type: 2, isReject: false },
      ])

    await page.reload()
    await reachMainScreen(page)
    await page.locator('.tab-item').nth(4).click()
    await page.locator('.account-page .small-name').waitFor()
    await menuTo(page, 'SetNotice', 'menu/setNotice')
    await expect.poll(positions).toEqual(['true', 'false', 'false'])
    expect(bodiesOf(j, 'api/appuser/update-notification-settings').at(-1)).toEqual({
      type: 0,
      isReject: true,
    })
  })
})
