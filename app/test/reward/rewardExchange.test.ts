import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RewardExchange from '@/reward/rewardExchange.vue'
import { useRewardExchange, tabOf } from '@/reward/rewardExchangeLogic'
import type { HttpRequest } from '@/platform/http'
import { hidePage, showPage } from '@/platform/pageStack'
import { setLanguage } from '@/locale'
import { useAppStore } from '@/store'
import { byPath, click, onPage, pageEntry, setupShell } from '../component/shell'
import { pageStubs } from './pageStubs'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setLanguage('zh')
})

const CATEGORIES: Record<number, Array<{ id: number; name: string }>> = {
  0: [
    { id: 101, name: '生活用品' },
    { id: 102, name: '新鮮食材' },
  ],
  1: [{ id: 111, name: '街市現金券' }],
}
/** how many entries each category has; ids are category * 10 + n */
const SIZES: Record<number, number> = { 101: 12, 102: 3, 111: 2 }

function rewardPages(req: HttpRequest) {
  const b = req.data as Record<string, number>
  const total = SIZES[b.productCategoryId] ?? 0
  const from = (b.pageIndex - 1) * b.pageSize
  const items = Array.from({ length: Math.max(0, Math.min(b.pageSize, total - from)) }, (_, i) => {
    const id = b.productCategoryId * 10 + from + i + 1
    return {
      'reward-product-id': id,
      name: `獎賞 ${id}`,
      'product-thumbnail-url': `https://svc.test/seed/r-${id}.png`,
      points: 300,
      'product-status-id': id % 10 === 2 ? 1 : 0,
      detail: '一行說明',
      'end-time': '2026/12/31 23:59:59',
      'tag-name': `reward_${id}`,
    }
  })
  return { success: true, data: { items, hasNext: from + items.length < total } }
}

const SUMMARY = { point: 2564, 'expired-point': 120, 'expired-point-date': '2026-06-30', name: '陳大文' }

function open(options: { signedIn?: boolean; answers?: Record<string, unknown> } = {}) {
  const shell = setupShell({
    http: byPath({
      'api/appuser/get-point': { success: true, data: SUMMARY },
      'api/advert/get-multi': {
        success: true,
        data: {
          items: [
            { 'outside-banner-url': 'https://svc.test/seed/b-1.png' },
            { 'outside-banner-url': '' },
            { 'outside-banner-url': 'https://svc.test/seed/b-2.png' },
          ],
        },
      },
      'api/reward/get-product-category': (req: HttpRequest) => ({
        success: true,
        data: CATEGORIES[(req.data as { type: number }).type],
      }),
      'api/reward/get-multi': rewardPages,
      ...options.answers,
    }),
  })
  useAppStore().loginApp(options.signedIn ?? false)
  const calls = (path: string) =>
    shell.calls
      .filter((c) => c.url === `https://svc.test/${path}`)
      .map((c) => c.data as Record<string, number>)
  return { ...shell, calls }
}

const pageView = (title: string) => `en=page_view&_ee=1&ep.page_path=/rewardExchange&dt=${title}`
const listBody = (category: number, pageIndex: number, type: number) => ({
  productCategoryId: category,
  pageType: 1,
  pageIndex,
  pageSize: 10,
  type,
})

describe('the tab a query opens', () => {
  it.each([
    [{}, 0],
    [{ index: '1' }, 1],
    [{ index: '0', nowTab: '1' }, 0],
    [{ nowTab: '1' }, 1],
    [{ index: '', nowTab: '1' }, 1],
    [{ index: 'x' }, 0],
    [{ index: '2' }, 0],
  ])('%j → tab %i', (query, tab) => {
    expect(tabOf(query)).toBe(tab)
  })
})

