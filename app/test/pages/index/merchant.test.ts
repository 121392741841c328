import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MerchantPage from '@/pages/index/merchant.vue'
import { createMerchantList, newMerchantListState } from '@/pages/index/merchantList'
import type { HttpRequest } from '@/platform/http'
import { assets } from '@/router/assets'
import { click, onPage, pageEntry, setupShell } from '../../component/shell'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CATEGORIES = [
  { id: 0, 'category-name': '全部', 'tag-name': 'cat_all' },
  { id: 3, 'category-name': '家禽', 'tag-name': 'cat_poultry' },
  { id: 5, 'category-name': '蔬菜', 'tag-name': 'cat_veg' },
]

type Body = { content: string; 'category-id': number; 'page-index': number; 'page-size': number }

/** get-merchant answers a page of `total` merchants, ids from 1; `merchant` can replace single answers. */
function service(total: number, over: { categories?: unknown; merchant?: (b: Body) => unknown } = {}) {
  return (req: HttpRequest) => {
    if (req.url.endsWith('api/merchant/get-merchant-list'))
      return over.categories ?? { success: true, data: CATEGORIES }
    if (req.url.endsWith('api/merchant/get-merchant')) {
      const body = req.data as Body
      const special = over.merchant?.(body)
      if (special !== undefined) return special
      const from = (body['page-index'] - 1) * body['page-size']
      const n = Math.max(0, Math.min(body['page-size'], total - from))
      const items = Array.from({ length: n }, (_, k) => ({
        'merchant-id': from + k + 1,
        'merchant-name': `${body.content}店${from + k + 1}`,
        'logo-trademark': `https://svc.test/m${from + k + 1}.png`,
        address: `E${from + k + 1}號舖`,
        'tag-name2': `m_${from + k + 1}`,
      }))
      return { success: true, data: { total, items } }
    }
    return { success: true, data: null }
  }
}

function setup(total: number, over: Parameters<typeof service>[1] = {}, nowClassId = 0) {
  const fakes = setupShell({ storage: { marketInfo: { id: 1 } }, http: service(total, over) })
  const state = newMerchantListState(nowClassId)
  const list = createMerchantList(state)
  const asked = () =>
    fakes.calls.filter((c) => c.url.endsWith('api/merchant/get-merchant')).map((c) => c.data as Body)
  return { ...fakes, state, list, asked }
}

