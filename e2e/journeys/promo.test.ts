import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openJourney, type Journey } from '../support/harness.ts'
import { clearAnalytics, skipLandingAdvert, topPage, waitForRoute, writeStored } from '../support/shell.ts'
import { serviceData } from '../support/promo.ts'
import { expectAccessible } from '../support/a11y.ts'
import { closePopup, home } from '../support/home.ts'

let j: Journey
beforeAll(async () => {
  j = await openJourney()
  await skipLandingAdvert(j.context)
})
afterAll(async () => j?.close())

const MAIN = 'pages/index/mainPage'
const PROMO = 'menu/promo'
const DETAIL = 'menu/promoDetail'

type Item = { id: number; tagname2: string }
type Detail = { title: string; tagname: string; tagname3: string }

const promoPage = (page: Page = j.page) => page.locator(`.page-host[data-route="${PROMO}"]`)
const detailPage = (page: Page = j.page) => page.locator(`.page-host[data-route="${DETAIL}"]`).last()
const items = () => promoPage().locator('.promo-item')
const multiCalls = () => j.calls.filter((c) => c.path === 'api/advert/get-multi')

/** Screenshots wait for the loading indicator to have gone. */
async function screenshot(path: string) {
  await expect.poll(() => j.page.locator('.app-loading:visible').count(), { timeout: 5000 }).toBe(0)
  await j.page.screenshot({ path })
}

async function startApp() {
  await j.page.goto(j.origin)
  await waitForRoute(j.page, MAIN, 20000)
}

/** The promotion impressions received so far, as their `dt`. */
async function impressions(): Promise<string[]> {
  return (await j.analytics())
    .map((hit) => new URLSearchParams(hit.body))
    .filter((p) => p.get('ep.page_path') === '/promo' && p.get('dt')?.startsWith('Impression_'))
    .map((p) => p.get('dt') ?? '')
}

/** The page-view titles received so far. */
async function pageViews(): Promise<string[]> {
  return (await j.analytics())
    .map((hit) => new URLSearchParams(hit.body))
    .filter((p) => p.get('en') === 'page_view')
    .map((p) => p.get('dt') ?? '')
}

/** The way a member gets there: the home page's promotions shortcut (its in-app link is Promo#0). */
async function openPromotions() {
  await closePopup(j.page)
  await home(j.page).locator('.shortcut[data-tag="shortcut_promotions"]').tap()
}

/** Scrolls the list down to its end in steps, as a finger would. */
async function scrollListToEnd() {
  const list = promoPage().locator('.pull-list')
  for (let step = 0; step < 20; step++) {
    const atEnd = await list.evaluate((el) => {
      el.scrollBy({ top: 300 })
      return el.scrollHeight - el.scrollTop - el.clientHeight < 1
    })
    await j.page.waitForTimeout(60)
    if (atEnd) return
  }
}

