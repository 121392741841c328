import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MallInfo from '@/menu/mallInfo.vue'
import { checkContact, checkedTexts, splitPair, validEmail, validPhone } from '@/menu/mallInfoLogic'
import { setLanguage } from '@/locale'
import { byPath, click, onPage, pageEntry, setupShell } from '../component/shell'

// the sanitiser itself is checked in Chromium (test/component/richText.test.ts); here its frames are the sources
vi.mock('@/utils/htmlSanitizer', async (original) => ({
  ...(await original<typeof import('@/utils/htmlSanitizer')>()),
  splitMapFragment: (html: string) => ({
    frames: [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]),
    rest: '',
  }),
}))

const HOSTS = ['www.google.com', 'maps.google.com']
const MAP = 'https://maps.google.com/maps?q=22.26,114.23&output=embed'

describe('the two values of a joined text', () => {
  it.each([
    ['2688 1234,2688 5678', ['2688 1234', '2688 5678']],
    ['2688 1234', ['2688 1234', '']],
    [' ,2688 5678', ['', '']],
    ['2688 1234, ', ['2688 1234', '']],
    ['1,2,3', ['1', '']],
    [' 1 ,2', [' 1 ', '2']],
    [null, ['', '']],
  ])('%j -> %j', (text, pair) => expect(splitPair(text)).toEqual(pair))
})

describe('the contact form checks', () => {
  it.each([
    ['+852', '91234567', true],
    ['+852', '21234567', true],
    ['+852', '11234567', false],
    ['+852', '9123456', false],
    ['+86', '13812345678', true],
    ['+86', '18812345678', true],
    ['+86', '12812345678', false],
    ['+86', '1381234567', false],
  ] as const)('%s %s -> %s', (code, digits, ok) => expect(validPhone(code, digits)).toBe(ok))

  it.each([
    ['chan@example.com', true],
    ['  chan@example.com ', true],
    ['a1@b.cd', true],
    ['ab@c.d', false], // the right form, 6 characters
    ['.chan@example.com', false],
    ['chan..tai@example.com', false],
    ['chan_@example.com', false],
    ['c@example.com', false], // one character before "@"
    ['chan@-example.com', false],
    ['chan@example..com', false],
    ['chan@exa mple.com', false],
    [`chan@${'a'.repeat(64)}.com`, false],
  ])('%j -> %s', (email, ok) => expect(validEmail(email)).toBe(ok))

  const filled = {
    marketId: 2,
    name: '陳',
    email: ' chan@example.com ',
    code: '+852' as const,
    message: 'Hi',
  }
  it.each([
    ['no name', { ...filled, name: undefined }, 'mall.IndicatesRequiredText'],
    ['an empty message', { ...filled, message: '' }, 'mall.IndicatesRequiredText'],
    ['a bad phone before a bad e-mail', { ...filled, phone: '123', email: 'x' }, 'mall.InvalidMobile'],
    ['a bad e-mail', { ...filled, email: 'chan@' }, 'mall.InvalidEmail'],
  ])('stops at %s', (_c, form, text) => expect(checkContact(form)).toEqual({ ok: false, text }))

  it.each([
    ['never filled', { phone: undefined, marketId: 2 }, { phone: null, 'market-id': 2 }],
    ['emptied, no market list', { phone: '', marketId: undefined }, { phone: '', 'market-id': '' }],
    ['given', { phone: '91234567', marketId: 1 }, { phone: '+85291234567', 'market-id': 1 }],
  ])('phone %s: the body', (_c, over, sent) =>
    expect(checkContact({ ...filled, ...over })).toEqual({
      ok: true,
      body: { ...sent, comment: 'Hi', email: ' chan@example.com ', name: '陳' },
    }),
  )
})

describe('the map fragment', () => {
  it.each([
    ['a map frame alone passes the check', `<iframe src="${MAP}"></iframe>`, true],
    ['a frame on another host is caught', '<iframe src="https://evil.test/"></iframe>', false],
    ['a handler beside the map is caught', `<iframe src="${MAP}"></iframe><img src=x onerror=x()>`, false],
  ])('special characters: %s', (_c, map, kept) => {
    setupShell({ storage: { strRegexList: ['<\\s*iframe', '<[^>]*\\son[a-z]+\\s*='] } })
    expect(checkedTexts('<iframe src="x">', map, HOSTS)).toEqual({
      introduction: '',
      googlemapurl: kept ? map : '',
    })
  })
})