describe('paging', () => {
  it.each([
    [25, [1, 2, 3], 25],
    [20, [1, 2], 20],
    [0, [1], 0],
    [7, [1], 7],
  ])('total %i: pages %j and then nothing, however often the end is reached', async (total, pages, shown) => {
    const r = setup(total)
    await r.list.start()
    for (let i = 0; i < 5; i++) await r.list.nextPage()
    expect(r.asked().map((b) => b['page-index'])).toEqual(pages)
    expect(r.state.storeList).toHaveLength(shown)
    expect(r.state.storeList.at(-1)?.merchantid).toBe(total || undefined)
  })

  it('the first request: the categories, then page 1 of the preselected class, all of it on the wire', async () => {
    const r = setup(25, {}, 5)
    await r.list.start()
    expect(r.api()).toEqual(['POST api/merchant/get-merchant-list', 'POST api/merchant/get-merchant'])
    expect(r.calls[0].data).toBeUndefined()
    expect(r.asked()).toEqual([{ content: '', 'category-id': 5, 'page-index': 1, 'page-size': 10 }])
    expect(r.state.categroyList.map((c) => c.categoryname)).toEqual(['全部', '家禽', '蔬菜'])
  })

  it('no end report is acted on before the first page has answered', async () => {
    const r = setup(25)
    await r.list.nextPage()
    expect(r.asked()).toEqual([])
  })

  it.each([
    ['refused', { success: false, message: '系統繁忙' }],
    ['answered without success flag', { data: { total: 0, items: [] } }],
  ])('the categories %s: no merchant is shown, and the list asks for no more', async (_n, categories) => {
    const r = setup(25, { categories })
    await r.list.start()
    await r.list.nextPage()
    await r.list.search('陳記')
    // page 1 went out with the categories; only the search asks again
    expect(r.asked().map((b) => [b.content, b['page-index']])).toEqual([
      ['', 1],
      ['陳記', 1],
    ])
    expect(r.state.categroyList).toEqual([])
  })

  it('the categories refused: the page that went with them is not shown', async () => {
    const r = setup(25, { categories: { success: false, message: '系統繁忙' } })
    await r.list.start()
    expect(r.state.storeList).toEqual([])
    expect(r.state.Total).toBeNull()
  })

  it.each([
    ['refused', () => ({ success: false, message: '系統繁忙' })],
    [
      'lost',
      () => {
        throw { errMsg: 'request:fail timeout' }
      },
    ],
  ])('page 2 %s: list and total stay, and the next end asks for page 2 again', async (_n, failing) => {
    let fail = true
    const r = setup(25, { merchant: (b) => (b['page-index'] === 2 && fail ? failing() : undefined) })
    await r.list.start()
    await r.list.nextPage()
    expect(r.state.storeList).toHaveLength(10)
    expect(r.state.Total).toBe(25)
    fail = false
    await r.list.nextPage()
    expect(r.asked().map((b) => b['page-index'])).toEqual([1, 2, 2])
    expect(r.state.storeList.map((m) => m.merchantid)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })
})

describe('search and categories', () => {
  it('a category tap keeps the search text; typing alone searches nothing', async () => {
    const r = setup(12)
    await r.list.start()
    await r.list.search('陳記')
    r.list.typed('李')
    await flushPromises()
    await r.list.tapCategory({ id: 3, tagname: 'cat_poultry' })
    expect(r.asked().map((b) => [b.content, b['category-id'], b['page-index']])).toEqual([
      ['', 0, 1],
      ['陳記', 0, 1],
      ['李', 3, 1],
    ])
    expect(r.hits()).toEqual([click('cat_poultry')])
    expect(r.state.nowTag).toBe(3)
    expect(r.state.storeList[0].merchantname).toBe('李店1')
  })

  it('a later page continues the list on screen, not a text only typed into the field', async () => {
    const r = setup(25)
    await r.list.start()
    await r.list.search('記')
    r.list.typed('張')
    await r.list.nextPage()
    expect(r.asked().at(-1)).toMatchObject({ content: '記', 'category-id': 0, 'page-index': 2 })
  })

  it('only the latest search fills the list; an older answer arriving late is dropped', async () => {
    const late: Array<() => void> = []
    const r = setup(25, {
      merchant: (b) =>
        b['category-id'] === 3
          ? new Promise((done) => late.push(() => done({ success: true, data: { total: 1, items: [{}] } })))
          : undefined,
    })
    await r.list.start()
    const slow = r.list.tapCategory({ id: 3 })
    await r.list.tapCategory({ id: 5 })
    late.forEach((go) => go())
    await slow
    expect(r.state.Total).toBe(25)
    expect(r.state.storeList).toHaveLength(10)
    expect(r.state.nowTag).toBe(5)
  })

  it('a merchant tap: its two events and its details page; no tagname breaks nothing', () => {
    const r = setup(0)
    r.list.tapMerchant({ merchantid: 1012, tagname2: 'm1_chankee' })
    r.list.tapMerchant({ merchantid: 1013 })
    expect(r.hits()).toEqual([
      click('m1_chankee_src-merchant'),
      'en=page_view&_ee=1&ep.page_path=/merchantDetails&dt=m1_chankee_soucre(merchant_listing)',
      click('_src-merchant'),
      'en=page_view&_ee=1&ep.page_path=/merchantDetails&dt=_soucre(merchant_listing)',
    ])
    expect(r.pageLog).toEqual([
      { op: 'navigateTo', url: '/merchant/merchantDetails?id=1012' },
      { op: 'navigateTo', url: '/merchant/merchantDetails?id=1013' },
    ])
  })
})

describe('merchant page', () => {
  function mountPage(total: number, nowClassId?: number, over: Parameters<typeof service>[1] = {}) {
    const fakes = setupShell({ storage: { marketInfo: { id: 1 } }, http: service(total, over) })
    const w = mount(MerchantPage, {
      props: nowClassId === undefined ? {} : { nowClassId },
      global: onPage(pageEntry('pages/index/mainPage')),
    })
    const bodies = () =>
      fakes.calls.filter((c) => c.url.endsWith('api/merchant/get-merchant')).map((c) => c.data as Body)
    return { ...fakes, w, bodies }
  }
  const underlined = (w: ReturnType<typeof mountPage>['w']) =>
    w.findAll('.category.active').map((c) => c.text())

  it.each([
    [5, ['蔬菜']],
    [0, []],
  ])(
    'class %i preselected: its category is brought into sight after the first frame, the first one is left',
    async (classId, scrolled) => {
      const seen: string[] = []
      const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
        this: HTMLElement,
      ) {
        seen.push(this.textContent?.trim() ?? '')
      })
      mountPage(25, classId)
      await flushPromises()
      expect(scroll).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(50)
      expect(seen).toEqual(scrolled)
    },
  )

  it('class 5 preselected: title, search field, categories with 5 underlined, rows of merchants', async () => {
    const { w, bodies } = mountPage(25, 5)
    await flushPromises()
    expect(w.get('.nav-title').text()).toBe('商戶')
    expect(w.find('.nav-icon.back').exists()).toBe(false)
    expect(w.get('input').attributes('placeholder')).toBe('搜尋')
    expect(w.get('.input-icon img').attributes('src')).toBe(assets.search_icon)
    expect(w.findAll('.category').map((c) => c.text())).toEqual(['全部', '家禽', '蔬菜'])
    expect(underlined(w)).toEqual(['蔬菜'])
    expect(bodies()[0]['category-id']).toBe(5)
    const rows = w.findAll('.store')
    expect(rows).toHaveLength(10)
    expect(rows[0].get('.store-name').text()).toBe('店1')
    expect(rows[0].get('.store-address').text()).toBe('E1號舖')
    // the rows' icons are the list's backgrounds
    expect(w.get('.stores').attributes('style')).toContain(assets.menu_go)
  })

  it('no class given: "All" (id 0) underlined and asked for; without such a category nothing is underlined', async () => {
    const a = mountPage(3)
    await flushPromises()
    expect(underlined(a.w)).toEqual(['全部'])
    expect(a.bodies()[0]['category-id']).toBe(0)
    const b = mountPage(3, undefined, { categories: { success: true, data: CATEGORIES.slice(1) } })
    await flushPromises()
    expect(underlined(b.w)).toEqual([])
  })

  it('search from the keyboard and the icon, then a category tap, then the end of the list', async () => {
    const { w, bodies } = mountPage(25)
    await flushPromises()
    const input = w.get('input')
    await input.setValue('記')
    await w.get('form').trigger('submit')
    await flushPromises()
    await w.get('.input-icon').trigger('click')
    await flushPromises()
    await w.findAll('.category')[2].trigger('click')
    await flushPromises()
    w.findComponent({ name: 'pullList' }).vm.$emit('isBottom', true)
    await flushPromises()
    expect(bodies().map((b) => [b.content, b['category-id'], b['page-index']])).toEqual([
      ['', 0, 1],
      ['記', 0, 1],
      ['記', 0, 1],
      ['記', 5, 1],
      ['記', 5, 2],
    ])
    expect(underlined(w)).toEqual(['蔬菜'])
    expect(w.findAll('.store')).toHaveLength(20)
  })

  it.each([
    ['page 1 first', [1, 0]],
    ['the categories first', [0, 1]],
  ])(
    'loading from its first frame; %s: the strip and the rows show together once both are in',
    async (_n, order) => {
      // each call waits until the test lets it through
      const held: Array<() => void> = []
      const answers = service(3)
      const fakes = setupShell({
        storage: { marketInfo: { id: 1 } },
        http: (req) => new Promise((done) => held.push(() => done(answers(req)))),
      })
      const w = mount(MerchantPage, { global: onPage(pageEntry('pages/index/mainPage')) })
      const shown = () => [
        w.find('.load-state').exists() ? w.get('.load-state').text() : w.findAll('.store').length,
        w.findAll('.category').length,
      ]
      expect(shown()).toEqual(['載入中…', 0])
      // page 1 does not wait for the categories
      expect(fakes.api()).toEqual(['POST api/merchant/get-merchant-list', 'POST api/merchant/get-merchant'])
      held[order[0]]()
      await flushPromises()
      expect(shown()).toEqual(['載入中…', 0])
      held[order[1]]()
      await flushPromises()
      expect(shown()).toEqual([3, 3])
      expect(fakes.api()).toHaveLength(2)
    },
  )

  it('a page 1 slower than 100 ms does not hold the categories back', async () => {
    const held: Array<() => void> = []
    const answers = service(3)
    setupShell({
      storage: { marketInfo: { id: 1 } },
      http: (req) => new Promise((done) => held.push(() => done(answers(req)))),
    })
    const w = mount(MerchantPage, { global: onPage(pageEntry('pages/index/mainPage')) })
    held[0]() // the categories
    await flushPromises()
    expect(w.findAll('.category')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(w.findAll('.category')).toHaveLength(3)
    expect(w.get('.load-state').text()).toBe('載入中…')
    held[1]()
    await flushPromises()
    expect(w.findAll('.store')).toHaveLength(3)
  })

  it('a merchant without picture or address shows as a blank row that still opens', async () => {
    const { w, pageLog } = mountPage(1, 0, {
      merchant: () => ({
        success: true,
        data: { total: 1, items: [{ 'merchant-id': 9, 'merchant-name': '無圖店' }] },
      }),
    })
    await flushPromises()
    expect(w.find('.store-logo img').exists()).toBe(false)
    await w.get('.store').trigger('click')
    expect(pageLog).toEqual([{ op: 'navigateTo', url: '/merchant/merchantDetails?id=9' }])
  })
})
