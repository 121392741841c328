import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HomePage from '@/pages/index/home.vue'
import SlideTrack from '@/component/slideTrack.vue'
import { bannerChanged, loadHome, newHomeState } from '@/pages/index/homeSections'
import { askHomeAhead } from '@/pages/index/homeCalls'
import { tapBanner, tapFeatured, tapMore, tapShortcut } from '@/pages/index/homeTaps'
import { hidePage, showPage } from '@/platform/pageStack'
import { assets } from '@/router/assets'
import { useAppStore } from '@/store'
import type { HttpRequest } from '@/platform/http'
import { firstScreenShown, resetFirstScreen } from '@/utils/firstScreen'
import { byPath, click, onPage, pageEntry, setupShell } from '../../component/shell'
import type { AdvertItem, HomeShortcut } from '@/utils/records'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  resetFirstScreen()
})

const MARKET = { id: 1, tagname: 'corvaleplaza', logoicon: 'https://svc.test/m1-logo.png' }
const view = (path: string, title: string) => `en=page_view&_ee=1&ep.page_path=/${path}&dt=${title}`
const shown = (tag: string) => view('home', `Impression_[${tag}]`)

const banners = [
  {
    id: 101,
    'open-type': 2,
    'open-content': '',
    'outside-banner-url': 'https://svc.test/b1.png',
    'tag-name': 'b1',
  },
  { id: 102, 'open-type': 4, 'open-content': 'MainPage#0#5', 'outside-banner-url': null, 'tag-name': 'b2' },
  { id: 103, 'open-type': 1, 'outside-banner-url': 'https://svc.test/b3.png' },
]
const shortcuts = [
  {
    icon: 'https://svc.test/s1.png',
    name: '蔬菜',
    type: 1,
    'jump-address': 'MainPage#0#5',
    'tag-name': 's1',
  },
  { icon: '', name: '網頁', type: 2, 'jump-address': 'https://example.com/x', 'tag-name': 's2' },
]
const featured = [
  {
    'merchant-id': 1001,
    'merchant-name': '海昌魚檔',
    'logo-trademark': 'https://svc.test/f1.png',
    'hashtag-id': 2,
    'hashtag-name': '人氣',
    'tag-name': 'm1_hoicheong',
  },
  { 'merchant-id': 1004, 'merchant-name': '福興肉食', 'hashtag-id': 1, 'hashtag-name': '' },
]

const ok = (data: unknown) => ({ success: true, data })
const homeAnswers = (over: Record<string, unknown> = {}) =>
  byPath({
    'api/market/get-Menu': ok(shortcuts),
    'api/advert/get-multi': ok({ total: 3, items: banners }),
    'api/merchant/get-merchant-home-page': ok({ items: featured }),
    'api/advert/get-homepage-popup': ok([]),
    ...over,
  })

function setup(over: { signedIn?: boolean; http?: (req: HttpRequest) => unknown; market?: object } = {}) {
  const fakes = setupShell({
    storage: { marketInfo: over.market ?? MARKET },
    http: over.http ?? homeAnswers(),
  })
  useAppStore().loginApp(over.signedIn ?? false)
  const opened = vi.spyOn(fakes.device, 'openExternal')
  return { ...fakes, opened }
}

const hidden = (el: { element: Element }) => (el.element as HTMLElement).style.display === 'none'

function mountHome() {
  const entry = pageEntry('pages/index/mainPage')
  const w = mount(HomePage, {
    global: onPage(entry),
  })
  return { w, entry }
}

