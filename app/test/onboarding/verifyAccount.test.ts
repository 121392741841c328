/*
 * Takes the account activation page through its four steps: the registered number, the SMS code,
 * the member card and, for members registered with a fixed line, a mobile to sign in with. The
 * step comes from the query and the earlier answers from `startInfo` in storage, so a test can
 * open a step directly by seeding what the steps before it would have left. A mobile goes from
 * step 1 to step 2, while a fixed line skips the code and goes to step 3, then 4. The tests read
 * the requests sent, the texts shown, the storage and the page changes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import VerifyAccount from '@/startAccount/verifyAccount.vue'
import { installPlatform } from '@/platform'
import { PAGE_KEY } from '@/platform/page'
import type { ScanOutcome } from '@/platform/scanner'
import { pageEntry, setupFakes, type Handler } from '../helpers'
import { body, onboardingService, path } from './service'

async function open(
  step: number,
  opts: { http?: Handler; storage?: Record<string, unknown>; scan?: ScanOutcome } = {},
) {
  const fakes = setupFakes({ http: opts.http ?? onboardingService(), storage: opts.storage })
  const scans: unknown[] = []
  // Put in after `setupFakes` and before the mount, so the page finds this scanner. The comma
  // expression records the texts it was given and then answers with the outcome the test chose, or
  // with a cancelled scan.
  installPlatform({
    scanner: { scan: async (texts) => (scans.push(texts), opts.scan ?? { kind: 'cancelled' }) },
  })
  const entry = pageEntry('startAccount/verifyAccount', { step: String(step) })
  const w = mount(VerifyAccount, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  await flushPromises()
  const sent = (p: string) => fakes.calls.filter((c) => path(c) === p)
  const toasts = () => fakes.feedbackLog.filter((l) => l.kind === 'toast').map((l) => l.text)
  return { ...fakes, w, sent, toasts, scans }
}

// let the last refusal's toast show before the next test's fakes are in
afterEach(() => new Promise((r) => setTimeout(r, 0)))

describe('step 1: the registered number', () => {
  // The columns after the number are the request type, the next step and whether it is a fixed
  // line. 21234567 is sent with type 4 and moves to step 3; 91234567 is sent with type 3 and moves
  // to step 2.
  it.each([
    ['a fixed line', '21234567', 4, 3, true],
    ['a mobile', '91234567', 3, 2, false],
  ])('%s asks for type %i and goes on to step %i', async (_n, phone, type, next, fixed) => {
    // The stored parameters of an earlier request have to be replaced, so a stale type 0 is put
    // there first.
    const { w, sent, storage, pageLog } = await open(1, { storage: { getCodeParams: { type: 0 } } })
    await w.get('#verify-phone').setValue(phone)
    await w.get('.next').trigger('click')
    await flushPromises()
    expect(body(sent('api/appuser/send-sms')[0])).toMatchObject({ 'phone-no': phone, type })
    expect(storage.get('getCodeParams')).toEqual({ 'country-code-id': '0', 'phone-no': phone, type })
    // This is what the later steps work from. The country code id stays the string '0' here.
    expect(storage.get('startInfo')).toEqual({
      'country-code-id': '0',
      'phone-no': phone,
      areaCodeName: '+852',
      isFixPhone: fixed,
    })
    expect(pageLog.at(-1)?.url).toBe(`/startAccount/verifyAccount?step=${next}`)
  })

  it.each([
    ['', '請輸入手機號碼'],
    ['11234567', '請輸入正確的手機號碼'],
  ])('number %j is refused', async (phone, text) => {
    const { w, sent, toasts } = await open(1)
    await w.get('#verify-phone').setValue(phone)
    await w.get('.next').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(sent('api/push/get-token')).toHaveLength(0)
  })

  // The service's text is shown where it has one; an empty text falls back to the general network
  // message.
  it.each([
    ['請稍候再試', '請稍候再試'],
    ['', '網絡連線出現問題，請重新連接'],
  ])('a refused request with the text %j says %j and stays', async (message, text) => {
    const http = onboardingService({ 'api/appuser/send-sms': () => ({ success: false, message }) })
    const { w, toasts, pageLog, storage } = await open(1, { http })
    await w.get('#verify-phone').setValue('61234567')
    await w.get('.next').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    // The number is stored after the request was accepted, not before, so a refused one leaves
    // nothing for the later steps to pick up.
    expect(storage.get('startInfo')).toBeFalsy()
    expect(pageLog.filter((l) => l.op === 'navigateTo')).toEqual([])
  })

  // The same 21234567 passes in step 1, where it just has to be the registered number. Here it
  // becomes the login, so it must be a mobile.
  it('step 4 refuses a fixed line for signing in', async () => {
    const { w, toasts } = await open(4)
    await w.get('#verify-phone').setValue('21234567')
    await w.get('.next').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['請輸入正確的手機號碼'])
  })
})

describe('step 2: the code', () => {
  const storage = {
    startInfo: { 'country-code-id': '0', 'phone-no': '61234567', areaCodeName: '+852', isFixPhone: false },
  }
  // Resend is hidden while the countdown runs. Pressing Next with an empty field ends that without
  // asking the service.
  it('Next without a code asks for it and offers Resend at once', async () => {
    const { w, sent } = await open(2, { storage })
    expect(w.get('.to-number').text()).toBe('+852 61234567')
    expect(w.find('.resend').exists()).toBe(false)
    await w.get('.next').trigger('click')
    await flushPromises()
    expect(w.get('.status').text()).toBe('請輸入一次性密碼(OTP)')
    expect(w.find('.resend').exists()).toBe(true)
    expect(sent('api/appuser/smscode-check')).toHaveLength(0)
  })
  it('a refused code says so and keeps the step', async () => {
    const http = onboardingService({
      'api/appuser/smscode-check': () => ({ success: false, message: '驗證碼錯誤' }),
    })
    const { w, pageLog } = await open(2, { storage, http })
    await w.get('#verify-code').setValue('0000')
    await w.get('.next').trigger('click')
    await flushPromises()
    // The page shows its own wording here, not the message the service sent.
    expect(w.get('.status').text()).toBe('密碼錯誤，重新輸入')
    expect(pageLog.filter((l) => l.op === 'navigateTo')).toEqual([])
  })
  it('no answer to the check is no verdict: the countdown goes on and no Resend shows', async () => {
    const http = onboardingService({
      'api/appuser/smscode-check': () => {
        // Throwing plays a request that got no answer, unlike a refusal, which is an answer with
        // `success` false. The code may still be right, so the status line has to stay a countdown
        // such as (60s).
        throw { errMsg: 'request:fail timeout' }
      },
    })
    const { w, pageLog } = await open(2, { storage, http })
    await w.get('#verify-code').setValue('0000')
    await w.get('.next').trigger('click')
    await flushPromises()
    expect(w.get('.status').text()).toMatch(/^\(\d+s\)$/)
    expect(w.find('.resend').exists()).toBe(false)
    expect(pageLog.filter((l) => l.op === 'navigateTo')).toEqual([])
  })
})

describe('step 3: the card', () => {
  const storage = { startInfo: { 'phone-no': '61234567', 'sms-token': 'proof', isFixPhone: false } }
  // In the refusals of this check, data '0' means an unknown card and '1' a card that belongs to
  // another number; the page picks its dialog by it.
  const unknownCard = onboardingService({ 'api/appuser/cardno-check': () => ({ success: false, data: '0' }) })

  // Both rows get the same refusal. A number straight from the scanner is blamed on the code that
  // was scanned; once the field has lost focus it counts as entered by hand, and the dialog speaks
  // of the card number.
  it.each([
    ['scanned', true, 'invalidQr', '此二維碼無效'],
    ['scanned, then the field left', false, 'invalidCard', '實體會員咭號碼無效'],
  ])('an unknown card %s', async (_n, keepFocus, cls, title) => {
    const { w, scans } = await open(3, { storage, http: unknownCard, scan: { kind: 'scanned', text: '123' } })
    await w.get('.scan').trigger('click')
    await flushPromises()
    expect(scans).toEqual([{ title: '掃描會員卡上的二維碼或條碼', cancel: '取消' }])
    expect((w.get('#verify-card').element as HTMLInputElement).value).toBe('123')
    if (!keepFocus) await w.get('#verify-card').trigger('blur')
    await w.get('.next').trigger('click')
    await flushPromises()
    expect(w.get('.verify-dialog').classes()).toContain(cls)
    expect(w.get('.dialog-title').text()).toBe(title)
  })

  // Neither outcome brings a text, so the 885 already typed must stay, and the toast points to
  // typing the number as the way on.
  it.each([
    ['denied', '未獲准使用相機，請於設定中允許，或直接輸入卡號'],
    ['noCamera', '找不到可用的相機，請直接輸入卡號'],
  ] as const)('a scan that ends %s leaves the typed field and says why', async (kind, text) => {
    const { w, toasts } = await open(3, { storage, scan: { kind } })
    await w.get('#verify-card').setValue('885')
    await w.get('.scan').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect((w.get('#verify-card').element as HTMLInputElement).value).toBe('885')
  })

  it('a card of another number offers trying again or the assistance form', async () => {
    const http = onboardingService({ 'api/appuser/cardno-check': () => ({ success: false, data: '1' }) })
    const { w, pageLog } = await open(3, { storage, http })
    await w.get('#verify-card').setValue('8852025001234')
    await w.get('.next').trigger('click')
    await flushPromises()
    // The cancel button of this dialog leads to the assistance form; the other one is for trying
    // again.
    await w.get('.dialog-btn.cancel').trigger('click')
    expect(pageLog.at(-1)).toEqual({ op: 'reLaunch', url: '/startAccount/form' })
  })

  it('an accepted card of a fixed-line member goes on to the new login mobile', async () => {
    // The fakes' storage is renamed because the call itself reads the outer `storage`. Under the
    // same name, the new constant would hide it and be read before it is set, which throws.
    const {
      w,
      pageLog,
      storage: kept,
    } = await open(3, {
      storage: { startInfo: { ...storage.startInfo, isFixPhone: true } },
    })
    await w.get('#verify-card').setValue('8852025007788')
    await w.get('.next').trigger('click')
    await flushPromises()
    // A partial match, since the card number joins the fields already in `startInfo`.
    expect(kept.get('startInfo')).toMatchObject({ 'card-no': '8852025007788', isFixPhone: true })
    expect(pageLog.at(-1)?.url).toBe('/startAccount/verifyAccount?step=4')
  })
})
