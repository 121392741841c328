/*
 * Mounts the login page against faked storage, service and page stack, and checks what it shows,
 * sends and stores. The open helper builds the fakes, puts a remembered password in place, mounts
 * the page and lets its first requests settle; a case then works the form and reads the logs the
 * fakes keep. The service helper answers each request with a success unless the case overrides
 * that path. The cases follow a visit in order: opening, checks before sending, signing in, and
 * the links that lead away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Login from '@/login/login.vue'
import { PAGE_KEY } from '@/platform/page'
import type { HttpRequest } from '@/platform/http'
import { platform } from '@/platform'
import { setLanguage } from '@/locale'
import { useAppStore } from '@/store'
import { assets } from '@/router/assets'
import { SAVED_PASSWORD } from '@/utils/keys'
import { passwordDigest } from '@/utils/digest'
import { pageEntry, setupFakes, type Handler } from '../helpers'

const CODES = [
  { name: '+852', value: '0' },
  { name: '+853', value: '1' },
  { name: '+86', value: '2' },
]
const TOKEN = { token: 'tok-1', cardno: '8852025001234', firstnameen: 'Tai Man', lastnameen: 'Chan' }
const SUMMARY = { point: 1200, name: '陳大文', physicalcardid: '8852025001237', profilepic: '' }

/**
 * Leaves the bare path, which serves both as the key for overrides and as the filter for recorded
 * calls.
 */
const path = (req: HttpRequest) => req.url.replace('https://svc.test/', '')

/**
 * An override is looked up first and gets the request itself, so it may answer, reject or change
 * its answer between calls. Paths not listed succeed with null data.
 */
function service(over: Record<string, Handler> = {}): Handler {
  return (req) => {
    const own = over[path(req)]
    if (own) return own(req)
    switch (path(req)) {
      case 'api/appuser/get-selectinitdata':
        return { success: true, data: { countrycode: CODES } }
      case 'api/appuser/login':
        return { success: true, data: TOKEN }
      case 'api/appuser/get-point':
        return { success: true, data: SUMMARY }
      default:
        return { success: true, data: null }
    }
  }
}

/**
 * The order matters: the fakes must be installed before the secret is written through
 * platform.secure, and the secret must be there before the mount, because the page fills its form
 * on opening. The flush lets the select data and the stored values arrive before the fields are
 * handed out. The sent helper filters the recorded calls each time it is called, so it also sees
 * later requests.
 */
