import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MemberPage from '@/pages/index/member.vue'
import { installPlatform } from '@/platform'
import { setLanguage } from '@/locale'
import { useAppStore } from '@/store'
import { drawCardCodeAhead } from '@/composables/cardCode'
import { flushAnalytics, startAnalytics } from '@/utils/GA/GA4'
import { afterPaint, setupFakes } from '../../helpers'

const SUMMARY = {
  point: 1200,
  expiredpoint: 300,
  expiredpointdate: '2024-06-30',
  name: '陳大文',
  physicalcardid: '8852025001234',
  profilepic: '',
}
const MARKET = { id: 1, name: '澄嶺街市', membercardbackground: 'https://svc.test/seed/market1-card.png' }

const openMenu = vi.fn()
const NavStub = defineComponent({
  props: {
    title: { type: String, default: '' },
    showBack: Boolean,
    showMenu: Boolean,
    showMsg: Boolean,
    backgroupType: { type: Number, default: 1 },
    isListContainer: Boolean,
  },
  setup(_p, { slots, expose }) {
    expose({ openMenu })
    return () => h('div', { class: 'nav-stub' }, slots.navContent?.())
  },
})

const build = () => mount(MemberPage, { global: { stubs: { navNew: NavStub } } })

function open(
  storage: Record<string, unknown>,
  { signedIn = true, qr = async (t: string) => `data:qr,${t}` } = {},
) {
  const fakes = setupFakes({ storage })
  const image = vi.fn(qr)
  installPlatform({ qr: { image, prepare: async () => {} } })
  useAppStore().loginApp(signedIn)
  const w = build()
  return { ...fakes, w, image }
}

afterEach(() => setLanguage('zh'))

describe('building the e-card', () => {
  it.each([
    ['signed out', { pointInfo: SUMMARY, marketInfo: MARKET }, false],
    ['no member summary', { marketInfo: MARKET }, true],
    ['no market', { pointInfo: SUMMARY }, true],
    ['a summary that is not a record', { pointInfo: 'oops', marketInfo: MARKET }, true],
  ])('%s: the login page replaces the stack', async (_n, storage, signedIn) => {
    const r = open(storage, { signedIn })
    await afterPaint()
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/login/login' }])
    expect(r.calls.map((c) => c.url)).toEqual(['https://svc.test/api/appuser/verification'])
    expect(r.w.find('.card-face').exists()).toBe(false)
  })

  it('shows the card face of the stored summary on the market’s card picture', async () => {
    const r = open({ pointInfo: SUMMARY, marketInfo: MARKET })
    await afterPaint()
    const nav = r.w.getComponent(NavStub)
    expect(nav.props()).toMatchObject({
      title: '會員卡',
      showBack: false,
      showMenu: true,
      showMsg: true,
      backgroupType: 3,
    })
    expect(r.image).toHaveBeenCalledWith('8852025001234', { typeNumber: 3, level: 'M', size: 300 })
    expect(r.w.get('.qr img').attributes('src')).toBe('data:qr,8852025001234')
    expect(r.w.get('.card-bg').attributes('src')).toBe(MARKET.membercardbackground)
    expect(r.w.get('.member-name').text()).toBe('陳大文')
    expect(r.w.get('.card-number').text()).toBe('8852 0250 0123 4')
    expect(r.w.get('.summary-label').text()).toBe('積分總結餘')
    expect(r.w.get('.balance').text()).toBe('1200分')
    expect(r.w.get('.expiry-date').text()).toBe('2024.06.30 到期積分:')
    expect(r.w.get('.expiring').text()).toBe('300分')
    expect(r.calls[0].url).toBe('https://svc.test/api/appuser/verification')
    expect(r.pageLog).toEqual([])
  })

  it('in English', async () => {
    setLanguage('en')
    const r = open({ pointInfo: SUMMARY, marketInfo: MARKET })
    await afterPaint()
    expect(r.w.getComponent(NavStub).props('title')).toBe('Membership Card')
    expect(r.w.get('.summary-label').text()).toBe('Points summary')
    expect(r.w.get('.expiry-date').text()).toBe('2024.06.30 To be Expired:')
    expect(r.w.get('.expiring').text()).toBe('300pts')
    expect(r.w.get('.history-btn').text()).toBe('Point History')
  })

  it('without an expiry date: no date line, the expiring amount still shows', async () => {
    const r = open({ pointInfo: { ...SUMMARY, expiredpointdate: '', expiredpoint: 0 }, marketInfo: MARKET })
    await afterPaint()
    expect(r.w.find('.expiry-date').exists()).toBe(false)
    expect(r.w.get('.expiring').text()).toBe('0分')
  })

  it('a card number stored with spaces is encoded with them and printed regrouped', async () => {
    const r = open({ pointInfo: { ...SUMMARY, physicalcardid: '8852 0250 0987 3' }, marketInfo: MARKET })
    await afterPaint()
    expect(r.image.mock.calls[0][0]).toBe('8852 0250 0987 3')
    expect(r.w.get('.card-number').text()).toBe('8852 0250 0987 3')
  })

  it.each([
    ['empty', { physicalcardid: '' }],
    ['absent', { physicalcardid: undefined }],
    [
      'a bare record',
      { physicalcardid: undefined, name: undefined, point: undefined, expiredpoint: undefined },
    ],
  ])('card number %s: what there is shows, no printed number', async (_n, over) => {
    const r = open(
      { pointInfo: { ...SUMMARY, ...over }, marketInfo: { id: 1 } },
      { qr: async () => Promise.reject(new Error('no input')) },
    )
    await afterPaint()
    expect(r.image.mock.calls[0][0]).toBe('')
    expect(r.w.find('.card-number').exists()).toBe(false)
    expect(r.w.find('.qr img').exists()).toBe(false)
    expect(r.w.find('.card-bg').exists()).toBe(false)
    expect(r.w.get('.card-face').text()).not.toContain('undefined')
    expect(r.w.find('.history-btn').exists()).toBe(true)
  })
})

