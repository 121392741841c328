import { afterEach, describe, expect, it } from 'vitest'
import { forgetMember, requestDeletion } from '@/deleAccount/deletion'
import { platform } from '@/platform'
import { routes } from '@/router'
import { useAppStore } from '@/store'
import { passwordDigest } from '@/utils/digest'
import { SAVED_PASSWORD } from '@/utils/keys'
import { setupFakes } from '../helpers'

let restore: (() => void) | undefined
afterEach(() => restore?.())

const pushTo = (routerPath: string) => JSON.stringify({ routerPath, params: '' })
const shareTo = (routerPath: string) => JSON.stringify({ routerPath, shareParams: '42' })

describe('account deletion on the device', () => {
  it('sends the number as typed, the code untouched as 0, and the password only as its digest', async () => {
    const fakes = setupFakes()
    restore = fakes.restore
    await requestDeletion({ code: 0, phone: '91234567', pwd: 'Demo1234' })
    expect(fakes.calls[0].data).toEqual({
      'country-code-id': 0,
      'phone-no': '91234567',
      password: passwordDigest('Demo1234'),
    })
  })

  it.each([
    [
      'a pending push to the inbox and a shared promotion',
      pushTo('MemberMsg'),
      shareTo('PromoDetail'),
      false,
      true,
    ],
    ['an unreadable push and a share to a member page', '{oops', shareTo('SetNotice'), false, false],
  ])('forgets the member, %s', async (_, push, share, pushKept, shareKept) => {
    const fakes = setupFakes({
      storage: {
        loginObjToken: { token: 't', cardno: '8852025001234' },
        loginObj: { code: '0', phone: '91234567', pwd: '' },
        pointInfo: { name: '陳大文', physicalcardid: '8852025001234' },
        pushMsgInfo: push,
        shareInfo: share,
        marketInfo: { id: 1 },
        language: 'en',
      },
    })
    restore = fakes.restore
    await platform.secure.set(SAVED_PASSWORD, 'Demo1234')
    const store = useAppStore()
    store.loginApp(true)
    store.memberMsgNumFunc(4)
    await forgetMember()
    expect(fakes.storage.get('loginObjToken')).toBe('')
    expect(fakes.storage.get('loginObj')).toBe('')
    expect(fakes.storage.get('pointInfo')).toBe('')
    expect(fakes.storage.get('pushMsgInfo') !== '').toBe(pushKept)
    expect(fakes.storage.get('shareInfo') !== '').toBe(shareKept)
    expect([fakes.storage.get('marketInfo'), fakes.storage.get('language')]).toEqual([{ id: 1 }, 'en'])
    expect(await platform.secure.get(SAVED_PASSWORD)).toBeNull()
    expect([store.isLogin, store.msgNum]).toEqual([false, 0])
    expect(fakes.pageLog).toEqual([{ op: 'reLaunch', url: routes.Login }])
  })
})