describe('opening the catalogue', () => {
  it('signed in: points, the banner of source 3, the gift categories and page 1 of the first one', async () => {
    const r = open({ signedIn: true })
    const c = useRewardExchange()
    c.setQuery({})
    await c.start()
    expect(r.calls('api/advert/get-multi')).toEqual([{ 'page-index': 1, 'page-size': 5, 'advert-source': 3 }])
    expect(c.state.banners).toEqual(['https://svc.test/seed/b-1.png', 'https://svc.test/seed/b-2.png'])
    expect(c.state.basicInformation).toMatchObject({ point: 2564, expiredpoint: 120 })
    expect(useAppStore().appConfigState).toMatchObject({ point: 2564 })
    expect(r.calls('api/reward/get-product-category')).toEqual([{ type: 0 }])
    expect(r.calls('api/reward/get-multi')).toEqual([listBody(101, 1, 0)])
    expect(c.tabs[0].state.categoryList.map((x) => [x.id, x.selected])).toEqual([
      [101, true],
      [102, false],
    ])
    expect(c.tabs[0].state.list).toHaveLength(10)
    expect(r.feedbackLog.at(-1)?.kind).toBe('hideLoading')
    // nothing of the coupon tab until it is chosen
    expect(c.tabs[1].state.categories).toBe('never')
  })

  it('signed out: no points call, everything else the same', async () => {
    const r = open()
    const c = useRewardExchange()
    c.setQuery({})
    await c.start()
    expect(r.api()).not.toContain('POST api/appuser/get-point')
    expect(c.tabs[0].state.list).toHaveLength(10)
  })

  it.each([
    [{ index: '1', classId: '111' }, 1, 'rewardredemption_coupontab', [[111, true]]],
    [
      { classId: '999' },
      0,
      'rewardredemption_gifttab',
      [
        [101, false],
        [102, false],
      ],
    ],
  ])(
    'with %j: that tab, the page view, and the list asked for with that category',
    async (query, tab, title, marks) => {
      const r = open()
      const c = useRewardExchange()
      c.setQuery(query)
      await c.start()
      expect(r.hits()).toEqual([pageView(title)])
      expect(r.calls('api/reward/get-multi')).toEqual([listBody(Number(query.classId), 1, tab)])
      expect(c.tabs[tab].state.categoryList.map((x) => [x.id, x.selected])).toEqual(marks)
    },
  )
})

describe('page 1 leaves with the categories', () => {
  /** The gift tab opened with every answer held until `release`; what went over the wire by then. */
  async function opened(storage: Record<string, unknown>, query = {}, categories?: unknown) {
    const waiting: Array<() => void> = []
    const answers = byPath({
      'api/reward/get-product-category': categories ?? { success: true, data: CATEGORIES[0] },
      'api/reward/get-multi': rewardPages,
    })
    const shell = setupShell({
      storage,
      http: (req) => new Promise((done) => waiting.push(() => done(answers(req)))),
    })
    const lists = () =>
      shell.calls
        .filter((c) => c.url.endsWith('api/reward/get-multi'))
        .map((c) => c.data as { productCategoryId: number })
    const c = useRewardExchange()
    c.setQuery(query)
    const started = c.start()
    const before = lists().map((b) => b.productCategoryId)
    while (waiting.length) {
      waiting.shift()!()
      await flushPromises()
    }
    await started
    return { ...shell, c, before, after: lists().map((b) => b.productCategoryId) }
  }

  it.each([
    ['the first category of last time', { listHeads: { 'rewardCategories.0.1': 101 } }, {}, [101], [101]],
    ['a category asked for', {}, { classId: '102' }, [102], [102]],
    [
      'a first category that has changed since',
      { listHeads: { 'rewardCategories.0.1': 102 } },
      {},
      [102],
      [102, 101],
    ],
    ['nothing remembered', {}, {}, [], [101]],
    ['the first of another market', { listHeads: { 'rewardCategories.0.2': 101 } }, {}, [], [101]],
  ])('%s: asked at once %j, in all %j', async (_n, storage, query, before, after) => {
    const r = await opened(storage, query)
    expect([r.before, r.after]).toEqual([before, after])
    const id = (query as { classId?: string }).classId ?? '101'
    expect(r.c.tabs[0].state.list.map((e) => e.rewardproductid)[0]).toBe(Number(id) * 10 + 1)
    expect(r.storage.get('listHeads')).toMatchObject({ 'rewardCategories.0.1': 101 })
  })

  it('the categories refused: the page that went with them is not shown', async () => {
    const r = await opened(
      { listHeads: { 'rewardCategories.0.1': 101 } },
      {},
      { success: false, message: '稍後再試' },
    )
    expect(r.before).toEqual([101])
    expect(r.c.tabs[0].state.list).toEqual([])
    expect(r.c.tabs[0].state.categories).toBe('failed')
  })
})