describe('the market information page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    setLanguage('zh')
  })

  const NavStub = defineComponent({
    name: 'navNew',
    props: ['titleType', 'isShowSelectMarket'],
    emits: ['selectMarket'],
    setup:
      (_p, { slots }) =>
      () =>
        h('div', slots.navContent?.()),
  })
  const INFO = {
    'introduction-url': 'https://svc.test/seed/market1-intro.png',
    introduction: '<p>澄嶺</p>',
    'google-map-url': `<iframe src="${MAP}"></iframe>`,
    address: '沙田',
    'opening-hours': '06:00 – 20:00,假期照常',
    'contact-no': '2688 1234,2688 5678',
    facilities: '空調',
  }

  function mountPage(query: Record<string, string>, contact: (req: unknown) => unknown) {
    let infoAnswer: unknown = { success: true, data: INFO }
    const r = setupShell({
      storage: { marketInfo: { id: 1, name: '澄嶺廣場街市', tagname: 'corvaleplaza' } },
      http: byPath({
        'api/market/get-info': () => infoAnswer,
        'api/market/get-market': { success: true, data: [{ id: 1, name: '澄嶺廣場街市' }] },
        'api/market/contact-us': contact,
      }),
    })
    const w = mount(MallInfo, {
      global: {
        ...onPage(pageEntry('menu/mallInfo', query)),
        stubs: { navNew: NavStub, SelectMarket: true },
      },
    })
    return { ...r, w, failInfo: () => (infoAnswer = { success: false, code: 500, message: 'busy' }) }
  }

  it('opens on the tab asked for with its event, keeps the map frame sandboxed, and keeps content on a failed reload', async () => {
    const r = mountPage({ index: '1' }, () => ({ success: true, data: '' }))
    await flushPromises()
    expect(r.hits()).toEqual([click('marketinfo_addressnopeninghours_corvaleplaza')])
    const frame = r.w.get('iframe.map-frame')
    expect(frame.attributes()).toMatchObject({
      src: MAP,
      sandbox: 'allow-scripts allow-same-origin allow-popups',
      referrerpolicy: 'no-referrer',
      loading: 'lazy',
    })
    expect(r.w.findAll('.dial').map((b) => b.text())).toEqual(['2688 1234', '2688 5678'])
    r.failInfo()
    r.w.getComponent(NavStub).vm.$emit('selectMarket')
    await flushPromises()
    r.w.findComponent({ name: 'SelectMarket' }).vm.$emit('selectMarket')
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(r.api().filter((c) => c.endsWith('get-info'))).toHaveLength(2)
    expect(r.w.find('iframe.map-frame').exists()).toBe(true)
    expect(r.w.find('.load-state').exists()).toBe(false)
  })

  it('a double tap on submit sends once; success empties the fields and thanks with the answer', async () => {
    let answer: (v: unknown) => void = () => {}
    const r = mountPage({}, () => new Promise((resolve) => (answer = resolve)))
    await flushPromises()
    expect(r.hits()).toEqual([])
    await r.w.get('#mall-name').setValue('陳大文')
    await r.w.get('#mall-email').setValue('chan@example.com')
    await r.w.get('#mall-phone').setValue('91234567')
    await r.w.get('#mall-message').setValue('請問營業時間？')
    await r.w.get('form').trigger('submit')
    await r.w.get('form').trigger('submit')
    expect(r.api().filter((c) => c.endsWith('contact-us'))).toHaveLength(1)
    expect(r.calls.find((c) => c.url.endsWith('contact-us'))?.data).toEqual({
      'market-id': 1,
      phone: '+85291234567',
      comment: '請問營業時間？',
      email: 'chan@example.com',
      name: '陳大文',
    })
    answer({ success: true, data: '查詢編號：CQ000001' })
    await flushPromises()
    expect(r.w.get('.dialog-time').text()).toBe('查詢編號：CQ000001')
    expect((r.w.get('#mall-name').element as HTMLInputElement).value).toBe('')
    expect(r.hits()).toEqual([click('contactusform_submitbutton')])
  })
})
