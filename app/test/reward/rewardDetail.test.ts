import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RewardDetail from '@/reward/rewardDetail.vue'
import RedeemSuccess from '@/component/redeem/redeemSuccess.vue'
import RedeemConfirm from '@/component/redeem/redeemConfirm.vue'
import { useRewardDetail, expiryText } from '@/reward/rewardDetailLogic'
import type { HttpRequest } from '@/platform/http'
import { setLanguage } from '@/locale'
import { useAppStore } from '@/store'
import { byPath, click, onPage, pageEntry, setupShell } from '../component/shell'
import { pageStubs } from './pageStubs'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setLanguage('zh')
})

const DETAIL = {
  'reward-product-id': 506,
  name: '保鮮盒套裝',
  'product-thumbnail-url': 'https://svc.test/seed/r-506.png',
  'start-time': '2025/01/01 00:00:00',
  'end-time': '2026/12/31 23:59:59',
  detail: '<p>三件裝</p>',
  terms: '<p>每次兌換一套</p>',
  rewardProductWayInfos: [
    { points: 400, rewardProductWayId: 5061 },
    { points: 200, rewardProductWayId: 5062 },
  ],
  'tag-name': 'gift_506_redeem',
  'tag-name2': 'gift_506',
}
const OPTIONS = [
  { deliveryOptionsId: 1, deliveryOptionsName: '客戶服務台自取' },
  { deliveryOptionsId: 2, deliveryOptionsName: '指定商戶自取' },
]
const LOCATIONS: Record<number, unknown[]> = {
  1: [
    {
      associationId: 1,
      deliveryOptionsId: 1,
      logoIcon: '',
      pickUpLocation: '澄嶺街市客戶服務台',
      rewardProductMerchantId: 11,
    },
    {
      associationId: 2,
      deliveryOptionsId: 1,
      logoIcon: '',
      pickUpLocation: '北翼服務台',
      rewardProductMerchantId: 12,
    },
  ],
  2: [
    {
      associationId: 3,
      deliveryOptionsId: 2,
      logoIcon: '',
      pickUpLocation: '海昌海味',
      rewardProductMerchantId: 13,
    },
  ],
}
const CONFIRMATION = {
  name: '保鮮盒套裝',
  'product-thumbnail-url': 'https://svc.test/seed/r-506.png',
  qty: 2,
  points: 800,
  'pickup-location': '北翼服務台',
  'start-time': '2025/01/01 00:00:00',
  'end-time': '2026/12/31 23:59:59',
  'reward-product-id': 506,
}
const RECEIPT = {
  'product-name': '保鮮盒套裝',
  'pickup-location': '北翼服務台',
  'redeem-time': '2026/02/03 10:20:30',
  'tag-name': 'gift_506_done',
  type: 0,
}

function open(
  options: {
    signedIn?: boolean
    query?: Record<string, string>
    answers?: Record<string, unknown>
    storage?: Record<string, unknown>
  } = {},
) {
  const shell = setupShell({
    storage: { pointInfo: { point: 2564 }, ...options.storage },
    http: byPath({
      'api/reward/get-detail': { success: true, data: DETAIL },
      'api/reward/get-delivery-options': { success: true, data: OPTIONS },
      'api/reward/get-pickup-locations': (req: HttpRequest) => ({
        success: true,
        data: LOCATIONS[(req.data as { deliveryOptionsId: number }).deliveryOptionsId] ?? [],
      }),
      'api/reward/get-detail-confirm': { success: true, data: CONFIRMATION },
      'api/reward/redeem-product': { success: true, data: RECEIPT },
      'api/appuser/get-point': { success: true, data: { point: 1764 } },
      ...options.answers,
    }),
  })
  useAppStore().loginApp(options.signedIn ?? true)
  const page = useRewardDetail()
  page.setQuery(options.query ?? { id: '506', type: '0', status: '0' })
  const calls = (path: string) =>
    shell.calls.filter((c) => c.url === `https://svc.test/${path}`).map((c) => c.data)
  return { ...shell, page, state: page.state, calls }
}

