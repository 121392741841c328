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

  it('back to the home tab, its three lists leave with the tap; its first showing and other tabs ask none', async () => {
    const { api } = setupShell()
    const { w, shown } = mountMain()
    await painted()
    await w.get('.tab-item[data-index="1"]').trigger('click')
    await painted()
    expect(api()).toEqual([])
    await w.get('.tab-item[data-index="0"]').trigger('click')
    // before the tap's frame, while the merchants tab still shows
    expect(shown()?.tab).toBe('merchant-page')
    expect(api()).toEqual([
      'GET api/market/get-Menu',
      'POST api/advert/get-multi',
      'POST api/merchant/get-merchant-home-page',
    ])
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
    await flushPromises()
    expect(api()).toHaveLength(4)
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