describe('loading the home data', () => {
  it('asks for the three lists and the market logo, each list filled by its own answer', async () => {
    const r = setup()
    const state = newHomeState()
    await loadHome(state)
    expect(r.api()).toEqual([
      'GET api/market/get-Menu',
      'POST api/advert/get-multi',
      'POST api/merchant/get-merchant-home-page',
    ])
    expect(r.calls[1].data).toEqual({ 'page-index': 1, 'page-size': 5, 'advert-source': 2 })
    expect(r.calls[2].data).toEqual({})
    expect(state.bannerList.map((b) => b.id)).toEqual([101, 102, 103])
    expect(state.classificationList.map((s) => s.jumpaddress)).toEqual([
      'MainPage#0#5',
      'https://example.com/x',
    ])
    expect(state.featuredList.map((m) => m.merchantid)).toEqual([1001, 1004])
    expect(state.logoicon).toBe(MARKET.logoicon)
  })

  it.each([
    ['refused', { success: false, message: '系統繁忙' }],
    ['answered without data', { success: true, data: null }],
  ])('a list %s keeps what it had (featured); the others still fill', async (_n, answer) => {
    setup({
      http: homeAnswers({
        'api/merchant/get-merchant-home-page': answer,
        'api/market/get-Menu': () => {
          throw { errMsg: 'request:fail timeout' }
        },
      }),
    })
    const state = newHomeState()
    state.featuredList = [{ merchantid: 9 }]
    state.classificationList = [{ name: 'old' }]
    await loadHome(state)
    expect(state.featuredList).toEqual([{ merchantid: 9 }])
    expect(state.classificationList).toEqual([{ name: 'old' }])
    expect(state.bannerList).toHaveLength(3)
  })

  it('shows the three lists together, once the last has answered', async () => {
    let answerMenu: (v: unknown) => void = () => {}
    const menuIn = new Promise((resolve) => (answerMenu = resolve))
    setup({ http: homeAnswers({ 'api/market/get-Menu': () => menuIn.then(() => ok(shortcuts)) }) })
    const state = newHomeState()
    const loaded = loadHome(state)
    await flushPromises()
    expect([state.bannerList, state.featuredList, state.classificationList]).toEqual([[], [], []])
    answerMenu(null)
    await loaded
    expect([state.bannerList.length, state.featuredList.length, state.classificationList.length]).toEqual([
      3, 2, 2,
    ])
  })

  it('the lists asked ahead on the way to the main screen are the ones the home tab takes', async () => {
    const r = setup()
    askHomeAhead()
    const state = newHomeState()
    await loadHome(state)
    expect(r.api()).toHaveLength(3)
    expect(state.featuredList).toHaveLength(2)
  })

  it('drops entries that are not records', async () => {
    setup({ http: homeAnswers({ 'api/market/get-Menu': ok([null, 'x', shortcuts[0]]) }) })
    const state = newHomeState()
    await loadHome(state)
    expect(state.classificationList).toHaveLength(1)
  })
})