/** Opened, with the second location of the first option chosen. */
async function ready(options: Parameters<typeof open>[0] = {}) {
  const r = open(options)
  await r.page.getDetail()
  await r.page.selectOps(1, 1)
  await r.page.selectOps(2, 2)
  return r
}

describe('opening a reward', () => {
  it('asks for the reward by its id as text and the options together; locations only once an option is chosen', async () => {
    const r = open()
    await r.page.getDetail()
    expect(r.api()).toEqual(['POST api/reward/get-detail', 'POST api/reward/get-delivery-options'])
    expect(r.calls('api/reward/get-detail')).toEqual([{ rewardProductId: '506' }])
    expect(r.state).toMatchObject({
      expirydate: '2025.01.01-2026.12.31',
      countPoint: 400,
      myPoint: '2564',
      qty: 1,
    })
    expect(r.state.deliveryList.map((o) => o.deliveryOptionsId)).toEqual([0, 1, 2])
    expect(r.state.locationList.map((p) => [p.pickUpLocation, p.rewardProductMerchantId])).toEqual([
      ['請選擇', 0],
    ])
    expect(r.hits()).toEqual([
      'en=page_view&_ee=1&ep.page_path=/rewardDetail&dt=gift_506_source(redemptionlisting)',
    ])
    expect(r.feedbackLog.map((f) => f.kind)).toEqual(['loading', 'hideLoading'])
  })

  it.each([
    ['2025/01/01 00:00:00', '2026/12/31 23:59:59', '2025.01.01-2026.12.31'],
    ['2025-01-01 00:00', '2025-02-01', '2025.01.01-2025.02.01'],
    [undefined, null, '-'],
  ])('validity %j to %j reads %j', (start, end, text) => {
    expect(expiryText(start, end)).toBe(text)
  })

  it.each([
    ['refused', { success: false, code: 404, message: '找不到此獎賞' }],
    ['lost', () => Promise.reject({ errMsg: 'request:fail' })],
    ['without a record', { success: true, data: 'x' }],
  ])(
    'a detail %s: the failed state; the redeem button sends nothing; a signed-out tap still goes to login',
    async (_n, answer) => {
      const r = open({ answers: { 'api/reward/get-detail': answer } })
      await r.page.getDetail()
      expect(r.state.failed).toBe(true)
      await r.page.rewardDetailConfirm()
      // the options left with the detail; nothing more
      expect(r.api()).toEqual(['POST api/reward/get-detail', 'POST api/reward/get-delivery-options'])
      expect(r.state.deliveryList).toEqual([])
      useAppStore().loginApp(false)
      await r.page.rewardDetailConfirm()
      expect(r.pageLog).toEqual([{ op: 'navigateTo', url: '/login/login' }])
    },
  )
})

