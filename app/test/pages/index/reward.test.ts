import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import RewardPage from '@/pages/index/reward.vue'
import pullList from '@/component/pullList.vue'
import { installPlatform } from '@/platform'
import type { HttpRequest } from '@/platform/http'
import { setLanguage } from '@/locale'
import { useAppStore } from '@/store'
import { plainDigest } from '@/utils/digest'
import { click, setupShell } from '../../component/shell'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setLanguage('zh')
})

const NavStub = defineComponent({
  setup(_p, { slots, expose }) {
    expose({ openMenu: () => {} })
    return () => h('div', { class: 'nav-stub' }, slots.navContent?.())
  },
})

const MARKETS = [
  { id: 1, name: '澄嶺街市' },
  { id: 2, name: '海濱街市' },
]

type ListBody = { type: number; status: number; pageIndex: number; pageSize: number; marketId: number }

/** One wallet entry as the service sends it. */
const entry = (id: number, status: number, pickUpType: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `獎賞${id}`,
  productThumbnailUrl: `https://svc.test/r${id}.png`,
  pickUpLocation: '客戶服務台',
  endTime: '2026/02/28 23:59:59',
  status,
  pickUpType,
  invoiceNumber: `V${id}`,
  'tag-name': `wallet_${id}`,
  ...over,
})

interface Service {
  markets?: unknown
  items?: (b: ListBody) => unknown[]
  hasNext?: (b: ListBody) => boolean
  detail?: unknown
  use?: (req: HttpRequest) => unknown
  verify?: () => unknown
  status?: (b: { type: number; marketId: number }) => unknown
}

function service(s: Service) {
  return (req: HttpRequest) => {
    const path = req.url.replace('https://svc.test/', '')
    const body = req.data as ListBody
    switch (path) {
      case 'api/appuser/verification':
        return s.verify?.() ?? { success: true, data: null }
      case 'api/market/get-market':
        return s.markets ?? { success: true, data: MARKETS }
      case 'api/reward/get-reward-coupon-status':
        return (
          s.status?.(body) ?? {
            success: true,
            data: [
              { status: 1, qty: 2 },
              { status: 2, qty: 1 },
              { status: 3, qty: 4 },
            ],
          }
        )
      case 'api/reward/get-my-reward-list':
        return {
          success: true,
          data: {
            hasNext: s.hasNext?.(body) ?? false,
            items: s.items?.(body) ?? [entry(body.type * 100 + 1, 1, 2)],
          },
        }
      case 'api/reward/get-my-reward-detail':
        return (
          s.detail ?? {
            success: true,
            data: { id: 1, name: '保溫杯', invoiceNumber: 'V1', countdownTime: 0 },
          }
        )
      case 'api/reward/use-product':
        return (
          s.use?.(req) ?? {
            success: true,
            data: { productName: '保溫杯', useDateTime: '2026/01/05 10:20:30' },
          }
        )
      default:
        return { success: true, data: null }
    }
  }
}

function open(
  s: Service = {},
  props: { nowtabParent?: number; rewardStatus?: number } = {},
  signedIn = true,
  storage: Record<string, unknown> = {},
) {
  const fakes = setupShell({
    storage: { pointInfo: { point: 2564 }, marketInfo: { id: 1 }, ...storage },
    http: service(s),
  })
  installPlatform({ qr: { image: async (t: string) => `data:qr,${t}`, prepare: async () => {} } })
  useAppStore().loginApp(signedIn)
  const w = mount(RewardPage, { props, global: { stubs: { navNew: NavStub } }, attachTo: document.body })
  const bodies = (path: string) =>
    fakes.calls.filter((c) => c.url.endsWith(path)).map((c) => c.data as Record<string, unknown>)
  return { ...fakes, w, bodies }
}

/** The wallet's first screen in, and the list behind the other tab built in the quiet moment after it. */
async function painted() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
}

const rowOf = (w: ReturnType<typeof open>['w'], list: string) =>
  w.findAll(`.${list} .status`).map((b) => `${b.text()}${b.classes('active') ? '*' : ''}`)

