import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SelectMarket from '@/component/selectMarket.vue'
import { get } from '@/utils/request'
import { askMarketList } from '@/utils/marketList'
import type { HttpRequest } from '@/platform/http'
import { setupFakes } from '../helpers'

const north = {
  id: 1,
  name: '北角街市',
  address: '北角英皇道1號',
  'market-icon': 'https://svc.test/m1.png',
  'membercard-background': 'https://svc.test/card1.png',
}
const south = { id: 2, name: '南區街市', address: '香港仔大道2號', 'membercard-background': '' }

type Answer = (req: HttpRequest) => unknown

function setup(
  over: {
    list?: Answer
    search?: Answer
    card?: Answer
    storage?: Record<string, unknown>
    /** what happened before the chooser showed */
    before?: (fakes: ReturnType<typeof setupFakes>) => void
  } = {},
) {
  const list = over.list ?? (() => ({ success: true, data: [north, south] }))
  const search = over.search ?? (() => ({ success: true, data: [south] }))
  const card = over.card ?? (() => ({ status: 200, file: new Blob(['c1'], { type: 'image/png' }) }))
  const fakes = setupFakes({
    storage: over.storage,
    http: (req) => {
      if (req.url.endsWith('api/market/get-market')) return list(req)
      if (req.url.endsWith('api/market/Search-content')) return search(req)
      if (req.url.startsWith('https://svc.test/card')) return card(req)
      return { success: true, data: null }
    },
  })
  over.before?.(fakes)
  const w = mount(SelectMarket)
  const rows = () =>
    w.findAll('.market-row').map((r) => [r.get('.market-name').text(), r.get('.market-address').text()])
  return { ...fakes, w, rows }
}

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))

