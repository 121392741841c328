import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import NavNew from '@/component/navNew.vue'
import { messageIconEvent } from '@/utils/navAnalytics'
import { assets } from '@/router/assets'
import { createWebHttp } from '@/platform/http'
import { useAppStore } from '@/store'
import { byPath, click, onPage, pageEntry, setupShell } from './shell'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountBar(props: Record<string, unknown> = {}, route = 'menu/promo', slot = '<p class="body">x</p>') {
  return mount(NavNew, { props, slots: { navContent: slot }, global: onPage(pageEntry(route)) })
}

function signIn(msgNum = 0) {
  const store = useAppStore()
  store.loginApp(true)
  store.memberMsgNumFunc(msgNum)
  return store
}

describe('navNew layout', () => {
  it('by default: back icon, text title, tall header and the page content', () => {
    setupShell()
    const w = mountBar({ title: '最新推廣' })
    expect(w.find('.back img').attributes('src')).toBe(assets.back)
    expect(w.get('.nav-title').text()).toBe('最新推廣')
    expect(w.get('.nav-bg').attributes('src')).toBe(assets.bgHalvernStyle)
    expect(w.get('.nav-content').classes()).toContain('white')
    expect(w.find('.body').exists()).toBe(true)
    expect(w.findAll('.nav-right .nav-icon')).toHaveLength(0)
  })

  it('the status bar is measured once for the run, not at every bar', () => {
    const { device } = setupShell()
    const measure = vi.spyOn(device, 'statusBarHeight').mockReturnValue(24)
    const heights = [mountBar(), mountBar()].map((w) => w.get('.status-spacer').attributes('style'))
    expect(heights).toEqual(['height: 24px;', 'height: 24px;'])
    expect(measure).toHaveBeenCalledTimes(1)
  })

  it.each([
    [1, true, true],
    [3, true, false],
    [2, false, false],
    [0, false, false],
  ])('backgroupType %i: content shown %s, white %s', (type, content, white) => {
    setupShell()
    const w = mountBar({ backgroupType: type })
    expect(w.find('.body').exists()).toBe(content)
    expect(w.find('.nav-content.white').exists()).toBe(white)
    expect(w.classes()).toContain(content ? 'tall' : 'short')
  })

  it.each([
    [2, '.maker-logo', assets.logo_halvern_s],
    [3, '.market-arrow', assets.btn_option],
  ])('titleType %i shows its picture and no text title', (titleType, selector, src) => {
    setupShell({ storage: { marketInfo: { id: 2, logoicon: 'https://svc.test/logo.png' } } })
    const w = mountBar({ titleType, title: 'hidden' })
    expect(w.get(selector).attributes('src')).toBe(src)
    expect(w.find('.nav-title').exists()).toBe(false)
  })

  it('the market selector reports both taps and turns its arrow up while open', async () => {
    setupShell({ storage: { marketInfo: { id: 2, logoicon: 'https://svc.test/logo.png' } } })
    const w = mountBar({ titleType: 3, isShowSelectMarket: true })
    expect(w.get('.market-arrow').attributes('src')).toBe(assets.goup_button)
    await w.get('.market-logo').trigger('click')
    await w.get('.market-arrow').trigger('click')
    expect(w.emitted('selectMarket')).toHaveLength(2)
  })

  it('right icons in their order; the message icon only while signed in', async () => {
    setupShell()
    const all = { showQuestion: true, showMsg: true, showShare: true, showMenu: true }
    const out = mountBar(all)
    expect(out.findAll('.nav-right .nav-icon').map((b) => b.classes()[1])).toEqual(['faq', 'share', 'menu'])
    signIn()
    const inside = mountBar(all)
    expect(inside.findAll('.nav-right .nav-icon').map((b) => b.classes()[1])).toEqual([
      'faq',
      'msg',
      'share',
      'menu',
    ])
  })

  it('the message picture follows the unread count, with no number drawn', async () => {
    setupShell()
    const store = signIn(0)
    const w = mountBar({ showMsg: true })
    expect(w.get('.msg img').attributes('src')).toBe(assets.msgEmpty)
    store.memberMsgNumFunc(3)
    await w.vm.$nextTick()
    expect(w.get('.msg img').attributes('src')).toBe(assets.msgNoEmpty)
    expect(w.get('.msg').text()).toBe('')
  })

  it('the English title is set smaller', async () => {
    setupShell({ storage: { language: 'en' } })
    const { setLanguage } = await import('@/locale')
    setLanguage('en')
    try {
      expect(mountBar({ title: 'Promotions' }).get('.nav-title').classes()).toContain('small')
    } finally {
      setLanguage('zh')
    }
  })
})

