import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Journey } from '../support/harness'
import { expectAccessible } from '../support/a11y'
import { readStored, topPage, waitForRoute, writeStored } from '../support/shell'
import {
  MAIN,
  bannerDot,
  bannerImpressions,
  callsTo,
  closePopup,
  events,
  home,
  merchants,
  openHome,
  poll,
  resetAnalytics,
  scrollToEnd,
  stack,
  tapBanner,
  wire,
} from '../support/home'

const seed = (name: string) => (src: string | null) =>
  new URL(src ?? '', 'http://x').pathname === `/seed/${name}`
const pathsOf = (srcs: Array<string | null>) => srcs.map((s) => new URL(s ?? '', 'http://x').pathname)
const banners = (page: Journey['page']) =>
  home(page)
    .locator('.banner-item')
    .evaluateAll((items) => items.map((i) => i.querySelector('img')?.getAttribute('src') ?? null))
const HERO_1 = ['m1_vegetables', 'm1_tenants', 'm1_ownbag', 'm1_hours', 'm1_fruitfestival']

describe('home of the chosen market, and of another after a switch', () => {
  let j: Journey
  beforeAll(async () => {
    j = await openHome()
  })
  afterAll(async () => j?.close())

  it('market 1: the pop-up with its one picture, counted at once; the three lists over the wire', async () => {
    const { page } = j
    const popup = home(page).locator('.ad-swiper')
    await popup.waitFor()
    expect(await popup.locator('.dot').count()).toBe(1)
    expect(seed('popup-1-1-zh.png')(await popup.locator('.ad-img').getAttribute('src'))).toBe(true)
    await poll(() => events(j)).toEqual([
      'page_view:homepage',
      'page_view:Impression_[popup_m1_fruitfestival]',
    ])
    await page.screenshot({ path: '/tmp/home-popup-zh.png' })
    await expectAccessible(page, 'home tab under its pop-up')

    const menu = callsTo(j, 'api/market/get-Menu')[0]
    expect(menu.method).toBe('GET')
    expect(menu.headers.marketid).toBe('1')
    expect(callsTo(j, 'api/advert/get-multi')[0].body).toEqual({
      'page-index': 1,
      'page-size': 5,
      'advert-source': 2,
    })
    expect(callsTo(j, 'api/merchant/get-merchant-home-page')[0].body).toEqual({})
    expect(callsTo(j, 'api/advert/get-homepage-popup')).toHaveLength(1)
  })

  it('market 1: banners with dots, shortcuts, featured merchants with badges and More; no message icon signed out', async () => {
    const { page } = j
    await closePopup(page)
    const h = home(page)
    expect(pathsOf(await banners(page))).toEqual(
      [101, 102, 103, 104, 105].map((id) => `/seed/advert-${id}-zh.png`),
    )
    expect(await h.locator('.banner-dots .dot').count()).toBe(5)
    expect(await h.locator('.shortcut-name').allTextContents()).toEqual([
      '蔬菜',
      '商戶',
      '最新推廣',
      '獎賞兌換',
      '電子會員卡',
      '街市資訊',
      '食物安全',
    ])
    expect(await h.locator('.featured-title').textContent()).toBe('人氣商戶')
    expect(await h.locator('.featured-more').textContent()).toBe('更多')
    expect(
      await h.locator('.featured-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))),
    ).toEqual(['1001', '1009', '1039', '1012', '1004', '1037'])
    expect(await h.locator('.badge').allTextContents()).toEqual(['人氣', '新店', '優惠', '人氣'])
    expect(await h.locator('.home-icon.msg').count()).toBe(0)
    await poll(() =>
      h
        .locator('.banner-img')
        .first()
        .evaluate((e) => (e as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0)
    await page.screenshot({ path: '/tmp/home-zh.png' })
    await expectAccessible(page, 'home tab')
  })

  it('the carousel turns every 3 s and counts each banner it reaches, the first one only when it comes back', async () => {
    await resetAnalytics(j)
    // the page's own signal: each move of the highlighted dot, with the page's clock
    await home(j.page)
      .locator('.banner-dots')
      .evaluate((dots) => {
        const turns: Array<{ index: number; at: number }> = []
        ;(window as unknown as { __turns: typeof turns }).__turns = turns
        const active = () => Array.from(dots.children).findIndex((d) => d.classList.contains('active'))
        let last = active()
        new MutationObserver(() => {
          const now = active()
          if (now !== last) turns.push({ index: (last = now), at: performance.now() })
        }).observe(dots, { subtree: true, attributes: true, attributeFilter: ['class'] })
      })
    const turns = () =>
      j.page.evaluate(() => (window as unknown as { __turns: Array<{ index: number; at: number }> }).__turns)
    await poll(async () => (await turns()).length, 20000).toBeGreaterThanOrEqual(2)
    const [a, b] = await turns()
    expect(b.index).toBe((a.index + 1) % 5)
    // a timer never fires early: two turns are at least the interval apart, however busy the machine
    expect(b.at - a.at).toBeGreaterThanOrEqual(2900)
    // each banner reached is counted once, in the order reached (an earlier one may still have been on its way)
    await poll(() => bannerImpressions(j)).toEqual(expect.arrayContaining([HERO_1[a.index], HERO_1[b.index]]))
    const seen = await bannerImpressions(j)
    const from = seen.indexOf(HERO_1[a.index])
    expect(seen.slice(from, from + 2)).toEqual([HERO_1[a.index], HERO_1[b.index]])
    const first = HERO_1.indexOf(seen[0])
    expect(seen).toEqual(seen.map((_, k) => HERO_1[(first + k) % 5]))
  })

  it('a finger drags the banners: the next one shows and is counted, nothing opens, and the next tap still taps', async () => {
    const { page } = j
    // the pop-up is closed by an earlier case; run alone, this case closes it itself once it has come
    await page.waitForLoadState('networkidle')
    if (await home(page).locator('.ad-swiper').count()) await closePopup(page)
    const cdp = await page.context().newCDPSession(page)
    const box = (await home(page).locator('.banner-swipe').boundingBox())!
    const y = box.y + box.height / 2
    const drag = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
      for (let i = 1; i <= 8; i++) {
        const x = from + ((to - from) * i) / 8
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    const start = await bannerDot(page)
    await resetAnalytics(j)
    await drag(box.x + box.width - 20, box.x + 40)
    const next = (start + 1) % 5
    await poll(() => bannerDot(page)).toBe(next)
    await poll(() => bannerImpressions(j)).toContain(HERO_1[next])
    // the carousel may have turned on by itself since; a drag to the right goes back one from where it is
    const shown = await bannerDot(page)
    await drag(box.x + 40, box.x + box.width - 20)
    await poll(() => bannerDot(page)).toBe((shown + 4) % 5)
    // neither drag was taken for a tap on the banner under the finger
    expect(await stack(page)).toEqual([MAIN])
    await cdp.detach()
    // and the next tap, anywhere, is a tap: the drags left no scroll behind to swallow it
    const h = home(page)
    await h.locator('.market-arrow').tap()
    await h.locator('.home-chooser').waitFor()
    await h.locator('.market-logo').tap()
    await h.locator('.home-content').waitFor()
  })

  it('the chooser takes the content’s place without tab bar; a pick restarts on the other market’s home', async () => {
    const { page } = j
    const h = home(page)
    await h.locator('.market-arrow').tap()
    await h.locator('.home-chooser .market-row').first().waitFor()
    await expectAccessible(page, 'market chooser of the home tab')
    expect(await h.locator('.home-content').isVisible()).toBe(false)
    expect(await topPage(page).locator('.my-tabbar').count()).toBe(0)
    expect(await h.locator('.market-arrow img').getAttribute('src')).toBe(
      '/static/iconAccount/goup_button.png',
    )
    await page.screenshot({ path: '/tmp/home-chooser-zh.png' })

    // the logo closes it again and brings the tab bar back
    await h.locator('.market-logo').tap()
    await h.locator('.home-content').waitFor()
    expect(await topPage(page).locator('.my-tabbar').count()).toBe(1)

    await h.locator('.market-arrow').tap()
    const n = j.calls.length
    await resetAnalytics(j)
    await h.locator('.market-row', { hasText: '翠澗街市' }).tap()
    await poll(async () => pathsOf(await banners(page))).toEqual(
      [201, 202, 203, 204, 205].map((id) => `/seed/advert-${id}-zh.png`),
    )
    expect(await stack(page)).toEqual([MAIN])
    expect(await readStored(page, 'marketInfo')).toMatchObject({ id: 2, tagname: 'tsuikan' })
    const after = j.calls.slice(n).filter((c) => c.path !== 'api/market/get-market')
    expect(after.length).toBeGreaterThan(0)
    expect(new Set(after.map((c) => c.headers.marketid))).toEqual(new Set(['2']))
    expect(
      await home(page)
        .locator('.featured-item')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))),
    ).toEqual(['2001', '2007', '2010', '2006'])
    // closed once in this run: the pop-up stays away, also on another market's home
    expect(callsTo(j, 'api/advert/get-homepage-popup', n)).toHaveLength(0)
    await poll(() => events(j)).toEqual(['page_view:homepage'])
    expect(await topPage(page).locator('.my-tabbar').count()).toBe(1)
  })

  it('a new run brings market 2’s three-picture pop-up, counted only as it turns', async () => {
    const { page } = j
    await resetAnalytics(j)
    await page.reload()
    const popup = home(page).locator('.ad-swiper')
    await popup.waitFor()
    expect(await popup.locator('.dot').count()).toBe(3)
    await page.waitForTimeout(1000)
    await poll(() => events(j)).toEqual(['page_view:homepage'])
    await poll(() => events(j)).toEqual(['page_view:homepage', 'page_view:Impression_[popup_m2_newstalls]'])
    await closePopup(page)
  })

  it('in English: the same screens with the English texts', async () => {
    const { page } = j
    await writeStored(page, 'language', 'en')
    await page.reload()
    await closePopup(page)
    const h = home(page)
    await poll(() => h.locator('.featured-title').textContent()).toBe('Featured Merchants')
    expect(await h.locator('.featured-more').textContent()).toBe('More')
    expect(pathsOf(await banners(page))[0]).toBe('/seed/advert-201-en.png')
    await page.screenshot({ path: '/tmp/home-en.png' })
    await expectAccessible(page, 'home tab, in English')
    await topPage(page).locator('.tab-item[data-index="1"]').tap()
    const m = merchants(page)
    await m.locator('.store').first().waitFor()
    expect(await m.locator('.nav-title').textContent()).toContain('Tenants')
    expect(await m.locator('input').getAttribute('placeholder')).toBe('Search')
    await page.screenshot({ path: '/tmp/merchant-en.png' })
    await expectAccessible(page, 'merchant tab, in English')
  })
})

describe('banner taps of each kind, signed in', () => {
  let j: Journey
  beforeAll(async () => {
    j = await openHome({ signedIn: true })
    await closePopup(j.page)
  })
  afterAll(async () => j?.close())

  it('kind 2 (101): its promotion page with source 3', async () => {
    const { page } = j
    await poll(() => home(page).locator('.home-icon.msg').count()).toBe(1)
    await expectAccessible(page, 'home tab, signed in')
    await resetAnalytics(j)
    await tapBanner(page, 0)
    await waitForRoute(page, 'menu/promoDetail')
    expect((await events(j))[0]).toBe('m1_fruitfestival')
    expect(await stack(page)).toEqual([MAIN, 'menu/promoDetail'])
    await page.goBack()
    await waitForRoute(page, MAIN)
  })

  it('kind 4, MainPage#0#5 (102): a new main screen on its home tab', async () => {
    const { page } = j
    await resetAnalytics(j)
    await tapBanner(page, 1)
    await poll(() => stack(page)).toEqual([MAIN, MAIN])
    await poll(() => events(j)).toEqual(['m1_vegetables', 'page_view:homepage'])
    await home(page).locator('.banner-item').first().waitFor()
    await page.goBack()
    await poll(() => stack(page)).toEqual([MAIN])
  })

  it('kind 3 (104): the web address outside the app, nothing asked of the service', async () => {
    const { page, context } = j
    await resetAnalytics(j)
    const n = j.calls.length
    const outside = context.waitForEvent('page')
    await tapBanner(page, 3)
    const tab = await outside
    await tab.waitForLoadState()
    expect(tab.url()).toBe('https://example.com/corvale/bring-your-own-bag')
    await tab.close()
    await poll(() => events(j)).toEqual(['m1_ownbag'])
    // the tap asks nothing; the main screen's own refresh when it shows again after the outside tab (summary and
    // unread count, its own journey in lifecycle) may or may not come, as the browser hid the page or not
    const refresh = ['POST api/appuser/get-point', 'GET api/push/isread-get']
    expect(wire(j, n).filter((c) => !refresh.includes(c))).toEqual([])
    expect(await stack(page)).toEqual([MAIN])
  })

  it('kind 1 (105): only its tap event', async () => {
    const { page } = j
    await resetAnalytics(j)
    const n = j.calls.length
    await tapBanner(page, 4)
    await page.waitForTimeout(500)
    await poll(() => events(j)).toEqual(['m1_hours'])
    expect(wire(j, n)).toEqual([])
    expect(await stack(page)).toEqual([MAIN])
  })

  it('kind 4, MainPage#1 (103): the listing view, then a main screen on the merchant tab', async () => {
    const { page } = j
    await resetAnalytics(j)
    await tapBanner(page, 2)
    await poll(() => stack(page)).toEqual([MAIN, MAIN])
    await merchants(page).locator('.store').first().waitFor()
    expect((await events(j)).slice(0, 2)).toEqual([
      'm1_tenants',
      'page_view:merchant_listingpage_corvaleplaza_src-Hero_banner',
    ])
    await page.goBack()
    await poll(() => stack(page)).toEqual([MAIN])
  })

  it('the message icon: its event, then the member messages', async () => {
    const { page } = j
    // the tab lives in the store, so the screen below now shows the merchants too
    await resetAnalytics(j)
    await topPage(page).locator('.tab-item[data-index="0"]').tap()
    await home(page).locator('.home-icon.msg').waitFor()
    // the home tab, built anew, reports its page view first: let it land before starting afresh
    await poll(async () => (await events(j)).includes('page_view:homepage')).toBe(true)
    await resetAnalytics(j)
    await home(page).locator('.home-icon.msg').tap()
    await waitForRoute(page, 'account/memberMsg')
    await expectAccessible(page, 'member messages')
    expect((await events(j))[0]).toBe('msg_icon_src-home')
  })
})

describe('shortcuts and the merchant list', () => {
  let j: Journey
  beforeAll(async () => {
    j = await openHome()
    await closePopup(j.page)
  })
  afterAll(async () => j?.close())

  it('MainPage#0#5 restarts the main screen; its merchant tab then preselects class 5', async () => {
    const { page } = j
    await resetAnalytics(j)
    const n = j.calls.length
    await home(page).locator('.shortcut', { hasText: '蔬菜' }).tap()
    await poll(() => events(j)).toEqual(['shortcut_vegetables', 'page_view:homepage'])
    expect(await stack(page)).toEqual([MAIN])
    expect(callsTo(j, 'api/advert/get-homepage-popup', n)).toHaveLength(0)
    await home(page).locator('.shortcut').first().waitFor()

    await resetAnalytics(j)
    const m0 = j.calls.length
    await topPage(page).locator('.tab-item[data-index="1"]').tap()
    const m = merchants(page)
    await poll(() => m.locator('.store').count()).toBe(10)
    expect(await m.locator('.category.active').allTextContents()).toEqual(['蔬菜'])
    expect((await m.locator('.category').allTextContents())[0]).toBe('全部')
    expect(wire(j, m0).filter((c) => c.includes('merchant'))).toEqual([
      'POST api/merchant/get-merchant-list',
      'POST api/merchant/get-merchant',
    ])
    expect(callsTo(j, 'api/merchant/get-merchant', m0)[0].body).toEqual({
      content: '',
      'category-id': 5,
      'page-index': 1,
      'page-size': 10,
    })
    await poll(() => events(j)).toEqual([
      'page_view:merchant_listingpage_corvaleplaza_src-navigationbar',
      'navigationbar_merchant',
    ])
    await page.screenshot({ path: '/tmp/merchant-zh.png' })
  })

  it('the list loads pages 1 to 3 of 25 as it reaches its end, then asks for nothing more', async () => {
    const { page } = j
    const m = merchants(page)
    const list = m.locator('.pull-list')
    const pages = () =>
      callsTo(j, 'api/merchant/get-merchant').map((c) => (c.body as Record<string, number>)['page-index'])
    const before = pages().length
    await scrollToEnd(list)
    await poll(() => m.locator('.store').count()).toBe(20)
    await scrollToEnd(list)
    await poll(() => m.locator('.store').count()).toBe(25)
    await scrollToEnd(list)
    await page.waitForTimeout(800)
    expect(pages().slice(before - 1)).toEqual([1, 2, 3])
    expect(
      await m.locator('.store').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id')))),
    ).toEqual(Array.from({ length: 25 }, (_, i) => 1012 + i))
  })

  it('a search, then a category tap: the search text stays in the new request', async () => {
    const { page } = j
    const m = merchants(page)
    await m.locator('.pull-list').evaluate((el) => (el.scrollTop = 0))
    const n = j.calls.length
    await resetAnalytics(j)
    await m.locator('input').fill('農莊')
    await page.waitForTimeout(300)
    expect(callsTo(j, 'api/merchant/get-merchant', n)).toHaveLength(0)
    await m.locator('input').press('Enter')
    await poll(() => m.locator('.store').count()).toBe(5)
    await m.locator('.category', { hasText: '全部' }).tap()
    await poll(() => callsTo(j, 'api/merchant/get-merchant', n).length).toBe(2)
    expect(callsTo(j, 'api/merchant/get-merchant', n).map((c) => c.body)).toEqual([
      { content: '農莊', 'category-id': 5, 'page-index': 1, 'page-size': 10 },
      { content: '農莊', 'category-id': 0, 'page-index': 1, 'page-size': 10 },
    ])
    await poll(() => m.locator('.category.active').allTextContents()).toEqual(['全部'])
    const names = await m.locator('.store-name').allTextContents()
    expect(names).toHaveLength(5)
    expect(names.every((name) => name.includes('農莊'))).toBe(true)
    expect(await m.locator('input').inputValue()).toBe('農莊')
    await poll(() => events(j)).toEqual(['merchant_category_all'])
  })

  it('a merchant tap sends its two events and opens its details', async () => {
    const { page } = j
    await resetAnalytics(j)
    await merchants(page).locator('.store').first().tap()
    await waitForRoute(page, 'merchant/merchantDetails')
    await expectAccessible(page, 'merchant details')
    await poll(() => events(j)).toEqual([
      'm1_cheungkeefarmproduce_src-merchant',
      'page_view:m1_cheungkeefarmproduce_soucre(merchant_listing)',
    ])
    await page.goBack()
    await waitForRoute(page, MAIN)
  })

  it('signed out, the e-Card shortcut (MainPage#2) checks the sign-in and leads to the login page', async () => {
    const { page } = j
    await topPage(page).locator('.tab-item[data-index="0"]').tap()
    await home(page).locator('.shortcut').first().waitFor()
    await resetAnalytics(j)
    const n = j.calls.length
    await home(page).locator('.shortcut', { hasText: '電子會員卡' }).tap()
    await waitForRoute(page, 'login/login')
    expect(await stack(page)).toEqual(['login/login'])
    const check = callsTo(j, 'api/appuser/verification', n)
    expect(check).toHaveLength(1)
    expect(check[0].method).toBe('GET')
    // the home tab's own page view may land after the reset; it says nothing of the shortcut
    expect((await events(j)).filter((e) => e !== 'page_view:homepage')[0]).toBe('shortcut_ecard')
  })
})

describe('the pop-up, once per run', () => {
  let j: Journey
  beforeAll(async () => {
    j = await openHome()
  })
  afterAll(async () => j?.close())

  it('closed once, it is gone after another tab and back; a new run shows it again', async () => {
    const { page } = j
    await closePopup(page)
    const n = j.calls.length
    await topPage(page).locator('.tab-item[data-index="1"]').tap()
    await merchants(page).locator('.store').first().waitFor()
    await expectAccessible(page, 'merchant tab')
    await topPage(page).locator('.tab-item[data-index="0"]').tap()
    await home(page).locator('.shortcut').first().waitFor()
    await page.waitForTimeout(500)
    expect(await home(page).locator('.ad-swiper').count()).toBe(0)
    // the home page was made anew and loaded again, but asked for no pop-up
    expect(callsTo(j, 'api/market/get-Menu', n)).toHaveLength(1)
    expect(callsTo(j, 'api/advert/get-homepage-popup', n)).toHaveLength(0)
    expect(await readStored(page, 'isLoadAdSwiper')).toBeUndefined()

    await page.reload()
    await home(page).locator('.ad-swiper').waitFor()
  })
})