describe('taps', () => {
  const banner = (over: AdvertItem): AdvertItem => ({ id: 7, tagname: 'hero7', ...over })

  it.each([
    ['kind 1: the tap event only', banner({ opentype: 1 }), [click('hero7')], [], []],
    ['kind 1 without tagname: nothing at all', banner({ opentype: 1, tagname: '' }), [], [], []],
    [
      'kind 2: its promotion page',
      banner({ opentype: 2 }),
      [click('hero7')],
      [{ op: 'navigateTo', url: '/menu/promoDetail?id=7&source=3' }],
      [],
    ],
    [
      'kind 3: the web address outside',
      banner({ opentype: '3', opencontent: 'https://example.com/bag' }),
      [click('hero7')],
      [],
      ['https://example.com/bag'],
    ],
    [
      'kind 4: the link, standard form (a new main screen, the sub-tab query)',
      banner({ opentype: 4, opencontent: 'MainPage#0#5' }),
      [click('hero7')],
      [{ op: 'navigateTo', url: '/pages/index/mainPage?index=0&nowTab=5' }],
      [],
    ],
    [
      'kind 4, MainPage#1: the merchant listing view first',
      banner({ opentype: 4, opencontent: 'MainPage#1' }),
      [click('hero7'), view('merchant', 'merchant_listingpage_corvaleplaza_src-Hero_banner')],
      [{ op: 'navigateTo', url: '/pages/index/mainPage?index=1' }],
      [],
    ],
    [
      'kind 4, empty link: the event only',
      banner({ opentype: 4, opencontent: '' }),
      [click('hero7')],
      [],
      [],
    ],
    [
      'kind 4, unknown route key',
      banner({ opentype: 4, opencontent: 'Nowhere#1' }),
      [click('hero7')],
      [],
      [],
    ],
    ['unknown kind', banner({ opentype: 9, opencontent: 'MallInfo' }), [click('hero7')], [], []],
  ])('banner %s', async (_n, item, events, pages, outside) => {
    const r = setup({ signedIn: true })
    tapBanner(item)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(r.hits()).toEqual(events)
    expect(r.pageLog).toEqual(pages)
    expect(r.opened.mock.calls.map((c) => c[0])).toEqual(outside)
  })

  it.each([
    [
      'MainPage#0#5 restarts the main screen with the class, no listing view',
      { type: 1, jumpaddress: 'MainPage#0#5', tagname: 's1' },
      [click('s1')],
      [{ op: 'reLaunch', url: '/pages/index/mainPage?index=0&classId=5' }],
      [],
    ],
    [
      'MainPage#1 pushes the merchant tab without the listing view',
      { type: 1, jumpaddress: 'MainPage#1', tagname: 's2' },
      [click('s2')],
      [{ op: 'navigateTo', url: '/pages/index/mainPage?index=1' }],
      [],
    ],
    [
      'MallInfo pushes the market page without query',
      { type: '1', jumpaddress: 'MallInfo', tagname: 's3' },
      [click('s3')],
      [{ op: 'navigateTo', url: '/menu/mallInfo' }],
      [],
    ],
    [
      'Promo#0: the listing view, then the page with index 0',
      { type: 1, jumpaddress: 'Promo#0', tagname: 's4' },
      [click('s4'), view('promo', 'latestpromotions_listingpage_src-homepage_shortcut')],
      [{ op: 'navigateTo', url: '/menu/promo?index=0' }],
      [],
    ],
    [
      'type 2 opens outside; an empty tagname is still sent',
      { type: 2, jumpaddress: 'https://example.com/x', tagname: null },
      [click('')],
      [],
      ['https://example.com/x'],
    ],
    [
      'an unknown route key only sends the event',
      { type: 1, jumpaddress: 'Elsewhere', tagname: 's5' },
      [click('s5')],
      [],
      [],
    ],
  ] as Array<[string, HomeShortcut, string[], object[], string[]]>)(
    'shortcut: %s',
    async (_n, item, events, pages, outside) => {
      const r = setup({ signedIn: true })
      tapShortcut(item)
      await vi.dynamicImportSettled()
      await flushPromises()
      expect(r.hits()).toEqual(events)
      expect(r.pageLog).toEqual(pages)
      expect(r.opened.mock.calls.map((c) => c[0])).toEqual(outside)
    },
  )

  it.each([
    ['the check refused: the login page', { success: false }, [{ op: 'reLaunch', url: '/login/login' }]],
    ['the check passed: the member stays', { success: true }, []],
  ])('signed out, MainPage#2: %s', async (_n, answer, pages) => {
    const r = setup({ http: byPath({ 'api/appuser/verification': answer }) })
    tapShortcut({ type: 1, jumpaddress: 'MainPage#2', tagname: 'card' })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(r.api()).toEqual(['GET api/appuser/verification'])
    expect(r.pageLog).toEqual(pages)
  })

  it('featured merchant, More: their events and places', () => {
    const r = setup()
    tapFeatured({ merchantid: 1001, tagname: 'm1_hoicheong' })
    tapFeatured({ merchantid: 1004 })
    tapMore()
    expect(r.hits()).toEqual([
      click('m1_hoicheong_src-feature_merchants', '点击', '进入商户') + '商户',
      view('merchantDetails', 'm1_hoicheong_src-feature_merchants'),
      click('_src-feature_merchants', '点击', '进入商户') + '商户',
      view('merchantDetails', '_src-feature_merchants'),
      click('home_merchants_morebutton'),
    ])
    expect(r.pageLog).toEqual([
      { op: 'navigateTo', url: '/merchant/merchantDetails?id=1001' },
      { op: 'navigateTo', url: '/merchant/merchantDetails?id=1004' },
      { op: 'reLaunch', url: '/pages/index/mainPage?index=1' },
    ])
  })

  it('banner impressions only when the carousel reaches another banner', () => {
    const r = setup()
    const state = newHomeState()
    state.bannerList = [{ tagname: 'a' }, { tagname: 'b' }, {}]
    for (const i of [0, 1, 1, 2, 0]) bannerChanged(state, i)
    expect(r.hits()).toEqual([shown('b'), shown(''), shown('a')])
    expect(state.nowDots).toBe(0)
  })
})