describe('selectMarket', () => {
  it('loads the whole list with title, search field, pictures and chevrons', async () => {
    const r = setup()
    await flushPromises()
    expect(r.w.get('.market-title').text()).toBe('選擇街市')
    expect(r.w.get('input').attributes('placeholder')).toBe('搜尋街市、地區…')
    expect(r.w.get('.input-icon img').attributes('src')).toBe('/static/corvaleIndex/icon_gps.png')
    expect(r.rows()).toEqual([
      ['北角街市', '北角英皇道1號'],
      ['南區街市', '香港仔大道2號'],
    ])
    expect(r.w.findAll('.market-icon img').map((i) => i.attributes('src'))).toEqual([
      'https://svc.test/m1.png',
    ])
    expect(r.w.findAll('.market-more')).toHaveLength(2)
  })

  it.each([
    ['in the same language, takes it', () => {}, 1],
    [
      'after a switch to English, asks again',
      (f: ReturnType<typeof setupFakes>) => f.storage.set('language', 'en'),
      2,
    ],
  ])('after the landing advert has asked for the list: %s', async (_n, between, calls) => {
    const r = setup({
      before: (fakes) => {
        void askMarketList()
        between(fakes)
      },
    })
    await flushPromises()
    expect(r.calls.filter((c) => c.url.endsWith('api/market/get-market'))).toHaveLength(calls)
    expect(r.rows()).toHaveLength(2)
  })

  it.each([
    ['in: its rows are in the first render, one call in all', true, 1],
    ['still on its way: the chooser takes it when it comes', false, 1],
  ])("the advert's answer %s", async (_n, arrived, calls) => {
    let answer: (v: unknown) => void = () => {}
    const fakes = setupFakes({
      http: (req) =>
        req.url.endsWith('api/market/get-market')
          ? new Promise((res) => (answer = res))
          : { success: true, data: null },
    })
    void askMarketList()
    if (arrived) {
      answer({ success: true, data: [north, south] })
      await flushPromises()
    }
    const w = mount(SelectMarket)
    const rows = () => w.findAll('.market-name').map((r) => r.text())
    expect(rows()).toEqual(arrived ? ['北角街市', '南區街市'] : [])
    expect(w.find('.market-blank').exists()).toBe(false)
    if (!arrived) answer({ success: true, data: [north, south] })
    await flushPromises()
    expect(rows()).toEqual(['北角街市', '南區街市'])
    expect(fakes.calls.filter((c) => c.url.endsWith('api/market/get-market'))).toHaveLength(calls)
    // sized before they come, so the rows do not move
    expect(w.get('.market-icon img').attributes()).toMatchObject({ width: '56', height: '56' })
  })

  it("the advert's answer in hand is taken once: a second chooser asks again", async () => {
    const fakes = setupFakes({ http: () => ({ success: true, data: [south] }) })
    void askMarketList()
    await flushPromises()
    mount(SelectMarket)
    const again = mount(SelectMarket)
    await flushPromises()
    expect(again.findAll('.market-name').map((r) => r.text())).toEqual(['南區街市'])
    expect(fakes.calls.filter((c) => c.url.endsWith('api/market/get-market'))).toHaveLength(2)
  })

  it('searches on the confirm key and on the pin with the field text, never on typing', async () => {
    const r = setup()
    await flushPromises()
    const input = r.w.get('input')
    await input.setValue('南')
    await flushPromises()
    expect(r.calls.filter((c) => c.url.endsWith('Search-content'))).toHaveLength(0)
    await r.w.get('form').trigger('submit')
    await flushPromises()
    expect(r.rows()).toEqual([['南區街市', '香港仔大道2號']])
    await input.setValue('')
    await r.w.get('.input-icon').trigger('click')
    await flushPromises()
    expect(r.calls.filter((c) => c.url.endsWith('Search-content')).map((c) => c.data)).toEqual([
      { content: '南' },
      { content: '' },
    ])
  })

  it.each([
    ['refused', () => ({ success: false, message: '搜尋失敗' }), []],
    ['nothing found', () => ({ success: true, data: [] }), []],
    [
      'no answer',
      () => Promise.reject({ errMsg: 'request:fail' }),
      [
        ['北角街市', '北角英皇道1號'],
        ['南區街市', '香港仔大道2號'],
      ],
    ],
  ])('a search %s', async (_n, search, rows) => {
    const r = setup({ search })
    await flushPromises()
    await r.w.get('form').trigger('submit')
    await flushPromises()
    expect(r.rows()).toEqual(rows)
    expect(r.w.find('.market-title').exists()).toBe(true)
    expect(r.w.find('input').exists()).toBe(true)
  })

  it('a slow first list does not replace a search answered meanwhile', async () => {
    let release: (v: unknown) => void = () => {}
    const r = setup({ list: () => new Promise((res) => (release = res)) })
    await r.w.get('form').trigger('submit')
    await flushPromises()
    release({ success: true, data: [north, south] })
    await flushPromises()
    expect(r.rows()).toEqual([['南區街市', '香港仔大道2號']])
  })

  it('entries with missing fields still show; entries that are not records are left out', async () => {
    const r = setup({ list: () => ({ success: true, data: [{ id: 7 }, null, 'x', { name: '無地址' }] }) })
    await flushPromises()
    expect(r.rows()).toEqual([
      ['', ''],
      ['無地址', ''],
    ])
    expect(r.w.findAll('.market-icon img')).toHaveLength(0)
  })

  it('a pick stores the market, reports it, then converts the card picture for the offline card', async () => {
    const r = setup({ storage: { offlineBgi: 'old' } })
    await flushPromises()
    await r.w.findAll('.market-row')[0].trigger('click')
    expect(r.storage.get('marketInfo')).toEqual({
      id: 1,
      name: '北角街市',
      address: '北角英皇道1號',
      marketicon: 'https://svc.test/m1.png',
      membercardbackground: 'https://svc.test/card1.png',
    })
    expect(r.w.emitted('selectMarket')).toEqual([[]])
    // the very next call already names the new market
    await get({ url: 'api/x' })
    expect(r.calls.at(-1)?.headers?.marketId).toBe(1)
    await flushPromises()
    expect(r.storage.get('offlineBgi')).toBe(`data:image/png;base64,${btoa('c1')}`)
  })

  it.each([
    ['an empty picture address', 1, undefined],
    ['a failed download', 0, () => Promise.reject({ errMsg: 'download:fail' })],
    ['a 404', 0, () => ({ status: 404 })],
  ])('%s keeps the previous offline card; the choice stands', async (_n, row, card) => {
    const r = setup({ storage: { offlineBgi: 'old' }, card })
    await flushPromises()
    await r.w.findAll('.market-row')[row].trigger('click')
    await flushPromises()
    expect(r.w.emitted('selectMarket')).toHaveLength(1)
    expect(r.storage.get('marketInfo')).toMatchObject({ id: row + 1 })
    expect(r.storage.get('offlineBgi')).toBe('old')
  })
})
