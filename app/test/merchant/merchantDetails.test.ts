/*
 * Checks the merchant page in three steps: the small rules that decide what a coupon card or a
 * text line shows, the page as a whole, and the collecting of a coupon. `mountPage` sets up the
 * shell, the sign-in state, the recorders and the answers, then mounts the page for merchant 1001.
 * The details arrive asynchronously, so a test flushes promises before it reads the page. What the
 * page did is then read from logs: requests, page moves, dialled numbers, opened addresses and
 * feedback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MerchantDetails from '@/merchant/merchantDetails.vue'
import RedeemSuccess from '@/component/redeem/redeemSuccess.vue'
import { couponAction, dialledNumber, hasText } from '@/merchant/merchantDetailsLogic'
import { installPlatform } from '@/platform'
import { setLanguage } from '@/locale'
import { useAppStore } from '@/store'
import { byPath, click, onPage, pageEntry, setupShell } from '../component/shell'
import { pageStubs } from '../reward/pageStubs'

// Timers the page starts do not run by themselves in these tests, and no test here advances them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The language is shared by the whole module and one case switches it to English; left so, later
  // tests would not find their Chinese texts.
  setLanguage('zh')
})

const COUPON = {
  name: '$20 現金券',
  detail: '滿 $100 可用',
  'product-thumbnail-url': 'https://svc.test/seed/c-1.png',
  'start-time': '2024/01/05 00:00:00',
  'end-time': '2024/12/31 23:59:59',
  'product-status-id': 0,
  'reward-product-way-id': 9101,
  'tag-name': 'merchant_1001_coupon',
}
/**
 * The three coupons have status 0, 1 and 2, one for each kind of card: button, sold-out box,
 * nothing. Their order matters, since tests address the cards by index, and only the first has a
 * `.collect` button, which is the one a plain search finds.
 */
const MERCHANT = {
  banner: 'https://svc.test/seed/m-banner.jpg',
  'logo-icon': 'https://svc.test/seed/m-logo.png',
  name: '海昌海味',
  'category-name': '乾貨',
  content: '<p>每日 <b>08:00</b> - 19:00</p>',
  address: '澄嶺街市地下 G12 號舖',
  'webstie-url': 'https://example.com/hoi-cheong',
  'phone-no': '2345 6789',
  detail: '三代經營的海味店。',
  'merchant-product': [{ 'img-url': 'https://svc.test/seed/p-1.png', name: '花膠' }],
  merchantCoupon: [
    COUPON,
    { ...COUPON, name: '已換罄券', 'product-status-id': 1, 'reward-product-way-id': 9102 },
    { ...COUPON, name: '無按鈕券', 'product-status-id': 2, 'reward-product-way-id': 9105 },
  ],
}
/**
 * The empty pickup location is deliberate data: the receipt dialog is expected to leave out its
 * location line.
 */
const RECEIPT = {
  'product-name': '$20 現金券',
  'pickup-location': '',
  'redeem-time': '2026/02/03 10:20:30',
  'tag-name': 'x',
  type: 1,
}

/**
 * Answers given by a test are spread after the default ones, so the same path replaces the
 * default. The caller is signed in unless `signedIn` is false.
 */
function mountPage(
  options: { signedIn?: boolean; answers?: Record<string, unknown>; storage?: Record<string, unknown> } = {},
) {
  const shell = setupShell({
    storage: options.storage,
    http: byPath({
      'api/merchant/get-detail': { success: true, data: MERCHANT },
      'api/reward/redeem-product': { success: true, data: RECEIPT },
      ...options.answers,
    }),
  })
  useAppStore().loginApp(options.signedIn ?? true)
  const dialled: string[] = []
  // The comma expression records the number and then yields true; the result of `push` alone would
  // be the new length of the array.
  installPlatform({ dialler: { call: (n) => (dialled.push(n), true) } })
  const opened: string[] = []
  shell.device.openExternal = (url: string) => (opened.push(url), true)
  const w = mount(MerchantDetails, {
    global: { ...onPage(pageEntry('merchant/merchantDetails', { id: '1001' })), stubs: pageStubs },
  })
  const redeemCalls = () =>
    shell.calls.filter((c) => c.url.endsWith('api/reward/redeem-product')).map((c) => c.data)
  return { ...shell, w, dialled, opened, redeemCalls }
}

