/*
 * Mounts whole pages of the app on a simulated HTTP layer and checks that bad answers lead to no
 * Vue error and to no odd output. One mounting helper gives the same broken answer to a screen's
 * calls. The other takes a handler, here one that serves well-formed content by path after a leaf
 * function has replaced its texts or numbers. Timers are faked, so a mounted page settles only as
 * the helpers flush promises and move the clock. Language and catalogues are shared state outside
 * the pages and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import HomePage from '@/pages/index/home.vue'
import MerchantPage from '@/pages/index/merchant.vue'
import Promo from '@/menu/promo.vue'
import PromoDetail from '@/menu/promoDetail.vue'
import PointsRecord from '@/account/pointsRecord.vue'
import SelectMarket from '@/component/selectMarket.vue'
import Login from '@/login/login.vue'
import SignUp from '@/login/signUp.vue'
import AccountDetails from '@/account/accountDetails.vue'
import AssistanceForm from '@/startAccount/form.vue'
import RewardDetail from '@/reward/rewardDetail.vue'
import RewardExchange from '@/reward/rewardExchange.vue'
import { replaceCatalogue, resetCatalogues, setLanguage, t } from '@/locale'
import { useAppStore } from '@/store'
import { onPage, pageEntry, setupShell } from './component/shell'
import type { HttpRequest } from '@/platform/http'

// The clock has to be mocked before a page is mounted: timers a page sets with the real clock
// would not be moved by advanceTimersByTimeAsync in the helpers.
beforeEach(() => vi.useFakeTimers())
// Real timers come back first. The language and the catalogues outlive a mounted page, so without
// the other two calls a test that sets English or replaces zh would change the texts the next test
// sees.
afterEach(() => {
  vi.useRealTimers()
  setLanguage('zh')
  resetCatalogues()
})

/**
 * Both mounting helpers seed storage with this, so a screen starts with a token, a card number and
 * market 1 already stored.
 */
const SIGNED_IN = {
  loginObjToken: { token: 't', cardno: '8852025001234' },
  marketInfo: { id: 1, logoicon: 'https://svc.test/logo.png' },
}

/** Answers no screen should break on, each given to every call a screen makes. */
const HOSTILE: Array<[string, unknown]> = [
  ['JSON null', null],
  ['an HTML error page', { status: 502, data: '<html><body>Bad Gateway</body></html>' }],
  ['HTTP 500 with a text', { status: 500, data: 'Internal Server Error' }],
  ['data null', { success: true, data: null }],
  ['data a text', { success: true, data: 'x' }],
  ['data a list of junk', { success: true, data: [null, 1, 'x', [], true] }],
  ['fields of the wrong type', { success: true, data: { items: 'x', total: 'many', list: 7 } }],
  ['success as a text', { success: 'true', data: {} }],
  ['a bare list', [1, 2, 3]],
  ['no answer at all', 'transport'],
]

/** The screens that load content, each as it is mounted on its page. */
const SCREENS: Array<[string, Component, string, Record<string, string>?]> = [
  ['home', HomePage, 'pages/index/mainPage'],
  ['merchants', MerchantPage, 'pages/index/mainPage'],
  ['promotions', Promo, 'menu/promo'],
  ['promotion detail', PromoDetail, 'menu/promoDetail', { id: '101', source: '1' }],
  ['points history', PointsRecord, 'account/pointsRecord'],
  ['market list', SelectMarket, 'pages/index/selectMarket'],
]

/**
 * Builds the handler for one hostile case. The analytics host gets a plain 204, so the broken
 * answer reaches only the other calls. The text 'transport' is a marker and not an answer: it
 * makes the handler throw, while any other value is returned untouched, so null or a bare list
 * arrives as it is.
 */
function answerAll(answer: unknown) {
  return (req: HttpRequest) => {
    if (req.url.startsWith('https://ga.test')) return { status: 204, data: '' }
    // A plain object with errMsg is thrown, not an Error, so code that expects a message or a
    // stack on a failed request finds neither.
    if (answer === 'transport') throw { errMsg: 'request:fail offline' }
    return answer
  }
}

/**
 * Mounts a screen and returns the shell's members together with the wrapper and the errors Vue
 * reported. The errorHandler collects errors from rendering, hooks and event handlers instead of
 * letting them surface elsewhere, so a test has to check the list itself.
 */