describe('delivery options and locations', () => {
  it('another option resets the location to the choice entry and opens the location list', async () => {
    const r = await ready()
    expect(r.state.LocationIndex).toBe(2)
    await r.page.selectOps(1, 2)
    expect(r.calls('api/reward/get-pickup-locations').at(-1)).toEqual({
      rewardProductId: '506',
      deliveryOptionsId: 2,
    })
    expect(r.state).toMatchObject({
      DeliveryIndex: 2,
      LocationIndex: 0,
      openDelivery: false,
      openLocation: true,
    })
    expect(r.state.locationList.map((p) => p.rewardProductMerchantId)).toEqual([0, 13])
    await r.page.rewardDetailConfirm()
    expect(r.feedbackLog.at(-1)).toMatchObject({ kind: 'toast', text: '請選擇領取地點' })
    expect(r.calls('api/reward/get-detail-confirm')).toEqual([])
  })

  it('choosing the option already chosen does nothing, and the list stays open', async () => {
    const r = await ready()
    r.state.openDelivery = true
    const before = r.calls('api/reward/get-pickup-locations').length
    await r.page.selectOps(1, 1)
    expect(r.calls('api/reward/get-pickup-locations')).toHaveLength(before)
    expect(r.state).toMatchObject({ openDelivery: true, LocationIndex: 2 })
  })

  it('an answer for an option left since is dropped', async () => {
    let release: () => void = () => {}
    const r = open({
      answers: {
        'api/reward/get-pickup-locations': (req: HttpRequest) => {
          const id = (req.data as { deliveryOptionsId: number }).deliveryOptionsId
          const answer = { success: true, data: LOCATIONS[id] }
          return id === 1 ? new Promise((resolve) => (release = () => resolve(answer))) : answer
        },
      },
    })
    await r.page.getDetail()
    void r.page.selectOps(1, 1)
    await r.page.selectOps(1, 2)
    release()
    await flushPromises()
    expect(r.state.locationList.map((p) => p.rewardProductMerchantId)).toEqual([0, 13])
  })

  it.each([
    ['options refused', { 'api/reward/get-delivery-options': { success: false, message: 'x' } }],
    [
      'locations lost',
      { 'api/reward/get-pickup-locations': () => Promise.reject({ errMsg: 'request:fail' }) },
    ],
  ])('%s: only the choice entry, and the redeem button asks for a location', async (_n, answers) => {
    const r = open({ answers })
    await r.page.getDetail()
    await r.page.selectOps(1, 1)
    expect(r.state.locationList.map((p) => p.rewardProductMerchantId)).toEqual([0])
    await r.page.rewardDetailConfirm()
    expect(r.feedbackLog.at(-1)).toMatchObject({ kind: 'toast', text: '請選擇領取地點' })
  })
})

describe('quantity', () => {
  it.each([
    ['"-" at 1 stays at 1', [0, 0], 1, 400],
    ['"+" twice then "-"', [1, 1, 0], 2, 800],
    ['no upper limit', [1, 1, 1, 1, 1], 6, 2400],
  ] as const)('%s', async (_n, presses, qty, total) => {
    const r = open()
    await r.page.getDetail()
    for (const p of presses) r.page.computeFunc(p)
    expect([r.state.qty, r.state.countPoint]).toEqual([qty, total])
  })

  it('a reward whose first way costs nothing keeps a total of 0', async () => {
    const free = { ...DETAIL, rewardProductWayInfos: [{ points: 0, rewardProductWayId: 5311 }] }
    const r = open({ answers: { 'api/reward/get-detail': { success: true, data: free } } })
    await r.page.getDetail()
    r.page.computeFunc(1)
    expect([r.state.qty, r.state.countPoint]).toEqual([2, 0])
  })

  it('out of stock: the stepper and the redeem button do nothing signed in, and go to login signed out', async () => {
    const r = open({ query: { id: '503', type: '0', status: '1' } })
    await r.page.getDetail()
    await r.page.selectOps(1, 1)
    await r.page.selectOps(2, 1)
    r.page.computeFunc(1)
    await r.page.rewardDetailConfirm()
    expect(r.state.qty).toBe(1)
    expect(r.calls('api/reward/get-detail-confirm')).toEqual([])
    expect(r.pageLog).toEqual([])
    useAppStore().loginApp(false)
    r.page.computeFunc(1)
    await r.page.rewardDetailConfirm()
    expect(r.pageLog.map((p) => p.url)).toEqual(['/login/login', '/login/login'])
  })
})

