/*
 * Opens one merchant from the home page and collects its coupon in three situations: signed in,
 * already collected and signed out. `openMerchant` leads from the home page to a loaded merchant
 * page, and the tests work inside the locator it returns. Redemption requests are read for the
 * whole journey, so their number tells a tap the app swallowed from one the service refused. The
 * first test continues into the wallet, where the collected coupon can be used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Journey } from '../support/harness'
import { expectAccessible } from '../support/a11y'
import { closePopup, home, openHome, MAIN } from '../support/home'
import { eventNames, topPage, waitForRoute, writeStored } from '../support/shell'
import { MERCHANT, poll, routePage, screenshot, sent, signInAs, toasts } from '../support/redeem'

/**
 * Helpers take the journey as a parameter; this variable lets the hook close it. Inside callbacks
 * it is written `j!`, since TypeScript does not keep the narrowing of a reassignable variable
 * there.
 */
let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

/** Hoi Cheong Fish, the first featured merchant of market 1, opened from the home page. */
async function openMerchant(j: Journey) {
  // The popup goes first, so that the tap lands on the merchant and not on what lies over it.
  await closePopup(j.page)
  await home(j.page).locator('.featured-item').first().tap()
  await waitForRoute(j.page, MERCHANT)
  const page = routePage(j.page, MERCHANT)
  // Once a coupon is there, callers can read texts and counts without polling. A merchant without
  // coupons would time out here.
  await page.locator('.coupon').first().waitFor()
  return page
}

/**
 * Matches on the displayed text, so the name must be given in the language the app is showing.
 */
const coupon = (merchant: ReturnType<typeof routePage>, name: string) =>
  merchant.locator('.coupon').filter({ hasText: name })