async function mountScreen(screen: Component, route: string, query: Record<string, string>, answer: unknown) {
  const shell = setupShell({ storage: SIGNED_IN, http: answerAll(answer) })
  const errors: unknown[] = []
  const w = mount(screen, {
    attachTo: document.body,
    global: {
      ...onPage(pageEntry(route, query)),
      config: { errorHandler: (err) => void errors.push(err) },
    },
  })
  // The order matters: the first flush settles what the mount started, the 3000 ms fire timers set
  // up to then, and the last flush settles promises those timers started.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(3000)
  await flushPromises()
  return { ...shell, w, errors }
}

// Each of the 6 screens is run against each of the 10 answers, 60 cases in all. Rows without a
// fourth element get an empty query.
describe.each(SCREENS)('%s under hostile answers', (_name, screen, route, query = {}) => {
  it.each(HOSTILE)('%s: no error, and a message with a way to load again', async (_case, answer) => {
    const r = await mountScreen(screen, route, query, answer)
    expect(r.errors).toEqual([])
    const state = r.w.find('.load-state')
    expect(state.exists()).toBe(true)
    // Either text will do, since a screen may take a junk answer as empty content or as a failure.
    // What it may not do is show the message element with some other text.
    expect([t('app.emptyContent'), t('app.loadFailed')]).toContain(state.get('p').text())
    // "load again" asks again and still breaks nothing
    const before = r.calls.length
    // The same handler is still in place, so the repeated request gets the same hostile answer.
    // The call count was taken just before the click, so requests made during mounting cannot
    // satisfy the comparison below.
    await state.get('button').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    expect(r.calls.length).toBeGreaterThan(before)
    expect(r.errors).toEqual([])
    // The wrapper is attached to document.body, so its markup would stay there for the following
    // cases if it were not unmounted.
    r.w.unmount()
  })
})

// The expected texts are written out and not read through t(), because t() gives back the key of a
// missing text, and two equal keys would pass for a match.
it.each([
  ['zh', '未能載入內容', '重新載入'],
  ['en', 'This content could not be loaded', 'Load again'],
] as const)('(%s) the failed state speaks the current language', async (lang, text, button) => {
  setLanguage(lang)
  const r = await mountScreen(Promo, 'menu/promo', {}, 'transport')
  expect(r.w.get('.load-state p').text()).toBe(text)
  expect(r.w.get('.load-state button').text()).toBe(button)
})

/** Answers with content, by path: what the screens below show when nothing is wrong. */
const market = { id: 1, name: '澄嶺街市', marketicon: 'https://svc.test/m.png', tagname: 'corvale' }
/**
 * The choices agree with the member in user-info-get below, but as texts where that answer has
 * numbers: age group '2' and 2, occupation '3' and 3, area '1' and 1 with region '101' and 101.
 */