describe('what a coupon card offers', () => {
  // The status may come as a number or as a string, so '0' must collect just as 0 does. A status
  // of 2 or none at all offers nothing. The rule reads the key without hyphens, while the
  // service's answer above has them.
  it.each([
    [0, 'collect'],
    ['0', 'collect'],
    [1, 'soldOut'],
    [2, 'none'],
    [undefined, 'none'],
  ])('status %j → %s', (status, action) => {
    expect(couponAction({ productstatusid: status })).toBe(action)
  })

  it.each([
    ['2345 6789', '23456789'],
    [' 2345\t6789 ', '23456789'],
    [null, ''],
  ])('phone %j is dialled as %j', (phone, number) => {
    expect(dialledNumber(phone)).toBe(number)
  })

  // A plain trim would not pass the second row: it removes the no-break space but not U+200B. In
  // formatted text the tags and `&nbsp;` do not count as content, but an image does, even with no
  // text beside it.
  it.each([
    ['  ', false, false],
    ['\u200b\u00a0', false, false],
    ['G12', false, true],
    ['<p>&nbsp;</p><br>', true, false],
    ['<p><img src="https://svc.test/hours.png"></p>', true, true],
    ['<p>08:00&nbsp;- 19:00</p>', true, true],
  ])('%j (formatted: %s) has something to show: %s', (value, html, shown) => {
    expect(hasText(value, html)).toBe(shown)
  })
})

