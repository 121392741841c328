import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from '../support/harness.ts'
import { accessible, fromSideMenu, openContent, top } from '../support/content.ts'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const faq = (page: Page) => top(page).locator('.faq')
const question = (page: Page, n: number, s: number) =>
  faq(page).locator('.category').nth(n).locator('.question-head').nth(s)
/** The unfolded answers as [category, question] pairs. */
const unfolded = (page: Page) =>
  faq(page).evaluate((el) =>
    Array.from(el.querySelectorAll('.category')).flatMap((c, n) =>
      Array.from(c.querySelectorAll('.question')).flatMap((q, s) =>
        q.querySelector('.answer') ? [[n, s]] : [],
      ),
    ),
  )

describe('FAQ', () => {
  it('numbers the categories and unfolds one answer at a time by the fold rules', async () => {
    j = await openContent()
    const page = j.page
    await fromSideMenu(page, 'FAQ', 'menu/FAQ')
    await faq(page).locator('.category').first().waitFor()
    expect(await faq(page).locator('.category-head').allTextContents()).toEqual([
      '1. 會員計劃',
      '2. 積分及獎賞',
      '3. 帳戶及私隱',
    ])
    await accessible(page, 'FAQ')
    await faq(page).locator('.category-head').first().click()
    expect(await unfolded(page)).toEqual([])
    await question(page, 0, 1).click()
    expect(await unfolded(page)).toEqual([[0, 1]])
    expect(await question(page, 0, 1).getAttribute('aria-expanded')).toBe('true')
    await question(page, 0, 1).click()
    expect(await unfolded(page)).toEqual([])
    await question(page, 0, 2).click()
    await question(page, 1, 0).click()
    expect(await unfolded(page)).toEqual([[1, 0]])
    await faq(page).locator('.category-head').first().click()
    expect(await unfolded(page)).toEqual([[0, 0]])
    await accessible(page, 'FAQ with an answer unfolded')
  })

  it('in English, signed in, the second heading at start unfolds its first answer', async () => {
    j = await openContent({ signedIn: true, lang: 'en' })
    await fromSideMenu(j.page, 'FAQ', 'menu/FAQ')
    await faq(j.page).locator('.category').first().waitFor()
    expect(await faq(j.page).locator('.nav-title').textContent()).toContain('FAQs')
    await faq(j.page).locator('.category-head').nth(1).click()
    expect(await unfolded(j.page)).toEqual([[1, 0]])
    expect(await faq(j.page).locator('.answer').textContent()).toContain('Show your e-Card')
    await accessible(j.page, 'FAQ in English')
  })
})

describe('about', () => {
  it('shows the pictures with one dot each, the title and the text', async () => {
    j = await openContent()
    await fromSideMenu(j.page, 'AboutVantor', 'menu/aboutVantor')
    const about = top(j.page).locator('.about')
    await about.locator('.title').waitFor()
    expect(await about.locator('.title').textContent()).toBe('衡匯物業管理有限公司')
    expect(await about.locator('.carousel-img').count()).toBeGreaterThanOrEqual(3)
    expect(await about.locator('.dot').count()).toBe(3)
    expect(await about.locator('.detail').textContent()).toContain('澄嶺街市會員計劃')
    await accessible(j.page, 'about')
  })
})

describe('terms', () => {
  const terms = (page: Page) => top(page).locator('.terms')

  it('shows the service document in a frame without scripts or top navigation', async () => {
    j = await openContent()
    await fromSideMenu(j.page, 'Terms', 'menu/terms')
    expect(await terms(j.page).locator('.nav-title').textContent()).toContain('條款及細則')
    const call = j.calls.find((c) => c.path === 'api/terms/get')
    expect(call?.query).toEqual({ termsEnum: '1' })
    const frame = terms(j.page).locator('iframe.document')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(`${j.origin}/docs/terms-zh.html`)
    expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin allow-popups')
    await expect
      .poll(() => j!.page.frameLocator('iframe.document').locator('h1').textContent())
      .toBe('條款及細則')
    expect(await terms(j.page).locator('.nav-icon.menu').count()).toBe(0)
    // the page itself is checked below, without the document (a frame without scripts cannot take the check)
  })

  it.each([
    ['on another host', (origin: string) => `https://docs.evil.test/docs/terms-zh.html?from=${origin}`],
    ['ending in ".htm"', (origin: string) => `${origin}/docs/terms-zh.htm`],
  ])('an address %s leaves the document area empty', async (_case, address) => {
    j = await openContent()
    await j.page.route('**/api/terms/get**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: true, code: 200, message: '成功', data: address(j!.origin) }),
      }),
    )
    await fromSideMenu(j.page, 'Terms', 'menu/terms')
    await j.page.waitForTimeout(800)
    expect(await terms(j.page).locator('.nav-title').textContent()).toContain('條款及細則')
    expect(await terms(j.page).locator('iframe').count()).toBe(0)
    expect(await terms(j.page).locator('.load-state').count()).toBe(0)
    await accessible(j.page, 'terms with no document')
  })
})
