import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PointsRecord from '@/account/pointsRecord.vue'
import { PAGE_KEY } from '@/platform/page'
import type { HttpRequest } from '@/platform/http'
import { setLanguage } from '@/locale'
import { usePointsHistory } from '@/account/pointsHistory'
import { pageEntry, setupFakes, type Handler } from '../helpers'

const path = (req: HttpRequest) => req.url.replace('https://svc.test/', '')
const MARKETS = [
  { id: 1, name: '澄嶺街市' },
  { id: 2, name: '北角街市' },
]

/** A history of `total` entries served 20 a page; `refuse` lists page numbers answered with success false. */
function history(
  total: number,
  over: { refuse?: number[]; fail?: number[]; markets?: Handler } = {},
): Handler {
  return (req) => {
    if (path(req) === 'api/market/get-market')
      return over.markets ? over.markets(req) : { success: true, data: MARKETS }
    if (path(req) !== 'api/appuser/get-point-list') return { success: true, data: null }
    const body = req.data as Record<string, number>
    const index = body['page-index']
    if (over.fail?.includes(index)) return Promise.reject({ errMsg: 'request:fail' })
    if (over.refuse?.includes(index)) return { success: false, code: 500, message: '稍後再試' }
    const rows = Array.from({ length: Math.max(0, Math.min(20, total - (index - 1) * 20)) }, (_, i) => ({
      'product-name': `entry ${(index - 1) * 20 + i + 1}`,
      time: '2024/05/31 14:03:00',
      point: '+10',
    }))
    return {
      success: true,
      data: {
        'app-user-point-list-info-item': rows,
        'page-index': index,
        'total-page': Math.ceil(total / 20),
      },
    }
  }
}

function open(http: Handler) {
  const fakes = setupFakes({ http })
  const h = usePointsHistory()
  const pages = () => fakes.calls.filter((c) => path(c) === 'api/appuser/get-point-list').map((c) => c.data)
  return {
    ...fakes,
    h,
    pages,
    indexes: () => pages().map((d) => (d as Record<string, number>)['page-index']),
  }
}

afterEach(() => setLanguage('zh'))

describe('points history paging', () => {
  it.each([
    ['zh', '所有街市'],
    ['en', 'All Market'],
  ] as const)('puts "All Market" (%s) in front and asks for page 1 of every market', async (lang, name) => {
    setLanguage(lang)
    const r = open(history(45))
    await r.h.getMarketList()
    expect(r.h.state.markets).toEqual([{ id: 0, name }, ...MARKETS])
    expect(r.h.state.market).toEqual({ id: 0, name })
    expect(r.pages()).toEqual([{ 'market-id': 0, 'order-by': false, 'page-index': 1, 'page-size': 20 }])
    expect(r.feedbackLog.map((f) => f.kind)).toEqual(['loading', 'hideLoading'])
  })

  it('pages 20 at a time, in the order sent, and stops at the last page', async () => {
    const r = open(history(45))
    await r.h.getMarketList()
    for (let i = 0; i < 5; i++) {
      r.h.bottomFunc()
      await flushPromises()
    }
    expect(r.indexes()).toEqual([1, 2, 3])
    expect(r.h.state.list).toHaveLength(45)
    expect(r.h.state.list[0]).toEqual({ productname: 'entry 1', time: '2024/05/31 14:03:00', point: '+10' })
    expect(r.h.state.list[44].productname).toBe('entry 45')
  })

  it.each([
    ['one page', 20],
    ['no entries', 0],
  ])('%s: reaching the bottom again sends nothing', async (_n, total) => {
    const r = open(history(total))
    await r.h.getMarketList()
    for (let i = 0; i < 3; i++) r.h.bottomFunc()
    await flushPromises()
    expect(r.indexes()).toEqual([1])
    expect(r.h.state.list).toHaveLength(total)
  })

  it('asks for no second page while one is on its way', async () => {
    const r = open(history(100))
    await r.h.getMarketList()
    r.h.bottomFunc()
    r.h.bottomFunc()
    await flushPromises()
    expect(r.indexes()).toEqual([1, 2])
  })

  it.each([
    ['refused', { refuse: [2] }],
    ['not answered', { fail: [2] }],
  ])(
    'a page %s keeps the list, and the next arrival at the bottom asks for that page again',
    async (_n, over) => {
      const handler = history(45, over)
      let broken = true
      const r = open((req) => (broken ? handler(req) : history(45)(req)))
      await r.h.getMarketList()
      r.h.bottomFunc()
      await flushPromises()
      expect(r.h.state.list).toHaveLength(20)
      // the refusal's own toast comes on a timer of the request layer, so only the indicator is looked at
      const indicator = r.feedbackLog.map((f) => f.kind).filter((k) => k === 'loading' || k === 'hideLoading')
      expect(indicator.filter((k) => k === 'loading')).toHaveLength(2)
      expect(indicator.at(-1)).toBe('hideLoading')
      broken = false
      r.h.bottomFunc()
      await flushPromises()
      expect(r.indexes()).toEqual([1, 2, 2])
      expect(r.h.state.list.map((e) => e.productname).slice(19, 21)).toEqual(['entry 20', 'entry 21'])
    },
  )

  it('page 1 leaves with the market list and is shown once the list has come, whichever answers first', async () => {
    const held = new Map<string, () => void>()
    const answers = history(45)
    const r = open((req) => new Promise((done) => held.set(path(req), () => done(answers(req)))))
    const loading = r.h.getMarketList()
    expect([...held.keys()]).toEqual(['api/market/get-market', 'api/appuser/get-point-list'])
    held.get('api/appuser/get-point-list')!()
    await flushPromises()
    expect(r.h.state.list).toEqual([])
    held.get('api/market/get-market')!()
    await loading
    expect(r.h.state.list).toHaveLength(20)
    expect(r.indexes()).toEqual([1])
  })

  it.each([
    ['no data', { success: true, data: null }],
    [
      'entries not a list',
      { success: true, data: { appuserpointlistinfoitem: 'x', pageindex: 1, totalpage: 'two' } },
    ],
  ])('an answer with %s leaves an empty list and no error', async (_n, answer) => {
    const r = open((req) => (path(req) === 'api/market/get-market' ? { success: true, data: [] } : answer))
    await r.h.getMarketList()
    r.h.bottomFunc()
    await flushPromises()
    expect(r.h.state.list).toEqual([])
    expect(r.indexes()).toEqual([1])
  })
})

