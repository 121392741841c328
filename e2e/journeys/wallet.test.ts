/*
 * Drives the built app in a real browser against a newly started service, and checks the reward
 * screens and the member card by what they show and what they send. Each test begins with
 * signedIn, which leaves its journey in the shared j so that afterEach can close it whatever the
 * outcome. From there a test acts through the page and compares the visible result with the
 * requests collected in j.calls, in the order they were made. Screen wake locks, QR contents and
 * analytics are read through the support helpers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openJourney, type Journey } from '../support/harness'
import { expectAccessible } from '../support/a11y'
import { CHAN, eventNames, pastLandingAdvert, readQr, signInThroughECard } from '../support/member'
import {
  inkOf,
  openWallet,
  recordWakeLock,
  STAFF_CODE,
  staffDigest,
  toastTexts,
  wakeLocks,
  walletEntry,
} from '../support/wallet'

let j: Journey | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its journey opened. Closing also rejects if
  // the page broke its Content-Security-Policy, so a test whose own checks passed can still fail
  // here.
  await j?.close()
  j = undefined
})

async function signedIn() {
  // Assigned to the outer j before anything else can throw, so a failed sign-in still gets its
  // browser and service closed.
  j = await openJourney()
  await pastLandingAdvert(j.context)
  await recordWakeLock(j.context)
  await signInThroughECard(j.page, j.origin)
  return j
}

/**
 * Bodies are recorded when a request leaves, not when it is answered, so an entry here does not
 * mean the service accepted it.
 */
const uses = (j: Journey) => j.calls.filter((c) => c.path === 'api/reward/use-product').map((c) => c.body)

/** Holds the answers of one call until the returned function lets them through. */
async function hold(j: Journey, path: string): Promise<() => void> {
  // A placeholder until the Promise executor puts the resolver in its place. The executor runs
  // synchronously, so the function returned below is always the real resolver.
  let release = () => {}
  const released = new Promise<void>((r) => (release = r))
  // Every matching request waits on the same promise. Once released it stays resolved, so later
  // requests pass straight through until the route is removed.
  await j.page.route(`**/${path}`, async (route) => {
    await released
    await route.continue()
  })
  return release
}

