/*
 * Checks the detail of one promotion: loading it by the id in the query, its page view, its
 * buttons and its sharing, first through usePromoDetail alone and then through the mounted page.
 * open() fills the storage, fixes the answer to the detail request and swaps sharing and outside
 * opening for recorders; it sets the query but does not load. load() has to finish before there
 * are buttons to tap or a title to share, which the mounted page sees to by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PromoDetail from '@/menu/promoDetail.vue'
import SlideTrack from '@/component/slideTrack.vue'
import { usePromoDetail, shareLink, sourceWord } from '@/menu/promoDetailLogic'
import { installPlatform } from '@/platform'
import { hidePage, showPage } from '@/platform/pageStack'
import { setLanguage } from '@/locale'
import { byPath, click, onPage, pageEntry, setupShell } from '../component/shell'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setLanguage('zh')
})

/**
 * The empty third picture must be dropped, while the empty and the unknown button stay visible and
 * merely lead nowhere. The three analytics names differ so that a test can tell which one was
 * sent: tag-name on sharing, tag-name2 on a button tap and tag-name3 in the page view.
 */
const DETAIL = {
  title: '週末鮮果節',
  content: '<p><strong>週末鮮果節</strong></p>',
  'inside-banner-url-list': ['https://svc.test/seed/a-1.png', 'https://svc.test/seed/a-2.png', ''],
  'is-show-button': true,
  'show-button': [
    { name: '查看水果商戶', 'open-type': 4, 'open-content': 'MainPage#1' },
    { name: '活動詳情', 'open-type': 3, 'open-content': 'https://example.com/corvale/fruit-festival' },
    { name: '空的', 'open-type': 4, 'open-content': '' },
    { name: '不明', 'open-type': 9, 'open-content': 'https://example.com/' },
  ],
  'tag-name': 'm1_fruit',
  'tag-name2': 'm1_fruit_promo',
  'tag-name3': 'm1_fruit_detail',
}

/**
 * Storage given by a test overrides the defaults key by key, while detail replaces the whole
 * answer. Because of ??, a null detail falls back to the default too, so a missing record is
 * written as a success whose data is null.
 */
function open(
  options: { detail?: unknown; storage?: Record<string, unknown>; query?: Record<string, string> } = {},
) {
  const shell = setupShell({
    storage: {
      shareurl: 'https://corvale.test/?share=1',
      marketInfo: { id: 1, tagname: 'Corvale_A' },
      ...options.storage,
    },
    http: byPath({ 'api/advert/get-detail': options.detail ?? { success: true, data: DETAIL } }),
  })
  const shared: Array<{ text?: string; url: string }> = []
  installPlatform({ share: { share: async (c) => void shared.push(c) } })
  const opened: string[] = []
  shell.device.openExternal = (url: string) => (opened.push(url), true)
  const detail = usePromoDetail()
  detail.setQuery(options.query ?? { id: '101', source: '1' })
  return { ...shell, detail, shared, opened }
}

const pageView = (title: string) => `en=page_view&_ee=1&ep.page_path=/promoDetail&dt=${title}`