const select = {
  gender: [
    { name: '男', value: '1' },
    { name: '女', value: '0' },
  ],
  agegroup: [{ name: '25-34', value: '2' }],
  incomesgroup: [{ name: '$20,000-$29,999', value: '4' }],
  occupation: [{ name: '文職', value: '3' }],
  area: [{ name: '香港島', value: '1', region: [{ name: '中西區', value: '101' }] }],
  birthmonth: [{ name: '5', value: '5' }],
  countrycode: [
    { name: '+852', value: '0' },
    { name: '+86', value: '1' },
  ],
}
const CONTENT: Record<string, unknown> = {
  'api/market/get-market': [market, { id: 2, name: '海濱街市' }],
  'api/market/get-register-market': [market, { id: 2, name: '海濱街市' }],
  'api/market/get-Menu': [
    { icon: 'https://svc.test/s1.png', name: '蔬菜', type: 1, 'jump-address': 'MainPage#0#5' },
  ],
  'api/advert/get-multi': {
    total: 2,
    items: [
      { id: 101, 'open-type': 2, 'outside-banner-url': 'https://svc.test/b1.png', 'tag-name': 'b1' },
      { id: 102, 'open-type': 2, 'outside-banner-url': 'https://svc.test/b2.png', 'tag-name': 'b2' },
    ],
  },
  'api/advert/get-category-list': [{ id: 1, 'category-name': '精選優惠' }],
  'api/advert/get-detail': {
    title: '週末鮮果節',
    content: '<p>週末鮮果節</p>',
    'inside-banner-url-list': ['https://svc.test/a-1.png'],
    'is-show-button': true,
    'show-button': [{ name: '查看水果商戶', 'open-type': 4, 'open-content': 'MainPage#1' }],
  },
  'api/merchant/get-merchant-home-page': {
    items: [{ 'merchant-id': 1001, 'merchant-name': '海昌魚檔', 'hashtag-id': 2, 'hashtag-name': '人氣' }],
  },
  'api/merchant/get-merchant-list': [{ id: 0, 'category-name': '全部' }],
  'api/merchant/get-merchant': {
    total: 1,
    items: [
      {
        'merchant-id': 1,
        'merchant-name': '海昌魚檔',
        address: 'E1號舖',
        'logo-trademark': 'https://svc.test/f.png',
      },
    ],
  },
  'api/appuser/get-point-list': {
    'app-user-point-list-info-item': [{ 'product-name': '兌換', time: '2024/05/31 14:03:00', point: 10 }],
    'page-index': 1,
    'total-page': 1,
  },
  'api/appuser/get-point': { point: 2564, expiredpoint: 100, physicalcardid: '8852025001234' },
  'api/appuser/get-selectinitdata': select,
  'api/appuser/get-housingestate': [{ name: '碧嵐閣', value: '10101' }],
  'api/appuser/user-info-get': {
    chineselastname: '李',
    chinesename: '小美',
    englishlastname: 'Lee',
    englishname: 'Siu Mei',
    gender: 0,
    agegroup: { id: 2, Name: '25-34' },
    birthMonth: 5,
    area: { id: 1, Name: '香港島' },
    district: { id: 101, Name: '中西區' },
    address: { id: 10101, Name: '碧嵐閣' },
    job: { id: 3, Name: '文職' },
    email: 'lee@example.hk',
    incomegroup: { id: 4, Name: '$20,000-$29,999' },
    phoneno: '98765432',
  },
  'api/reward/get-product-category': [{ id: 1, name: '家品' }],
  'api/reward/get-multi': {
    total: 1,
    items: [
      { rewardproductid: 506, name: '保鮮盒', points: 400, productthumbnailurl: 'https://svc.test/r.png' },
    ],
  },
  'api/reward/get-detail': {
    name: '保鮮盒套裝',
    'product-thumbnail-url': 'https://svc.test/r-506.png',
    'start-time': '2025/01/01 00:00:00',
    'end-time': '2026/12/31 23:59:59',
    detail: '<p>三件裝</p>',
    terms: '<p>每次兌換一套</p>',
    rewardProductWayInfos: [{ points: 400, rewardProductWayId: 5061 }],
  },
  'api/reward/get-delivery-options': [{ deliveryOptionsId: 1, deliveryOptionsName: '客戶服務台自取' }],
}

/** Every text (or every number) of an answer's data replaced, the envelope left as it is. */
function spoil(value: unknown, leaf: (v: string | number) => unknown): unknown {
  // Texts and numbers are the leaves, empty texts and 0 included, because the test is on the type
  // and not on truth.
  if (typeof value === 'string' || typeof value === 'number') return leaf(value)
  // Lists are handled before records, since typeof [] is also 'object' and Object.entries would
  // turn a list into a record with keys '0', '1' and so on.
  if (Array.isArray(value)) return value.map((v) => spoil(v, leaf))
  // The truth test keeps null away from Object.entries, which throws on it. Keys stay as they are:
  // { point: 2564 } becomes { point: Infinity } under the 1e999 variant.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, spoil(v, leaf)]))
  // Booleans and null pass through, so 'is-show-button' arrives as true under each variant.
  return value
}

/**
 * With a text as toString, String(v) throws a TypeError, as does a template literal, while a plain
 * object turns into "[object Object]". JSON.parse('1e999') gives Infinity, which a typeof check
 * for a number lets through. The last variant replaces numbers as well as texts.
 */
const FIELD_VARIANTS: Array<[string, (v: string | number) => unknown]> = [
  [
    'texts as objects with a toString member',
    (v) => (typeof v === 'string' ? { text: v, toString: 'x' } : v),
  ],
  ['texts as plain objects', (v) => (typeof v === 'string' ? { text: v } : v)],
  ['numbers as 1e999', (v) => (typeof v === 'number' ? JSON.parse('1e999') : v)],
  ['everything as an object with a toString member', () => ({ toString: 'x', valueOf: 'y' })],
]

/**
 * The rows added to SCREENS take part only in the field tests. They are not run against HOSTILE,
 * whose test demands a .load-state element.
 */
const CONTENT_SCREENS: Array<[string, Component, string, Record<string, string>?]> = [
  ...SCREENS,
  ['login', Login, 'login/login'],
  ['registration', SignUp, 'login/signUp'],
  ['profile details', AccountDetails, 'account/accountDetails'],
  ['assistance form', AssistanceForm, 'startAccount/form'],
  ['reward detail', RewardDetail, 'reward/rewardDetail', { id: '506', type: '0', status: '0' }],
  ['redemption catalogue', RewardExchange, 'reward/rewardExchange'],
]