describe('navNew events', () => {
  it('back goes back one page and is raised even when the page is alone', async () => {
    const { pageLog } = setupShell()
    const w = mountBar()
    await w.get('.back').trigger('click')
    expect(pageLog).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(w.emitted('back')).toHaveLength(1)
  })

  it('title, share, FAQ and messages', async () => {
    const { pageLog, hits } = setupShell()
    signIn()
    const w = mountBar({ showShare: true, showQuestion: true, showMsg: true, title: 'T' })
    await w.get('.nav-title').trigger('click')
    await w.get('.share').trigger('click')
    await w.get('.faq').trigger('click')
    await w.get('.msg').trigger('click')
    expect(w.emitted('toHome')).toHaveLength(1)
    expect(w.emitted('share')).toHaveLength(1)
    expect(pageLog.map((p) => p.url)).toEqual(['/menu/FAQ', '/account/memberMsg'])
    expect(hits()).toEqual([click('msg_icon_src-promotions')])
  })

  it('the menu icon and openMenu open the side menu; its closeMenu shuts it', async () => {
    setupShell()
    const w = mountBar({ showMenu: true })
    const drawer = () => w.get('.menu-drawer').element as HTMLElement
    // the menu is built when first opened
    expect(w.find('.menu-drawer').exists()).toBe(false)
    await w.get('.menu').trigger('click')
    await vi.waitFor(() => w.get('.menu-drawer'))
    expect(drawer().style.display).toBe('')
    await w.get('.menu-mask').trigger('click')
    expect(drawer().style.display).toBe('none')
    ;(w.vm as unknown as { openMenu(): void }).openMenu()
    await w.vm.$nextTick()
    expect(drawer().style.display).toBe('')
  })

  it('a list container reports its end once per arrival within 200 px', async () => {
    setupShell()
    const w = mountBar({ isListContainer: true })
    const area = w.get('.nav-content')
    const el = area.element as HTMLElement
    Object.defineProperties(el, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    })
    for (const top of [1100, 1201, 1300, 500, 1250]) {
      el.scrollTop = top
      await area.trigger('scroll')
    }
    expect(w.emitted('scrollTolower')).toHaveLength(2)
    expect(w.emitted('scrollTolower')![0][0]).toBeInstanceOf(Event)
  })
})

describe('unread count', () => {
  it('500 ms after a signed-in bar is built, in the frame after, the count reaches the store', async () => {
    const { api } = setupShell({ http: byPath({ 'api/push/isread-get': { success: true, data: 4 } }) })
    const store = signIn()
    mountBar()
    await vi.advanceTimersByTimeAsync(499)
    expect(api()).toEqual([])
    await vi.advanceTimersByTimeAsync(40)
    await flushPromises()
    expect(api()).toEqual(['GET api/push/isread-get'])
    expect(store.msgNum).toBe(4)
  })

  it("waits for the page's own calls on their way, then for their frame", async () => {
    const { api } = setupShell({ http: byPath({ 'api/push/isread-get': { success: true, data: 4 } }) })
    signIn()
    // a call of the page's, through the browser's own request layer, still on its way
    let answer: (r: Response) => void = () => {}
    const web = createWebHttp(() => new Promise<Response>((resolve) => (answer = resolve)))
    const pageCall = web.request({ url: 'https://svc.test/api/merchant/list' })
    mountBar()
    await vi.advanceTimersByTimeAsync(2000)
    expect(api()).toEqual([])
    answer(new Response('{"success":true}', { headers: { 'content-type': 'application/json' } }))
    await pageCall
    await flushPromises()
    expect(api()).toEqual([])
    await vi.advanceTimersByTimeAsync(40)
    expect(api()).toEqual(['GET api/push/isread-get'])
  })

  it.each([
    ['signed out', false, { success: true, data: 4 }, 0, []],
    ['a refusal', true, { success: false, message: 'no' }, 7, ['GET api/push/isread-get']],
  ])('%s leaves the count alone', async (_n, login, answer, start, sent) => {
    const { api } = setupShell({ http: byPath({ 'api/push/isread-get': answer }) })
    const store = useAppStore()
    store.loginApp(login)
    store.memberMsgNumFunc(start)
    mountBar()
    await vi.advanceTimersByTimeAsync(600)
    expect(api()).toEqual(sent)
    expect(store.msgNum).toBe(start)
  })

  it.each([
    ['before the wait', 0],
    ['after the wait, before its frame', 500],
  ])('a bar gone %s sends nothing', async (_n, after) => {
    const { api } = setupShell()
    signIn()
    const w = mountBar()
    await vi.advanceTimersByTimeAsync(after)
    w.unmount()
    await vi.advanceTimersByTimeAsync(600)
    expect(api()).toEqual([])
  })
})

describe('message-icon source', () => {
  it.each([
    ['menu/promo', 0, 'msg_icon_src-promotions'],
    ['reward/rewardExchange', 0, 'msg_icon_src-rewardredemption'],
    ['menu/mallInfo', 0, 'msg_icon_src-marketinfo'],
    ['menu/setNotice', 0, 'msg_icon_src-promotionnotifications'],
    ['menu/terms', 0, 'msg_icon_src-terms/privacypolicy'],
    ['menu/aboutVantor', 0, 'msg_icon_src-abouthalvern'],
    ['menu/FAQ', 0, 'msg_icon_src-faqs'],
    ['pages/index/mainPage', 1, 'msg_icon_src-message_listing'],
    ['pages/index/mainPage', '2', 'msg_icon_src-ecard'],
    ['pages/index/mainPage', 3, 'msg_icon_src-myreward'],
    ['pages/index/mainPage', 4, 'msg_icon_src-account'],
    ['pages/index/mainPage', 0, null],
    ['menu/promoDetail', 0, null],
    ['account/memberMsg', 0, null],
    ['x/constructor', 0, null],
  ])('%s on tab %s', (route, tab, name) => {
    setupShell()
    expect(messageIconEvent(route, tab)).toBe(name === null ? null : click(name))
  })
})
