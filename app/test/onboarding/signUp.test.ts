/*
 * Drives the registration page through its opening, the request for an SMS code and the Next
 * button, against the fake onboarding service. `open` mounts the page and returns small readers
 * over the fakes' logs: requests by path, toast texts and page changes. The refusal tests look at
 * both sides, the text shown and the request that must not have gone out. The last group covers a
 * member who comes back from the profile page and presses Next again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SignUp from '@/login/signUp.vue'
import { PAGE_KEY } from '@/platform/page'
import { setLanguage } from '@/locale'
import { pageEntry, setupFakes, type Handler } from '../helpers'
import { body, onboardingService, path } from './service'

afterEach(async () => {
  // The expected texts are the Chinese ones, so the language is put back after each test.
  setLanguage('zh')
  // Has to come before the wait below, which would not end on a faked `setTimeout`.
  vi.useRealTimers()
  // let the last refusal's toast show before the next test's fakes are in
  await new Promise((r) => setTimeout(r, 0))
})

async function open(http: Handler = onboardingService()) {
  const fakes = setupFakes({ http })
  const w = mount(SignUp, { global: { provide: { [PAGE_KEY as symbol]: pageEntry('login/signUp') } } })
  await flushPromises()
  // Filters the log at the moment of the call, so it has to be called after the action it is meant
  // to see.
  const sent = (p: string) => fakes.calls.filter((c) => path(c) === p)
  const toasts = () => fakes.feedbackLog.filter((l) => l.kind === 'toast').map((l) => l.text)
  const type = async (id: string, text: string) => {
    await w.get(`#${id}`).setValue(text)
  }
  return { ...fakes, w, sent, toasts, type }
}

describe('opening', () => {
  // The first entry of the market list is taken without the member choosing, and is both stored
  // and shown.
  it('keeps the first registration market and stores the select data', async () => {
    const { storage, w } = await open()
    expect(storage.get('signMarket')).toEqual({ id: 2, name: '澄嶺街市' })
    expect(storage.get('selectData')).toMatchObject({ countrycode: expect.any(Array) })
    expect(w.get('#signup-market').text()).toContain('澄嶺街市')
  })
  it('an empty market list leaves the placeholder', async () => {
    const { w } = await open(
      onboardingService({ 'api/market/get-register-market': () => ({ success: true, data: [] }) }),
    )
    expect(w.get('#signup-market').text()).toContain('請選擇')
  })
})

describe('requesting a code', () => {
  it('sends the opened token with the number and type 0, then counts down from 60', async () => {
    // Fakes just the interval and the clock that the countdown runs on. `flushPromises` waits for
    // a real task, which a fully faked clock would hold up. The fakes go in before the page is
    // opened, so the countdown starts on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { w, sent, type, toasts } = await open()
    await type('signup-phone', '91234567')
    await w.get('.request-code').trigger('click')
    await flushPromises()
    // The service handed out the nonce encrypted; 'nonce-1' in plain text shows that the page
    // opened the token. The country code goes out as the number 0, though the select data has the
    // string '0'.
    expect(body(sent('api/appuser/send-sms')[0])).toEqual({
      'country-code-id': 0,
      'phone-no': '91234567',
      type: 0,
      'encryption-value': 'nonce-1',
    })
    expect(toasts()).toContain('短信已發送')
    expect(w.get('.countdown').text()).toBe('(60s)')
    // The 60th tick shows 0 and the 61st ends the countdown, so the link is back after 61 s and
    // not after 60.
    vi.advanceTimersByTime(61_000)
    await flushPromises()
    expect(w.find('.request-code').exists()).toBe(true)
  })

  it.each([
    ['', '請輸入手機號碼'],
    ['31234567', '手機號碼格式錯誤'],
  ])('number %j is refused before anything is sent', async (phone, text) => {
    const { w, sent, type, toasts } = await open()
    await type('signup-phone', phone)
    await w.get('.request-code').trigger('click')
    await flushPromises()
    // Comparing the whole list also shows that no second toast followed.
    expect(toasts()).toEqual([text])
    // The token is the first thing a code request fetches, so its absence shows that the number
    // was checked before anything else.
    expect(sent('api/push/get-token')).toHaveLength(0)
  })

  // The service's own text is shown, not one of the page's. The countdown does not start, so the
  // member can ask again at once.
  it('a refusal shows the service’s text for 2 s and leaves the link', async () => {
    const { w, type, feedbackLog } = await open(
      onboardingService({
        'api/appuser/send-sms': () => ({ success: false, code: 429, message: '請於60秒後再試' }),
      }),
    )
    await type('signup-phone', '91234567')
    await w.get('.request-code').trigger('click')
    await flushPromises()
    expect(feedbackLog).toContainEqual({ kind: 'toast', text: '請於60秒後再試', options: { duration: 2000 } })
    expect(w.find('.request-code').exists()).toBe(true)
  })

  it('a double tap sends one request', async () => {
    const { w, sent, type } = await open()
    await type('signup-phone', '91234567')
    await w.get('.request-code').trigger('click')
    // Nothing is flushed between the two taps, so the second one comes without waiting for the
    // answers to the first.
    await w.get('.request-code').trigger('click')
    await flushPromises()
    expect(sent('api/appuser/send-sms')).toHaveLength(1)
  })
})

describe('next', () => {
  // A form that passes the checks. Each row below lays one changed field over it, so the toast can
  // be put down to that field alone.
  const filled = { 'signup-phone': '91234567', 'signup-code': '1234', 'signup-pwd': 'abcd1234' }
  // The texts are compared character by character, including the two zero-width spaces at the end
  // of the last one.
  it.each([
    ['no number', { 'signup-phone': '' }, '請輸入手機號碼'],
    ['no code', { 'signup-code': '' }, '短信驗證碼'],
    ['no password', { 'signup-pwd': '' }, '請輸入密碼'],
    ['a bad number', { 'signup-phone': '3123' }, '手機號碼格式錯誤'],
    ['eight letters', { 'signup-pwd': 'abcdefgh' }, '最少1個數字\u200B\u200B'],
  ])('%s', async (_n, over, text) => {
    const { w, sent, type, toasts } = await open()
    for (const [id, v] of Object.entries({ ...filled, ...over })) await type(id, v)
    await w.get('.next').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(sent('api/appuser/smscode-check')).toHaveLength(0)
  })

  it('a code field takes no fifth digit and the password drops what is not allowed', async () => {
    const { w, type } = await open()
    // Setting the value from a script gets past a maxlength attribute, so the page itself has to
    // cut '12345' down to '1234'.
    await type('signup-code', '12345')
    await type('signup-pwd', 'ab c#1')
    expect((w.get('#signup-code').element as HTMLInputElement).value).toBe('1234')
    expect((w.get('#signup-pwd').element as HTMLInputElement).value).toBe('abc#1')
  })

  it('an accepted code opens the profile page with the check, the form and the market', async () => {
    const { w, type, pageLog, sent } = await open()
    for (const [id, v] of Object.entries(filled)) await type(id, v)
    await w.get('.next').trigger('click')
    await flushPromises()
    expect(body(sent('api/appuser/smscode-check')[0])).toEqual({
      'country-code-id': 0,
      'phone-no': '91234567',
      'sms-code': '1234',
    })
    // The log holds a path without a host, which `URL` cannot parse by itself; the host put in
    // front is only there for that. `searchParams` also undoes the encoding of the JSON.
    const url = new URL(`https://x${pageLog.at(-1)?.url}`)
    expect(url.pathname).toBe('/login/signUpDetails')
    // The service calls it 'sms-token'; the profile page receives it as `smstoken`.
    expect(JSON.parse(url.searchParams.get('responsesObj')!)).toEqual({
      smstoken: 'proof-1',
      isold: false,
      appuserinfo: null,
    })
    // Despite its name, this parameter carries the whole form: country code, number, SMS code and
    // password.
    expect(JSON.parse(url.searchParams.get('pwd')!)).toEqual({
      code: 0,
      phone: '91234567',
      verification: '1234',
      pwd: 'abcd1234',
    })
    expect(JSON.parse(url.searchParams.get('marketObj')!)).toEqual({ id: 2, name: '澄嶺街市' })
  })

  describe('back from the profile page and Next again', () => {
    // the service takes a code once, as the reference service does
    function oneUseService() {
      // Created per service, so a code used in one test is fresh again in the next. The proof is
      // built from the code, which lets a test tell which check it came from.
      const used = new Set<string>()
      return onboardingService({
        'api/appuser/smscode-check': (req) => {
          const code = String(body(req)['sms-code'])
          if (used.has(code)) return { success: false, code: 400, message: '短信驗證碼已失效，請重新獲取' }
          used.add(code)
          return { success: true, data: { 'sms-token': `proof-${code}`, isold: false, appuserinfo: null } }
        },
      })
    }
    const proofOf = (url: string | undefined) =>
      JSON.parse(new URL(`https://x${url}`).searchParams.get('responsesObj')!).smstoken

    it('the same code goes on with the proof it already has, without a second check', async () => {
      const { w, type, pageLog, sent, toasts } = await open(oneUseService())
      for (const [id, v] of Object.entries(filled)) await type(id, v)
      await w.get('.next').trigger('click')
      await flushPromises()
      // The fakes log the page change and leave this page mounted, so a second press stands for
      // coming back and going on.
      await w.get('.next').trigger('click')
      await flushPromises()
      expect(sent('api/appuser/smscode-check')).toHaveLength(1)
      // Had the page checked the code again, the service would have refused it and there would be
      // one page change and a toast. Two changes with the same proof show that the first answer
      // was reused.
      expect(pageLog.map((p) => proofOf(p.url))).toEqual(['proof-1234', 'proof-1234'])
      expect(toasts()).toEqual([])
    })

    // The proof belongs to one code for one number, and a newly requested code ends it too. In the
    // last two rows the code is still 1234, which the service has already used up and refuses, so
    // the test counts the checks and does not look for a page change.
    it.each([
      ['another code', async (r: Awaited<ReturnType<typeof open>>) => r.type('signup-code', '5678')],
      ['another number', async (r: Awaited<ReturnType<typeof open>>) => r.type('signup-phone', '91234568')],
      [
        'a new code requested',
        async (r: Awaited<ReturnType<typeof open>>) => {
          await r.w.get('.request-code').trigger('click')
          await flushPromises()
        },
      ],
    ])('%s is checked again', async (_n, change) => {
      const r = await open(oneUseService())
      for (const [id, v] of Object.entries(filled)) await r.type(id, v)
      await r.w.get('.next').trigger('click')
      await flushPromises()
      await change(r)
      await r.w.get('.next').trigger('click')
      await flushPromises()
      expect(r.sent('api/appuser/smscode-check')).toHaveLength(2)
    })
  })
})