describe("the page's first answers are drawn in one pass", () => {
  /** Opened signed in with every answer held; `answer(path)` lets one through. */
  function held(list: unknown = rewardPages) {
    const answers = byPath({
      'api/appuser/get-point': { success: true, data: SUMMARY },
      'api/advert/get-multi': {
        success: true,
        data: { items: [{ 'outside-banner-url': 'https://svc.test/b.png' }] },
      },
      'api/reward/get-product-category': { success: true, data: CATEGORIES[0] },
      'api/reward/get-multi': list,
    })
    const waiting = new Map<string, () => void>()
    setupShell({
      storage: { listHeads: { 'rewardCategories.0.1': 101 } },
      http: (req) =>
        new Promise((done) =>
          waiting.set(req.url.replace('https://svc.test/', ''), () => done(answers(req))),
        ),
    })
    useAppStore().loginApp(true)
    const c = useRewardExchange()
    c.setQuery({})
    const started = c.start()
    const answer = async (...paths: string[]) => {
      for (const p of paths) waiting.get(p)!()
      await flushPromises()
    }
    const drawn = () => ({
      points: c.state.basicInformation !== null,
      banner: c.state.banners.length > 0,
      categories: c.tabs[0].state.categoryList.length > 0,
      list: c.tabs[0].state.list.length > 0,
    })
    return { c, started, answer, drawn }
  }
  const none = { points: false, banner: false, categories: false, list: false }
  const all = { points: true, banner: true, categories: true, list: true }

  it('the banner and points that come first wait for page 1; page 1 waits for them when it comes first', async () => {
    const r = held()
    await r.answer('api/appuser/get-point', 'api/advert/get-multi', 'api/reward/get-product-category')
    expect(r.drawn()).toEqual(none)
    await r.answer('api/reward/get-multi')
    expect(r.drawn()).toEqual(all)

    const s = held()
    await s.answer('api/reward/get-product-category', 'api/reward/get-multi', 'api/advert/get-multi')
    expect(s.drawn()).toEqual(none)
    await s.answer('api/appuser/get-point')
    expect(s.drawn()).toEqual(all)
  })

  it('page 1 waits 50 ms at most; what comes later is drawn as it comes, and so is all after a list that failed', async () => {
    const r = held()
    await r.answer('api/reward/get-product-category', 'api/reward/get-multi')
    await vi.advanceTimersByTimeAsync(50)
    expect(r.drawn()).toEqual({ ...none, categories: true, list: true })
    await r.answer('api/advert/get-multi')
    expect(r.drawn()).toMatchObject({ banner: true, points: false })

    const s = held({ success: false, message: '稍後再試' })
    await s.answer('api/advert/get-multi', 'api/reward/get-product-category')
    expect(s.drawn().banner).toBe(false)
    await s.answer('api/reward/get-multi')
    expect(s.drawn()).toEqual({ ...none, banner: true, categories: true })
    expect(s.c.tabs[0].state.listFailed).toBe(true)
  })
})