describe('building the wallet', () => {
  it('signed out: the sign-in check goes; the points wait for its answer, then zero; chooser unset, no list', async () => {
    let answer: (v: unknown) => void = () => {}
    const r = open({ verify: () => new Promise((ok) => (answer = ok)) }, {}, false)
    await painted()
    expect(r.api()).toEqual(['GET api/appuser/verification'])
    expect(r.w.get('.points-value').text()).toBe('…')
    expect(r.w.get('.points-value').attributes('aria-label')).toBe('正在載入積分')
    expect(r.w.get('.select-head').text()).toBe('請選擇')
    expect(r.w.findAll('.list-tabs .tab').map((b) => b.text())).toEqual(['禮遇', '優惠券'])
    expect(r.w.find('.wallet-list').exists()).toBe(false)
    answer({ success: true, data: null })
    await flushPromises()
    expect(r.w.get('.points').text()).toBe('總積分0分')
    expect(r.api()).toEqual(['GET api/appuser/verification'])
  })

  it('signed out: the check refused with 401 leads to the login page', async () => {
    const r = open({ verify: () => ({ success: false, code: 401 }) }, {}, false)
    await painted()
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/login/login' }])
  })

  it('a sign-in the launch confirms after the wallet was built: the stored balance, then the lists', async () => {
    const r = open({}, {}, false)
    await painted()
    useAppStore().loginApp(true)
    await flushPromises()
    expect(r.w.get('.points').text()).toBe('總積分2564分')
    expect(r.w.get('.select-head').text()).toBe('澄嶺街市')
    useAppStore().appConfigObjFunc({ point: 2600 })
    await flushPromises()
    expect(r.w.get('.points').text()).toBe('總積分2600分')
  })

  it('while the markets, the status row and the first page are on their way: loading, never an empty list', async () => {
    const held: Array<() => void> = []
    const answers = service({})
    const fakes = setupShell({
      storage: { pointInfo: { point: 2564 }, marketInfo: { id: 1 } },
      http: (req) => new Promise((done) => held.push(() => done(answers(req)))),
    })
    useAppStore().loginApp(true)
    const w = mount(RewardPage, { global: { stubs: { navNew: NavStub } }, attachTo: document.body })
    const shown = () => w.findAll('.load-state').map((s) => s.text())
    const release = async () => {
      while (held.length) held.shift()!()
      await flushPromises()
    }
    expect(shown()).toEqual(['載入中…'])
    await release() // the markets: the list on show waits for its status row (the other is built once it is painted)
    expect(shown()).toEqual(['載入中…'])
    await release() // the row: now the first page
    expect(fakes.api().filter((c) => c.endsWith('get-my-reward-list'))).toHaveLength(1)
    expect(shown()).toEqual(['載入中…'])
    await release()
    expect(shown()).toEqual([])
    expect(w.findAll('.list-gift .entry').length).toBeGreaterThan(0)
  })

  it('a stored sign-in is checked once the list on show has its answers, in the quiet moment after', async () => {
    const r = open({}, {}, true, { loginObjToken: { token: 't-1' } })
    expect(r.api()).toEqual(['GET api/market/get-market'])
    await flushPromises()
    vi.advanceTimersByTime(20)
    await flushPromises()
    expect(r.api()).not.toContain('GET api/appuser/verification')
    expect(r.w.findAll('.list-gift .entry')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(r.api().filter((c) => c.endsWith('verification'))).toEqual(['GET api/appuser/verification'])
  })

  it('the list behind the other tab is built in the quiet moment after the first screen, or at once when chosen', async () => {
    for (const tapFirst of [false, true]) {
      const r = open()
      await flushPromises()
      // the first screen holds the list on show alone
      expect(r.w.findAll('.wallet-list')).toHaveLength(1)
      expect(r.bodies('get-my-reward-list').map((b) => b.type)).toEqual([0])
      expect(r.w.findAll('.list-gift .entry')).toHaveLength(1)
      if (tapFirst) await r.w.findAll('.list-tabs .tab')[1].trigger('click')
      else await vi.advanceTimersByTimeAsync(200)
      await flushPromises()
      expect(r.w.findAll('.wallet-list')).toHaveLength(2)
      expect(r.bodies('get-my-reward-list').map((b) => b.type)).toEqual([0, 1])
      await vi.advanceTimersByTimeAsync(200)
      expect(r.w.findAll('.list-coupon .entry')).toHaveLength(1)
      // the gift list stays as it was, nothing asked again
      expect(r.w.findAll('.list-gift .entry')).toHaveLength(1)
      expect(r.bodies('get-my-reward-list')).toHaveLength(2)
      r.w.unmount()
    }
  })

  it('"nowTab=1, rewardStatus=1" opens on valid coupons; the gift list stays on all', async () => {
    const r = open({}, { nowtabParent: 1, rewardStatus: 1 })
    await painted()
    expect(r.w.get('.points').text()).toBe('總積分2564分')
    expect(r.w.get('.select-head').text()).toBe('澄嶺街市')
    expect(r.w.get('.list-coupon').isVisible()).toBe(true)
    expect(r.w.get('.list-gift').isVisible()).toBe(false)
    expect(rowOf(r.w, 'list-coupon')).toEqual(['全部', '有效(2)*', '已使用(1)', '已過期(4)'])
    expect(rowOf(r.w, 'list-gift')).toEqual(['全部*', '待提貨(2)', '已完成(1)', '已過期(4)'])
    // the list on show asks first; the other once the first screen is painted
    expect(r.bodies('get-reward-coupon-status')).toEqual([
      { type: 1, marketId: 1 },
      { type: 0, marketId: 1 },
    ])
    expect(r.bodies('get-my-reward-list')).toEqual([
      { type: 1, status: 1, pageIndex: 1, pageSize: 10, marketId: 1 },
      { type: 0, status: 0, pageIndex: 1, pageSize: 10, marketId: 1 },
    ])
    expect(r.w.get('.list-coupon .line').text()).toBe('有效期至:\u00a0\u00a02026.02.28')
    expect(r.w.get('.list-coupon .use-btn').text()).toBe('立即使用')
  })

  it('in English the labels follow', async () => {
    setLanguage('en')
    const r = open({ items: () => [entry(1, 2, 2), entry(2, 3, 2)] })
    await painted()
    expect(rowOf(r.w, 'list-gift')).toEqual(['All*', 'Ready for Pickup(2)', 'Completed(1)', 'Expired(4)'])
    expect(r.w.findAll('.list-gift .use-btn').map((b) => b.text())).toEqual(['Completed', 'Expired'])
    expect(r.w.findAll('.list-gift .line')[1].text()).toBe('Pickup valid until: 2026.02.28')
  })

  it('another market reloads both lists from page 1; their status positions stay; the same market changes nothing', async () => {
    const r = open()
    await painted()
    await r.w.findAll('.list-gift .status')[2].trigger('click')
    await flushPromises()
    await r.w.get('.select-head').trigger('click')
    await r.w.findAll('.select-option')[1].trigger('click')
    await flushPromises()
    expect(r.bodies('get-my-reward-list').slice(-2)).toEqual([
      { type: 0, status: 2, pageIndex: 1, pageSize: 10, marketId: 2 },
      { type: 1, status: 0, pageIndex: 1, pageSize: 10, marketId: 2 },
    ])
    const before = r.calls.length
    await r.w.get('.select-head').trigger('click')
    await r.w.findAll('.select-option')[1].trigger('click')
    await flushPromises()
    expect(r.calls.length).toBe(before)
  })

  it('pages follow at the bottom while the service has more, and never after', async () => {
    const r = open({ hasNext: (b) => b.type === 0 && b.pageIndex < 2 })
    await painted()
    const bottom = r.w.findAllComponents(pullList)[0]
    for (let i = 0; i < 3; i++) {
      bottom.vm.$emit('isBottom', true)
      await flushPromises()
    }
    expect(
      r
        .bodies('get-my-reward-list')
        .filter((b) => b.type === 0)
        .map((b) => b.pageIndex),
    ).toEqual([1, 2])
  })

  it.each([
    ['fails', { success: false, message: '系統繁忙' }, '未能載入內容'],
    ['is empty', { success: true, data: [] }, '暫時未有內容'],
  ])('a market list that %s offers to load again', async (_n, markets, text) => {
    const r = open({ markets })
    await painted()
    expect(r.w.get('.load-state').text()).toContain(text)
    expect(r.w.find('.wallet-list').exists()).toBe(false)
    await r.w.get('.load-state__retry').trigger('click')
    expect(r.bodies('get-market')).toHaveLength(2)
  })
})

describe("the lists' calls leave with the market list", () => {
  /** Every call waits until `release` lets the waiting ones through; entries tell their market by their id. */
  function held(s: Service, storage: Record<string, unknown>, props = {}) {
    const waiting: Array<() => void> = []
    const answers = service({ items: (b) => [entry(b.marketId * 1000 + b.type * 100 + 1, 1, 2)], ...s })
    const fakes = setupShell({
      storage: { pointInfo: { point: 2564 }, marketInfo: { id: 1 }, ...storage },
      http: (req) => new Promise((done) => waiting.push(() => done(answers(req)))),
    })
    useAppStore().loginApp(true)
    const w = mount(RewardPage, { props, global: { stubs: { navNew: NavStub } }, attachTo: document.body })
    // the sign-in check goes once the tab has been painted, whenever that falls (its own test says so)
    const wire = () =>
      fakes.calls
        .filter((c) => !c.url.endsWith('verification'))
        .map((c) => {
          const b = (c.data ?? {}) as Record<string, unknown>
          const path = c.url.replace('https://svc.test/api/', '')
          return 'pageIndex' in b
            ? `list ${b.type} m${b.marketId} s${b.status}`
            : 'marketId' in b
              ? `row ${b.type} m${b.marketId}`
              : path
        })
    const release = async () => {
      do {
        while (waiting.length) {
          waiting.shift()!()
          await flushPromises()
        }
        // and the hidden list built after the first frame, its entries in the quiet moment after
        await vi.advanceTimersByTimeAsync(200)
      } while (waiting.length)
    }
    const ids = (list: string) => w.findAll(`.${list} .entry`).map((e) => e.attributes('data-id'))
    return { ...fakes, w, wire, release, ids, waiting }
  }

  const together = ['market/get-market', 'row 0 m1', 'list 0 m1 s0', 'row 1 m1', 'list 1 m1 s0']

  it('the market seen first last time: rows and first pages leave at once, and are used as they come', async () => {
    const r = held({}, { listHeads: { markets: 1 } })
    expect(r.wire()).toEqual(together)
    await r.release()
    expect(r.wire()).toEqual(together)
    expect([r.ids('list-gift'), r.ids('list-coupon')]).toEqual([['1001'], ['1101']])
    expect(rowOf(r.w, 'list-gift')).toEqual(['全部*', '待提貨(2)', '已完成(1)', '已過期(4)'])
  })

  it('the market guessed right: the list on show is drawn once its row and page are in too, all in one go', async () => {
    const r = held({}, { listHeads: { markets: 1 } })
    const [market, row, page] = r.waiting.splice(0, 3)
    const loading = () => [r.w.find('.wallet-list').exists(), r.w.findAll('.load-state').map((s) => s.text())]
    for (const answer of [market, row]) {
      answer()
      await flushPromises()
      expect(loading()).toEqual([false, ['載入中…']])
    }
    page()
    await flushPromises()
    expect(rowOf(r.w, 'list-gift')).toEqual(['全部*', '待提貨(2)', '已完成(1)', '已過期(4)'])
    expect(r.ids('list-gift')).toEqual(['1001'])
  })

  it('the list starts with another market: the answers for the guess are never shown, the lists ask again', async () => {
    const r = held(
      { markets: { success: true, data: [MARKETS[1], MARKETS[0]] } },
      { listHeads: { markets: 1 } },
    )
    await r.release()
    // the list on show first; the other once it has been painted
    expect(r.wire().slice(together.length)).toEqual(['row 0 m2', 'list 0 m2 s0', 'row 1 m2', 'list 1 m2 s0'])
    expect([r.ids('list-gift'), r.ids('list-coupon')]).toEqual([['2001'], ['2101']])
    expect(r.storage.get('listHeads')).toEqual({ markets: 2 })
  })

  it('nothing remembered: the market list first, then the rows, then the pages; its first market is kept', async () => {
    const r = held({}, {})
    expect(r.wire()).toEqual(['market/get-market'])
    await r.release()
    expect(r.wire()).toHaveLength(5)
    expect(r.ids('list-gift')).toEqual(['1001'])
    expect(r.storage.get('listHeads')).toEqual({ markets: 1 })
  })

  it('a market list that does not come: no list, whatever the rows and pages said', async () => {
    const r = held({ markets: { success: false, message: '系統繁忙' } }, { listHeads: { markets: 1 } })
    await r.release()
    expect(r.w.find('.wallet-list').exists()).toBe(false)
    expect(r.w.get('.load-state').text()).toContain('未能載入內容')
  })

  it('a status row that fails: that list stays empty with no row, though its page came', async () => {
    const r = held(
      { status: (b) => (b.type === 0 ? { success: false, message: '系統繁忙' } : undefined) },
      { listHeads: { markets: 1 } },
    )
    await r.release()
    expect(r.w.findAll('.list-gift .status')).toHaveLength(0)
    expect(r.ids('list-gift')).toEqual([])
    expect(r.ids('list-coupon')).toEqual(['1101'])
  })

  it("a list opening on another status waits for its row; the other list's page leaves at once", async () => {
    const r = held({}, { listHeads: { markets: 1 } }, { nowtabParent: 1, rewardStatus: 1 })
    expect(r.wire().slice(1)).toEqual(['row 0 m1', 'list 0 m1 s0', 'row 1 m1'])
    await r.release()
    expect(r.wire().slice(4)).toEqual(['list 1 m1 s1'])
    expect(rowOf(r.w, 'list-coupon')).toEqual(['全部', '有效(2)*', '已使用(1)', '已過期(4)'])
  })
})

describe('starting a use', () => {
  it.each([
    // status, pickUpType, what opens
    [1, 1, 'staff'],
    [1, 2, 'details'],
    [2, 3, 'details'],
    [2, 2, null],
    [3, 3, null],
    [3, 1, null],
  ] as const)('status %i, type %i: %s', async (status, type, opens) => {
    const r = open({ items: () => [entry(5, status, type)] })
    await painted()
    await r.w.get('.list-gift .use-btn').trigger('click')
    await flushPromises()
    expect(r.w.find('.staff-input').exists()).toBe(opens === 'staff')
    expect(r.w.find('.coupon-details').exists()).toBe(opens === 'details')
    expect(r.hits()).toEqual(opens ? [click('wallet_5')] : [])
    expect(r.bodies('get-my-reward-detail')).toEqual(opens === 'details' ? [{ id: 5 }] : [])
  })

  it.each([
    ['data null', { success: true, data: null }],
    ['data a text', { success: true, data: 'V5' }],
    ['no voucher number', { success: true, data: { id: 5, name: '保溫杯', countdownTime: 0 } }],
    [
      'a voucher number that is an object',
      { success: true, data: { id: 5, invoiceNumber: { toString: 'x' } } },
    ],
  ])('a detail with %s opens nothing and says the content could not be loaded', async (_n, detail) => {
    const r = open({ items: () => [entry(5, 1, 2)], detail })
    await painted()
    await r.w.get('.list-gift .use-btn').trigger('click')
    await flushPromises()
    expect(r.w.find('.coupon-details').exists()).toBe(false)
    expect(r.feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)).toEqual(['未能載入內容'])
    expect(r.bodies('use-product')).toEqual([])
  })

  it('a reopened activation starts counting 10 ms after its dialog opens, with the time left', async () => {
    const r = open({
      items: () => [entry(5, 2, 3)],
      detail: {
        success: true,
        data: { id: 5, invoiceNumber: 'V5', countdownTime: 61, startTime: '2025/01/01 00:00:00' },
      },
    })
    await flushPromises()
    await r.w.get('.list-gift .use-btn').trigger('click')
    await flushPromises()
    expect(r.w.get('.valid').text()).toBe('有效期:2025.01.01 -')
    expect(r.w.get('.countdown').text()).toBe('(00:00:00)')
    await vi.advanceTimersByTimeAsync(1010)
    expect(r.w.get('.countdown').text()).toBe('(00:01:01)')
  })
})

