/*
 * Drives the promotion list first through usePromoList alone and then through the mounted Promo
 * page, with its bar and pull list stubbed. Both rest on open(), which answers the category and
 * promotion requests from fixtures and gives access to the recorded requests, analytics hits, page
 * moves and indicator calls. In the direct tests start() has to come first, as it loads the
 * categories and page 1; bottomFunc and selectCategory then build on that state. Tests replace
 * single answers by path to produce refused, lost, late or malformed ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Promo from '@/menu/promo.vue'
import { usePromoList } from '@/menu/promoLogic'
import type { HttpRequest } from '@/platform/http'
import { setLanguage } from '@/locale'
import { assets } from '@/router/assets'
import { byPath, click, onPage, pageEntry, setupShell } from '../component/shell'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The language is set globally and the English row changes it, so it is put back after each test
  // to keep that choice from reaching the next one.
  setLanguage('zh')
})

const CATEGORIES = [
  { id: 1, 'category-name': '精選優惠' },
  { id: 2, 'category-name': '節日活動' },
]

/** Promotions of a category, `total` of them, ids from `first`, served by page as the service does. */
function advertPages(byCategory: Record<number, { first: number; total: number }>) {
  return (req: HttpRequest) => {
    const body = req.data as Record<string, number>
    // A category that is not in the table, such as 0, counts as having no promotions and gets a
    // successful answer with an empty list.
    const { first, total } = byCategory[body['category-id']] ?? { first: 0, total: 0 }
    // Pages count from 1. With first 111, total 12 and size 5, page 3 starts at offset 10 and
    // holds min(5, 2) = 2 entries, ids 121 and 122. For page 4 the remainder is 12 - 15 = -3,
    // which the outer max turns into an empty page.
    const from = (body['page-index'] - 1) * body['page-size']
    const items = Array.from({ length: Math.max(0, Math.min(body['page-size'], total - from)) }, (_, i) => ({
      id: first + from + i,
      'open-type': 2,
      'open-content': '',
      'outside-banner-url': `https://svc.test/seed/advert-${first + from + i}.png`,
      'tag-name': `hero_${first + from + i}`,
      'tag-name2': `promo_${first + from + i}`,
    }))
    return { success: true, data: { total, items } }
  }
}

/**
 * Category 1 takes three pages of five and category 2 fits on one. The id ranges 111 to 122 and
 * 131 to 134 do not overlap, so ids alone show which category a list came from.
 */
const SEED = { 1: { first: 111, total: 12 }, 2: { first: 131, total: 4 } }

/**
 * Answers given by a test are spread last and replace the default for the same path. The list is
 * created but not started, so a test can choose what happens first.
 */
function open(answers: Record<string, unknown> = {}) {
  const shell = setupShell({
    http: byPath({
      'api/advert/get-category-list': { success: true, data: CATEGORIES },
      'api/advert/get-multi': advertPages(SEED),
      ...answers,
    }),
  })
  const list = usePromoList()
  // A function, like ids below, so that each assertion reads the log as it is at that moment; a
  // value taken here would stay that of a list not yet started.
  const multi = () =>
    shell.calls
      .filter((c) => c.url.endsWith('api/advert/get-multi'))
      .map((c) => c.data as Record<string, number>)
  return { ...shell, list, multi, ids: () => list.state.listPromo.map((p) => p.id) }
}

const impressions = (ids: number[]) =>
  ids.map((id) => `en=page_view&_ee=1&ep.page_path=/promo&dt=Impression_[promo_${id}]`)
