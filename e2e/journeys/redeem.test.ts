import { afterEach, describe, expect, it } from 'vitest'
import type { Journey } from '../support/harness'
import { expectAccessible } from '../support/a11y'
import { closePopup, home, openHome, MAIN } from '../support/home'
import { eventNames, topPage, waitForRoute } from '../support/shell'
import {
  asMember,
  CATALOGUE,
  choosePickup,
  DETAIL,
  entry,
  openEntry,
  poll,
  routePage,
  screenshot,
  sent,
  toasts,
} from '../support/redeem'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const COUNTER = '澄嶺廣場街市 客戶服務台'
const SELF_PICKUP = '客戶服務台自取'

/** From the home page's shortcut (RewardExchange, or RewardExchange#1 for coupons) to the catalogue. */
async function openCatalogue(j: Journey, shortcut = 'shortcut_rewards') {
  await closePopup(j.page)
  await home(j.page).locator(`.shortcut[data-tag="${shortcut}"]`).tap()
  await waitForRoute(j.page, CATALOGUE)
  const catalogue = routePage(j.page, CATALOGUE)
  await catalogue.locator('[data-id]').first().waitFor()
  return catalogue
}

describe('redeeming a reward', () => {
  it('the typical road: shortcut, catalogue, a gift, confirm tapped twice, one redemption, the wallet at its list', async () => {
    j = await openHome({ signedIn: true })
    const { page } = j
    const before = Number((await asMember(j, 'api/appuser/get-point')).point)
    const catalogue = await openCatalogue(j)
    await poll(() => catalogue.locator('.balance').textContent()).toBe(String(before))
    expect(await catalogue.locator('.tab.active').textContent()).toContain('禮遇')
    expect(await catalogue.locator('.category.active').textContent()).toContain('生活用品')
    expect(sent(j, 'api/reward/get-multi')[0]).toEqual({
      productCategoryId: 101,
      pageType: 1,
      pageIndex: 1,
      pageSize: 10,
      type: 0,
    })
    await expectAccessible(page, 'redemption catalogue')
    await screenshot(page, '/tmp/redeem-catalogue-zh.png')

    await openEntry(page, 501)
    const detail = routePage(page, DETAIL)
    expect(await detail.locator('.name').textContent()).toBe('環保購物袋')
    expect(await detail.locator('.my-point').textContent()).toBe(String(before))
    await expectAccessible(page, 'reward detail')
    // the details are the server's HTML: its list keeps its bullets
    await detail.locator('.section-head', { hasText: '詳情' }).tap()
    const bullet = detail.locator('.details li').first()
    expect(await bullet.textContent()).toBe('每次兌換一份')
    expect(await bullet.evaluate((li) => getComputedStyle(li).listStyleType)).toBe('disc')
    await choosePickup(page, SELF_PICKUP, COUNTER)
    await detail.locator('.step.more').tap()
    await detail.locator('.step.less').tap()
    expect(await detail.locator('.count-point').textContent()).toBe('300')
    await screenshot(page, '/tmp/redeem-detail-zh.png')

    await detail.locator('.redeem').tap()
    const confirm = page.locator('.redeem-dialog').filter({ hasText: '確認兌換' })
    await confirm.waitFor()
    expect(await confirm.locator('.points').textContent()).toBe('300')
    expect(await confirm.locator('.location').textContent()).toBe(COUNTER)
    await expectAccessible(page, 'redeem confirm dialog')
    await confirm.locator('.confirm').dblclick()
    const success = page.locator('.redeem-dialog').filter({ hasText: '獎賞兌換成功' })
    await success.waitFor()
    await expectAccessible(page, 'redeem success dialog')
    await screenshot(page, '/tmp/redeem-success-zh.png')
    expect(sent(j, 'api/reward/redeem-product')).toEqual([
      { rewardProductWayId: 5011, rewardProductMerchantId: 11, qty: 1 },
    ])
    const paths = j.calls.map((c) => c.path)
    expect(paths.slice(paths.indexOf('api/reward/redeem-product') + 1)).toContain('api/appuser/get-point')
    expect(await success.locator('.name').textContent()).toBe('環保購物袋')
    expect(await success.locator('.time').textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/)
    await poll(() => detail.locator('.my-point').textContent()).toBe(String(before - 300))
    expect(Number((await asMember(j, 'api/appuser/get-point')).point)).toBe(before - 300)

    const walletCalls = sent(j, 'api/reward/get-my-reward-list').length
    await success.locator('.confirm', { hasText: '立即提貨' }).tap()
    await poll(() => topPage(page).getAttribute('data-route')).toBe(MAIN)
    const gifts = topPage(page).locator('.reward-page .list-gift')
    await gifts.waitFor()
    await poll(() => gifts.locator('.status.active').textContent()).toMatch(/^待提貨/)
    await poll(() => sent(j!, 'api/reward/get-my-reward-list').slice(walletCalls)).toContainEqual(
      expect.objectContaining({ type: 0, status: 1 }),
    )
    await expect
      .poll(async () => eventNames(await j!.analytics()))
      .toEqual(
        expect.arrayContaining([
          'reward_gift_501',
          'page_view:reward_gift_501_detail_source(redemptionlisting)',
        ]),
      )
  })

  it('opened again: page 1 of the first category of last time leaves with the categories, shown once they are in', async () => {
    j = await openHome({ signedIn: true })
    const { page } = j
    await openCatalogue(j)
    await topPage(page).locator('.nav-icon.back').tap()
    await poll(() => topPage(page).getAttribute('data-route')).toBe(MAIN)
    let release = () => {}
    const released = new Promise<void>((r) => (release = r))
    await page.route('**/api/reward/get-product-category', async (route) => {
      await released
      await route.continue()
    })
    const lists = sent(j, 'api/reward/get-multi').length
    await home(page).locator('.shortcut[data-tag="shortcut_rewards"]').tap()
    await waitForRoute(page, CATALOGUE)
    await poll(() => sent(j!, 'api/reward/get-multi').slice(lists)).toEqual([
      { productCategoryId: 101, pageType: 1, pageIndex: 1, pageSize: 10, type: 0 },
    ])
    await page.waitForTimeout(300)
    const catalogue = routePage(page, CATALOGUE)
    expect(await catalogue.locator('.gift[data-id]').count()).toBe(0)
    release()
    await catalogue.locator('.gift[data-id]').first().waitFor()
    expect(sent(j, 'api/reward/get-multi')).toHaveLength(lists + 1)
  })

  it('a first visit after the home has been quiet: its first category learnt, page 1 leaves with the categories', async () => {
    j = await openHome({ signedIn: true })
    const { page } = j
    await closePopup(page)
    // the home's shortcut leads to the catalogue: its gift tab's categories are asked once the home is quiet
    await poll(() => sent(j!, 'api/reward/get-product-category')).toEqual([{ type: 0 }])
    expect(sent(j, 'api/reward/get-multi')).toEqual([])
    let release = () => {}
    const released = new Promise<void>((r) => (release = r))
    await page.route('**/api/reward/get-product-category', async (route) => {
      await released
      await route.continue()
    })
    await home(page).locator('.shortcut[data-tag="shortcut_rewards"]').tap()
    await waitForRoute(page, CATALOGUE)
    await poll(() => sent(j!, 'api/reward/get-multi')).toEqual([
      { productCategoryId: 101, pageType: 1, pageIndex: 1, pageSize: 10, type: 0 },
    ])
    const catalogue = routePage(page, CATALOGUE)
    expect(await catalogue.locator('.gift[data-id]').count()).toBe(0)
    release()
    await catalogue.locator('.gift[data-id]').first().waitFor()
    expect(sent(j, 'api/reward/get-product-category')).toEqual([{ type: 0 }, { type: 0 }])
    expect(sent(j, 'api/reward/get-multi')).toHaveLength(1)
  })

  it('a coupon from the coupon tab: its own categories; "Use Now" lands on the coupons at status 1', async () => {
    j = await openHome({ signedIn: true })
    const { page } = j
    const catalogue = await openCatalogue(j)
    await catalogue.locator('.tab', { hasText: '優惠券' }).tap()
    await entry(catalogue, 541).waitFor()
    // (the gift tab's may have been asked once more, by the home's quiet moment)
    expect(
      sent(j, 'api/reward/get-product-category').filter((b) => (b as { type: number }).type !== 0),
    ).toEqual([{ type: 1 }])
    expect(await catalogue.locator('.category.active').textContent()).toContain('街市現金券')
    expect(await entry(catalogue, 541).locator('.coupon-date').textContent()).toMatch(
      /^有效期至: \d{4}\.\d{2}\.\d{2}$/,
    )
    expect(await entry(catalogue, 543).locator('.veil').textContent()).toBe('已換罄')
    await screenshot(page, '/tmp/redeem-coupons-zh.png')
    // back on the gift tab nothing is asked for again
    const lists = sent(j, 'api/reward/get-multi').length
    await catalogue.locator('.tab', { hasText: '禮遇' }).tap()
    await catalogue.locator('.tab', { hasText: '優惠券' }).tap()
    expect(sent(j, 'api/reward/get-multi')).toHaveLength(lists)

    await openEntry(page, 541)
    await choosePickup(page, SELF_PICKUP, COUNTER)
    await routePage(page, DETAIL).locator('.redeem').tap()
    await page.locator('.redeem-dialog .confirm', { hasText: '確定' }).tap()
    const success = page.locator('.redeem-dialog').filter({ hasText: '獎賞兌換成功' })
    const walletCalls = sent(j, 'api/reward/get-my-reward-list').length
    await success.locator('.confirm', { hasText: '立即使用' }).tap()
    await poll(() => topPage(page).getAttribute('data-route')).toBe(MAIN)
    const coupons = topPage(page).locator('.reward-page .list-coupon')
    await coupons.waitFor()
    await poll(() => coupons.locator('.status.active').textContent()).toMatch(/^有效/)
    await poll(() => sent(j!, 'api/reward/get-my-reward-list').slice(walletCalls)).toContainEqual(
      expect.objectContaining({ type: 1, status: 1 }),
    )
  })

  it('"Redeem Others" goes back to the catalogue, which shows the new balance', async () => {
    j = await openHome({ signedIn: true })
    const { page } = j
    const before = Number((await asMember(j, 'api/appuser/get-point')).point)
    const catalogue = await openCatalogue(j)
    await openEntry(page, 510)
    await choosePickup(page, SELF_PICKUP, COUNTER)
    await routePage(page, DETAIL).locator('.redeem').tap()
    await page.locator('.redeem-dialog .confirm').tap()
    await page.locator('.redeem-dialog .back', { hasText: '兌換其他' }).tap()
    await poll(() => topPage(page).getAttribute('data-route')).toBe(CATALOGUE)
    await poll(() => catalogue.locator('.balance').textContent()).toBe(String(before - 150))
  })

  it('an out-of-stock gift: the veil in the list, the detail opened with status 1, nothing sent', async () => {
    j = await openHome({ signedIn: true })
    const { page } = j
    const catalogue = await openCatalogue(j)
    expect(await entry(catalogue, 503).locator('.veil').textContent()).toBe('已換罄')
    await openEntry(page, 503)
    const detail = routePage(page, DETAIL)
    expect(await detail.locator('.veil').textContent()).toBe('已換罄')
    expect(await detail.locator('.redeem').textContent()).toContain('已換罄')
    await choosePickup(page, SELF_PICKUP, COUNTER)
    // drawn disabled, but still a button a finger can press
    await detail.locator('.step.more').tap()
    await detail.locator('.redeem').tap({ force: true })
    await page.waitForTimeout(300)
    expect(await detail.locator('.qty').textContent()).toBe('1')
    expect(sent(j, 'api/reward/get-detail-confirm')).toEqual([])
    expect(await page.locator('.redeem-dialog').count()).toBe(0)
  })

  it('a gift costing more than the balance: the service refuses, its message shows, no dialog', async () => {
    j = await openHome({ signedIn: true })
    const { page } = j
    await openCatalogue(j)
    await openEntry(page, 504)
    await choosePickup(page, SELF_PICKUP, COUNTER)
    await routePage(page, DETAIL).locator('.redeem').tap()
    await poll(() => toasts(page)).toContain('積分不足，未能兌換')
    expect(await page.locator('.redeem-dialog').count()).toBe(0)
    expect(sent(j, 'api/reward/redeem-product')).toEqual([])
  })

  it('the quantity: never below 1; above the limit of 1 the service refuses; 1 goes through', async () => {
    j = await openHome({ signedIn: true })
    const { page } = j
    await openCatalogue(j)
    await openEntry(page, 505)
    const detail = routePage(page, DETAIL)
    await detail.locator('.step.less').tap()
    expect([
      await detail.locator('.qty').textContent(),
      await detail.locator('.count-point').textContent(),
    ]).toEqual(['1', '600'])
    await detail.locator('.redeem').tap()
    await poll(() => toasts(page)).toContain('請選擇領取地點')
    expect(sent(j, 'api/reward/get-detail-confirm')).toEqual([])

    await choosePickup(page, SELF_PICKUP, COUNTER)
    await detail.locator('.step.more').tap()
    expect(await detail.locator('.count-point').textContent()).toBe('1200')
    await detail.locator('.redeem').tap()
    await poll(() => toasts(page)).toContain('此獎賞每位會員限兌換1份')
    expect(await page.locator('.redeem-dialog').count()).toBe(0)

    await detail.locator('.step.less').tap()
    await detail.locator('.redeem').tap()
    const confirm = page.locator('.redeem-dialog')
    expect(await confirm.locator('.qty').textContent()).toBe('1')
    await confirm.locator('.confirm').tap()
    await page.locator('.redeem-dialog').filter({ hasText: '獎賞兌換成功' }).waitFor()
    expect(sent(j, 'api/reward/get-detail-confirm')).toEqual([
      { rewardProductWayId: 5051, rewardProductMerchantId: 11, qty: 2 },
      { rewardProductWayId: 5051, rewardProductMerchantId: 11, qty: 1 },
    ])
  })

  it('signed out: no points block; the redeem button leads to the login page and sends nothing', async () => {
    j = await openHome()
    const { page } = j
    const catalogue = await openCatalogue(j)
    expect(await catalogue.locator('.points').count()).toBe(0)
    await expectAccessible(page, 'redemption catalogue signed out')
    await screenshot(page, '/tmp/redeem-catalogue-signed-out.png')
    await openEntry(page, 501)
    expect(await routePage(page, DETAIL).locator('.points').count()).toBe(0)
    await routePage(page, DETAIL).locator('.redeem').tap()
    await waitForRoute(page, 'login/login')
    expect(sent(j, 'api/reward/get-detail-confirm')).toEqual([])
  })
})