async function open(options: { storage?: Record<string, unknown>; http?: Handler; secret?: string } = {}) {
  const fakes = setupFakes({ storage: options.storage, http: options.http ?? service() })
  if (options.secret !== undefined) await platform.secure.set(SAVED_PASSWORD, options.secret)
  const entry = pageEntry('login/login')
  const w = mount(Login, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  await flushPromises()
  const phone = w.get<HTMLInputElement>('#login-phone')
  const pwd = w.get<HTMLInputElement>('#login-pwd')
  const sent = (p: string) => fakes.calls.filter((c) => path(c) === p)
  return { ...fakes, w, phone, pwd, sent, store: useAppStore() }
}

// Language and timers outlive a single case, so both are put back for the next one.
afterEach(() => {
  setLanguage('zh')
  vi.useRealTimers()
})

describe('opening the page', () => {
  // Each row gives the plain storage, the protected password, and then the expected code, number,
  // password and tick. The stored code is a value from CODES, not a dialling code: '1' shows +853
  // and '2' shows +86. The tick follows the protected password alone, so the signed out row still
  // fills the password and ticks the box although no number is left.
  it.each([
    ['nothing remembered', {}, undefined, ['+852', '', '', false]],
    [
      'number only',
      { loginObj: { code: '1', phone: '61234567', pwd: '' } },
      undefined,
      ['+853', '61234567', '', false],
    ],
    [
      'number and a remembered password',
      { loginObj: { code: '2', phone: '61234567', pwd: '' } },
      'Pa ss!',
      ['+86', '61234567', 'Pa ss!', true],
    ],
    [
      'the number 0 equals the text "0"',
      { loginObj: { code: 0, phone: '9', pwd: '' } },
      undefined,
      ['+852', '9', '', false],
    ],
    ['signed out record', { loginObj: '' }, 'stale', ['+852', '', 'stale', true]],
  ])('%s', async (_n, storage, secret, [code, phone, pwd, ticked]) => {
    const r = await open({ storage, secret })
    expect(r.w.get('.code-name').text()).toBe(code)
    expect(r.phone.element.value).toBe(phone)
    expect(r.pwd.element.value).toBe(pwd)
    expect(r.w.get('.save-pwd').attributes('aria-checked')).toBe(String(ticked))
  })

  it('moves a password an older build left in plain storage into protected storage', async () => {
    const r = await open({ storage: { loginObj: { code: '0', phone: '91234567', pwd: 'Demo1234' } } })
    expect(r.pwd.element.value).toBe('Demo1234')
    // Only the password is blanked in the old record; code and number stay, so the next opening
    // still fills them.
    expect(r.storage.get('loginObj')).toEqual({ code: '0', phone: '91234567', pwd: '' })
    expect(await platform.secure.get(SAVED_PASSWORD)).toBe('Demo1234')
  })

  it('without select data: "+852", an empty drop-down, and country code 0 on the wire', async () => {
    // The rejection leaves the page without a code list, so the code it shows and the id it sends
    // are its own defaults.
    const r = await open({
      http: service({ 'api/appuser/get-selectinitdata': () => Promise.reject({ errMsg: 'x' }) }),
    })
    await r.w.get('.code-btn').trigger('click')
    expect(r.w.findAll('.code-list li')).toHaveLength(0)
    await r.phone.setValue('91234567')
    await r.pwd.setValue('Demo1234')
    await r.w.get('.login-btn').trigger('click')
    await flushPromises()
    // The default id is the number 0, while a code picked from the list is sent as its text value,
    // such as '1'. The comparison tells the two types apart.
    expect(r.sent('api/appuser/login')[0].data).toMatchObject({ 'country-code-id': 0 })
  })

  it('a tap elsewhere on the page closes the drop-down, a tap on the list does not', async () => {
    const r = await open()
    await r.w.get('.code-btn').trigger('click')
    // This click bubbles up towards the page element, whose own click closes the list, so the list
    // has to be exempt from that.
    await r.w.get('.code-list').trigger('click')
    expect(r.w.find('.code-list').exists()).toBe(true)
    await r.w.get('.login').trigger('click')
    expect(r.w.find('.code-list').exists()).toBe(false)
  })

  it('the drop-down lists every code; choosing one shows it, closes the list and is sent', async () => {
    const r = await open()
    await r.w.get('.code-btn').trigger('click')
    expect(r.w.findAll('.code-list li').map((li) => li.text())).toEqual(['+852', '+853', '+86'])
    await r.w.findAll('.code-list li')[1].trigger('click')
    expect(r.w.find('.code-list').exists()).toBe(false)
    expect(r.w.get('.code-name').text()).toBe('+853')
    await r.phone.setValue('61234567')
    await r.pwd.setValue('x')
    await r.w.get('.login-btn').trigger('click')
    await flushPromises()
    // What goes out is the value '1' of the chosen entry, not the '+853' on display.
    expect(r.sent('api/appuser/login')[0].data).toMatchObject({
      'country-code-id': '1',
      'phone-no': '61234567',
    })
  })

  it('the eye shows and masks the password', async () => {
    const r = await open()
    expect(r.pwd.attributes('type')).toBe('password')
    expect(r.w.get('.eye img').attributes('src')).toBe(assets.eyesHide)
    await r.w.get('.eye').trigger('click')
    expect(r.pwd.attributes('type')).toBe('text')
    expect(r.w.get('.eye img').attributes('src')).toBe(assets.eyesShow)
  })
})

describe('checks before sending', () => {
  it.each([
    ['no number, no password', '', '', '請輸入手機號碼'],
    ['no number', '', 'pw', '請輸入手機號碼'],
    ['no password', '91234567', '', '請輸入密碼'],
  ])('%s', async (_n, phone, pwd, text) => {
    const r = await open()
    await r.phone.setValue(phone)
    await r.pwd.setValue(pwd)
    await r.w.get('.login-btn').trigger('click')
    await flushPromises()
    // The whole log is compared: with both fields empty there is one toast, for the number, since
    // the first failed check ends the attempt. No loading indicator appears either.
    expect(r.feedbackLog).toEqual([{ kind: 'toast', text, options: { mask: true } }])
    expect(r.sent('api/appuser/login')).toHaveLength(0)
  })

  it('in English', async () => {
    setLanguage('en')
    const r = await open()
    await r.w.get('.login-btn').trigger('click')
    // A single digit gets past the number check and on to the password check, so the first one
    // does not look at the length.
    await r.phone.setValue('1')
    await r.w.get('.login-btn').trigger('click')
    expect(r.feedbackLog.map((f) => f.text)).toEqual(['Please input mobile number', 'Please input password'])
    expect(r.w.get('.forgot').text()).toBe('Forgot password?')
    expect(r.w.get('.login-btn').text()).toBe('Login')
  })
})

describe('signing in', () => {
  // Expects an open page and returns once the login request and what follows it have settled,
  // provided the fakes answer at once.
  async function signIn(r: Awaited<ReturnType<typeof open>>, phone: string, pwd: string) {
    await r.phone.setValue(phone)
    await r.pwd.setValue(pwd)
    await r.w.get('.login-btn').trigger('click')
    await flushPromises()
  }

  it('remembers the password only in protected storage and lands on the main screen on its current tab', async () => {
    // The stored cid is what the request later carries as pushToken.
    const r = await open({ storage: { cid: 'push-9' } })
    await r.w.get('.save-pwd').trigger('click')
    await signIn(r, '91234567', ' Pa ss!&中 ')
    // The digest is taken over the password exactly as typed, with its outer spaces, the ampersand
    // and the Chinese character; trimming it first would give another digest and fail here.
    expect(r.sent('api/appuser/login')[0].data).toEqual({
      'country-code-id': 0,
      'phone-no': '91234567',
      password: passwordDigest(' Pa ss!&中 '),
      pushToken: 'push-9',
    })
    expect(r.storage.get('loginObj')).toEqual({ code: 0, phone: '91234567', pwd: '' })
    // Searches the entire plain storage, so a copy of the password under some other key would be
    // caught too.
    expect(JSON.stringify(r.storage.dump())).not.toContain('Pa ss')
    expect(await platform.secure.get(SAVED_PASSWORD)).toBe(' Pa ss!&中 ')
    expect(r.storage.get('loginObjToken')).toEqual(TOKEN)
    expect(r.store.isLogin).toBe(true)
    // The summary came with an empty profilepic, and the store gets the default avatar in its
    // place; the other fields pass through unchanged.
    expect(r.store.appConfigState).toEqual({ ...SUMMARY, profilepic: assets.AvatarTwo })
    // No index in the address keeps the current tab; when the member summary fails, index=0 is
    // given instead.
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
    expect(r.feedbackLog.map((f) => f.kind)).toEqual(['loading', 'hideLoading'])
  })

  it('unticked, it forgets a remembered password, so the next opening shows the number only', async () => {
    const r = await open({ storage: { loginObj: { code: '0', phone: '91234567', pwd: '' } }, secret: 'old' })
    // The remembered password had the box ticked on opening, so this click clears it.
    await r.w.get('.save-pwd').trigger('click')
    await signIn(r, '91234567', 'Demo1234')
    // Without a stored cid the field is still sent, as null.
    expect(r.sent('api/appuser/login')[0].data).toMatchObject({ pushToken: null })
    expect(r.pwd.element.value).toBe('')
    expect(await platform.secure.get(SAVED_PASSWORD)).toBeNull()
    r.w.unmount()
    // The second visit starts from the plain storage the first one left. No secret is passed,
    // since the line above the unmount has shown that protected storage no longer holds one.
    const again = await open({ storage: r.storage.dump() })
    expect([again.phone.element.value, again.pwd.element.value]).toEqual(['91234567', ''])
    expect(again.w.get('.save-pwd').attributes('aria-checked')).toBe('false')
  })

  // The summary can fail in two ways, by an answer with success false or by a rejected request,
  // and neither may undo the sign-in that came before it.
  it.each([
    ['refused', () => ({ success: false, code: 500, message: 'x' })],
    ['not answered', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('member summary %s: signed in all the same, on the Home tab', async (_n, getPoint) => {
    const r = await open({ http: service({ 'api/appuser/get-point': getPoint }) })
    await signIn(r, '91234567', 'Demo1234')
    expect(r.store.isLogin).toBe(true)
    expect(r.storage.get('loginObjToken')).toEqual(TOKEN)
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage?index=0' }])
    // Toast entries are filtered out, so the check is that the last indicator event hides it,
    // whether or not a message was shown around it.
    expect(r.feedbackLog.filter((f) => f.kind !== 'toast' && f.kind !== 'hideToast').at(-1)?.kind).toBe(
      'hideLoading',
    )
  })

  it('a refusal shows the service’s message, stores nothing and keeps the form', async () => {
    // Set before the page opens, so that timers started by the page run on the fake clock.
    vi.useFakeTimers()
    const r = await open({
      http: service({
        'api/appuser/login': () => ({ success: false, code: 400, message: '手機號碼或密碼錯誤' }),
      }),
    })
    await r.w.get('.save-pwd').trigger('click')
    await signIn(r, '91234567', 'wrong')
    // The toast is looked for only after 10 ms of fake time, which leaves room for a message shown
    // through a short timer.
    await vi.advanceTimersByTimeAsync(10)
    expect(r.feedbackLog.find((f) => f.kind === 'toast')?.text).toBe('手機號碼或密碼錯誤')
    expect(r.storage.get('loginObjToken')).toBe('')
    expect(r.storage.get('loginObj')).toBe('')
    // The box was ticked, yet nothing is saved: the password is written only after a successful
    // sign-in.
    expect(await platform.secure.get(SAVED_PASSWORD)).toBeNull()
    expect([r.phone.element.value, r.pwd.element.value]).toEqual(['91234567', 'wrong'])
    expect(r.pageLog).toEqual([])
    expect(r.sent('api/appuser/get-point')).toHaveLength(0)
  })

  // A success answer counts only with a usable text token. The first row's toString is not a
  // function, so turning that token into text would throw, while { a: 1 } would become "[object
  // Object]" and look like a token. A token of blanks counts as empty, and data that is null or a
  // text has no token to read.
  it.each([
    ['a token that is an object', { ...TOKEN, token: { text: 'tok', toString: 'x' } }],
    ['a token that is a plain object', { ...TOKEN, token: { a: 1 } }],
    ['no token', { cardno: '1' }],
    ['an empty token', { token: ' ' }],
    ['data null', null],
    ['data a text', 'tok-1'],
  ])('success with %s: nothing is stored, the member is told and stays on the form', async (_n, data) => {
    const r = await open({ http: service({ 'api/appuser/login': () => ({ success: true, data }) }) })
    await signIn(r, '91234567', 'Demo1234')
    expect(r.storage.get('loginObjToken')).toBe('')
    expect(r.storage.get('loginObj')).toBe('')
    expect(r.store.isLogin).toBe(false)
    expect(r.pageLog).toEqual([])
    expect(r.feedbackLog.find((f) => f.kind === 'toast')?.text).toBe('暫時未能連接服務，請稍後再試')
    // Whatever else was logged, the indicator must not be the last thing left on the screen.
    expect(r.feedbackLog.at(-1)?.kind).not.toBe('loading')
  })

  it('no answer: the indicator goes, nothing is stored, and the member can try again', async () => {
    // The handler reads this flag on each request, so clearing it later makes the second attempt
    // succeed on the same page.
    let fail = true
    const r = await open({
      http: service({
        'api/appuser/login': () =>
          fail ? Promise.reject({ errMsg: 'request:fail' }) : { success: true, data: TOKEN },
      }),
    })
    await signIn(r, '91234567', 'Demo1234')
    // The indicator is hidden twice here, against once after a full success; the exact list fixes
    // that sequence.
    expect(r.feedbackLog.map((f) => f.kind)).toEqual(['loading', 'hideLoading', 'hideLoading'])
    expect(r.storage.get('loginObjToken')).toBe('')
    fail = false
    // Nothing is typed again: the form has kept the number and the password.
    await r.w.get('.login-btn').trigger('click')
    await flushPromises()
    expect(r.storage.get('loginObjToken')).toEqual(TOKEN)
  })
})

// Skipping relaunches the app on the first tab and so drops the login page from the stack; the
// other links open on top of it, and the member can come back.
it.each([
  ['.skip', { op: 'reLaunch', url: '/pages/index/mainPage?index=0' }],
  ['.faq', { op: 'navigateTo', url: '/menu/FAQ?showMsg=0' }],
  ['.forgot', { op: 'navigateTo', url: '/login/forgotPwd' }],
  ['.sign-up', { op: 'navigateTo', url: '/login/signUp?isLoginPage=true' }],
  ['.start-account', { op: 'navigateTo', url: '/startAccount/startAccount' }],
])('%s leads on', async (selector, op) => {
  const r = await open()
  await r.w.get(selector).trigger('click')
  // The exact list also shows that one tap makes one page move.
  expect(r.pageLog).toEqual([op])
})
