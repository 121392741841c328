import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { firstFailingCheck, signOutAfterChange } from '@/account/changePassword'
import { filterPassword, passwordFlags } from '@/utils/credentialRules'
import { openMessage, READ_TYPES, loadMessages } from '@/account/memberMessages'
import { accountEventKey, unreadBadge } from '@/pages/index/accountEntries'
import { routes } from '@/router'
import { useAppStore } from '@/store'
import { platform } from '@/platform'
import { SAVED_PASSWORD } from '@/utils/keys'
import type { HttpRequest } from '@/platform/http'
import { setupFakes } from '../helpers'

let restore: (() => void) | undefined
afterEach(() => restore?.())
const path = (req: HttpRequest) => req.url.replace('https://svc.test/', '')

describe('change of password', () => {
  it.each([
    ['Abc 12-3中文', 'Abc123'],
    ['a!@#$%^&*?._b', 'a!@#$%^&*?._b'],
    ['(pass)+=~`', 'pass'],
  ])('the filter keeps %j as %j', (typed, kept) => expect(filterPassword(typed)).toBe(kept))

  it.each([
    ['a1b2c3d4e5f6g7h8i9j0', { min: true, letter: true, max: true, number: true }],
    ['a1b2c3d4e5f6g7h8i9j', { min: true, letter: true, max: false, number: true }],
    ['abcdefgh', { min: true, letter: true, max: false, number: false }],
    ['123456', { min: false, letter: false, max: false, number: true }],
  ])('rules of %j', (pwd, rules) => expect(passwordFlags(pwd)).toEqual(rules))

  it.each([
    [{ current: '', next: 'Abcd1234', repeat: 'Abcd1234' }, 'LoginSignUp.CurrentPasswordPlaceholder'],
    [{ current: 'Old12345', next: '', repeat: '' }, 'LoginSignUp.EnterNewPwdPlaceholder'],
    [{ current: 'Old12345', next: 'Abcd1234', repeat: 'Abcd1235' }, 'LoginSignUp.newPasswordErr'],
    [{ current: 'Old12345', next: 'Abc123', repeat: 'Abc123' }, 'LoginSignUp.rule1'],
    [{ current: 'Old12345', next: '12345678', repeat: '12345678' }, 'LoginSignUp.rule2'],
    [{ current: 'Old12345', next: 'abcdefgh', repeat: 'abcdefgh' }, 'LoginSignUp.rule4'],
    [{ current: 'Old12345', next: 'abcd1234', repeat: 'abcd1234' }, null],
  ])('checks %j in order', (form, key) => expect(firstFailingCheck(form)).toBe(key))

  it('after the sign-out answer forgets the sign-in and the remembered password, keeps the number', async () => {
    const fakes = setupFakes({
      storage: { loginObjToken: { token: 't' }, loginObj: { code: '1', phone: '91234567', pwd: '' } },
      http: () => ({ success: false, code: 500, message: 'busy' }),
    })
    restore = fakes.restore
    await platform.secure.set(SAVED_PASSWORD, 'Demo1234')
    useAppStore().loginApp(true)
    expect(await signOutAfterChange()).toBe(true)
    expect(fakes.storage.get('loginObjToken')).toBe('')
    expect(fakes.storage.get('loginObj')).toEqual({ code: '1', phone: '91234567', pwd: '' })
    expect(await platform.secure.get(SAVED_PASSWORD)).toBeNull()
    expect(useAppStore().isLogin).toBe(false)
    expect(fakes.pageLog).toEqual([{ op: 'reLaunch', url: routes.Login }])
  })

  it('with no answer to the sign-out stays signed in', async () => {
    const fakes = setupFakes({ http: () => Promise.reject({ errMsg: 'request:fail' }) })
    restore = fakes.restore
    useAppStore().loginApp(true)
    expect(await signOutAfterChange()).toBe(false)
    expect(useAppStore().isLogin).toBe(true)
    expect(fakes.pageLog).toEqual([])
  })
})

describe('account entries', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, ''],
  ])('badge for %d unread is %j', (n, shown) => expect(unreadBadge(n)).toBe(shown))

  it.each([
    [routes.AccountDetails, 'ga.account_profile_button'],
    [routes.MemberMsg, 'ga.account_message_button'],
    [routes.PointsRecord, 'ga.account_pointhistory_button'],
    [routes.ChangPwd, 'ga.account_changepassword_button'],
  ])('%s sends %s', (p, key) => expect(accountEventKey(p)).toBe(key))
})

describe('member messages', () => {
  it('each tab asks for its read type: All 0, Unread 2, Read 1; the last page is known from totalPage', async () => {
    const fakes = setupFakes({
      storage: { marketInfo: { id: '3' } },
      http: (req) => ({
        success: true,
        data: {
          items: [{ id: 1 }],
          pageIndex: (req.data as Record<string, number>)['page-index'],
          totalPage: 2,
        },
      }),
    })
    restore = fakes.restore
    const pages = [await loadMessages(1, 0), await loadMessages(2, 1), await loadMessages(1, 2)]
    expect(fakes.calls.map((c) => c.data)).toEqual([
      { 'message-read-type': 0, 'market-id': 3, 'page-index': 1, 'page-size': 10 },
      { 'message-read-type': 2, 'market-id': 3, 'page-index': 2, 'page-size': 10 },
      { 'message-read-type': 1, 'market-id': 3, 'page-index': 1, 'page-size': 10 },
    ])
    expect(pages.map((p) => p?.last)).toEqual([false, true, false])
    expect(READ_TYPES).toEqual([0, 2, 1])
  })

  it.each([
    // kind, read, unread before, unread after, what follows
    [1, false, 3, 3, []],
    [2, false, 1, 0, [`navigateTo ${routes.MsgDetails}?id=7&nowIndex=1`]],
    [2, false, 0, 0, [`navigateTo ${routes.MsgDetails}?id=7&nowIndex=1`]],
    [2, true, 2, 2, [`navigateTo ${routes.MsgDetails}?id=7&nowIndex=1`]],
    [3, false, 2, 1, ['GET api/push/message-detail-get', 'open https://www.example.com/news']],
    [4, false, 2, 1, ['GET api/push/message-detail-get', `navigateTo ${routes.Promo}`]],
  ])('a tap on kind %d (read %s) with %d unread leaves %d', async (kind, read, before, after, follows) => {
    const opened: string[] = []
    const fakes = setupFakes()
    restore = fakes.restore
    fakes.device.openExternal = (url: string) => (opened.push(url), true)
    const store = useAppStore()
    store.memberMsgNumFunc(before)
    const target = kind === 3 ? 'https://www.example.com/news' : kind === 4 ? 'Promo' : ''
    openMessage({ id: 7, opentype: kind, ishaveread: read, opencontent: target, tagname: 'msg_x' }, 1)
    await flushPromises()
    expect(store.msgNum).toBe(after)
    const done = [
      ...fakes.calls.filter((c) => !c.url.includes('/g/collect')).map((c) => `${c.method} ${path(c)}`),
      ...opened.map((u) => `open ${u}`),
      ...fakes.pageLog.map((p) => `${p.op} ${p.url}`),
    ]
    expect(done.filter((d) => !d.includes('collect'))).toEqual(follows)
  })
})