describe('the staff code', () => {
  async function staffDialog(s: Service = {}) {
    const r = open({ items: () => [entry(5, 1, 1)], ...s })
    await painted()
    await r.w.get('.list-gift .use-btn').trigger('click')
    return r
  }

  it.each([
    ['nothing typed', null],
    ['spaces only', '   '],
  ])('%s: "請輸入" and nothing sent', async (_n, typed) => {
    const r = await staffDialog()
    if (typed !== null) await r.w.get('.staff-input input').setValue(typed)
    await r.w.get('.staff-input .btn.confirm').trigger('click')
    expect(r.feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)).toEqual(['請輸入'])
    expect(r.bodies('use-product')).toEqual([])
  })

  it('the veil does not close it; cancel does', async () => {
    const r = await staffDialog()
    await r.w.get('.staff-input').trigger('click')
    expect(r.w.find('.staff-input').exists()).toBe(true)
    await r.w.get('.staff-input .btn.cancel').trigger('click')
    expect(r.w.find('.staff-input').exists()).toBe(false)
  })

  it('a code as typed, leading space and all, goes as its digest, once however often confirm is tapped', async () => {
    let answer = (_v: unknown) => {}
    const r = await staffDialog({ use: () => new Promise((resolve) => (answer = resolve)) })
    await r.w.get('.staff-input input').setValue(' 2468')
    const confirm = r.w.get('.staff-input .btn.confirm')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    await confirm.trigger('click')
    answer({ success: true, data: { productName: '環保購物袋' } })
    await flushPromises()
    expect(r.bodies('use-product')).toEqual([{ invoiceNumber: 'V5', password: plainDigest(' 2468') }])
    expect(r.w.get('.success-dialog .product').text()).toBe('環保購物袋')
  })

  it('a refused code leaves the dialog for another try', async () => {
    const r = await staffDialog({
      use: () => ({ success: false, code: 400, message: '提貨碼錯誤，請重新輸入' }),
    })
    await r.w.get('.staff-input input').setValue('1111')
    await r.w.get('.staff-input .btn.confirm').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.w.find('.staff-input').exists()).toBe(true)
    expect(r.w.find('.success-dialog').exists()).toBe(false)
    expect(r.feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)).toEqual([
      '提貨碼錯誤，請重新輸入',
    ])
  })

  it('success: the receipt shows, the list reloads; "Check History" closes all and shows the completed gifts', async () => {
    const r = await staffDialog()
    await r.w.get('.staff-input input').setValue('2468')
    await r.w.get('.staff-input .btn.confirm').trigger('click')
    await flushPromises()
    expect(r.w.find('.staff-input').exists()).toBe(false)
    expect(r.w.get('.success-dialog .product').text()).toBe('保溫杯')
    expect(r.w.get('.success-dialog .time').text()).toBe('提貨時間:2026/01/05 10:20:30')
    expect(r.bodies('get-reward-coupon-status').filter((b) => b.type === 0)).toHaveLength(2)
    await r.w.get('.success-dialog .history-btn').trigger('click')
    await flushPromises()
    expect(r.w.find('.success-dialog').exists()).toBe(false)
    expect(rowOf(r.w, 'list-gift')).toEqual(['全部', '待提貨(2)', '已完成(1)*', '已過期(4)'])
    expect(r.bodies('get-my-reward-list').at(-1)).toEqual({
      type: 0,
      status: 2,
      pageIndex: 1,
      pageSize: 10,
      marketId: 1,
    })
  })

  it('from the details dialog: four digits use the entry, the dialog stays under the receipt', async () => {
    const r = open({ items: () => [entry(6, 1, 2)] })
    await painted()
    await r.w.get('.list-gift .use-btn').trigger('click')
    await flushPromises()
    await r.w.get('.staff .section-head').trigger('click')
    const fields = r.w.findAll('.code-field')
    for (const [i, d] of ['2', '4', '6', '8'].entries()) await fields[i].setValue(d)
    await r.w.get('.staff .confirm').trigger('click')
    await flushPromises()
    expect(r.bodies('use-product')).toEqual([{ invoiceNumber: 'V1', password: plainDigest('2468') }])
    expect(r.w.find('.coupon-details').exists()).toBe(true)
    expect(r.w.find('.success-dialog').exists()).toBe(true)
    await r.w.get('.success-dialog .reward-modal__close').trigger('click')
    expect(r.w.find('.coupon-details').exists()).toBe(true)
  })
})