describe('paging and categories', () => {
  it('pages while the service says there are more, then asks nothing; a second report on the way asks nothing', async () => {
    const r = open()
    const c = useRewardExchange()
    c.setQuery({})
    await c.start()
    void c.tabs[0].scrollTolower()
    void c.tabs[0].scrollTolower()
    await flushPromises()
    await c.tabs[0].scrollTolower()
    expect(r.calls('api/reward/get-multi').map((b) => b.pageIndex)).toEqual([1, 2])
    expect(c.tabs[0].state.list.map((i) => i.rewardproductid)).toEqual(
      Array.from({ length: 12 }, (_, i) => 1011 + i),
    )
  })

  it('a page that fails leaves the list and is asked for again at the next end', async () => {
    let fail = true
    const r = open({
      answers: {
        'api/reward/get-multi': (req: HttpRequest) =>
          fail && (req.data as { pageIndex: number }).pageIndex === 2
            ? Promise.reject({ errMsg: 'request:fail' })
            : rewardPages(req),
      },
    })
    const c = useRewardExchange()
    c.setQuery({})
    await c.start()
    await c.tabs[0].scrollTolower()
    expect(c.tabs[0].state.list).toHaveLength(10)
    fail = false
    await c.tabs[0].scrollTolower()
    expect(r.calls('api/reward/get-multi').map((b) => b.pageIndex)).toEqual([1, 2, 2])
    expect(c.tabs[0].state.list).toHaveLength(12)
  })

  it('another category restarts at page 1 with its own entries, also a tap on the chosen one', async () => {
    const r = open()
    const c = useRewardExchange()
    c.setQuery({})
    await c.start()
    await c.tabs[0].scrollTolower()
    await c.tabs[0].changeClassify(1)
    expect(c.tabs[0].state.list.map((i) => i.rewardproductid)).toEqual([1021, 1022, 1023])
    expect(c.tabs[0].state.categoryList.map((x) => x.selected)).toEqual([false, true])
    await c.tabs[0].changeClassify(1)
    expect(r.calls('api/reward/get-multi').slice(-2)).toEqual([listBody(102, 1, 0), listBody(102, 1, 0)])
  })

  it('a category whose list does not come shows the failed state on it; load again asks for it', async () => {
    const r = open({
      answers: {
        'api/reward/get-multi': (req: HttpRequest) =>
          (req.data as { productCategoryId: number }).productCategoryId === 102
            ? { success: false, message: '稍後再試' }
            : rewardPages(req),
      },
    })
    const c = useRewardExchange()
    c.setQuery({})
    await c.start()
    await c.tabs[0].changeClassify(1)
    expect(c.tabs[0].state.categoryList.map((x) => x.selected)).toEqual([false, true])
    expect(c.tabs[0].state.list).toEqual([])
    expect(c.tabs[0].state.listFailed).toBe(true)
    expect(r.feedbackLog.at(-1)?.kind).not.toBe('loading')
    // nothing of the list left behind is asked for at the end
    await c.tabs[0].scrollTolower()
    await c.tabs[0].retry()
    expect(r.calls('api/reward/get-multi').slice(1)).toEqual([listBody(102, 1, 0), listBody(102, 1, 0)])
  })

  it('a category chosen empties the list before its page arrives', async () => {
    let answer: (v: unknown) => void = () => {}
    const r = open({
      answers: {
        'api/reward/get-multi': (req: HttpRequest) =>
          (req.data as { productCategoryId: number }).productCategoryId === 102
            ? new Promise((ok) => (answer = ok))
            : rewardPages(req),
      },
    })
    const c = useRewardExchange()
    c.setQuery({})
    await c.start()
    expect(c.tabs[0].state.list).toHaveLength(10)
    const choosing = c.tabs[0].changeClassify(1)
    expect(c.tabs[0].state.list).toEqual([])
    answer(
      rewardPages({ url: '', method: 'POST', data: { productCategoryId: 102, pageIndex: 1, pageSize: 10 } }),
    )
    await choosing
    expect(c.tabs[0].state.list.map((i) => i.rewardproductid)).toEqual([1021, 1022, 1023])
    expect(r.calls('api/reward/get-multi')).toHaveLength(2)
  })
})