describe('the promotion list', () => {
  beforeAll(startApp)

  it('pages 5 at a time as the end is reached, 3 times for 12, one impression per entry received', async () => {
    const expected: Item[] = []
    for (const index of [1, 2, 3]) {
      const data = (await serviceData(j.origin, 'api/advert/get-multi', {
        body: { 'page-index': index, 'page-size': 5, 'advert-source': 1, 'category-id': 1 },
      })) as { items: Item[] }
      expected.push(...data.items)
    }
    expect(expected.map((i) => i.id)).toEqual(Array.from({ length: 12 }, (_, i) => 111 + i))
    const impression = (i: Item) => `Impression_[${i.tagname2}]`

    await clearAnalytics(j.origin)
    const before = multiCalls().length
    await openPromotions()
    await waitForRoute(j.page, PROMO)
    await expect.poll(() => items().count()).toBe(5)
    await expect.poll(() => promoPage().locator('.category.active').textContent()).toBe('精選優惠')
    await expect.poll(impressions).toEqual(expected.slice(0, 5).map(impression))
    await promoPage()
      .locator('.promo-img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    await screenshot('/tmp/promo-list-zh.png')
    await expectAccessible(j.page, 'promotions')

    for (const count of [10, 12]) {
      await scrollListToEnd()
      await expect.poll(() => items().count()).toBe(count)
      await expect.poll(impressions).toEqual(expected.slice(0, count).map(impression))
    }
    await scrollListToEnd()
    await j.page.waitForTimeout(500)
    expect(
      multiCalls()
        .slice(before)
        .map((c) => c.body),
    ).toEqual(
      [1, 2, 3].map((p) => ({ 'page-index': p, 'page-size': 5, 'advert-source': 1, 'category-id': 1 })),
    )
    expect(await items().evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))).toEqual(
      expected.map((i) => i.id),
    )
  })

  it('a promotion opened from the list sends its page view with the source word "promotions"', async () => {
    const detail = (await serviceData(j.origin, 'api/advert/get-detail?AdvertNo=111', {
      method: 'GET',
    })) as Detail
    await promoPage()
      .locator('.pull-list')
      .evaluate((el) => el.scrollTo({ top: 0 }))
    await clearAnalytics(j.origin)
    await items().first().click()
    await waitForRoute(j.page, DETAIL)
    await expect.poll(() => detailPage().locator('.title').textContent()).toBe(detail.title)
    await expect.poll(async () => await pageViews()).toEqual([`${detail.tagname3}_src-promotions`])
    expect(j.calls.filter((c) => c.path === 'api/advert/get-detail').at(-1)?.query).toEqual({
      AdvertNo: '111',
    })
    expect(await detailPage().locator('.dot').count()).toBeGreaterThan(1)
    expect(await detailPage().locator('.action').count()).toBe(2)
    await detailPage()
      .locator('.carousel-img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    await screenshot('/tmp/promo-detail-zh.png')
    await expectAccessible(j.page, 'promotion detail')
    await detailPage().locator('.nav-icon.share').click()
    await expect
      .poll(async () => (await j.analytics()).map((h) => h.body.split('&_et=')[0]))
      .toContain(`en=${detail.tagname}&ep.event_category=&ep.event_label=&ep.value=`)
    await detailPage().locator('.nav-icon.back').click()
    await waitForRoute(j.page, PROMO)
  })

  it('odd promotions hold: an empty in-app link does nothing, a missing picture shows the stand-in', async () => {
    await promoPage().locator('.category', { hasText: '節日活動' }).click()
    await expect
      .poll(() => items().evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))))
      .toEqual(['131', '132', '133', '134'])
    await items().nth(1).click()
    await j.page.waitForTimeout(300)
    expect(await topPage(j.page).getAttribute('data-route')).toBe(PROMO)

    await items().nth(3).click()
    await waitForRoute(j.page, DETAIL)
    await expect.poll(() => detailPage().locator('.title').textContent()).toBe('聖誕親子工作坊')
    await detailPage().locator('.nav-icon.back').click()
    await waitForRoute(j.page, PROMO)

    await promoPage().locator('.category', { hasText: '會員專享' }).click()
    await expect.poll(() => items().first().getAttribute('data-id')).toBe('141')
    expect(await items().first().locator('.stand-in').count()).toBe(1)
    await screenshot('/tmp/promo-list-standin-zh.png')
  })

  it('a promotion whose text holds a script, a handler and a script link shows the text and runs nothing', async () => {
    await promoPage().locator('.category', { hasText: '節日活動' }).click()
    await expect.poll(() => items().first().getAttribute('data-id')).toBe('131')
    await items().first().click()
    await waitForRoute(j.page, DETAIL)
    const text = detailPage().locator('.rich-text')
    await expect.poll(() => text.textContent()).toContain('每位會員每晚限猜三題')
    expect(await text.textContent()).toContain('中秋節晚上七時至九時')
    const html = await text.innerHTML()
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
    // reading the text, the browser already refuses its handler under the policy; nothing else is refused
    const refused = j.takeCspViolations()
    expect(refused.length).toBeGreaterThan(0)
    expect(refused.every((v) => v.startsWith('script-src-attr refused inline'))).toBe(true)
    const pages = j.context.pages().length
    await text.locator('a', { hasText: '按此登記' }).click()
    await j.page.waitForTimeout(500)
    expect(
      await j.page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected),
    ).toBeUndefined()
    expect(j.context.pages().length).toBe(pages)
    expect(await topPage(j.page).getAttribute('data-route')).toBe(DETAIL)
    await screenshot('/tmp/promo-detail-131-zh.png')
  })
})

describe('a shared promotion link', () => {
  it('opened in a new page, it starts the app and opens that promotion, from the source "share"', async () => {
    const detail = (await serviceData(j.origin, 'api/advert/get-detail?AdvertNo=115', {
      method: 'GET',
    })) as Detail
    await clearAnalytics(j.origin)
    const page = await j.context.newPage()
    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/advert/get-detail') asked.push(url.searchParams.get('AdvertNo') ?? '')
    })
    try {
      await page.goto(`${j.origin}/?share=1&data=PromoDetail#115`)
      await waitForRoute(page, DETAIL, 20000)
      await expect.poll(() => detailPage(page).locator('.title').textContent()).toBe(detail.title)
      expect(asked).toEqual(['115'])
      await expect.poll(async () => await pageViews()).toContain(`${detail.tagname3}_src-share`)
    } finally {
      // a second app left open would share the first one's storage in the journeys after this one
      await page.close()
    }
  })
})

describe('in English', () => {
  it('the list and the detail', async () => {
    await writeStored(j.page, 'language', 'en')
    await startApp()
    await openPromotions()
    await waitForRoute(j.page, PROMO)
    await expect.poll(() => promoPage().locator('.nav-title').textContent()).toContain('Latest Promotions')
    await expect.poll(() => items().count()).toBe(5)
    await promoPage()
      .locator('.promo-img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    await screenshot('/tmp/promo-list-en.png')
    await expectAccessible(j.page, 'promotions, in English')
    await items().first().click()
    await waitForRoute(j.page, DETAIL)
    await expect.poll(() => detailPage().locator('.action').count()).toBe(2)
    await detailPage()
      .locator('.carousel-img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode())
    await screenshot('/tmp/promo-detail-en.png')
    await expectAccessible(j.page, 'promotion detail, in English')
  })
})