function answerContent(leaf: (v: string | number) => unknown) {
  return (req: HttpRequest) => {
    if (req.url.startsWith('https://ga.test')) return { status: 204, data: '' }
    const data = CONTENT[req.url.replace('https://svc.test/', '').split('?')[0]]
    // Only data is spoilt, so the answer still claims success. A path that CONTENT does not list
    // gets data null.
    return { success: true, data: data === undefined ? null : spoil(data, leaf) }
  }
}

// a template shows an object as its JSON, and String() as "[object Object]"
const ODD_ON_SCREEN = /Infinity|NaN|\[object Object\]|undefined|toString|\{"/

async function mountSpoilt(
  screen: Component,
  route: string,
  query: Record<string, string>,
  http: (req: HttpRequest) => unknown,
) {
  const shell = setupShell({ storage: SIGNED_IN, http })
  // The login state is set before the mount, so the first render and the first requests already
  // run with it.
  useAppStore().loginApp(true)
  const errors: unknown[] = []
  const w = mount(screen, {
    attachTo: document.body,
    global: { ...onPage(pageEntry(route, query)), config: { errorHandler: (err) => void errors.push(err) } },
  })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(3000)
  await flushPromises()
  return { ...shell, w, errors }
}

describe.each(CONTENT_SCREENS)('%s with fields of the wrong type', (_name, screen, route, query = {}) => {
  it.each(FIELD_VARIANTS)('%s: no error, not blank, nothing odd on screen', async (_case, leaf) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = await mountSpoilt(screen, route, query, answerContent(leaf))
    expect(r.errors).toEqual([])
    // A screen that coped with bad fields by rendering nothing would pass the error check, so some
    // text is demanded too.
    expect(r.w.text().trim()).not.toBe('')
    const odd = ODD_ON_SCREEN.exec(r.w.html())
    // On a match the failure shows the markup around it, from 120 characters before to 60 after.
    // For a match at index 30 the start is 0: a start of -90 would make slice count from the end.
    expect(odd ? r.w.html().slice(Math.max(0, odd.index - 120), odd.index + 60) : null).toBeNull()
    // no picture address but http(s) or relative reaches the page
    for (const img of r.w.findAll('img'))
      expect(img.attributes('src') ?? '').not.toMatch(/^\s*(javascript|data:text)/i)
    r.w.unmount()
  })
})

describe('a downloaded catalogue with texts of the wrong type or full of markup', () => {
  // Inserted as HTML, this would create the b[onclick] and script elements looked for below;
  // inserted as text it creates none. The 400 repeated characters make it a very long label as
  // well.
  const markup = `<b onclick="alert(1)">${'長'.repeat(400)}</b><script>alert(1)</script>`
  it.each([
    ['object texts', { text: 'x', toString: 'x' }],
    ['markup texts', markup],
  ])('%s: the screens show built-in texts or the markup as text, never the keys', async (_n, text) => {
    replaceCatalogue('zh', {
      common: { FeaturedTenants: text, point: text },
      tabbar: { Home: text },
      promo: { title: text },
    })
    for (const [, screen, route, query = {}] of SCREENS) {
      // The identity leaf leaves the content intact, so the catalogue is the only thing out of
      // order here.
      const r = await mountSpoilt(
        screen,
        route,
        query,
        answerContent((v) => v),
      )
      expect(r.errors).toEqual([])
      // Only keys supplied above are looked for. The replacement drops the other zh texts, whose
      // keys may appear as themselves.
      expect(r.w.html()).not.toMatch(/common\.FeaturedTenants|tabbar\.Home|\[object Object\]/)
      expect(r.w.find('script').exists()).toBe(false)
      expect(r.w.find('b[onclick]').exists()).toBe(false)
      r.w.unmount()
    }
  })
})

it('a picture address that is not http(s) or relative never reaches an <img>', async () => {
  const r = await mountSpoilt(
    HomePage,
    'pages/index/mainPage',
    {},
    answerContent((v) => (typeof v === 'string' && v.startsWith('https://') ? 'javascript:alert(1)' : v)),
  )
  expect(r.errors).toEqual([])
  // The whole markup is searched, so the address may not turn up in a style or a link either.
  expect(r.w.html()).not.toContain('javascript:')
})
