import { afterAll, beforeAll, expect, it } from 'vitest'
import { openJourney, type Journey } from '../support/harness'
import { expectAccessible } from '../support/a11y'

let j: Journey
beforeAll(async () => {
  // a forced update keeps the member on the start page, so its notice can be read at leisure
  j = await openJourney({ settings: { versionStatus: '3' } })
})
afterAll(async () => j?.close())

it('opens on the start page with its notice and pictures, at phone size', async () => {
  await j.page.goto(j.origin)
  await expect
    .poll(() => j.page.locator('.notice').textContent())
    .toBe('本程式將於2026年3月1日停止服務。如有查詢，請前往澄嶺廣場顧客服務台。')
  for (const img of ['img.logo', 'img.loading', 'img.maker']) {
    await expect
      .poll(() => j.page.locator(img).evaluate((el: HTMLImageElement) => el.naturalWidth))
      .toBeGreaterThan(16)
  }
  expect(await j.page.evaluate(() => window.innerWidth)).toBe(390)
  await expectAccessible(j.page, 'start page with the forced update')
})