describe('the wallet', () => {
  it('opened again: its status rows and first pages leave with the market list, and show once it is in', async () => {
    const j = await signedIn()
    const { page } = j
    const wallet = await openWallet(page)
    await walletEntry(wallet.locator('.list-gift'), '環保購物袋').waitFor()
    await page.locator('.tab-item').nth(4).click()
    await page.locator('.account-page').waitFor()
    const release = await hold(j, 'api/market/get-market')
    // Marks where the second opening starts, so the requests of the first one are left out of the
    // comparison.
    const n = j.calls.length
    await page.locator('.tab-item').nth(3).click()
    const asked = () =>
      j.calls
        .slice(n)
        .filter((c) => c.path.startsWith('api/reward/'))
        .map((c) => `${c.path.slice(11)} ${JSON.stringify(c.body)}`)
    // Compared as text, so both the order of the requests and the order of the keys in each body
    // count. The slice(11) above drops "api/reward/", leaving for example
    // "get-reward-coupon-status".
    const together = [
      'get-reward-coupon-status {"type":0,"marketId":1}',
      'get-my-reward-list {"type":0,"status":0,"pageIndex":1,"pageSize":10,"marketId":1}',
      'get-reward-coupon-status {"type":1,"marketId":1}',
      'get-my-reward-list {"type":1,"status":0,"pageIndex":1,"pageSize":10,"marketId":1}',
    ]
    // The market list is still held at this point, so seeing all four proves that none of them
    // waits for it.
    await expect.poll(asked).toEqual(together)
    // count() does not wait, so the pause gives a list that renders too early time to appear.
    await page.waitForTimeout(300)
    expect(await page.locator('.reward-page .wallet-list').count()).toBe(0)
    release()
    await walletEntry(page.locator('.reward-page .list-gift'), '環保購物袋').waitFor()
    // Checked again after the release: the arrival of the market list must not cause the same
    // pages to be requested twice.
    expect(asked()).toEqual(together)
    await page.unroute('**/api/market/get-market')
  })

  it('a gift picked up with the staff code: a wrong code first, then the right one, then its history', async () => {
    const j = await signedIn()
    const { page } = j
    const wallet = await openWallet(page)
    const gifts = wallet.locator('.list-gift')
    await walletEntry(gifts, '環保購物袋').waitFor()
    expect(await wallet.locator('.select-head').textContent()).toContain('澄嶺廣場街市')
    // the chooser's arrow can be seen on its white head, closed and open
    expect(await inkOf(wallet.locator('.select-arrow'))).toBeGreaterThan(0.02)
    await wallet.locator('.select-head').click()
    expect(await wallet.locator('.select-option').allTextContents()).toHaveLength(3)
    expect(await inkOf(wallet.locator('.select-arrow'))).toBeGreaterThan(0.02)
    await wallet.locator('.select-head').click()
    expect(await gifts.locator('.status').first().textContent()).toBe('全部')
    await expectAccessible(page, 'wallet')

    await walletEntry(gifts, '環保購物袋').locator('.use-btn').click()
    const dialog = page.locator('.staff-input')
    await dialog.waitFor()
    await expectAccessible(page, 'staff code dialog')
    await dialog.locator('input').fill('1357')
    await dialog.locator('.btn.confirm').click()
    await expect.poll(() => toastTexts(page)).toContain('提貨碼錯誤，請重新輸入')
    // The dialog has to survive a refusal, because the next code is typed into the same one.
    expect(await dialog.isVisible()).toBe(true)

    await dialog.locator('input').fill(STAFF_CODE)
    // A double click stands for an impatient tap. With the wrong code before it, the two expected
    // requests below mean that the second click sent nothing.
    await dialog.locator('.btn.confirm').dblclick()
    const success = page.locator('.success-dialog')
    await success.waitFor()
    expect(await success.locator('.product').textContent()).toBe('環保購物袋')
    expect(await success.locator('.time').textContent()).toMatch(/^提貨時間:\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/)
    await expectAccessible(page, 'use success dialog')
    const sent = uses(j)
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual({
      invoiceNumber: expect.stringMatching(/\S{16,}/),
      password: staffDigest(STAFF_CODE),
    })
    // Both attempts must name the same voucher, so the expected number is taken from the second
    // request. What travels is the digest of the code, not the typed digits.
    expect(sent[0]).toEqual({
      invoiceNumber: (sent[1] as { invoiceNumber: string }).invoiceNumber,
      password: staffDigest('1357'),
    })

    await success.locator('.history-btn').click()
    await success.waitFor({ state: 'detached' })
    await expect.poll(() => gifts.locator('.status.active').textContent()).toMatch(/^已完成\(\d+\)$/)
    await expect.poll(() => walletEntry(gifts, '環保購物袋').locator('.use-btn').textContent()).toBe('已完成')
    // Read only after the polls above have seen the finished tab filled, so the last list request
    // is the one that tab made, starting again from page 1.
    const lastPage = j.calls.filter((c) => c.path === 'api/reward/get-my-reward-list').at(-1)
    expect(lastPage?.body).toEqual({ type: 0, status: 2, pageIndex: 1, pageSize: 10, marketId: 1 })
    await expect.poll(async () => eventNames(await j.analytics())).toContain('reward_gift_501')
  })

  it('a three-second activation: its code scans as the voucher, the screen stays on, then 3, 2, 1, 0 and it closes', async () => {
    const j = await signedIn()
    const { page } = j
    // Installed before the wallet opens, so that the timers of the coupon screens run on the
    // controlled clock. It keeps ticking normally until pauseAt.
    await page.clock.install()
    const wallet = await openWallet(page)
    await wallet.locator('.list-tabs .tab').nth(1).click()
    const coupons = wallet.locator('.list-coupon')
    const trial = walletEntry(coupons, '三秒試用券')
    await trial.waitFor()
    await expectAccessible(page, 'wallet coupons')
    await trial.locator('.use-btn').click()
    const details = page.locator('.coupon-details')
    await details.locator('.use-now').waitFor()
    expect((await wakeLocks(page)).held).toBe(0)
    await expectAccessible(page, 'coupon details')

    await details.locator('.use-now').click()
    const question = page.locator('.coupon-use-or-no')
    expect(await question.locator('.question').textContent()).toContain('0.05')
    await expectAccessible(page, 'activation question')
    // Taken from the page's own clock. The extra second keeps the pause point ahead of the time
    // that passes before pauseAt takes effect, as the clock cannot be paused in its past.
    const now = await page.evaluate(() => Date.now())
    await page.clock.pauseAt(now + 1000)
    await question.locator('.btn.confirm').dblclick()
    await details.locator('.countdown').waitFor()
    expect(uses(j)).toHaveLength(1)
    // With the clock paused no tick has run yet, so the countdown still shows its zero start
    // value.
    expect((await details.locator('.countdown').textContent())?.trim()).toBe('(00:00:00)')
    // activated, it is used by its code: no staff code is offered that would only be refused as used
    expect(await details.locator('.section.staff').count()).toBe(0)
    expect(await details.locator('.activated').textContent()).toBe('已啟用：請於倒數完結前向職員出示此二維碼')

    const voucher = (uses(j)[0] as { invoiceNumber: string }).invoiceNumber
    // read once the loading indicator has faded from over it
    await expect.poll(() => readQr(details.locator('.qr-image'))).toBe(voucher)
    const groups = await details.locator('.qr-group').allTextContents()
    // The groups are for reading only: joined, they must give back the scanned number without its
    // spaces. Only the last group may be shorter than four characters.
    expect(groups.join('')).toBe(voucher.replace(/\s+/g, ''))
    expect(groups.slice(0, -1).every((g) => g.length === 4)).toBe(true)
    expect((await wakeLocks(page)).held).toBe(1)

    const seen: string[] = []
    // Moves one second at a time and reads after each step. The first tick shows 3 rather than 2,
    // so four steps end at 0 and the details close on a fifth.
    for (let s = 0; s < 4; s++) {
      await page.clock.runFor(1000)
      seen.push((await details.locator('.countdown').textContent())?.trim() ?? '')
    }
    expect(seen).toEqual(['(00:00:03)', '(00:00:02)', '(00:00:01)', '(00:00:00)'])
    await page.clock.runFor(1000)
    await details.waitFor({ state: 'detached' })
    // The lock must go with the details; otherwise the screen would stay on after the voucher has
    // run out.
    expect((await wakeLocks(page)).held).toBe(0)
    await expect.poll(() => trial.locator('.use-btn').textContent()).toBe('已使用')
  })

  it('the e-card keeps the screen on while shown, with the number grouped under its code', async () => {
    const j = await signedIn()
    const { page } = j
    await page.locator('.tab-item.ecard').click()
    const plate = page.locator('.member-page .qr-plate')
    await plate.locator('.qr-image').waitFor()
    // Thirteen digits split from the left give 4 + 4 + 4 + 1, so the remainder stands alone at the
    // end.
    expect(await plate.locator('.qr-group').allTextContents()).toEqual(['8852', '0250', '0123', '4'])
    expect(await readQr(plate.locator('.qr-image'))).toBe(CHAN.card)
    // Polled because a wake lock is granted asynchronously and may arrive after the code is drawn.
    await expect.poll(async () => (await wakeLocks(page)).held).toBe(1)
    await openWallet(page)
    expect((await wakeLocks(page)).held).toBe(0)
  })
})