describe('the page', () => {
  const NavStub = defineComponent({
    props: {
      title: { type: String, default: '' },
      showBack: Boolean,
      showMenu: Boolean,
      isListContainer: Boolean,
    },
    emits: ['scrollTolower'],
    setup:
      (_p, { slots }) =>
      () =>
        h('div', slots.navContent?.()),
  })

  function mountPage(storage: Record<string, unknown>, http: Handler) {
    const fakes = setupFakes({ storage, http })
    const entry = pageEntry('account/pointsRecord', {}, false)
    const w = mount(PointsRecord, {
      global: { provide: { [PAGE_KEY as symbol]: entry }, stubs: { navNew: NavStub } },
    })
    return { ...fakes, w }
  }

  it.each([
    ['zh', '積分總結餘', '分', '分'],
    ['en', 'Points Balance', 'Pts', 'pts'],
  ] as const)(
    '(%s) shows the stored balance and one row per entry, later pages below',
    async (lang, label, unit, rowUnit) => {
      setLanguage(lang)
      const r = mountPage({ pointInfo: { point: 1200 } }, history(25))
      await flushPromises()
      const nav = r.w.getComponent(NavStub)
      expect(nav.props()).toMatchObject({ showBack: true, showMenu: true, isListContainer: true })
      expect(nav.props('title')).toBe(lang === 'zh' ? '積分記錄' : 'Point History')
      expect(r.w.get('.balance-label').text()).toBe(label)
      expect(r.w.get('.balance-line').text()).toBe(`1200${unit}`)
      expect(r.w.findAll('.record')).toHaveLength(20)
      const first = r.w.get('.record')
      expect(first.get('.product').text()).toBe('entry 1')
      expect(first.get('.time').text()).toBe('2024.05.31 14:03:00')
      expect(first.get('.record-point').text()).toBe(`+10${rowUnit}`)
      nav.vm.$emit('scrollTolower', new Event('scroll'))
      await flushPromises()
      expect(
        r.w
          .findAll('.product')
          .map((p) => p.text())
          .slice(-1),
      ).toEqual(['entry 25'])
    },
  )

  it('without the market list: the balance and an empty list with "load again", the history never shown', async () => {
    let lost = true
    const answers = history(3)
    const r = mountPage({ pointInfo: { point: 1200 } }, (req) =>
      lost && path(req) === 'api/market/get-market'
        ? Promise.reject({ errMsg: 'request:fail' })
        : answers(req),
    )
    await flushPromises()
    expect(r.w.get('.balance-line').text()).toBe('1200分')
    expect(r.w.findAll('.record')).toHaveLength(0)
    expect(r.w.get('.blank').text()).toContain('重新載入')
    lost = false
    await r.w.get('.blank button').trigger('click')
    await flushPromises()
    expect(r.w.findAll('.record')).toHaveLength(3)
  })

  it('without a stored summary: an empty balance and the list all the same', async () => {
    const r = mountPage({}, history(3))
    await flushPromises()
    expect(r.w.get('.balance-value').text()).toBe('')
    expect(r.w.findAll('.record')).toHaveLength(3)
  })
})
