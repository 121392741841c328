import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createLandingAdvert, freezingPeriod } from '@/pages/index/landingAdvert'
import Advertisement from '@/pages/index/advertisement.vue'
import { PAGE_KEY } from '@/platform/page'
import { showPage } from '@/platform/pageStack'
import { platform } from '@/platform'
import type { HttpRequest } from '@/platform/http'
import { resetCatalogues, setLanguage, t } from '@/locale'
import { afterFirstScreen, resetFirstScreen } from '@/utils/firstScreen'
import { pageEntry, setupFakes } from '../../helpers'

const ZH = ['https://svc.test/zh-1.png', 'https://svc.test/zh-2.png', 'https://svc.test/zh-3.png']
const EN = ['https://svc.test/en-1.png', 'https://svc.test/en-2.png', 'https://svc.test/en-3.png']
const markets = [
  { id: 1, name: '一號街市' },
  { id: '2', name: '二號街市' },
]

/** get-Config answers in the request's language; get-market with the two markets. */
function service(req: HttpRequest) {
  if (req.url.endsWith('api/app-versions/get-Config'))
    return {
      success: true,
      data: { 'landing-page': { 'banner-url': req.headers?.language === 2 ? EN : ZH } },
    }
  if (req.url.endsWith('api/market/get-market')) return { success: true, data: markets }
  throw { errMsg: 'request:fail' }
}

function setup(landingpage: unknown, over: { http?: (req: HttpRequest) => unknown; storage?: object } = {}) {
  const fakes = setupFakes({ storage: { landingpage, ...over.storage }, http: over.http ?? service })
  return { ...fakes, advert: createLandingAdvert() }
}

const toMarketPage = { op: 'reLaunch', url: '/pages/index/selectMarket' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  resetFirstScreen()
  vi.useRealTimers()
  resetCatalogues()
  setLanguage('zh')
})

describe('showing and closing', () => {
  it('three pictures, 3000 ms: marked as shown, then closes by itself onto the market page', () => {
    const r = setup({ bannerurl: ZH, freezingperiod: 3000 })
    r.advert.onShow()
    expect(r.advert.state.imgList).toEqual(ZH)
    expect(r.storage.get('showedLandingpage')).toBe(true)
    vi.advanceTimersByTime(2999)
    expect(r.pageLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.pageLog).toEqual([toMarketPage])
    expect(r.storage.get('landingpage')).toBe('')
  })

  it.each([[0], [undefined], ['abc'], [-5]])('freezing period %j: waits for Skip', (period) => {
    expect(freezingPeriod({ freezingperiod: period })).toBe(0)
    const r = setup({ bannerurl: ZH, freezingperiod: period })
    r.advert.onShow()
    vi.advanceTimersByTime(600000)
    expect(r.pageLog).toEqual([])
    r.advert.close()
    expect(r.pageLog).toEqual([toMarketPage])
  })

  it.each([
    ['an empty list', { bannerurl: [] }],
    ['no list', { freezingperiod: 3000 }],
    ['no addresses in the list', { bannerurl: [null, 3, ''] }],
  ])('%s: the market page at once; the record stays and is not marked as shown', (_n, record) => {
    const r = setup(record)
    r.advert.onShow()
    expect(r.pageLog).toEqual([toMarketPage])
    expect(r.storage.get('landingpage')).toEqual(record)
    expect(r.storage.get('showedLandingpage')).toBe('')
  })

  it('Skip before the timer closes once; the timer, a second Skip and a second show do nothing', () => {
    const r = setup({ bannerurl: ZH, freezingperiod: 3000 })
    r.advert.onShow()
    r.advert.onShow()
    r.advert.close()
    r.advert.close()
    vi.advanceTimersByTime(10000)
    expect(r.pageLog).toEqual([toMarketPage])
  })

  it('a page that went away ignores its timer', () => {
    const r = setup({ bannerurl: ZH, freezingperiod: 3000 })
    r.advert.onShow()
    r.advert.onUnload()
    vi.advanceTimersByTime(3000)
    expect(r.pageLog).toEqual([])
  })
})

describe('language choice', () => {
  it('ENG: texts at once, stored, and the English pictures from the answer', async () => {
    const r = setup({ bannerurl: ZH })
    r.advert.onShow()
    const pending = r.advert.chooseLanguage('en')
    expect(t('common.skip')).toBe('Skip')
    expect(r.storage.get('language')).toBe('en')
    await pending
    expect(r.calls.at(-1)).toMatchObject({
      url: 'https://svc.test/api/app-versions/get-Config',
      headers: { language: 2 },
    })
    expect(r.advert.state.imgList).toEqual(EN)
    expect(r.storage.get('landingpage')).toEqual({ bannerurl: ZH })
  })

  it.each([
    ['refused', () => ({ success: false, message: 'no' })],
    ['failed', () => Promise.reject({ errMsg: 'request:fail' })],
    ['answered without pictures', () => ({ success: true, data: { landingpage: { bannerurl: [] } } })],
  ])('get-Config %s: the pictures stay, the language still changes', async (_n, http) => {
    const r = setup({ bannerurl: ZH }, { http })
    r.advert.onShow()
    await r.advert.chooseLanguage('en')
    await vi.runAllTimersAsync()
    expect(r.advert.state.imgList).toEqual(ZH)
    expect(r.storage.get('language')).toBe('en')
  })
})