describe('switching tab', () => {
  it('loads a tab once; back on the first tab its list and paging are as they were; events on every tap', async () => {
    const r = open()
    const c = useRewardExchange()
    c.setQuery({})
    await c.start()
    await c.tabs[0].scrollTolower()
    await c.changeTab(1)
    expect(c.tabs[1].state.list.map((i) => i.rewardproductid)).toEqual([1111, 1112])
    await c.changeTab(0)
    await c.changeTab(0)
    expect(c.tabs[0].state.list).toHaveLength(12)
    expect(r.calls('api/reward/get-product-category')).toEqual([{ type: 0 }, { type: 1 }])
    expect(r.calls('api/reward/get-multi')).toEqual([
      listBody(101, 1, 0),
      listBody(101, 2, 0),
      listBody(111, 1, 1),
    ])
    const coupon = 'rewardredemption_coupontab'
    const gift = 'rewardredemption_gifttab'
    expect(r.hits()).toEqual([
      click(coupon, '点击'),
      pageView(coupon),
      click(gift, '点击'),
      pageView(gift),
      click(gift, '点击'),
      pageView(gift),
    ])
  })

  it('a tab whose categories did not come asks again at the next tap', async () => {
    let refuse = true
    const r = open({
      answers: {
        'api/reward/get-product-category': (req: HttpRequest) =>
          refuse
            ? { success: false, message: '稍後再試' }
            : { success: true, data: CATEGORIES[(req.data as { type: number }).type] },
      },
    })
    const c = useRewardExchange()
    c.setQuery({ index: '1' })
    await c.start()
    expect(c.tabs[1].state.categories).toBe('failed')
    refuse = false
    await c.changeTab(1)
    expect(r.calls('api/reward/get-product-category')).toEqual([{ type: 1 }, { type: 1 }])
    expect(c.tabs[1].state.list).toHaveLength(2)
  })
})

describe('opening an entry', () => {
  it.each([
    [
      { rewardproductid: 1011, productstatusid: 0, tagname: 'gift_a' },
      0,
      '/reward/rewardDetail?id=1011&type=0&status=0',
    ],
    [
      { rewardproductid: 1012, productstatusid: 1, tagname: 'gift_b' },
      0,
      '/reward/rewardDetail?id=1012&type=0&status=1',
    ],
    [
      { rewardproductid: 1111, productstatusid: '1', tagname: 'cp' },
      1,
      '/reward/rewardDetail?id=1111&type=1&status=1',
    ],
    [{ rewardproductid: 1113, tagname: 'cp2' }, 1, '/reward/rewardDetail?id=1113&type=1&status=0'],
  ])('%j on tab %i → %s', (item, tab, url) => {
    const r = open()
    const c = useRewardExchange()
    c.state.nowTab = tab as 0 | 1
    c.toDetail(item)
    expect(r.pageLog).toEqual([{ op: 'navigateTo', url }])
    expect(r.hits()).toEqual([click(item.tagname)])
  })
})

describe('the points block on return', () => {
  it.each([
    ['after a points answer, the stored balance replaces it', SUMMARY, 1900],
    ['while no points answer has come, it is left alone', { success: false, message: 'x' }, undefined],
  ])('%s', async (_n, answer, shown) => {
    const r = open({
      signedIn: true,
      answers: { 'api/appuser/get-point': answer === SUMMARY ? { success: true, data: SUMMARY } : answer },
    })
    const c = useRewardExchange()
    c.setQuery({})
    await c.start()
    r.storage.set('pointInfo', { point: 1900 })
    c.onShow()
    expect(c.state.basicInformation?.point).toBe(shown)
  })
})