describe('the merchant details page', () => {
  it('asks for the merchant by the id of its query and shows every line', async () => {
    const r = mountPage()
    await flushPromises()
    expect(r.calls[0]).toMatchObject({ method: 'GET', data: { MerchantNo: '1001' } })
    expect(r.calls[0].url).toBe('https://svc.test/api/merchant/get-detail')
    expect(r.w.getComponent({ name: 'navNew' }).props('title')).toBe('商戶')
    expect(r.w.find('.banner').attributes('src')).toBe(MERCHANT.banner)
    expect(r.w.find('.name').text()).toBe('海昌海味')
    expect(r.w.find('.category').text()).toBe('乾貨')
    expect(r.w.find('.opening').text()).toBe('每日 08:00 - 19:00')
    expect(r.w.find('.address').text()).toBe('澄嶺街市地下 G12 號舖')
    expect(r.w.find('.website').text()).toBe('網頁')
    // The number is shown with its space, as the service sent it; the space goes only when it is
    // dialled.
    expect(r.w.find('.phone').text()).toBe('2345 6789')
    expect(r.w.find('.detail').text()).toBe('三代經營的海味店。')
    expect(r.w.findAll('.section-title').map((h) => h.text())).toEqual(['推廣優惠', '商戶優惠券'])
    expect(r.w.findAll('.product-name').map((p) => p.text())).toEqual(['花膠'])
    expect(r.w.findAll('.coupon-date').map((d) => d.text())).toEqual(Array(3).fill('2024.01.05 - 2024.12.31'))
    // An exact list, so a toast or a second loading indicator would fail the test too.
    expect(r.feedbackLog.map((f) => f.kind)).toEqual(['loading', 'hideLoading'])
  })

  it('the phone is dialled without its spaces, the website opened outside the app', async () => {
    const r = mountPage()
    await flushPromises()
    await r.w.find('.phone').trigger('click')
    await r.w.find('.website').trigger('click')
    expect(r.dialled).toEqual(['23456789'])
    expect(r.opened).toEqual(['https://example.com/hoi-cheong'])
  })

  it('empty or blank lines, no products and no coupons: none of their lines or headings', async () => {
    // Each blank line uses a different kind of blank, and the two lists are empty in different
    // ways, one as an empty array and one as null. The keys, `webstie-url` included, must be
    // spelled as in MERCHANT, or the spread would keep the filled value.
    const bare = {
      ...MERCHANT,
      content: '<p>&nbsp;</p>\n<p> <br></p>',
      address: '\u3000 \u00a0',
      'webstie-url': '\n',
      'phone-no': '\u200b ',
      detail: ' \t ',
      'merchant-product': [],
      merchantCoupon: null,
    }
    const r = mountPage({ answers: { 'api/merchant/get-detail': { success: true, data: bare } } })
    await flushPromises()
    for (const line of [
      '.opening',
      '.address',
      '.website',
      '.phone',
      '.detail',
      '.section-title',
      '.divider',
    ])
      expect(r.w.find(line).exists(), line).toBe(false)
    // Shows that the page did load; on a failed page the absences above would hold for nothing.
    expect(r.w.find('.name').text()).toBe('海昌海味')
  })

  it('an opening text with a forbidden pattern is not shown', async () => {
    // One matching pattern is enough: '<script' does not occur in the opening text, '每日' does.
    const r = mountPage({ storage: { strRegexList: ['<script', '每日'] } })
    await flushPromises()
    expect(r.w.find('.opening').exists()).toBe(false)
  })

  it.each([
    ['zh', ['已換罄']],
    ['en', ['Out of', 'stock']],
  ] as const)(
    '(%s) an out-of-stock coupon: a greyed box, no button; status 2 has neither',
    async (lang, lines) => {
      setLanguage(lang)
      const r = mountPage({ storage: { language: lang } })
      await flushPromises()
      const cards = r.w.findAll('.coupon')
      // The split allows attributes inside the br tag, so the lines compare equal whatever the
      // renderer adds to it.
      expect(cards[0].find('.collect').element.innerHTML.split(/<br[^>]*>/)).toEqual(
        lang === 'zh' ? ['免費', '領取'] : ['Get', 'Now'],
      )
      expect(cards[1].find('.sold-out').element.innerHTML.split(/<br[^>]*>/)).toEqual(lines)
      expect(cards[1].find('.collect').exists()).toBe(false)
      // The action box itself is still there for status 2, but empty.
      expect(cards[2].find('.coupon-action').text()).toBe('')
    },
  )

  it.each([
    ['refused', { success: false, code: 404, message: '找不到此商戶' }],
    ['lost', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('a merchant %s: the failed state, whose button asks again', async (_n, answer) => {
    const r = mountPage({ answers: { 'api/merchant/get-detail': answer } })
    await flushPromises()
    expect(r.w.find('.merchant').exists()).toBe(false)
    await r.w.getComponent({ name: 'loadState' }).find('button').trigger('click')
    // One request from the mount and one from the button. The second fails like the first; here
    // only the asking counts.
    expect(r.calls.filter((c) => c.url.endsWith('get-detail'))).toHaveLength(2)
  })
})

describe('collecting a coupon', () => {
  it('signed in: one redemption of the coupon, the receipt, its event; the wallet at coupons, status 1', async () => {
    const r = mountPage()
    await flushPromises()
    await r.w.find('.collect').trigger('click')
    await flushPromises()
    // 9101 is the `reward-product-way-id` of the first card, the one with a button.
    expect(r.redeemCalls()).toEqual([
      { rewardProductWayId: 9101, rewardProductMerchantId: 0, qty: 1, type: 1 },
    ])
    const dialog = r.w.getComponent(RedeemSuccess)
    expect(dialog.find('.time').text()).toBe('2026.02.03 10:20:30')
    expect(dialog.find('.confirm').text()).toBe('立即使用')
    expect(dialog.find('.location').exists()).toBe(false)
    // The helper's line ends in '=', and the replacement puts the expected last value after it.
    expect(r.hits()).toEqual([click('merchant_1001_coupon', '点击', '进入商户').replace(/=$/, '=商户')])
    await dialog.find('.confirm').trigger('click')
    expect(r.pageLog).toEqual([
      { op: 'navigateTo', url: '/pages/index/mainPage?index=3&nowTab=1&rewardStatus=1' },
    ])
    expect(r.w.findComponent(RedeemSuccess).exists()).toBe(false)
  })

  it('"Redeem Others", the close control and the veil only close the receipt; the coupon keeps its button', async () => {
    const r = mountPage()
    await flushPromises()
    // Each round collects again, because closing removes the receipt. That gives the three
    // redemptions counted below, while the details are asked for only once, so closing does not
    // reload the page.
    for (const target of ['.back', '.close', '.redeem-mask']) {
      await r.w.find('.collect').trigger('click')
      await flushPromises()
      await r.w.getComponent(RedeemSuccess).find(target).trigger('click')
      expect(r.w.findComponent(RedeemSuccess).exists()).toBe(false)
    }
    expect(r.pageLog).toEqual([])
    expect(r.redeemCalls()).toHaveLength(3)
    expect(r.calls.filter((c) => c.url.endsWith('get-detail'))).toHaveLength(1)
  })

  it('signed out: the login page replaces the stack and nothing is sent', async () => {
    const r = mountPage({ signedIn: false })
    await flushPromises()
    await r.w.find('.collect').trigger('click')
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/login/login' }])
    expect(r.redeemCalls()).toEqual([])
  })

  it('a double tap sends one redemption', async () => {
    // `release` gets its real function when the request is made, so it must be called after the
    // tap. Until then the answer is held back, which puts the second tap inside the first
    // redemption.
    let release: () => void = () => {}
    const r = mountPage({
      answers: {
        'api/reward/redeem-product': () =>
          new Promise((resolve) => (release = () => resolve({ success: true, data: RECEIPT }))),
      },
    })
    await flushPromises()
    await r.w.find('.collect').trigger('click')
    await r.w.find('.collect').trigger('click')
    release()
    await flushPromises()
    expect(r.redeemCalls()).toHaveLength(1)
    expect(r.w.findComponent(RedeemSuccess).exists()).toBe(true)
  })

  it.each([
    ['refused', { success: false, code: 409, message: '此獎賞每位會員限兌換1份' }],
    ['lost', () => Promise.reject({ errMsg: 'request:fail' })],
  ])(
    'a collection %s: no receipt, the indicator hidden, and another tap may try again',
    async (_n, answer) => {
      const r = mountPage({ answers: { 'api/reward/redeem-product': answer } })
      await flushPromises()
      await r.w.find('.collect').trigger('click')
      await flushPromises()
      expect(r.w.findComponent(RedeemSuccess).exists()).toBe(false)
      // Toasts are left out, so a message shown after the indicator was hidden does not disturb
      // the check.
      expect(r.feedbackLog.filter((f) => f.kind !== 'toast').at(-1)?.kind).toBe('hideLoading')
      await r.w.find('.collect').trigger('click')
      // The block that stops a double tap must be lifted after a failure, or this second request
      // would not leave.
      expect(r.redeemCalls()).toHaveLength(2)
    },
  )
})
