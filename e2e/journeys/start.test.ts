import { afterAll, beforeAll, expect, it } from 'vitest'
import { openJourney, type Journey } from '../support/harness'

let j: Journey
beforeAll(async () => {
  j = await openJourney()
})
afterAll(async () => j?.close())

it('opens on the start page with its notice, at phone size', async () => {
  await j.page.goto(j.origin)
  await expect
    .poll(() => j.page.locator('.notice').textContent())
    .toBe('本程式將於2026年3月1日停止服務。如有查詢，請前往澄嶺廣場顧客服務台。')
  const logo = await j.page.locator('img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)
  expect(logo).toBeGreaterThan(16)
})