it('the history button sends its event, then opens the points history', async () => {
  const r = open({ pointInfo: SUMMARY, marketInfo: MARKET })
  startAnalytics()
  await r.w.get('.history-btn').trigger('click')
  flushAnalytics()
  const hit = r.calls.find((c) => c.url.includes('/g/collect'))
  expect(String(hit?.data)).toMatch(
    /^en=membercard_pointhistorybutton&ep\.event_category=&ep\.event_label=&ep\.value=&_et=\d+$/,
  )
  expect(r.pageLog).toEqual([{ op: 'navigateTo', url: '/account/pointsRecord' }])
})

it('a swipe in from the right edge opens the side menu', async () => {
  const r = open({ pointInfo: SUMMARY, marketInfo: MARKET })
  openMenu.mockClear()
  const touch = (type: string, x: number) =>
    r.w.get('.member-page').trigger(type, { changedTouches: [{ clientX: x }] })
  await touch('touchstart', 385)
  await touch('touchend', 200)
  expect(openMenu).toHaveBeenCalledTimes(1)
})

it('shows the member summary fetched again while it stays built, and redraws the code for a new card', async () => {
  const r = open({ pointInfo: SUMMARY, marketInfo: MARKET })
  await afterPaint()
  useAppStore().appConfigObjFunc({ ...SUMMARY, point: 1250 })
  await afterPaint()
  expect(r.w.get('.balance-value').text()).toBe('1250')
  expect(r.image).toHaveBeenCalledTimes(1)
  useAppStore().appConfigObjFunc({ ...SUMMARY, physicalcardid: '8852025009873' })
  await afterPaint()
  expect(r.image).toHaveBeenLastCalledWith('8852025009873', expect.anything())
  // an emptied summary (a sign-out on its way) leaves the card as it was
  useAppStore().appConfigObjFunc({})
  await afterPaint()
  expect(r.w.get('.balance-value').text()).toBe('1200')
})

describe('the card code', () => {
  const codeSrc = (w: ReturnType<typeof build>) => w.find('.qr img').attributes('src')

  it('is drawn after the first frame, once for the run: the tab built again shows it in its first render', async () => {
    const r = open({ pointInfo: SUMMARY, marketInfo: MARKET })
    expect(r.w.find('.card-face').exists()).toBe(true)
    expect(r.image).not.toHaveBeenCalled()
    await afterPaint()
    expect(codeSrc(r.w)).toBe('data:qr,8852025001234')
    r.w.unmount()
    const again = build()
    expect(codeSrc(again)).toBe('data:qr,8852025001234')
    expect(r.image).toHaveBeenCalledTimes(1)
  })

  it('a drawing that failed is asked again at the next build', async () => {
    let fail = true
    const r = open(
      { pointInfo: SUMMARY, marketInfo: MARKET },
      { qr: async (t) => (fail ? Promise.reject(new Error('no encoder')) : `data:qr,${t}`) },
    )
    await afterPaint()
    expect(r.w.find('.qr img').exists()).toBe(false)
    r.w.unmount()
    fail = false
    const again = build()
    await afterPaint()
    expect(codeSrc(again)).toBe('data:qr,8852025001234')
    expect(r.image).toHaveBeenCalledTimes(2)
  })

  it('drawn ahead for the signed-in member, it is there when the tab is first built', async () => {
    const r = open({ pointInfo: SUMMARY, marketInfo: MARKET }, { signedIn: false })
    r.w.unmount()
    drawCardCodeAhead()
    expect(r.image).not.toHaveBeenCalled()
    useAppStore().loginApp(true)
    drawCardCodeAhead()
    await flushPromises()
    expect(codeSrc(build())).toBe('data:qr,8852025001234')
    expect(r.image).toHaveBeenCalledTimes(1)
  })

  it('a new card number before the first frame: only the newest code is drawn', async () => {
    const r = open({ pointInfo: SUMMARY, marketInfo: MARKET })
    useAppStore().appConfigObjFunc({ ...SUMMARY, physicalcardid: '8852025009873' })
    await afterPaint()
    expect(r.image.mock.calls.map((c) => c[0])).toEqual(['8852025009873'])
    expect(codeSrc(r.w)).toBe('data:qr,8852025009873')
  })
})
