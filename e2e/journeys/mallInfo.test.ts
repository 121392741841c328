/*
 * Drives the market information page in a browser, through its contact form and its address tab,
 * and compares what the page shows with the requests it makes. Each test opens a fresh journey,
 * and the recorded calls, analytics hits and policy refusals are all read from it. The form test
 * makes two refused submits before the good one, so the single recorded request at the end also
 * shows that the refused ones sent nothing. The map test goes from market 1 to market 2 on the
 * same open page, so its later checks cover what a switch leaves behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from '../support/harness.ts'
import { eventNames } from '../support/shell.ts'
import { accessible, fromSideMenu, openContent, toast, top } from '../support/content.ts'

/**
 * Kept outside the tests so that the hook can close the journey even when an assertion throws;
 * resetting it keeps a test whose opening fails from closing the previous journey twice.
 */
let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const mall = (page: Page) => top(page).locator('.mall-info')
/**
 * A missing global becomes null here, so toBeNull means that no script has set it.
 */
const injected = (page: Page) =>
  page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected ?? null)

describe('market information', () => {
  it('opens on the contact tab from the side menu; the form checks, then sends once however fast it is tapped', async () => {
    j = await openContent()
    const page = j.page
    await fromSideMenu(page, 'MallInfo', 'menu/mallInfo')
    expect(await mall(page).locator('.tab.active').textContent()).toContain('聯絡我們')
    await expect
      .poll(async () => eventNames(await j!.analytics()))
      .toContain('marketinfo_contactus_corvaleplaza')
    await expect.poll(() => mall(page).locator('#mall-market-value').textContent()).toContain('澄嶺廣場街市')
    await accessible(page, 'contact form')

    const form = mall(page).locator('.contact-form')
    await form.locator('.submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('具有*的欄位為必須填寫資料')
    await form.locator('#mall-name').fill('陳大文')
    // The spaces around the address are deliberate: the request below is expected to carry them
    // exactly as typed.
    await form.locator('#mall-email').fill(' chan@example.com ')
    await form.locator('.code').click()
    await form.locator('.code-choice', { hasText: '+86' }).click()
    // Eleven digits, like the number that passes below; only the second digit differs, 2 against
    // 3, so the refusal depends on more than length.
    await form.locator('#mall-phone').fill('12812345678')
    await form.locator('#mall-message').fill('請問星期日營業嗎？')
    await form.locator('.submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('請輸入有效聯絡電話')
    await form.locator('#mall-phone').fill('13812345678')
    await form.locator('.submit').dblclick()
    const dialog = page.locator('.dialog-mask')
    await dialog.waitFor()
    expect(await dialog.locator('.dialog-title').textContent()).toBe('謝謝！')
    expect(await dialog.locator('.dialog-time').textContent()).toMatch(/^查詢編號：CQ\d{6}$/)
    expect(await dialog.locator('.dialog-content').textContent()).toBe('我們的客戶服務主任會盡快聯絡您。')
    // The list covers the whole journey. One entry means that the empty form, the refused number
    // and the second click of the double click each sent nothing.
    const sent = j.calls.filter((c) => c.path === 'api/market/contact-us')
    expect(sent.map((c) => c.body)).toEqual([
      {
        'market-id': 1,
        phone: '+8613812345678',
        comment: '請問星期日營業嗎？',
        email: ' chan@example.com ',
        name: '陳大文',
      },
    ])
    await accessible(page, 'contact thank-you dialog')
    await dialog.locator('.dialog-close').click()
    // The fields are emptied after sending, but the chosen country code stays.
    expect(await form.locator('#mall-name').inputValue()).toBe('')
    expect(await form.locator('.code').textContent()).toContain('+86')
  })

  it('shows the map sandboxed and the hotlines; on a switch to a market with a hostile map nothing runs', async () => {
    j = await openContent({ signedIn: true, lang: 'en' })
    const page = j.page
    await fromSideMenu(page, 'MallInfo', 'menu/mallInfo')
    await mall(page).locator('.tab').nth(1).click()
    const frames = mall(page).locator('iframe.map-frame')
    await expect.poll(() => frames.count()).toBe(1)
    expect(await frames.first().getAttribute('src')).toMatch(/^https:\/\/www\.google\.com\/maps\?/)
    expect(await frames.first().getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups')
    expect(await frames.first().getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(await mall(page).locator('.dial').allTextContents()).toEqual(['2688 1234', '2688 5678'])
    expect(await mall(page).locator('.line').first().textContent()).toContain('Corvale Plaza')
    await accessible(page, 'market address and opening hours')

    await mall(page).locator('.market-select').click()
    await mall(page).locator('.market-row', { hasText: 'Tsui Kan' }).click()
    await expect.poll(() => frames.first().getAttribute('src')).toMatch(/^https:\/\/maps\.google\.com\//)
    expect(await frames.count()).toBe(1)
    // A srcdoc would be displayed instead of the src, so checking the src alone would not settle
    // what the frame shows.
    expect(await frames.first().getAttribute('srcdoc')).toBeNull()
    expect(await frames.first().getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups')
    expect(await mall(page).locator('.map-rest').innerHTML()).not.toMatch(/onerror|javascript:|<iframe/i)
    await mall(page).locator('.map-rest a').click()
    // Something that must not happen cannot be polled for, so the click gets a fixed time to have
    // an effect.
    await page.waitForTimeout(300)
    expect(await injected(page)).toBeNull()
    // An empty list passes too; a refusal under another directive does not.
    expect(j.takeCspViolations().every((v) => v.startsWith('script-src-attr refused inline'))).toBe(true)
    expect(page.url()).toBe(`${j.origin}/`)
    expect(await mall(page).locator('.dial').allTextContents()).toEqual(['2898 2468'])
    expect(j.calls.filter((c) => c.path === 'api/market/get-info').map((c) => c.headers.marketid)).toEqual([
      '1',
      '2',
    ])
    await accessible(page, 'market address after a switch')
  })
})