describe('activation from the wallet', () => {
  it('"Use Now", confirm: one activation, the code shows; closing reloads the list', async () => {
    const r = open({
      items: () => [entry(7, 1, 3)],
      detail: { success: true, data: { id: 7, invoiceNumber: 'V7', countdownTime: 90 } },
      use: () => ({ success: true, data: { countdownTime: 90 } }),
    })
    await flushPromises()
    await r.w.get('.list-gift .use-btn').trigger('click')
    await flushPromises()
    await r.w.get('.use-now').trigger('click')
    expect(r.w.get('.coupon-use-or-no .question').text()).toContain('1.5')
    await r.w.get('.coupon-use-or-no .btn.confirm').trigger('click')
    await flushPromises()
    expect(r.w.find('.coupon-use-or-no').exists()).toBe(false)
    expect(r.bodies('use-product')).toEqual([{ invoiceNumber: 'V7' }])
    expect(r.w.find('.qr-cover').exists()).toBe(false)
    const reloads = r.bodies('get-reward-coupon-status').length
    await r.w.get('.coupon-details .reward-modal__close').trigger('click')
    await flushPromises()
    expect(r.w.find('.coupon-details').exists()).toBe(false)
    expect(r.bodies('get-reward-coupon-status')).toHaveLength(reloads + 1)
  })
})
