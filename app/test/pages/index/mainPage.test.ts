import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import MainPage from '@/pages/index/mainPage.vue'
import { readMainQuery } from '@/pages/index/mainScreen'
import { mainTabs } from '@/pages/index/mainTabs'
import { showPage, hidePage } from '@/platform/pageStack'
import { useAppStore } from '@/store'
import { byPath, onPage, pageEntry, setupShell } from '../../component/shell'

// every tab's code already here, as after the idle prefetch (mainTabs.test.ts covers the time before)
beforeAll(() => Promise.all([1, 2, 3, 4].map((i) => mainTabs.load(i))))
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const tab = (name: string) =>
  defineComponent({
    name,
    inheritAttrs: false,
    setup:
      (_p, { attrs }) =>
      () =>
        h('div', { class: `tab ${name}`, 'data-props': JSON.stringify(attrs) }),
  })
const stubs = Object.fromEntries(
  ['home-page', 'merchant-page', 'member-page', 'reward-page', 'account-page'].map((n) => [n, tab(n)]),
)

/** just past the next frame, with nothing after it run yet (a build waits for the microtasks) */
const afterTheTapsFrame = () => vi.advanceTimersByTime(20)

/** past the next frame and the work that waits for it */
const painted = async () => {
  await vi.advanceTimersByTimeAsync(20)
  await flushPromises()
}

function mountMain(query: Record<string, string> = {}) {
  const entry = pageEntry('pages/index/mainPage', query)
  const w = mount(MainPage, { global: { ...onPage(entry), stubs } })
  const shown = () => {
    const el = w.find('.tab')
    return el.exists() ? { tab: el.classes()[1], props: JSON.parse(el.attributes('data-props')!) } : null
  }
  return { w, entry, shown }
}

describe('main screen query', () => {
  it.each([
    [{}, { index: null, nowTab: 0, rewardStatus: 0, nowClassId: 0 }],
    [
      { index: '3', nowTab: '1', rewardStatus: '2' },
      { index: 3, nowTab: 1, rewardStatus: 2, nowClassId: 0 },
    ],
    [
      { index: '1', classId: '5' },
      { index: 1, nowTab: 0, rewardStatus: 0, nowClassId: 5 },
    ],
    [
      { index: '9', nowTab: 'x', classId: '' },
      { index: null, nowTab: 0, rewardStatus: 0, nowClassId: 0 },
    ],
    [{ index: '-1' }, { index: null, nowTab: 0, rewardStatus: 0, nowClassId: 0 }],
  ])('%j', (query, expected) => expect(readMainQuery(query)).toEqual(expected))

  it('index=3&nowTab=1: the rewards tab on its second list', () => {
    setupShell()
    const { shown } = mountMain({ index: '3', nowTab: '1' })
    expect(useAppStore().storeIndex).toBe(3)
    expect(shown()).toEqual({ tab: 'reward-page', props: { nowtabParent: 1, rewardStatus: 0 } })
  })

  it('without index the tab the store holds stays; the tab bar follows tabbarShow', async () => {
    setupShell()
    const store = useAppStore()
    store.changeStoreIndex(4)
    const { w, shown } = mountMain()
    expect(shown()?.tab).toBe('account-page')
    expect(w.find('.my-tabbar').exists()).toBe(true)
    store.isShowTabbar(false)
    await w.vm.$nextTick()
    expect(w.find('.my-tabbar').exists()).toBe(false)
  })

  it('classId stays for the page: merchants start on it again after another tab', async () => {
    setupShell()
    const { w, shown } = mountMain({ index: '1', classId: '5' })
    expect(shown()).toEqual({ tab: 'merchant-page', props: { nowClassId: 5 } })
    await w.get('.tab-item[data-index="0"]').trigger('click')
    await painted()
    expect(shown()?.tab).toBe('home-page')
    await w.get('.tab-item[data-index="1"]').trigger('click')
    await painted()
    expect(shown()).toEqual({ tab: 'merchant-page', props: { nowClassId: 5 } })
  })

  it("a tap's own frame shows the bar's new choice; the tab is built just after it", async () => {
    setupShell()
    const { w, shown } = mountMain()
    await w.get('.tab-item[data-index="3"]').trigger('click')
    expect(w.get('.tab-item.active').attributes('data-index')).toBe('3')
    expect(shown()?.tab).toBe('home-page')
    await painted()
    expect(shown()?.tab).toBe('reward-page')
    // two taps within one frame: only the last is built
    await w.get('.tab-item[data-index="1"]').trigger('click')
    await w.get('.tab-item[data-index="4"]').trigger('click')
    await painted()
    expect(shown()?.tab).toBe('account-page')
  })

  it("back to the home tab, its three lists leave just after the tap's frame, before it is built; its first showing asks none", async () => {
    const { api } = setupShell()
    const { w, shown } = mountMain()
    await painted()
    expect(api()).toEqual([])
    await w.get('.tab-item[data-index="4"]').trigger('click')
    await painted()
    expect(api()).toEqual([])
    await w.get('.tab-item[data-index="0"]').trigger('click')
    // the tap's own frame only shows the bar's choice
    expect(api()).toEqual([])
    afterTheTapsFrame()
    expect(api()).toEqual([
      'GET api/market/get-Menu',
      'POST api/advert/get-multi',
      'POST api/merchant/get-merchant-home-page',
    ])
    // the calls went out before the build: the account tab still shows
    expect(shown()?.tab).toBe('account-page')
    await flushPromises()
    expect(shown()?.tab).toBe('home-page')
  })

  it('two taps in one frame: only the last tab asks and is built', async () => {
    const { api } = setupShell()
    const { w, shown } = mountMain()
    await painted()
    await w.get('.tab-item[data-index="4"]').trigger('click')
    await painted()
    await w.get('.tab-item[data-index="0"]').trigger('click')
    await w.get('.tab-item[data-index="2"]').trigger('click')
    await painted()
    expect(api()).toEqual([])
    expect(shown()?.tab).toBe('member-page')
  })
})