/**
 * Both ends are included: range(131, 134) gives 131, 132, 133 and 134.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('promotion paging', () => {
  it('12 promotions: pages 1, 2 and 3 as the end is reached, then nothing; one impression per entry', async () => {
    const r = open()
    await r.list.start()
    expect(r.list.state.categories.map((c) => [c.id, c.categoryname, c.selected])).toEqual([
      [1, '精選優惠', true],
      [2, '節日活動', false],
    ])
    // Four ends of the list for two remaining pages: the first two calls bring pages 2 and 3,
    // which makes 12 of 12, and the last two must send nothing.
    for (let i = 0; i < 4; i++) {
      await r.list.bottomFunc()
      await flushPromises()
    }
    expect(r.multi()).toEqual(
      [1, 2, 3].map((p) => ({ 'page-index': p, 'page-size': 5, 'advert-source': 1, 'category-id': 1 })),
    )
    expect(r.ids()).toEqual(range(111, 122))
    expect(r.list.state.Total).toBe(12)
    expect(r.hits()).toEqual(impressions(range(111, 122)))
    // Four requests went out, one for categories and three for pages, but three pairs are
    // expected: the categories and page 1 share one, and reaching the end with nothing left to
    // load shows no indicator.
    expect(r.feedbackLog.map((f) => f.kind)).toEqual([
      'loading',
      'hideLoading',
      'loading',
      'hideLoading',
      'loading',
      'hideLoading',
    ])
  })

  it('a category tap on page 3 goes back to page 1 of the new category and replaces the list', async () => {
    const r = open()
    await r.list.start()
    // Moving to page 3 first makes leftovers visible: a page index carried over would ask category
    // 2 for a page it does not have, and an appended list would still begin with 111.
    await r.list.bottomFunc()
    await r.list.bottomFunc()
    await r.list.selectCategory(r.list.state.categories[1])
    expect(r.multi().at(-1)).toEqual({
      'page-index': 1,
      'page-size': 5,
      'advert-source': 1,
      'category-id': 2,
    })
    expect(r.ids()).toEqual(range(131, 134))
    expect(r.list.state.categories.map((c) => c.selected)).toEqual([false, true])
    expect(r.list.state).toMatchObject({ classifySelectedId: 2, pageIndex: 1, Total: 4 })
  })

  it('no second page is asked for while one is on its way', async () => {
    const r = open()
    await r.list.start()
    // Neither call is awaited, so the second arrives while page 2 is still on its way. Awaiting
    // the first would let it finish, and the second would then ask for page 3.
    void r.list.bottomFunc()
    void r.list.bottomFunc()
    await flushPromises()
    expect(r.multi().map((d) => d['page-index'])).toEqual([1, 2])
  })

  it('an answer for a category the member has left is dropped', async () => {
    // Does nothing until page 2 of category 1 is asked for; from then on it delivers that one held
    // answer. Other requests are answered at once.
    let release: () => void = () => {}
    const slow = advertPages(SEED)
    const r = open({
      'api/advert/get-multi': (req: HttpRequest) => {
        const body = req.data as Record<string, number>
        if (body['category-id'] === 1 && body['page-index'] === 2)
          return new Promise((resolve) => (release = () => resolve(slow(req))))
        return slow(req)
      },
    })
    await r.list.start()
    // Not awaited, because this call cannot finish before release() further down and waiting here
    // would hang the test.
    void r.list.bottomFunc()
    await r.list.selectCategory(r.list.state.categories[1])
    // The late answer carries ids 116 to 120. They must neither join nor replace the four entries
    // of category 2 that are already shown.
    release()
    await flushPromises()
    expect(r.ids()).toEqual(range(131, 134))
  })

  it('with no categories the promotions of every category are asked for', async () => {
    const r = open({ 'api/advert/get-category-list': { success: true, data: [] } })
    await r.list.start()
    expect(r.list.state.classifySelectedId).toBe(0)
    expect(r.multi()[0]['category-id']).toBe(0)
  })
})

describe('answers without success keep what the list had', () => {
  const refused = { success: false, code: 500, message: '稍後再試' }
  // A rejection stands for a request that got no answer, while refused is an answer that arrived
  // with success false. It is a function so that the promise is made per request; one rejected in
  // advance would be reported as unhandled.
  const lost = () => Promise.reject({ errMsg: 'request:fail' })

  it.each([
    ['refused', refused],
    ['lost', lost],
  ])('categories %s: no promotions asked for, the indicator hidden', async (_n, answer) => {
    const r = open({ 'api/advert/get-category-list': answer })
    await r.list.start()
    expect(r.multi()).toEqual([])
    expect(r.list.state.categories).toEqual([])
    expect(r.feedbackLog.at(-1)?.kind).toBe('hideLoading')
  })

  it.each([
    ['refused', refused],
    ['lost', lost],
  ])('page 2 %s: the list stays, and the next end of the list asks for page 2 again', async (_n, answer) => {
    // Read at request time, so the same handler fails page 2 until the flag is cleared and serves
    // it afterwards. Since the answer is returned from inside a handler, lost has to be called
    // there by hand.
    let broken = true
    const pages = advertPages(SEED)
    const r = open({
      'api/advert/get-multi': (req: HttpRequest) =>
        broken && (req.data as Record<string, number>)['page-index'] === 2
          ? answer === lost
            ? lost()
            : answer
          : pages(req),
    })
    await r.list.start()
    await r.list.bottomFunc()
    expect(r.ids()).toEqual(range(111, 115))
    // The index stays on the last page that arrived. Had it moved to 2 with the failed request,
    // the next end of the list would ask for page 3 and ids 116 to 120 would be skipped.
    expect(r.list.state).toMatchObject({ pageIndex: 1, Total: 12 })
    broken = false
    await r.list.bottomFunc()
    expect(r.multi().map((d) => d['page-index'])).toEqual([1, 2, 2])
    expect(r.ids()).toEqual(range(111, 120))
  })

  it('a category that does not load leaves the strip on the category the list shows', async () => {
    const pages = advertPages(SEED)
    const r = open({
      'api/advert/get-multi': (req: HttpRequest) =>
        (req.data as Record<string, number>)['category-id'] === 2 ? refused : pages(req),
    })
    await r.list.start()
    // Two pages are loaded so that the index is 2 before the category tap. On page 1, an index
    // wrongly reset by the failed change could not be told from one that was kept.
    await r.list.bottomFunc()
    await r.list.selectCategory(r.list.state.categories[1])
    expect(r.ids()).toEqual(range(111, 120))
    expect(r.list.state.categories.map((c) => c.selected)).toEqual([true, false])
    expect(r.list.state).toMatchObject({ classifySelectedId: 1, pageIndex: 2, Total: 12 })
  })

  it.each([
    ['no data', { success: true, data: null }],
    ['items not a list', { success: true, data: { total: 'x', items: 'y' } }],
    ['entries that are not records', { success: true, data: { total: 2, items: [null, 'x'] } }],
  ])('an answer with %s gives an empty list, no error', async (_n, answer) => {
    const r = open({ 'api/advert/get-multi': answer })
    await r.list.start()
    expect(r.ids()).toEqual([])
    // The end of an empty list must not ask for page 2, even in the third row, where the answer
    // counts 2 entries but neither is usable.
    await r.list.bottomFunc()
    expect(r.multi()).toHaveLength(1)
  })
})

describe('a promotion tap', () => {
  // Each row is the item tapped, the page moves expected and the outside addresses expected. Kind
  // 2 opens the detail page by id, kind 3 an outside address and kind 4 an in-app link. The rows
  // with two empty lists lead nowhere, yet their click must still be sent.
  it.each([
    [
      { id: 111, opentype: 2, tagname2: 'p' },
      [{ op: 'navigateTo', url: '/menu/promoDetail?id=111&source=1' }],
      [],
    ],
    [
      { id: 116, opentype: 3, opencontent: 'https://example.com/x', tagname2: 'p' },
      [],
      ['https://example.com/x'],
    ],
    [{ id: 1, opentype: 3, opencontent: 'javascript:alert(1)', tagname2: 'p' }, [], []],
    [
      { id: 118, opentype: 4, opencontent: 'RewardExchange', tagname2: 'p' },
      [{ op: 'navigateTo', url: '/reward/rewardExchange' }],
      [],
    ],
    [{ id: 132, opentype: 4, opencontent: '', tagname2: 'p' }, [], []],
    [{ id: 122, opentype: 1, tagname2: 'p' }, [], []],
  ])('%j', async (item, pages, opened) => {
    const r = open()
    const external: string[] = []
    r.device.openExternal = (url: string) => (external.push(url), true)
    r.list.tapPromotion(item)
    // The tap is not awaited and modules may still be loading through import(), so the page log
    // could be read too early without these two waits.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(r.pageLog).toEqual(pages)
    expect(external).toEqual(opened)
    // Compares the first hit alone, because following an in-app link can send a page view after
    // the click, as the next test shows.
    expect(r.hits()[0]).toBe(click('p'))
  })

  it('an in-app link names the promotions as its source; a missing analytics name sends an empty one', async () => {
    const r = open()
    // The part after # becomes the index in the page address, so Promo#0 gives index=0. The null
    // name must reach analytics as empty text and not as the word null.
    r.list.tapPromotion({ id: 5, opentype: 4, opencontent: 'Promo#0', tagname2: null })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(r.hits()).toEqual([
      click(''),
      'en=page_view&_ee=1&ep.page_path=/promo&dt=latestpromotions_listingpage_src-promotions',
    ])
    expect(r.pageLog).toEqual([{ op: 'navigateTo', url: '/menu/promo?index=0' }])
  })
})

describe('the page', () => {
  /** The list area, as tall as `content` and `area` say (no layout here). */
  let layout = { content: 2000, area: 600 }
  const PullStub = defineComponent({
    name: 'pullList',
    emits: ['isBottom'],
    setup(_p, { slots }) {
      const measured = (el: unknown) => {
        // Vue also calls a ref function with null when the element goes away, and there is nothing
        // to measure then.
        if (!(el instanceof HTMLElement)) return
        // Getters over the shared layout make the current test's size apply whenever the page
        // measures. The ref function can run again for the same element on a re-render, and
        // defining the property a second time would throw if it were not configurable.
        Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => layout.content })
        Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => layout.area })
      }
      return () => h('div', { class: 'pull-stub', ref: measured }, slots.pullList?.())
    },
  })
  const opened = { menu: 0 }
  const NavStub = defineComponent({
    name: 'navNew',
    props: ['title', 'showBack', 'showMsg', 'showMenu', 'backgroupType'],
    setup: (_p, { expose }) => {
      // The page opens the side menu by calling this method on the bar, so the stub has to expose
      // it; counting the calls replaces a real menu.
      expose({ openMenu: () => opened.menu++ })
      return () => h('header')
    },
  })

  function mountPage(answers: Record<string, unknown> = {}, size = { content: 2000, area: 600 }) {
    // Set before mounting, since the page measures the area once page 1 has arrived. The default
    // of 2000 over 600 counts as filled, so later pages wait for the end of the list.
    layout = size
    const shell = open(answers)
    const w = mount(Promo, {
      global: { ...onPage(pageEntry('menu/promo')), stubs: { navNew: NavStub, pullList: PullStub } },
    })
    return { ...shell, w }
  }

  it.each([
    ['zh', '最新推廣'],
    ['en', 'Latest Promotions'],
  ] as const)(
    '(%s) the short bar, the strip with the first category marked and one picture per promotion',
    async (lang, title) => {
      setLanguage(lang)
      const r = mountPage()
      await flushPromises()
      expect(r.w.getComponent(NavStub).props()).toMatchObject({
        title,
        showBack: true,
        showMsg: true,
        showMenu: true,
        backgroupType: 2,
      })
      expect(r.w.findAll('.category').map((c) => [c.text(), c.classes('active')])).toEqual([
        ['精選優惠', true],
        ['節日活動', false],
      ])
      expect(r.w.findAll('.promo-img').map((i) => i.attributes('src'))).toEqual(
        range(111, 115).map((id) => `https://svc.test/seed/advert-${id}.png`),
      )
      // The stub does not scroll, so the end of the list is announced by hand. Ten items mean page
      // 2 was added to page 1 and did not replace it.
      r.w.getComponent(PullStub).vm.$emit('isBottom', true)
      await flushPromises()
      expect(r.w.findAll('.promo-item')).toHaveLength(10)
    },
  )

  it('a promotion without a picture, or whose picture fails, shows the stand-in; taps still work', async () => {
    const r = mountPage({
      'api/advert/get-multi': {
        success: true,
        data: {
          total: 2,
          items: [
            { id: 141, 'open-type': 2, 'outside-banner-url': null, 'tag-name2': null },
            { id: 142, 'open-type': 2, 'outside-banner-url': 'https://svc.test/none.png' },
          ],
        },
      },
    })
    await flushPromises()
    await r.w.findAll('.promo-img')[1].trigger('error')
    expect(r.w.findAll('.stand-in img').map((i) => i.attributes('src'))).toEqual([
      assets.IndexIcon,
      assets.IndexIcon,
    ])
    await r.w.get('.promo-item').trigger('click')
    expect(r.pageLog).toEqual([{ op: 'navigateTo', url: '/menu/promoDetail?id=141&source=1' }])
  })

  it('a first page that does not fill the list area brings the next ones until it does or none is left', async () => {
    const r = mountPage({}, { content: 500, area: 600 })
    await flushPromises()
    // The stubbed heights do not grow with the list, so 500 never fills 600 and loading goes on
    // until 12 of 12 are there. The page must do this unasked, as a list too short to scroll would
    // not report its end.
    expect(r.multi().map((d) => d['page-index'])).toEqual([1, 2, 3])
    expect(r.w.findAll('.promo-item')).toHaveLength(12)
  })

  it('a swipe from the right edge opens the side menu', async () => {
    const r = mountPage()
    opened.menu = 0
    const touch = (type: string, clientX: number) =>
      r.w.get('.promo-page').trigger(type, { changedTouches: [{ clientX }] })
    // The first swipe starts at 385 and travels 105 to the left. The second travels farther, 160,
    // but starts at 360 and must not count, so the starting point matters and not just the length.
    await touch('touchstart', 385)
    await touch('touchend', 280)
    await touch('touchstart', 360)
    await touch('touchend', 200)
    expect(opened.menu).toBe(1)
  })

  it('a category tap shows that category', async () => {
    const r = mountPage()
    await flushPromises()
    await r.w.findAll('.category')[1].trigger('click')
    await flushPromises()
    expect(r.w.findAll('.promo-item').map((i) => i.attributes('data-id'))).toEqual([
      '131',
      '132',
      '133',
      '134',
    ])
    // Collecting the active categories, rather than checking the second one, also catches the
    // first keeping its mark.
    expect(r.w.findAll('.category.active').map((c) => c.text())).toEqual(['節日活動'])
  })
})
