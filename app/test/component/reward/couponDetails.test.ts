import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import couponDetails from '@/component/reward/couponDetails.vue'
import codeInput from '@/component/reward/codeInput.vue'
import richText from '@/component/richText.vue'
import couponUseOrNo from '@/component/reward/couponUseOrNo.vue'
import { clockText, minutesText } from '@/utils/clockText'
import { installPlatform } from '@/platform'
import { setLanguage } from '@/locale'
import type { MyRewardDetail } from '@/utils/records'
import { byPath, setupShell } from '../shell'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setLanguage('zh')
})

const DETAIL: MyRewardDetail = {
  id: 7,
  name: '鮮魚八折券',
  invoiceNumber: 'A1B2C3D4E5F60718',
  startTime: '2025.01.01',
  endTime: '2026.02.28',
  pickUpLocation: '澄嶺街市 A12 號舖',
  pickUpType: 3,
  countdownTime: 300,
  detail: '<p>全單<b>八折</b><img src=x onerror=alert(1)></p>',
  terms: '<ul><li>每人限用一次</li></ul>',
  status: 1,
}

function open(detail: Partial<MyRewardDetail> = {}, activation: unknown = { success: true, data: null }) {
  const fakes = setupShell({ http: byPath({ 'api/reward/use-product': activation }) })
  const image = vi.fn(async (text: string) => `data:qr,${text}`)
  installPlatform({ qr: { image, prepare: async () => {} } })
  const w = mount(couponDetails, { props: { dialogData: { ...DETAIL, ...detail } }, attachTo: document.body })
  const uses = () => fakes.calls.filter((c) => c.url.endsWith('api/reward/use-product'))
  return { ...fakes, w, image, uses }
}

const shownTime = (w: ReturnType<typeof open>['w']) =>
  w.find('.countdown').exists() ? w.get('.countdown').text() : null

describe('countdown texts', () => {
  it.each([
    [0, '00:00:00'],
    [3, '00:00:03'],
    [3725, '01:02:05'],
    [86400 + 3600, '01:00:00'],
    [86399, '23:59:59'],
  ])('%i seconds show as %s', (s, text) => expect(clockText(s)).toBe(text))

  it.each([
    [300, '5'],
    [90, '1.5'],
    [30, '0.5'],
  ])('an activation of %i seconds asks about %s minutes', (s, text) => expect(minutesText(s)).toBe(text))

  it('the question reads as one sentence in either language', () => {
    expect(
      mount(couponUseOrNo, { props: { countdownTime: 90 } })
        .get('.question')
        .text(),
    ).toBe('此券將於啟用1.5分鐘後失效並不被撤回，確定現在啟用?')
    setLanguage('en')
    expect(
      mount(couponUseOrNo, { props: { countdownTime: 300 } })
        .get('.question')
        .text(),
    ).toBe(
      'The coupon will be invalid in 5min(s) and cannot be retrieved. Would you like to activate it now?',
    )
  })
})

describe('the details dialog', () => {
  it('draws the voucher’s code and prints the number in groups, the location closed by a zero-width space', async () => {
    const r = open()
    await flushPromises()
    expect(r.image).toHaveBeenCalledWith('A1B2C3D4E5F60718', { typeNumber: 3, level: 'M', size: 300 })
    expect(r.w.get('.qr-image').attributes('src')).toBe('data:qr,A1B2C3D4E5F60718')
    expect(r.w.findAll('.qr-group').map((g) => g.text())).toEqual(['A1B2', 'C3D4', 'E5F6', '0718'])
    expect(r.w.get('.location').text()).toBe('領取地點:澄嶺街市 A12 號舖\u200b')
    expect(r.w.get('.valid').text()).toBe('有效期:2025.01.01 - 2026.02.28')
    expect(r.w.find('.section.staff').exists()).toBe(true)
  })

  it('sections open on a tap; details and terms go through the sanitising rich text', async () => {
    const r = open()
    expect(r.w.findAllComponents(richText)).toHaveLength(0)
    await r.w.get('.details .section-head').trigger('click')
    await r.w.get('.terms .section-head').trigger('click')
    expect(r.w.get('.details .section-head').attributes('aria-expanded')).toBe('true')
    expect(r.w.findAllComponents(richText).map((c) => c.props('html'))).toEqual([DETAIL.detail, DETAIL.terms])
  })

  it.each([
    // status, time, what covers the code, countdown shown, screen kept awake
    [1, 300, 'use-now', false, 0],
    [2, 0, 'timed-out', false, 0],
    [2, 120, null, true, 1],
  ] as const)('status %i with %i s: cover %s, countdown %s', async (status, time, cover, counting, held) => {
    const r = open({ status, countdownTime: time })
    await flushPromises()
    expect(r.w.find('.qr-cover').exists() ? r.w.get('.qr-cover').classes() : []).toEqual(
      cover ? ['qr-cover', cover] : [],
    )
    expect(r.w.find('.countdown').exists()).toBe(counting)
    expect(r.wake.holders).toBe(held)
    expect(r.w.find('.section.staff').exists()).toBe(status === 1)
    r.w.unmount()
    expect(r.wake.holders).toBe(0)
  })

  it('without a location, no location line', () => {
    expect(open({ pickUpLocation: '' }).w.find('.location').exists()).toBe(false)
  })
})