describe("the wallet's and the merchants' first calls leave just after the tap's frame, before the tab is built", () => {
  const NavStub = defineComponent({
    setup(_p, { slots, expose }) {
      expose({ openMenu: () => {} })
      return () => h('div', { class: 'nav-stub' }, slots.navContent?.())
    },
  })
  const wallet = {
    'api/market/get-market': { success: true, data: [{ id: 1, name: '澄嶺街市' }] },
    'api/reward/get-reward-coupon-status': { success: true, data: [{ status: 1, qty: 1 }] },
    'api/reward/get-my-reward-list': (req: { data: { type: number; marketId: number } }) => ({
      success: true,
      data: {
        hasNext: false,
        items: [{ id: req.data.marketId * 100 + req.data.type, name: 'g', status: 1 }],
      },
    }),
    'api/merchant/get-merchant-list': { success: true, data: [{ id: 0, name: 'all' }] },
    'api/merchant/get-merchant': { success: true, data: { total: 1, items: [{ merchantid: 7, name: 'm' }] } },
  }

  /** the main screen with the real wallet and merchants tabs, and every call answered at once */
  function mountReal(storage: Record<string, unknown>, signedIn: boolean) {
    const fakes = setupShell({
      storage: { pointInfo: { point: 5 }, marketInfo: { id: 1 }, ...storage },
      http: byPath(wallet),
    })
    useAppStore().loginApp(signedIn)
    const entry = pageEntry('pages/index/mainPage', {})
    const own = Object.fromEntries(['home-page', 'member-page', 'account-page'].map((n) => [n, tab(n)]))
    const w = mount(MainPage, { global: { ...onPage(entry), stubs: { ...own, navNew: NavStub } } })
    const tap = async (index: number) => {
      await painted()
      const before = fakes.api().length
      await w.get(`.tab-item[data-index="${index}"]`).trigger('click')
      const inTapsFrame = fakes.api().slice(before)
      // just after the tap's frame, before the tab is built
      afterTheTapsFrame()
      const beforeBuild = fakes.api().slice(before)
      await painted()
      await painted()
      // the list behind the wallet's other tab, built in the quiet moment after
      await vi.advanceTimersByTimeAsync(200)
      await flushPromises()
      return { inTapsFrame, beforeBuild, all: fakes.api().slice(before) }
    }
    return { ...fakes, w, tap }
  }

  it.each([
    [
      'wallet, the market guessed right: the market list, both rows and first pages, each once',
      3,
      { listHeads: { markets: 1 } },
      true,
      [
        'GET api/market/get-market',
        'POST api/reward/get-reward-coupon-status',
        'POST api/reward/get-my-reward-list',
        'POST api/reward/get-reward-coupon-status',
        'POST api/reward/get-my-reward-list',
      ],
      // the sign-in check, once the tab has been painted
      ['GET api/appuser/verification'],
    ],
    [
      'wallet, nothing remembered: the market list, then the rows and pages as the tab asks them',
      3,
      {},
      true,
      ['GET api/market/get-market'],
      // the list on show asks, then, once it is painted, the sign-in check, and the other list once all is quiet
      [
        'POST api/reward/get-reward-coupon-status',
        'POST api/reward/get-my-reward-list',
        'GET api/appuser/verification',
        'POST api/reward/get-reward-coupon-status',
        'POST api/reward/get-my-reward-list',
      ],
    ],
    [
      'wallet signed out: only its sign-in check, sent by the tab',
      3,
      { listHeads: { markets: 1 } },
      false,
      [],
      ['GET api/appuser/verification'],
    ],
    [
      'merchants: the categories and page 1, each once',
      1,
      {},
      true,
      ['POST api/merchant/get-merchant-list', 'POST api/merchant/get-merchant'],
      [],
    ],
  ])('%s', async (_n, index, storage, signedIn, beforeBuild, later) => {
    const r = mountReal(storage, signedIn)
    const calls = await r.tap(index)
    expect(calls.inTapsFrame).toEqual([])
    expect(calls.beforeBuild).toEqual(beforeBuild)
    // the tab built took those answers: nothing of them is asked again
    expect(calls.all).toEqual([...beforeBuild, ...later])
  })

  it('the answers taken at the tap are the ones shown; a wrong guess is asked again for the real market', async () => {
    const r = mountReal({ listHeads: { markets: 2 } }, true)
    const calls = await r.tap(3)
    const bodies = r.calls.filter((c) => c.url.endsWith('get-my-reward-list')).map((c) => c.data)
    expect(bodies.map((b) => (b as { marketId: number }).marketId)).toEqual([2, 2, 1, 1])
    expect(calls.all.filter((c) => c.endsWith('get-market'))).toHaveLength(1)
    expect(r.w.findAll('.list-gift .entry').map((e) => e.attributes('data-id'))).toEqual(['100'])
  })
})