describe('source word', () => {
  it.each([
    ['1', 'promotions'],
    ['2', 'share'],
    ['3', 'Hero_banner'],
    ['7', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (source, word) => {
    setupShell()
    expect(sourceWord(source)).toBe(word)
  })
})

describe('loading the detail', () => {
  it.each([
    ['1', 'm1_fruit_detail_src-promotions'],
    ['2', 'm1_fruit_detail_src-share'],
    ['7', 'm1_fruit_detail_src-'],
  ])('source %s: asks for the advert by id and sends the page view %s', async (source, title) => {
    const r = open({ query: { id: '101', source } })
    await r.detail.load()
    // The id travels as AdvertNo and stays the string that the query held.
    expect(r.calls[0]).toMatchObject({ method: 'GET', data: { AdvertNo: '101' } })
    expect(r.calls[0].url).toBe('https://svc.test/api/advert/get-detail')
    expect(r.detail.state.detail?.title).toBe('週末鮮果節')
    expect(r.detail.state.pictures).toEqual([
      'https://svc.test/seed/a-1.png',
      'https://svc.test/seed/a-2.png',
    ])
    expect(r.hits()).toEqual([pageView(title)])
    expect(r.feedbackLog.map((f) => f.kind)).toEqual(['loading', 'hideLoading'])
  })

  it.each([
    ['refused', { success: false, code: 404, message: '找不到此推廣' }],
    ['without a record', { success: true, data: null }],
    ['lost', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s: the page stays empty and no page view is sent', async (_n, answer) => {
    const r = open({ detail: answer })
    await r.detail.load()
    expect(r.detail.state.detail).toBeNull()
    expect(r.hits()).toEqual([])
    // The lost row matters most here: a rejected request must hide the indicator as well, or it
    // would stay over the page.
    expect(r.feedbackLog.at(-1)?.kind).toBe('hideLoading')
  })

  it.each([
    [['<\\s*\\/?\\s*script'], '<p>a</p><script>x()</script>', ''],
    [['<\\s*\\/?\\s*script'], '<p>a</p><SCRIPT>x()</SCRIPT>', '<p>a</p><SCRIPT>x()</SCRIPT>'],
    [undefined, '<p>a</p><script>x()</script>', '<p>a</p><script>x()</script>'],
  ])(
    'patterns %j: content %j is kept as %j (the display sanitises what is kept)',
    async (list, content, kept) => {
      // A match empties the whole content, the harmless paragraph included, instead of cutting out
      // the matching part. Without a stored list there is nothing to compare with and the content
      // stays as it came.
      const r = open({
        detail: { success: true, data: { ...DETAIL, content } },
        storage: list ? { strRegexList: list } : {},
      })
      await r.detail.load()
      expect(r.detail.state.detail?.content).toBe(kept)
    },
  )

  it('a record without pictures, analytics names or buttons gives an empty carousel and no error', async () => {
    const r = open({ detail: { success: true, data: { title: 'x', content: null, 'tag-name3': null } } })
    await r.detail.load()
    expect(r.detail.state.pictures).toEqual([])
    expect(r.detail.buttons()).toEqual([])
    // The null tag-name3 counts as empty text, which leaves just the source suffix as the title.
    expect(r.hits()).toEqual([pageView('_src-promotions')])
  })
})

describe('buttons', () => {
  it.each([
    ['shown', true, DETAIL['show-button'], 4],
    ['asked for, none given', true, [], 0],
    ['asked for, not a list', true, null, 0],
    ['not asked for', false, DETAIL['show-button'], 0],
  ])('%s', async (_n, isShow, list, count) => {
    // The flag decides first: when it is false, the four buttons given are ignored. When it is
    // true, a null list counts as no buttons instead of throwing.
    const r = open({
      detail: { success: true, data: { ...DETAIL, 'is-show-button': isShow, 'show-button': list } },
    })
    await r.detail.load()
    expect(r.detail.buttons()).toHaveLength(count)
  })

  it('each tap sends the promotion tagname2; kind 4 follows the link, kind 3 opens outside, others nothing', async () => {
    const r = open({ storage: {} })
    await r.detail.load()
    const [app, web, empty, unknown] = r.detail.buttons()
    // The two that lead nowhere are tapped first, so an error in either would keep the working
    // ones from being reached and fail the test.
    for (const b of [empty, unknown, web, app]) r.detail.tapButton(b)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(r.opened).toEqual(['https://example.com/corvale/fruit-festival'])
    // slice(1) skips the page view sent by load(). Four equal clicks remain, one per tap, since
    // they carry the promotion's name and not the button's.
    expect(r.hits().slice(1)).toEqual([
      click('m1_fruit_promo'),
      click('m1_fruit_promo'),
      click('m1_fruit_promo'),
      click('m1_fruit_promo'),
    ])
    // MainPage#1 while signed out goes through the sign-in check
    expect(
      r.calls.map((c) => c.url.replace('https://svc.test/', '')).filter((u) => u.startsWith('api/')),
    ).toEqual(['api/advert/get-detail', 'api/appuser/verification'])
  })
})

describe('sharing', () => {
  it.each([
    ['zh', '週末鮮果節 由澄嶺街市App分享'],
    ['en', '週末鮮果節 Share via Corvale Market App'],
  ] as const)(
    '(%s) sends the share event and shares the title with the promotion link',
    async (lang, text) => {
      setLanguage(lang)
      const r = open({ query: { id: '115', source: '2' } })
      await r.detail.load()
      r.detail.share()
      expect(r.hits().at(-1)).toBe(click('m1_fruit'))
      // The stored address already has a query, so the link is joined on with &. The 115 comes
      // from the page query, as the record itself holds no id.
      expect(r.shared).toEqual([{ text, url: 'https://corvale.test/?share=1&data=PromoDetail#115' }])
    },
  )

  it('nothing is shared before the promotion has arrived', () => {
    const r = open()
    // load() has not run, so there is no title yet; the share event is held back along with the
    // share itself.
    r.detail.share()
    expect(r.shared).toEqual([])
    expect(r.hits()).toEqual([])
  })

  it('without a stored share address the link is left empty', () => {
    // Calls setupShell directly, because open() would store a share address by default.
    setupShell({ storage: {} })
    expect(shareLink('115')).toBe('')
  })
})

describe('the page', () => {
  const menu = { opened: 0 }
  const NavStub = defineComponent({
    name: 'navNew',
    props: ['title', 'showBack', 'showShare', 'showMenu', 'showMsg'],
    emits: ['share'],
    setup: (_p, { slots, expose }) => {
      expose({ openMenu: () => menu.opened++ })
      return () => h('div', slots.navContent?.())
    },
  })
  const RichStub = defineComponent({
    name: 'richText',
    props: ['html'],
    // Puts the html in as plain text, so the test sees exactly what the page hands over, whatever
    // the real component would make of it.
    setup: (p) => () => h('div', { class: 'rich-stub' }, p.html),
  })
  function mountPage(detail?: unknown, query = { id: '101', source: '1' }) {
    const r = open({ detail })
    // Handed back with the wrapper because hidePage and showPage must act on the same entry the
    // page was mounted with.
    const entry = pageEntry('menu/promoDetail', query)
    const w = mount(PromoDetail, {
      global: {
        ...onPage(entry),
        stubs: {
          navNew: NavStub,
          richText: RichStub,
        },
      },
    })
    return { ...r, w, entry }
  }

  it.each([
    ['zh', '最新推廣'],
    ['en', 'Latest Promotions'],
  ] as const)('(%s) bar, carousel with one dot per picture, title, text and buttons', async (lang, title) => {
    setLanguage(lang)
    const r = mountPage()
    await flushPromises()
    expect(r.w.getComponent(NavStub).props()).toMatchObject({
      title,
      showBack: true,
      showShare: true,
      showMenu: true,
    })
    expect(r.w.findAll('.carousel-img').map((i) => i.attributes('src'))).toEqual([
      'https://svc.test/seed/a-1.png',
      'https://svc.test/seed/a-2.png',
    ])
    expect(r.w.getComponent(SlideTrack).props()).toMatchObject({ autoplay: 3000, loop: true })
    expect(r.w.findAll('.dot').map((d) => d.classes('active'))).toEqual([true, false])
    // The stubless track is told to report a change by hand; its index counts from 0, so 1 must
    // move the mark to the second dot.
    r.w.getComponent(SlideTrack).vm.$emit('change', 1)
    await flushPromises()
    expect(r.w.findAll('.dot').map((d) => d.classes('active'))).toEqual([false, true])
    expect(r.w.get('.title').text()).toBe('週末鮮果節')
    expect(r.w.getComponent(RichStub).props('html')).toBe('<p><strong>週末鮮果節</strong></p>')
    expect(r.w.findAll('.action').map((b) => b.text())).toEqual(['查看水果商戶', '活動詳情', '空的', '不明'])
    await r.w.findAll('.action')[1].trigger('click')
    expect(r.opened).toEqual(['https://example.com/corvale/fruit-festival'])
    r.w.getComponent(NavStub).vm.$emit('share')
    expect(r.shared).toHaveLength(1)
  })

  it('a swipe from the right edge opens the side menu', async () => {
    const r = mountPage()
    // The counter is shared by the tests of this block, so it is cleared before the swipe, which
    // runs from 385 to 280.
    menu.opened = 0
    await r.w.get('.promo-detail').trigger('touchstart', { changedTouches: [{ clientX: 385 }] })
    await r.w.get('.promo-detail').trigger('touchend', { changedTouches: [{ clientX: 280 }] })
    expect(menu.opened).toBe(1)
  })

  it('the carousel stops while another page is on top', async () => {
    const r = mountPage()
    await flushPromises()
    // A covered page stays mounted, so its carousel would go on turning unseen. An autoplay of 0
    // stops it, and showing the page again must bring the 3000 back.
    hidePage(r.entry)
    await flushPromises()
    expect(r.w.getComponent(SlideTrack).props('autoplay')).toBe(0)
    showPage(r.entry)
    await flushPromises()
    expect(r.w.getComponent(SlideTrack).props('autoplay')).toBe(3000)
  })

  it('no pictures: no carousel; buttons asked for but none given: no buttons', async () => {
    const r = mountPage({
      success: true,
      data: { ...DETAIL, 'inside-banner-url-list': [], 'show-button': [] },
    })
    await flushPromises()
    expect(r.w.find('.carousel').exists()).toBe(false)
    expect(r.w.find('.buttons').exists()).toBe(false)
    // The title proves that the record did arrive, so the carousel and buttons are absent because
    // their lists are empty and not because loading failed.
    expect(r.w.get('.title').text()).toBe('週末鮮果節')
  })

  it('a refused detail leaves the page empty', async () => {
    const r = mountPage({ success: false, code: 404, message: '找不到此推廣' })
    await flushPromises()
    expect(r.w.find('.detail').exists()).toBe(false)
  })
})