describe('the staff code', () => {
  it('fewer than four digits shows the error and sends nothing; editing clears it; four go up', async () => {
    const r = open()
    await r.w.get('.staff .section-head').trigger('click')
    const fields = r.w.findAll('.code-field')
    await fields[0].setValue('1')
    await fields[1].setValue('2')
    await r.w.get('.staff .confirm').trigger('click')
    expect(r.w.get('.wrong').text()).toBe('*提貨碼錯誤，請重新輸入')
    expect(r.w.get('.code-input').classes()).toContain('error')
    expect(r.w.emitted('openSuccessDialog')).toBeUndefined()
    await fields[2].setValue('3')
    expect(r.w.find('.wrong').exists()).toBe(false)
    await fields[3].setValue('4')
    await r.w.get('.staff .confirm').trigger('click')
    expect(r.w.emitted('openSuccessDialog')).toEqual([['1234']])
    expect(r.uses()).toEqual([])
  })

  it('each field takes one digit and hands the focus on; the last lets it go; emptying moves nothing', async () => {
    const w = mount(codeInput, { attachTo: document.body })
    await flushPromises()
    const fields = w.findAll('input')
    expect(document.activeElement).toBe(fields[0].element)
    await fields[0].setValue('5')
    expect(document.activeElement).toBe(fields[1].element)
    await fields[1].setValue('6')
    await fields[1].setValue('')
    expect(document.activeElement).toBe(fields[2].element)
    await fields[2].setValue('7')
    await fields[3].setValue('8')
    expect(fields.map((f) => document.activeElement === f.element)).toEqual([false, false, false, false])
    expect(w.emitted('sendAll')?.map((e) => e[0])).toEqual(['5', '56', '5', '57', '578'])
    expect(w.emitted('SMSSend')?.at(-1)).toEqual([{ code01: '5', code02: '', code03: '7', code04: '8' }])
    expect(fields.map((f) => f.attributes('type'))).toEqual(['password', 'password', 'password', 'password'])
    w.unmount()
  })
})

describe('activation and countdown', () => {
  it('one call however often it is asked; then 00:00:00, 3, 2, 1, 0 seconds, and done at the fifth second', async () => {
    const r = open({ countdownTime: 3 })
    await flushPromises()
    const vm = r.w.vm as unknown as { useRedeemProduct(): Promise<void> }
    void vm.useRedeemProduct()
    void vm.useRedeemProduct()
    await flushPromises()
    void vm.useRedeemProduct()
    expect(r.uses().map((c) => c.data)).toEqual([{ invoiceNumber: 'A1B2C3D4E5F60718' }])
    expect(r.w.find('.qr-cover').exists()).toBe(false)
    expect(r.wake.holders).toBe(1)
    const seen = [shownTime(r.w)]
    for (let s = 1; s <= 4; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(shownTime(r.w))
    }
    expect(seen).toEqual(['(00:00:00)', '(00:00:03)', '(00:00:02)', '(00:00:01)', '(00:00:00)'])
    expect(r.w.emitted('useSuccess')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.w.emitted('useSuccess')).toEqual([[true]])
    await vi.advanceTimersByTimeAsync(5000)
    expect(r.w.emitted('useSuccess')).toHaveLength(1)
  })

  it('a refused activation leaves the code covered and nothing counting', async () => {
    const r = open({}, { success: false, code: 500, message: '此券已使用' })
    await (r.w.vm as unknown as { useRedeemProduct(): Promise<void> }).useRedeemProduct()
    await vi.advanceTimersByTimeAsync(3000)
    expect(r.w.get('.qr-cover').classes()).toContain('use-now')
    expect(r.w.find('.countdown').exists()).toBe(false)
    expect(r.feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)).toEqual(['此券已使用'])
  })

  it('a reopened activation turns to "timed out" at the tick that shows zero', async () => {
    const r = open({ status: 2, countdownTime: 1 })
    ;(r.w.vm as unknown as { timer(): void }).timer()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownTime(r.w)).toBe('(00:00:01)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownTime(r.w)).toBeNull()
    expect(r.w.get('.qr-cover').text()).toBe('二維碼已逾時')
    expect(r.wake.holders).toBe(0)
  })

  it.each([
    ['after an activation made here', true, 'useSuccess'],
    ['without one', false, 'hideCouponDetails'],
  ])('closing %s reports %s', async (_n, activate, event) => {
    const r = open()
    if (activate) await (r.w.vm as unknown as { useRedeemProduct(): Promise<void> }).useRedeemProduct()
    await r.w.get('.reward-modal__close').trigger('click')
    expect(Object.keys(r.w.emitted()).filter((k) => k === 'useSuccess' || k === 'hideCouponDetails')).toEqual(
      [event],
    )
  })
})