describe('pending targets', () => {
  it.each([
    [
      'a promotion and a push: promotion first, messages above it, both keys gone',
      {
        shareInfo: '{"routerPath":"PromoDetail","shareParams":"42"}',
        pushMsgInfo: '{"routerPath":"MemberMsg","params":""}',
      },
      ['/menu/promoDetail?id=42&source=2', '/account/memberMsg'],
      [],
    ],
    [
      'a share for MainPage: nothing opens and the key goes',
      { shareInfo: '{"routerPath":"MainPage","shareParams":"1"}' },
      [],
      [],
    ],
    ['an unreadable share: the key goes', { shareInfo: '{oops' }, [], []],
    [
      'a push for another place stays stored',
      { pushMsgInfo: '{"routerPath":"Promo","params":""}' },
      [],
      ['pushMsgInfo'],
    ],
  ])('%s', async (_n, storage, opened, left) => {
    const fakes = setupShell({ storage })
    mountMain()
    await flushPromises()
    // what opens them is a file of its own, fetched only when something is pending
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(fakes.pageLog.map((p) => p.url)).toEqual(opened)
    const dump = fakes.storage.dump()
    expect(['shareInfo', 'pushMsgInfo'].filter((k) => k in dump)).toEqual(left)
  })
})

describe('refresh at every show', () => {
  it('signed out: no call at all', async () => {
    const { api } = setupShell({ storage: { marketInfo: { id: 2 } } })
    mountMain()
    await vi.runAllTimersAsync()
    expect(api()).toEqual([])
  })

  it('signed in: unread count for the market and the summary with its default picture, at each show', async () => {
    const { calls, api } = setupShell({
      storage: { marketInfo: { id: '2', name: 'x' }, loginObjToken: { token: 't' } },
      http: byPath({
        'api/push/isread-get': { success: true, data: 3 },
        'api/appuser/get-point': {
          success: true,
          data: { point: 10, 'physical-card-id': '8852025001237', 'profile-pic': '' },
        },
      }),
    })
    const store = useAppStore()
    store.loginApp(true)
    const { entry } = mountMain()
    await flushPromises()
    expect(api()).toEqual(['GET api/push/isread-get', 'POST api/appuser/get-point'])
    expect(calls[0].data).toEqual({ marketId: 2 })
    expect(store.msgNum).toBe(3)
    expect(store.appConfigState).toMatchObject({ point: 10, profilepic: '/static/iconAccount/img_charB.jpg' })
    hidePage(entry)
    showPage(entry)
    // shown again (back from a page above): its frame first, then the refresh
    expect(api()).toHaveLength(2)
    await painted()
    expect(api().slice(2)).toEqual(['GET api/push/isread-get', 'POST api/appuser/get-point'])
    // shown twice before a frame (back from the background before it painted): one refresh
    hidePage(entry)
    showPage(entry)
    hidePage(entry)
    showPage(entry)
    await painted()
    expect(api()).toHaveLength(6)
  })

  it('a sign-in confirmed after the show refreshes then, once; not while another page is on top', async () => {
    const { api } = setupShell({ storage: { loginObjToken: { token: 't' } } })
    const store = useAppStore()
    store.loginApp(false)
    const { entry } = mountMain()
    await flushPromises()
    expect(api()).toEqual([])
    store.loginApp(true)
    await flushPromises()
    expect(api()).toEqual(['GET api/push/isread-get', 'POST api/appuser/get-point'])
    store.loginApp(true)
    await flushPromises()
    expect(api()).toHaveLength(2)
    hidePage(entry)
    store.loginApp(false)
    await flushPromises()
    store.loginApp(true)
    await flushPromises()
    expect(api()).toHaveLength(2)
  })

  it('a refusal leaves the store as it was', async () => {
    setupShell({
      storage: { loginObjToken: { token: 't' } },
      http: byPath({
        'api/push/isread-get': { success: false, message: 'x' },
        'api/appuser/get-point': { success: false, message: 'y' },
      }),
    })
    const store = useAppStore()
    store.loginApp(true)
    store.memberMsgNumFunc(2)
    mountMain()
    await vi.runAllTimersAsync()
    expect(store.msgNum).toBe(2)
    expect(store.appConfigState).toEqual({})
  })
})