describe('home page', () => {
  it('signed out: page view, header without message icon, banners, shortcuts, featured with badges', async () => {
    const r = setup()
    const { w } = mountHome()
    await flushPromises()
    expect(r.hits()[0]).toBe(view('home', 'homepage'))
    expect(w.get('.maker-logo').attributes('src')).toBe(assets.logo_halvern_s)
    expect(w.get('.market-logo').attributes('src')).toBe(MARKET.logoicon)
    expect(w.get('.market-arrow img').attributes('src')).toBe(assets.btn_option)
    expect(w.find('.home-icon.msg').exists()).toBe(false)
    expect(w.find('.home-icon.menu').exists()).toBe(true)
    // a banner or shortcut without picture is still there, as a blank to tap
    expect(w.findAll('.banner-item')).toHaveLength(3)
    // the later banners' pictures wait until the screen is in
    expect(w.findAll('.banner-img')).toHaveLength(1)
    firstScreenShown()
    await flushPromises()
    expect(w.findAll('.banner-img')).toHaveLength(2)
    expect(w.findAll('.dot').map((d) => d.classes('active'))).toEqual([true, false, false])
    expect(w.findAll('.shortcut-name').map((s) => s.text())).toEqual(['蔬菜', '網頁'])
    expect(w.findAll('.shortcut-icon img')).toHaveLength(1)
    expect(w.get('.featured-title').text()).toBe('人氣商戶')
    expect(w.get('.featured-more').text()).toBe('更多')
    expect(w.findAll('.featured-name').map((n) => n.text())).toEqual(['海昌魚檔', '福興肉食'])
    expect(w.findAll('.badge').map((b) => b.text())).toEqual(['人氣'])

    w.findComponent(SlideTrack).vm.$emit('change', 2)
    await w.vm.$nextTick()
    expect(w.findAll('.dot').map((d) => d.classes('active'))).toEqual([false, false, true])
    expect(r.hits().at(-1)).toBe(shown(''))
    await w.findAll('.banner-item')[0].trigger('click')
    // the taps' code is a file of its own
    await vi.dynamicImportSettled()
    expect(r.pageLog.at(-1)).toEqual({ op: 'navigateTo', url: '/menu/promoDetail?id=101&source=3' })
  })

  it('the three sections come in one render once the last list is in; the banner keeps its room meanwhile', async () => {
    let answerMenu: (v: unknown) => void = () => {}
    const menuIn = new Promise((resolve) => (answerMenu = resolve))
    setup({ http: homeAnswers({ 'api/market/get-Menu': () => menuIn.then(() => ok(shortcuts)) }) })
    const { w } = mountHome()
    await flushPromises()
    const drawn = () => ['.banner-item', '.shortcut', '.featured-item'].map((s) => w.findAll(s).length)
    expect(drawn()).toEqual([0, 0, 0])
    // the empty carousel's box (its picture's shape) holds the place the banners take
    expect(w.find('.banner .banner-swipe').exists()).toBe(true)
    let renders = 0
    const counting = new MutationObserver(() => renders++)
    counting.observe(w.element, { childList: true, subtree: true })
    answerMenu(null)
    await flushPromises()
    await w.vm.$nextTick()
    counting.disconnect()
    expect(drawn()).toEqual([3, 2, 2])
    // one patch of the page: every section's nodes came in the same batch of changes
    expect(renders).toBe(1)
  })

  it('signed in: the message icon follows the unread count and opens the messages', async () => {
    const r = setup({ signedIn: true })
    const store = useAppStore()
    store.memberMsgNumFunc(3)
    const { w } = mountHome()
    expect(w.get('.home-icon.msg img').attributes('src')).toBe(assets.msgNoEmpty)
    store.memberMsgNumFunc(0)
    await w.vm.$nextTick()
    expect(w.get('.home-icon.msg img').attributes('src')).toBe(assets.msgEmpty)
    await w.get('.home-icon.msg').trigger('click')
    // the taps' code is a file of its own
    await vi.dynamicImportSettled()
    expect(r.hits().at(-1)).toBe(click('msg_icon_src-home'))
    expect(r.pageLog).toEqual([{ op: 'navigateTo', url: '/account/memberMsg' }])
  })

  it('no featured merchants and no picture anywhere: no heading, no More, nothing broken', async () => {
    setup({
      market: { id: 1 },
      http: homeAnswers({
        'api/merchant/get-merchant-home-page': ok({ items: [] }),
        'api/advert/get-multi': ok({ items: [{ id: 1 }] }),
      }),
    })
    const { w } = mountHome()
    await flushPromises()
    expect(w.find('.featured').exists()).toBe(false)
    expect(w.find('.featured-more').exists()).toBe(false)
    expect(w.find('.market-logo').exists()).toBe(false)
    expect(w.findAll('.banner-item')).toHaveLength(1)
  })

  it('the market chooser takes the content’s place, hides the tab bar, and a pick restarts the main screen', async () => {
    const r = setup({
      http: homeAnswers({
        'api/market/get-market': ok([{ id: 2, name: '翠澗街市', 'membercard-background': '' }]),
      }),
    })
    const store = useAppStore()
    const { w } = mountHome()
    await w.get('.market-arrow').trigger('click')
    expect(store.tabbarShow).toBe(false)
    expect(w.get('.market-arrow img').attributes('src')).toBe(assets.goup_button)
    expect(hidden(w.get('.home-content'))).toBe(true)
    await w.get('.market-logo').trigger('click')
    expect(store.tabbarShow).toBe(true)
    expect(w.find('.select-market').exists()).toBe(false)

    await w.get('.market-logo').trigger('click')
    // the chooser's code comes on first use: a busy machine can take more than the default second
    await vi.waitFor(() => w.get('.market-row'), { timeout: 5000 })
    await w.get('.market-row').trigger('click')
    expect(store.tabbarShow).toBe(true)
    expect(w.find('.select-market').exists()).toBe(false)
    expect(r.storage.get('marketInfo')).toMatchObject({ id: 2 })
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
  })

  it('leaving with the chooser open gives the tab bar back', async () => {
    setup()
    const { w } = mountHome()
    await w.get('.market-arrow').trigger('click')
    w.unmount()
    expect(useAppStore().tabbarShow).toBe(true)
  })

  it('the side menu opens from its icon and from an edge swipe, and closes on its own event', async () => {
    setup()
    const { w } = mountHome()
    const open = () => !hidden(w.get('.menu-drawer'))
    await w.get('.home-icon.menu').trigger('click')
    await vi.waitFor(() => w.get('.menu-drawer'))
    expect(open()).toBe(true)
    await w.get('.menu-mask').trigger('click')
    expect(open()).toBe(false)
    const touch = (type: string, x: number) =>
      w.get('.home-page').trigger(type, { changedTouches: [{ clientX: x }] })
    await touch('touchstart', 375)
    await touch('touchend', 275)
    expect(open()).toBe(false)
    await touch('touchstart', 375)
    await touch('touchend', 274)
    expect(open()).toBe(true)
  })

  it('loadHomeData: one reload 50 ms later, and the signal cleared; one left over is cleared at creation', async () => {
    const r = setup()
    const store = useAppStore()
    store.changeLoadHomeData(true)
    mountHome()
    await flushPromises()
    expect(store.loadHomeData).toBe(false)
    const menuCalls = () => r.api().filter((c) => c.endsWith('get-Menu')).length
    expect(menuCalls()).toBe(1)

    r.storage.set('marketInfo', { id: 2, logoicon: 'https://svc.test/m2-logo.png' })
    store.changeLoadHomeData(true)
    await flushPromises()
    vi.advanceTimersByTime(49)
    expect(menuCalls()).toBe(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(menuCalls()).toBe(2)
    expect(store.loadHomeData).toBe(false)
    expect(r.calls.filter((c) => c.url.endsWith('get-Menu')).map((c) => c.headers?.marketId)).toEqual([1, 2])
  })

  it('the carousel stops while its page is hidden and turns again when shown', async () => {
    setup()
    const { w, entry } = mountHome()
    await flushPromises()
    const swipe = () => w.findComponent(SlideTrack)
    expect(swipe().props('autoplay')).toBe(3000)
    hidePage(entry)
    await w.vm.$nextTick()
    expect(swipe().props('autoplay')).toBe(0)
    showPage(entry)
    await flushPromises()
    expect(swipe().props('autoplay')).toBe(3000)
  })

  it('the pop-up comes with a home page until it has been closed once', async () => {
    const r = setup({
      http: homeAnswers({ 'api/advert/get-homepage-popup': ok([{ url: 'https://svc.test/p.png' }]) }),
    })
    const popups = () => r.api().filter((c) => c.endsWith('get-homepage-popup')).length
    const first = mountHome().w
    await flushPromises()
    // the pop-up's view comes in its own file
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(first.find('.ad-swiper').exists()).toBe(true)
    first.unmount()
    const second = mountHome().w
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(popups()).toBe(2)
    await second.get('.ad-close').trigger('click')
    expect(second.find('.ad-swiper').exists()).toBe(false)
    second.unmount()
    const third = mountHome().w
    await flushPromises()
    expect(third.find('.ad-swiper').exists()).toBe(false)
    expect(popups()).toBe(2)
  })
})
