import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { openJourney, type Journey } from '../support/harness'
import { pastLandingAdvert, signInThroughECard } from '../support/member'
import { home } from '../support/home'
import { topPage, waitForRoute } from '../support/shell'
import { CATALOGUE, DETAIL, choosePickup, openEntry, poll, routePage, sent } from '../support/redeem'
import { STAFF_CODE, toastTexts, walletEntry } from '../support/wallet'
import { dropSchema } from '../../server/src/db/engine.ts'

// The app against the service on PostgreSQL; runs when the PostgreSQL pass gives a database.
const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''
const schema = `journey_${randomBytes(6).toString('hex')}`

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})
afterAll(async () => {
  if (url) await dropSchema(url, schema)
})

const COUNTER = '澄嶺廣場街市 客戶服務台'
const SELF_PICKUP = '客戶服務台自取'

describe.skipIf(!url)('the service on PostgreSQL', () => {
  it('a member signs in, redeems a gift and has it handed over with the staff code', async () => {
    j = await openJourney({ database: { engine: 'postgres', url, schema, poolSize: 4 } })
    const { page } = j
    const db = j.service.services.db
    expect(db.engine).toBe('postgres')
    await pastLandingAdvert(j.context)
    await signInThroughECard(page, j.origin)

    // the pop-up advert was closed on the way to the sign-in
    await page.locator('.tab-item').nth(0).click()
    await home(page).locator('.shortcut[data-tag="shortcut_rewards"]').tap()
    await waitForRoute(page, CATALOGUE)
    await routePage(page, CATALOGUE).locator('[data-id]').first().waitFor()
    await openEntry(page, 501)
    await choosePickup(page, SELF_PICKUP, COUNTER)
    await routePage(page, DETAIL).locator('.redeem').tap()
    await page.locator('.redeem-dialog').filter({ hasText: '確認兌換' }).locator('.confirm').tap()
    const success = page.locator('.redeem-dialog').filter({ hasText: '獎賞兌換成功' })
    await success.waitFor()
    expect(sent(j, 'api/reward/redeem-product')).toEqual([
      { rewardProductWayId: 5011, rewardProductMerchantId: 11, qty: 1 },
    ])
    const used = async () =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM wallet_entry WHERE used_at IS NOT NULL'))!.n
    const usedBefore = await used()

    await success.locator('.confirm', { hasText: '立即提貨' }).tap()
    const gifts = topPage(page).locator('.reward-page .list-gift')
    await poll(() => gifts.locator('.status.active').textContent()).toMatch(/^待提貨/)
    await walletEntry(gifts, '環保購物袋').locator('.use-btn').click()
    const dialog = page.locator('.staff-input')
    await dialog.locator('input').fill(STAFF_CODE)
    await dialog.locator('.btn.confirm').click()
    await page.locator('.success-dialog').waitFor()
    expect(await toastTexts(page)).not.toContain('提貨碼錯誤，請重新輸入')
    expect(await used()).toBe(usedBefore + 1)
  })
})