describe('the page', () => {
  async function mountPage(options: Parameters<typeof open>[0] = {}, query: Record<string, string> = {}) {
    const r = open(options)
    const entry = pageEntry('reward/rewardExchange', query)
    const w = mount(RewardExchange, { global: { ...onPage(entry), stubs: pageStubs } })
    await flushPromises()
    return { ...r, w, entry }
  }

  it.each([
    ['zh', '積分總結餘', '2026.06.30 到期積分:', '已換罄', '有效期至: 2026.12.31'],
    ['en', 'Points Balance', '2026.06.30 To be expired:', 'Out of stock', 'Valid until: 2026.12.31'],
  ] as const)(
    '(%s) points block, tabs, categories, gifts and coupons',
    async (lang, balance, expiring, soldOut, valid) => {
      setLanguage(lang)
      const r = await mountPage({ signedIn: true })
      expect(r.w.find('.points').text()).toContain(balance)
      expect(r.w.find('.balance').text()).toBe('2564')
      expect(r.w.find('.expiring').text()).toBe(expiring)
      expect(r.w.findAll('.banner-img')).toHaveLength(2)
      expect(r.w.findAll('.category').map((b) => [b.text(), b.classes('active')])).toEqual([
        ['生活用品', true],
        ['新鮮食材', false],
      ])
      expect(r.w.findAll('.category-divider')).toHaveLength(1)
      const gifts = r.w.findAll('.gift')
      expect(gifts).toHaveLength(10)
      expect(gifts[1].find('.veil').text()).toBe(soldOut)
      expect(gifts[0].find('.veil').exists()).toBe(false)

      await r.w.findAll('.tab')[1].trigger('click')
      await flushPromises()
      const coupons = r.w.findAll('.coupon')
      expect(coupons).toHaveLength(2)
      expect(coupons[0].find('.coupon-date').text()).toBe(valid)
      expect(coupons[1].find('.veil').text()).toBe(soldOut)
      expect(r.w.findAll('.tab').map((b) => b.attributes('aria-selected'))).toEqual(['false', 'true'])
    },
  )

  it('signed out: no points block', async () => {
    const r = await mountPage()
    expect(r.w.find('.points').exists()).toBe(false)
    expect(r.w.findAll('.gift')).toHaveLength(10)
  })

  it('the bar reports its end: the next page', async () => {
    const r = await mountPage()
    r.w.getComponent({ name: 'navNew' }).vm.$emit('scrollTolower', new Event('scroll'))
    await flushPromises()
    expect(r.w.findAll('.gift')).toHaveLength(12)
  })

  it.each([
    ['no categories', { 'api/reward/get-product-category': { success: true, data: [] } }, 'empty'],
    ['categories refused', { 'api/reward/get-product-category': { success: false, message: 'x' } }, 'failed'],
    [
      'an empty category',
      { 'api/reward/get-multi': { success: true, data: { items: [], hasNext: false } } },
      'empty',
    ],
    ['page 1 lost', { 'api/reward/get-multi': () => Promise.reject({ errMsg: 'request:fail' }) }, 'failed'],
  ])('%s: the %s state, whose button asks again', async (_n, answers, kind) => {
    const r = await mountPage({ answers })
    const state = r.w.getComponent({ name: 'loadState' })
    expect(state.props('state')).toBe(kind)
    const before = r.calls('api/reward/get-product-category').length + r.calls('api/reward/get-multi').length
    await state.find('button').trigger('click')
    await flushPromises()
    expect(r.calls('api/reward/get-product-category').length + r.calls('api/reward/get-multi').length).toBe(
      before + 1,
    )
  })

  it('shown again after the detail page: the balance the redemption stored', async () => {
    const r = await mountPage({ signedIn: true })
    hidePage(r.entry)
    r.storage.set('pointInfo', { point: 1964 })
    showPage(r.entry)
    await flushPromises()
    expect(r.w.find('.balance').text()).toBe('1964')
  })
})