describe('redeeming', () => {
  it('confirm call, dialog, redemption of the first way, new balance, then the receipt', async () => {
    const r = await ready()
    r.page.computeFunc(1)
    await r.page.rewardDetailConfirm()
    const body = { rewardProductWayId: 5061, rewardProductMerchantId: 12, qty: 2 }
    expect(r.calls('api/reward/get-detail-confirm')).toEqual([body])
    expect(r.state.showRedeemConfirmDialog).toBe(true)
    expect(r.state.confirmData).toMatchObject({ starttime: '2025.01.01', endtime: '2026.12.31', points: 800 })
    expect(r.hits().at(-1)).toBe(click('gift_506_redeem'))

    await r.page.ConfirmRedeemConfirmDialog()
    expect(r.calls('api/reward/redeem-product')).toEqual([body])
    expect(r.api().slice(-2)).toEqual(['POST api/reward/redeem-product', 'POST api/appuser/get-point'])
    expect(r.state).toMatchObject({
      myPoint: '1764',
      showRedeemConfirmDialog: false,
      showRedeemSuccessDialog: true,
    })
    expect(useAppStore().appConfigState).toEqual({ point: 1764 })
    expect(r.storage.get('pointInfo')).toEqual({ point: 1764 })
    expect(r.state.receipt).toMatchObject({
      redeemtime: '2026.02.03 10:20:30',
      type: 0,
      productname: '保鮮盒套裝',
    })
    expect(r.feedbackLog.filter((f) => f.kind !== 'toast').at(-1)?.kind).toBe('hideLoading')
  })

  it('taps on confirm while the redemption is on its way send nothing more', async () => {
    let release: () => void = () => {}
    const r = await ready({
      answers: {
        'api/reward/redeem-product': () =>
          new Promise((resolve) => (release = () => resolve({ success: true, data: RECEIPT }))),
      },
    })
    await r.page.rewardDetailConfirm()
    const taps = [r.page.ConfirmRedeemConfirmDialog(), r.page.ConfirmRedeemConfirmDialog()]
    void r.page.ConfirmRedeemConfirmDialog()
    release()
    await Promise.all(taps)
    expect(r.calls('api/reward/redeem-product')).toHaveLength(1)
    expect(r.state.showRedeemSuccessDialog).toBe(true)
  })

  it('a second tap on the redeem button while the confirm call is on its way sends nothing more', async () => {
    const r = await ready()
    await Promise.all([r.page.rewardDetailConfirm(), r.page.rewardDetailConfirm()])
    expect(r.calls('api/reward/get-detail-confirm')).toHaveLength(1)
  })

  it.each([
    ['refused', { success: false, code: 409, message: '積分不足，未能兌換' }],
    ['lost', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('a redemption %s: the confirm dialog stays, no points asked for, no receipt', async (_n, answer) => {
    const r = await ready({ answers: { 'api/reward/redeem-product': answer } })
    await r.page.rewardDetailConfirm()
    await r.page.ConfirmRedeemConfirmDialog()
    expect(r.state).toMatchObject({
      showRedeemConfirmDialog: true,
      showRedeemSuccessDialog: false,
      redeeming: false,
    })
    expect(r.calls('api/appuser/get-point')).toEqual([])
    expect(r.feedbackLog.filter((f) => f.kind !== 'toast').at(-1)?.kind).toBe('hideLoading')
    // and the member may try again
    await r.page.ConfirmRedeemConfirmDialog()
    expect(r.calls('api/reward/redeem-product')).toHaveLength(2)
  })

  it('a confirm call refused opens no dialog', async () => {
    const r = await ready({
      answers: { 'api/reward/get-detail-confirm': { success: false, message: '此獎賞已換罄' } },
    })
    await r.page.rewardDetailConfirm()
    expect(r.state.showRedeemConfirmDialog).toBe(false)
  })

  it('the balance not coming after a redemption still shows the receipt, with the old balance', async () => {
    const r = await ready({ answers: { 'api/appuser/get-point': { success: false, message: 'x' } } })
    await r.page.rewardDetailConfirm()
    await r.page.ConfirmRedeemConfirmDialog()
    expect(r.state).toMatchObject({
      myPoint: '2564',
      showRedeemConfirmDialog: false,
      showRedeemSuccessDialog: true,
    })
  })

  it.each([
    ['0', '/pages/index/mainPage?index=3&nowTab=0&rewardStatus=1'],
    ['1', '/pages/index/mainPage?index=3&nowTab=1&rewardStatus=1'],
  ])(
    "type %s: the receipt's button opens the wallet at that list, status 1, with its event",
    async (type, url) => {
      const r = await ready({ query: { id: '506', type, status: '0' } })
      await r.page.rewardDetailConfirm()
      await r.page.ConfirmRedeemConfirmDialog()
      expect(r.state.receipt?.type).toBe(Number(type))
      r.page.RedeemSuccessConfirm()
      expect(r.pageLog).toEqual([{ op: 'navigateTo', url }])
      expect(r.hits().at(-1)).toBe(click('gift_506_done'))
      expect(r.state.showRedeemSuccessDialog).toBe(false)
    },
  )

  it.each([
    [1, [{ op: 'navigateBack', delta: 1 }]],
    [0, []],
  ] as const)('closing the receipt with %i', async (how, pages) => {
    const r = await ready()
    r.page.computeFunc(1)
    await r.page.rewardDetailConfirm()
    await r.page.ConfirmRedeemConfirmDialog()
    r.page.HideRedeemSuccessDialog(how)
    expect(r.pageLog).toEqual(pages)
    expect(r.state).toMatchObject({ showRedeemSuccessDialog: false, qty: 2, LocationIndex: 2 })
  })
})

describe('the page', () => {
  async function mountPage(options: Parameters<typeof open>[0] = {}) {
    const r = open(options)
    const entry = pageEntry('reward/rewardDetail', options.query ?? { id: '506', type: '0', status: '0' })
    const w = mount(RewardDetail, { global: { ...onPage(entry), stubs: pageStubs } })
    await flushPromises()
    return { ...r, w }
  }

  it.each([
    ['zh', '0', '立即兌換', '400分'],
    ['en', '1', 'Out of stock', '400Pts'],
  ] as const)(
    '(%s, status %s) balance, ways, sections closed but the options, redeem button',
    async (lang, status, button, way) => {
      setLanguage(lang)
      const r = await mountPage({ query: { id: '506', type: '0', status } })
      expect(r.w.find('.my-point').text()).toBe('2564')
      expect(r.w.find('.expiry').text()).toBe('2025.01.01-2026.12.31')
      expect(r.w.findAll('.way').map((w) => w.text())).toEqual([way, way.replace('400', '200')])
      expect(r.w.findAll('.way.hollow')).toHaveLength(status === '1' ? 2 : 0)
      expect(r.w.find('.veil').exists()).toBe(status === '1')
      expect(r.w.find<HTMLElement>('.details').element.style.display).toBe('none')
      expect(r.w.find<HTMLElement>('.terms').element.style.display).toBe('none')
      expect(r.w.find('.redeem').text()).toBe(button)
      await r.w.findAll('.section-head')[0].trigger('click')
      expect(r.w.find('.details').text()).toBe('三件裝')
    },
  )

  it.each([
    ['1e999', Number.POSITIVE_INFINITY],
    ['a text', 'many'],
    ['an object', { toString: 'x' }],
    ['no figure', undefined],
  ])('a first way priced %s: no such figure shows, and the redemption is not offered', async (_n, points) => {
    const odd = {
      ...DETAIL,
      rewardProductWayInfos: [{ points, rewardProductWayId: 5061 }],
    }
    const r = await mountPage({
      answers: { 'api/reward/get-detail': { success: true, data: odd } },
      storage: { pointInfo: { point: Number.POSITIVE_INFINITY } },
    })
    expect(r.w.text()).not.toMatch(/Infinity|NaN|object Object|undefined/)
    expect(r.w.findAll('.way')).toHaveLength(0)
    expect(r.w.find('.count-point').text()).toBe('0')
    expect(r.w.find('.redeem').attributes('aria-disabled')).toBe('true')
    await r.w.find('.step.more').trigger('click')
    await r.w.find('.picker-head.delivery').trigger('click')
    await r.w.findAll('.delivery-list .picker-option')[1].trigger('click')
    await flushPromises()
    await r.w.findAll('.location-list .picker-option')[1].trigger('click')
    await r.w.find('.redeem').trigger('click')
    await flushPromises()
    expect(r.w.find('.qty').text()).toBe('1')
    expect(r.w.find('.my-point').text()).toBe('')
    expect(r.calls('api/reward/get-detail-confirm')).toEqual([])
  })

  it('a member goes from the drop-downs to the receipt through both dialogs', async () => {
    const r = await mountPage()
    await r.w.find('.picker-head.delivery').trigger('click')
    expect(r.w.findAll('.delivery-list .picker-option').map((o) => o.text())).toEqual([
      '請選擇',
      '客戶服務台自取',
      '指定商戶自取',
    ])
    await r.w.findAll('.delivery-list .picker-option')[1].trigger('click')
    await flushPromises()
    expect(r.w.find('.picker-head.delivery').text()).toBe('客戶服務台自取')
    await r.w.findAll('.location-list .picker-option')[1].trigger('click')
    expect(r.w.find('.picker-head.location').text()).toBe('澄嶺街市客戶服務台')
    await r.w.find('.step.more').trigger('click')
    expect(r.w.find('.count-point').text()).toBe('800')
    await r.w.find('.redeem').trigger('click')
    await flushPromises()

    const confirm = r.w.getComponent(RedeemConfirm)
    expect(confirm.find('.qty').text()).toBe('2')
    expect(confirm.find('.location').text()).toBe('北翼服務台')
    expect(confirm.find('.valid').text()).toBe('2025.01.01 - 2026.12.31')
    expect(confirm.findAll('[data-state]').map((s) => s.attributes('data-state'))).toEqual([
      'current',
      'pending',
      'pending',
    ])
    await confirm.find('.confirm').trigger('click')
    await flushPromises()

    expect(r.w.findComponent(RedeemConfirm).exists()).toBe(false)
    const success = r.w.getComponent(RedeemSuccess)
    expect(success.find('.time').text()).toBe('2026.02.03 10:20:30')
    expect(success.find('.confirm').text()).toBe('立即提貨')
    expect(success.findAll('[data-state]').map((s) => s.attributes('data-state'))).toEqual([
      'done',
      'current',
      'pending',
    ])
    expect(r.w.find('.my-point').text()).toBe('1764')
  })

  it('the detail not coming shows the failed state; its button asks again', async () => {
    let refuse = true
    const r = await mountPage({
      answers: {
        'api/reward/get-detail': () =>
          refuse ? { success: false, message: 'x' } : { success: true, data: DETAIL },
      },
    })
    // nothing of the detail shows (its body is built, hidden)
    expect(r.w.find<HTMLElement>('.detail').element.style.display).toBe('none')
    refuse = false
    await r.w.getComponent({ name: 'loadState' }).find('button').trigger('click')
    await flushPromises()
    expect(r.w.find('.name').text()).toBe('保鮮盒套裝')
    expect(r.w.find<HTMLElement>('.detail').element.style.display).toBe('')
    expect(r.w.findComponent({ name: 'loadState' }).exists()).toBe(false)
  })
})

describe('the receipt dialog', () => {
  it.each([
    [{ type: 0 }, '立即提貨'],
    [{ type: 1 }, '立即使用'],
    [{}, '立即使用'],
  ])('%j: main button %s', (receipt, label) => {
    const w = mount(RedeemSuccess, { props: { dialogData: { productname: 'x', ...receipt } } })
    expect(w.find('.confirm').text()).toBe(label)
  })

  it('no pickup location: no location line; close and veil say 0, "Redeem Others" 1', async () => {
    const w = mount(RedeemSuccess, { props: { dialogData: { productname: 'x', pickuplocation: '' } } })
    expect(w.find('.location').exists()).toBe(false)
    await w.find('.close').trigger('click')
    await w.find('.redeem-mask').trigger('click')
    await w.find('.back').trigger('click')
    expect(w.emitted('HideRedeemSuccessDialog')).toEqual([[0], [0], [1]])
  })
})
