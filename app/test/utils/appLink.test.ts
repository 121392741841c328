/*
 * Follows app links, texts such as "MainPage#3#1", from parsing to the page operation and the
 * analytics view they cause. Each test calls setup, follows a link, then compares the fakes' page
 * log and recorded requests. The sign-in state is kept in a module variable that setup assigns, so
 * setup has to run before the link's options are built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { followAppLink, parseAppLink } from '@/utils/appLink'
import { applySettings } from '@/utils/settings'
import { flushAnalytics, startAnalytics } from '@/utils/GA/GA4'
import { setupFakes } from '../helpers'

/**
 * Views wait in the analytics queue, so they are flushed before the requests are filtered. The
 * trailing _et is cut off because these tests compare which views are sent, not the time between
 * them.
 */
const events = (calls: Array<{ url: string; data?: unknown }>) => (
  flushAnalytics(),
  calls.filter((c) => c.url.includes('/g/collect')).map((c) => String(c.data).replace(/&_et=\d+$/, ''))
)

let signedIn = false

function setup(options: { signedIn?: boolean; market?: object; verification?: unknown } = {}) {
  const fakes = setupFakes({
    storage: { marketInfo: options.market ?? { id: 1, tagname: 'Corvale_A' } },
    // Requests get a refusal unless the test passes its own answer, so a signed-out case fails the
    // sign-in check by default.
    http: () => options.verification ?? { success: false },
  })
  applySettings({ analytics: { collectUrl: 'https://ga.test/g/collect', measurementId: 'G-1' } })
  startAnalytics()
  // Assigned on every setup, so a signed-in test does not leak its state into the next one.
  signedIn = options.signedIn ?? false
  return fakes
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// The text is split at "#", and parts counts the pieces. An empty text still has one piece, the
// empty route, so parts is 1 and not 0.
it.each([
  ['MainPage', { route: 'MainPage', second: undefined, third: undefined, parts: 1 }],
  ['MainPage#3#1', { route: 'MainPage', second: '3', third: '1', parts: 3 }],
  ['Promo#0', { route: 'Promo', second: '0', third: undefined, parts: 2 }],
  ['', { route: '', second: undefined, third: undefined, parts: 1 }],
])('parses %j', (text, link) => expect(parseAppLink(text)).toEqual(link))

describe('MainPage links', () => {
  // The second piece becomes index and the third nowTab. The shortcut form differs at index 0: it
  // relaunches instead of navigating and names the third piece classId, so "MainPage#0#5" gives
  // index=0&classId=5 there and index=0&nowTab=5 in the standard form.
  it.each([
    ['standard', 'MainPage', { op: 'navigateTo', url: '/pages/index/mainPage' }],
    ['standard', 'MainPage#3', { op: 'navigateTo', url: '/pages/index/mainPage?index=3' }],
    ['standard', 'MainPage#3#1', { op: 'navigateTo', url: '/pages/index/mainPage?index=3&nowTab=1' }],
    ['standard', 'MainPage#0#5', { op: 'navigateTo', url: '/pages/index/mainPage?index=0&nowTab=5' }],
    ['shortcut', 'MainPage#0#5', { op: 'reLaunch', url: '/pages/index/mainPage?index=0&classId=5' }],
    ['shortcut', 'MainPage#0', { op: 'reLaunch', url: '/pages/index/mainPage?index=0' }],
    ['shortcut', 'MainPage#2', { op: 'navigateTo', url: '/pages/index/mainPage?index=2' }],
  ] as const)('signed in, %s form, %s', async (form, target, op) => {
    const { pageLog } = setup({ signedIn: true })
    await followAppLink(target, 'source.Hero_banner', { signedIn, form })
    expect(pageLog).toEqual([op])
  })

  it('MainPage#1 sends the merchant listing view in the standard form only', async () => {
    const { calls, pageLog } = setup({ signedIn: true })
    await followAppLink('MainPage#1', 'source.Hero_banner', { signedIn, form: 'standard' })
    await followAppLink('MainPage#1', 'source.homepage_shortcut', { signedIn, form: 'shortcut' })
    expect(events(calls)).toEqual([
      'en=page_view&_ee=1&ep.page_path=/merchant&dt=merchant_listingpage_Corvale_A_src-Hero_banner',
    ])
    // Both links still open their page; only the view is limited to the standard form.
    expect(pageLog).toHaveLength(2)
  })

  it('no view without a market tagname', async () => {
    const { calls } = setup({ signedIn: true, market: { id: 1, tagname: '' } })
    await followAppLink('MainPage#1', 'source.Hero_banner', { signedIn })
    expect(events(calls)).toEqual([])
  })

  // Signed out, index 2 asks the service before anything opens. A refusal relaunches to the login
  // page, while an accepted check leaves the page log empty.
  it.each([
    ['refused', { success: false }, [{ op: 'reLaunch', url: '/login/login' }]],
    ['accepted', { success: true }, []],
  ])('signed out, MainPage#2: sign-in check %s', async (_n, verification, ops) => {
    const { pageLog, calls } = setup({ verification })
    await followAppLink('MainPage#2', 'source.Hero_banner', { signedIn })
    expect(calls.some((c) => c.url.endsWith('api/appuser/verification'))).toBe(true)
    expect(pageLog).toEqual(ops)
  })

  it('signed out, MainPage#0#5 still works', async () => {
    const { pageLog, calls } = setup()
    await followAppLink('MainPage#0#5', 'source.homepage_shortcut', { signedIn, form: 'shortcut' })
    expect(pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage?index=0&classId=5' }])
    // The empty list shows that index 0 goes ahead without the sign-in check that index 2 needs.
    expect(calls).toEqual([])
  })
})

describe('other route keys', () => {
  // The sent list holds the expected views: MallInfo opens without one, while the other two carry
  // the source, with "source." turned into "src-", at the end of dt.
  it.each([
    ['MallInfo', [], { op: 'navigateTo', url: '/menu/mallInfo' }],
    [
      'Promo#0',
      ['en=page_view&_ee=1&ep.page_path=/promo&dt=latestpromotions_listingpage_src-promotions_detail'],
      { op: 'navigateTo', url: '/menu/promo?index=0' },
    ],
    [
      'RewardExchange',
      [
        'en=page_view&_ee=1&ep.page_path=/rewardExchange&dt=rewardredemption_listingpage_src-promotions_detail',
      ],
      { op: 'navigateTo', url: '/reward/rewardExchange' },
    ],
  ])('%s', async (target, sent, op) => {
    const { pageLog, calls } = setup()
    await followAppLink(target, 'source.promotions_detail', { signedIn })
    expect(events(calls)).toEqual(sent)
    expect(pageLog).toEqual([op])
  })

  // "constructor" and "__proto__" are found on ordinary objects by inheritance, so a bare property
  // lookup would take them for routes. They must count as unknown, like "Nowhere" and the empty
  // key.
  it.each([['Nowhere#1'], [''], ['constructor'], ['__proto__#1']])(
    'unknown key %j does nothing',
    async (target) => {
      const { pageLog, calls } = setup({ signedIn: true })
      await followAppLink(target, 'source.promo', { signedIn })
      expect(pageLog).toEqual([])
      expect(calls).toEqual([])
    },
  )
})