describe('market refresh when the page is made', () => {
  it.each([
    ['same id as text', { id: 2, name: 'old' }, service, { id: '2', name: '二號街市' }],
    ['no such market', { id: 9, name: 'old' }, service, { id: 9, name: 'old' }],
    ['refused', { id: 1, name: 'old' }, () => ({ success: false, data: markets }), { id: 1, name: 'old' }],
    ['failed', { id: 1, name: 'old' }, () => Promise.reject({ errMsg: 'x' }), { id: 1, name: 'old' }],
  ])('%s', async (_n, marketInfo, http, expected) => {
    const r = setup({ bannerurl: ZH }, { http, storage: { marketInfo } })
    await r.advert.refreshMarket()
    expect(r.storage.get('marketInfo')).toEqual(expected)
  })
})

describe('the screen', () => {
  it('built ahead: pictures in their places but not asked, nothing marked shown, the chooser built after the market list was asked; shown: all of that', async () => {
    const r = setup({ bannerurl: ZH, freezingperiod: 0 })
    const built: string[] = []
    platform.pages.buildAhead = (url) => void built.push(`${url} after ${r.calls.length} calls`)
    platform.pages.builtAhead = (url) => built.some((b) => b.startsWith(url))
    const entry = pageEntry('pages/index/advertisement')
    entry.visible = false
    entry.ahead = true
    const w = mount(Advertisement, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
    await flushPromises()
    expect(built).toEqual(['/pages/index/selectMarket after 1 calls'])
    expect(r.calls.map((c) => c.url)).toEqual(['https://svc.test/api/market/get-market'])
    expect(w.findAll('.advert-img').map((i) => i.attributes('src'))).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect(r.storage.get('showedLandingpage')).toBe('')

    entry.ahead = false
    showPage(entry)
    await flushPromises()
    expect(w.findAll('.advert-img').map((i) => i.attributes('src'))).toEqual([ZH[0], undefined, undefined])
    expect(r.storage.get('showedLandingpage')).toBe(true)
    // another language: the chooser built with the list in the language before is taken down
    const dropped: string[] = []
    platform.pages.dropAhead = (url) => void dropped.push(url)
    await w.get('.lang-zh').trigger('click')
    await flushPromises()
    expect(dropped).toEqual(['/pages/index/selectMarket'])
    // the chooser is there already: Skip brings it into sight in its own task
    await w.get('.skip').trigger('click')
    expect(r.pageLog).toEqual([toMarketPage])
  })

  function mountPage() {
    const entry = pageEntry('pages/index/advertisement')
    const w = mount(Advertisement, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
    return { w, entry }
  }

  it('shows the language words with a zero-width space, Skip, one picture and one dot per entry', async () => {
    const r = setup({ bannerurl: ZH, freezingperiod: 0 })
    const { w } = mountPage()
    await flushPromises()
    expect(w.get('.lang-en').text()).toBe('ENG\u200b')
    expect(w.get('.lang-zh').text()).toBe('繁體\u200b')
    expect(w.get('.separator').text()).toBe('|')
    expect(w.get('.skip').text()).toBe('略過')
    // the first picture alone until it is in, so the others do not share the connection with it
    const sources = () => w.findAll('.advert-img').map((i) => i.attributes('src'))
    expect(sources()).toEqual([ZH[0], undefined, undefined])
    await w.get('.advert-img').trigger('load')
    expect(sources()).toEqual(ZH)
    expect(w.findAll('.dot').map((d) => d.classes('active'))).toEqual([true, false, false])
    expect(r.calls.map((c) => c.url)).toContain('https://svc.test/api/market/get-market')

    await w.get('.lang-en').trigger('click')
    await flushPromises()
    expect(w.get('.skip').text()).toBe('Skip')
    expect(w.findAll('.advert-img').map((i) => i.attributes('src'))).toEqual(EN)

    // Skip's own frame is painted first; the chooser is built in a task after it
    await w.get('.skip').trigger('click')
    expect(r.pageLog).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(r.pageLog).toEqual([toMarketPage])
  })

  it.each([
    ['stays on the advert: it starts a while after the first picture is on screen', true, 1],
    ['skips it at once: it waits for the screen after (the main screen lets it go)', false, 0],
  ])("the launch's held work, when the member %s", async (_n, stays, runs) => {
    setup({ bannerurl: ZH, freezingperiod: 0 })
    const { w } = mountPage()
    await flushPromises()
    const held = vi.fn()
    afterFirstScreen(held)
    await w.get('.advert-img').trigger('load')
    await vi.advanceTimersByTimeAsync(100)
    expect(held).not.toHaveBeenCalled()
    if (!stays) {
      await w.get('.skip').trigger('click')
      w.unmount()
    }
    await vi.advanceTimersByTimeAsync(3000)
    expect(held).toHaveBeenCalledTimes(runs)
  })

  it('moving the carousel moves the highlighted dot', async () => {
    setup({ bannerurl: ZH })
    const { w } = mountPage()
    await flushPromises()
    w.findComponent({ name: 'slideTrack' }).vm.$emit('change', 2)
    await flushPromises()
    expect(w.findAll('.dot').map((d) => d.classes('active'))).toEqual([false, false, true])
  })
})