describe('merchant details', () => {
  it('signed in: every line, the website outside, a coupon collected with a double tap as one redemption, then the wallet', async () => {
    j = await openHome()
    await signInAs(j, '98765432', 'Demo5678')
    await waitForRoute(j.page, MAIN)
    const { page } = j
    const merchant = await openMerchant(j)
    expect(await merchant.locator('.name').textContent()).toBe('海昌魚檔')
    // The selector is passed as the message, so a failure names the line that is missing or
    // doubled.
    for (const line of ['.banner', '.logo', '.category', '.address', '.website', '.detail'])
      expect(await merchant.locator(line).count(), line).toBe(1)
    expect(await merchant.locator('.section-title').allTextContents()).toContain('商戶優惠券')
    expect(await coupon(merchant, '$10 鮮魚現金券').locator('.coupon-date').textContent()).toMatch(
      /^\s*\d{4}\.\d{2}\.\d{2} - \d{4}\.\d{2}\.\d{2}\s*$/,
    )
    expect(await coupon(merchant, '免費劏魚服務').locator('.sold-out').textContent()).toBe('已換罄')
    // A coupon that is out of stock shows its notice and has no button to collect it.
    expect(await coupon(merchant, '免費劏魚服務').locator('.collect').count()).toBe(0)
    await expectAccessible(page, 'merchant details')
    await screenshot(page, '/tmp/merchant-details-zh.png')

    // Waiting for the new page starts before the tap; started afterwards, it could miss a page
    // that opens quickly.
    const [site] = await Promise.all([j.context.waitForEvent('page'), merchant.locator('.website').tap()])
    expect(site.url()).toMatch(/^https?:\/\//)
    await site.close()

    // Marks the position in the call list, so that the slice below contains only what the double
    // tap and its answer caused.
    const before = j.calls.length
    await coupon(merchant, '$10 鮮魚現金券').locator('.collect').dblclick()
    const success = page.locator('.redeem-dialog').filter({ hasText: '獎賞兌換成功' })
    await success.waitFor()
    await expectAccessible(page, 'coupon collected dialog')
    // Read once the dialog is up: two quick taps, one request.
    expect(sent(j, 'api/reward/redeem-product')).toEqual([
      { rewardProductWayId: 9101, rewardProductMerchantId: 0, qty: 1, type: 1 },
    ])
    // the page does not load the merchant again
    expect(j.calls.slice(before).map((c) => c.path)).not.toContain('api/merchant/get-detail')
    expect(await success.locator('.name').textContent()).toBe('$10 鮮魚現金券')
    expect(await success.locator('.time').textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}/)
    await poll(async () => eventNames(await j!.analytics())).toContain('coupon_m1_hoicheong_10')

    // The wallet list may have been requested before. Skipping that many entries makes the poll
    // look only at requests made after the button is tapped.
    const walletCalls = sent(j, 'api/reward/get-my-reward-list').length
    await success.locator('.confirm', { hasText: '立即使用' }).tap()
    await poll(() => topPage(page).getAttribute('data-route')).toBe(MAIN)
    const coupons = topPage(page).locator('.reward-page .list-coupon')
    await coupons.waitFor()
    await poll(() => coupons.locator('.status.active').textContent()).toMatch(/^有效/)
    // Only type and status are compared, and further requests beside this one are accepted.
    await poll(() => sent(j!, 'api/reward/get-my-reward-list').slice(walletCalls)).toContainEqual(
      expect.objectContaining({ type: 1, status: 1 }),
    )
  })

  it('"Redeem Others" only closes the dialog; a second collection is refused with the service\'s message', async () => {
    j = await openHome({ signedIn: true })
    const { page } = j
    const merchant = await openMerchant(j)
    const voucher = coupon(merchant, '$10 鮮魚現金券')
    await voucher.locator('.collect').tap()
    const success = page.locator('.redeem-dialog').filter({ hasText: '獎賞兌換成功' })
    await success.locator('.back', { hasText: '兌換其他' }).tap()
    // Waits until the dialog has left the document, so the count of zero further down can only
    // concern the second attempt.
    await success.waitFor({ state: 'detached' })
    expect(await topPage(page).getAttribute('data-route')).toBe(MERCHANT)

    await voucher.locator('.collect').tap()
    await poll(() => toasts(page)).toContain('此獎賞每位會員限兌換1份')
    expect(await page.locator('.redeem-dialog').count()).toBe(0)
    // The refusal leaves the button in place; the page does not mark the coupon as collected.
    expect(await voucher.locator('.collect').count()).toBe(1)
    // Both taps reached the service, so the limit of one per member comes from its answer and not
    // from a disabled button.
    expect(sent(j, 'api/reward/redeem-product')).toHaveLength(2)
  })

  it('signed out, in English: "Out of" / "stock", and a collect tap opens the login page with nothing sent', async () => {
    j = await openHome()
    const { page } = j
    // The language is written to storage and the page reloaded, so the app starts again with
    // English in place.
    await writeStored(page, 'language', 'en')
    await page.reload()
    await waitForRoute(page, MAIN)
    const merchant = await openMerchant(j)
    expect(await merchant.locator('.section-title').allTextContents()).toContain('Merchant Coupons')
    // innerText follows the rendered layout, so this also checks that the words stand on two
    // lines.
    expect(await coupon(merchant, 'Free fish cleaning').locator('.sold-out').innerText()).toBe(
      'Out of\nstock',
    )
    expect(await coupon(merchant, '$10 fresh fish voucher').locator('.collect').innerText()).toBe('Get\nNow')
    await expectAccessible(page, 'merchant details in English')
    await coupon(merchant, 'Free fish cleaning').scrollIntoViewIfNeeded()
    await screenshot(page, '/tmp/merchant-details-en.png')
    await coupon(merchant, '$10 fresh fish voucher').locator('.collect').tap()
    await waitForRoute(page, 'login/login')
    // The login page opens before a redemption is attempted, so the list is empty and not merely
    // refused.
    expect(sent(j, 'api/reward/redeem-product')).toEqual([])
  })
})
