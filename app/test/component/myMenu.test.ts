import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MyMenu from '@/component/menu/myMenu.vue'
import { entriesFor } from '@/utils/menuItems'
import { checkForUpdate, signOut, switchLanguage } from '@/utils/menuFlows'
import { getLanguage, setLanguage, t } from '@/locale'
import { useAppStore } from '@/store'
import { byPath, click, setupShell } from './shell'

afterEach(() => setLanguage('zh'))

const TOKEN = { token: 'tk-1', cardno: '8852025001234', firstnameen: 'Tai Man', lastnameen: 'Chan' }

function mountMenu(login: boolean) {
  useAppStore().loginApp(login)
  return mount(MyMenu, { props: { showMenu: true } })
}

const menuClick = (name: string) => click(name, '点击')

describe('menu lists', () => {
  it('signed out: 8 rows, no e-card, account, notifications or termination', () => {
    setupShell()
    const w = mountMenu(false)
    expect(w.findAll('.menu-row').map((r) => r.attributes('data-path'))).toEqual([
      'MainPage',
      'AboutVantor',
      'MallInfo',
      'FAQ',
      'Terms',
      'Conditions',
      'languages',
      'APPUpdate',
    ])
    expect(w.get('.invite').text()).toBe('盡享街市及餐飲禮遇')
    expect(w.get('.head-btn').text()).toBe('登入')
  })

  it('signed in: 12 rows with their texts, the name and the points of the moment it was built', () => {
    setupShell({ storage: { loginObjToken: TOKEN, pointInfo: { point: 1280 } } })
    const w = mountMenu(true)
    expect(w.findAll('.row-title').map((r) => r.text())).toEqual([
      '首面',
      '關於衡匯',
      '會員卡',
      '帳戶',
      '設定推廣通知\u200b',
      '聯絡我們',
      '常見問題',
      '使用條款',
      '私隱政策',
      '語言',
      '查詢系統更新',
      '刪除澄嶺街市會籍',
    ])
    expect(w.get('.member-name').text()).toBe('Tai Man Chan')
    expect(w.findAll('.member-points span').map((s) => s.text())).toEqual(['', '會員積分', '1280', '分'])
    expect(w.get('.version').text()).toBe('Version 1.0.0(100)')
    expect(w.get('.lang.on').text()).toBe('繁體')
  })

  it('English keeps the termination text with its no-break space', () => {
    setupShell({ storage: { language: 'en' } })
    setLanguage('en')
    const w = mountMenu(true)
    expect(w.findAll('.row-title').at(-1)!.text()).toBe('Terminate Corvale Market\u00a0 Membership')
    expect(w.get('.lang.on').text()).toBe('ENG')
    expect(entriesFor(false)).toHaveLength(8)
  })
})

describe('menu rows', () => {
  it.each([
    ['MainPage', 'reLaunch', '/pages/index/mainPage?index=0', 'menubar_homepage'],
    ['2', 'reLaunch', '/pages/index/mainPage?index=2', 'menubar_ecard'],
    ['4', 'reLaunch', '/pages/index/mainPage?index=4', 'menubar_account'],
    ['MallInfo', 'navigateTo', '/menu/mallInfo?index=2', 'menubar_contactus'],
    ['Terms', 'navigateTo', '/menu/terms?type=1', 'menubar_termsnconditions'],
    ['Conditions', 'navigateTo', '/menu/terms?type=2', 'menubar_privacypolicy'],
    ['AboutVantor', 'navigateTo', '/menu/aboutVantor', 'menubar_abouthalvern'],
    ['SetNotice', 'navigateTo', '/menu/setNotice', 'menubar_promotionnotifications'],
    ['FAQ', 'navigateTo', '/menu/FAQ', 'menubar_faqs'],
    ['DeleAccount', 'navigateTo', '/deleAccount/inform', 'menubar_deletecorvaleaccount'],
  ])('%s: closes, %s %s, then its event', async (path, op, url, event) => {
    const { pageLog, hits } = setupShell({ storage: { loginObjToken: TOKEN } })
    const w = mountMenu(true)
    await w.get(`[data-path="${path}"]`).trigger('click')
    expect(w.emitted('closeMenu')).toEqual([[false]])
    expect(pageLog).toEqual([{ op, url }])
    expect(hits()).toEqual([menuClick(event)])
  })

  it('the language row alone only closes and reports', async () => {
    const { pageLog, hits } = setupShell()
    const w = mountMenu(false)
    await w.get('[data-path="languages"]').trigger('click')
    expect(w.emitted('closeMenu')).toHaveLength(1)
    expect(pageLog).toEqual([])
    expect(hits()).toEqual([menuClick('menubar_language')])
  })

  it('the login button reports, closes and puts the login page in place of the stack', async () => {
    const { pageLog, hits } = setupShell()
    const w = mountMenu(false)
    await w.get('.head-btn.login').trigger('click')
    expect(hits()).toEqual([click('menubar_loginbutton', '点击', '進入登入頁面')])
    expect(w.emitted('closeMenu')).toHaveLength(1)
    expect(pageLog).toEqual([{ op: 'reLaunch', url: '/login/login' }])
  })

  it.each([
    [100, false],
    [101, true],
  ])('a swipe of %i to the right closes: %s', async (dx, closes) => {
    setupShell()
    const w = mountMenu(false)
    const drawer = w.get('.menu-drawer')
    await drawer.trigger('touchstart', { changedTouches: [{ clientX: 100 }] })
    await drawer.trigger('touchend', { changedTouches: [{ clientX: 100 + dx }] })
    expect(!!w.emitted('closeMenu')).toBe(closes)
  })
})

describe('language choice', () => {
  it('the current language: the menu closes and reports, nothing else changes', async () => {
    const { pageLog, hits, api, storage } = setupShell()
    const w = mountMenu(false)
    await w.get('[data-lang="zh"]').trigger('click')
    expect(w.emitted('closeMenu')).toHaveLength(1)
    expect(hits()).toEqual([menuClick('menubar_language')])
    expect(pageLog).toEqual([])
    expect(api()).toEqual([])
    expect(storage.get('language')).toBe('')
    expect(getLanguage()).toBe('zh')
  })

  it('the other language: set and stored, market fetched in it, stack rebuilt, stored market refreshed', async () => {
    const markets = [
      { id: 1, name: 'Wing Lok Market' },
      { id: 2, name: 'Tai Hing Market', 'tag-name': 'taihing' },
    ]
    const { pageLog, hits, calls, storage } = setupShell({
      storage: { marketInfo: { id: '2', name: '泰興街市' } },
      http: byPath({ 'api/market/get-market': { success: true, data: markets } }),
    })
    const w = mountMenu(false)
    await w.get('[data-lang="en"]').trigger('click')
    expect(getLanguage()).toBe('en')
    expect(storage.get('language')).toBe('en')
    expect(calls[0]).toMatchObject({
      url: 'https://svc.test/api/market/get-market',
      headers: { language: 2 },
    })
    expect(pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
    expect(hits()).toEqual([menuClick('menubar_language')])
    await flushPromises()
    expect(storage.get('marketInfo')).toEqual({ id: 2, name: 'Tai Hing Market', tagname: 'taihing' })
  })

  it.each([
    ['a refusal', { success: false, message: 'busy' }],
    ['no such market', { success: true, data: [{ id: 9, name: 'Other' }] }],
    ['a list that is not one', { success: true, data: { id: 2 } }],
  ])('%s keeps the stored market', async (_n, answer) => {
    const { storage } = setupShell({
      storage: { marketInfo: { id: 2, name: '泰興街市' } },
      http: byPath({ 'api/market/get-market': answer }),
    })
    expect(switchLanguage('en', 'zh')).toBe(true)
    await flushPromises()
    expect(storage.get('marketInfo')).toEqual({ id: 2, name: '泰興街市' })
  })

  it('with no answer at all the app still restarts in the new language', async () => {
    const { pageLog, storage } = setupShell({
      storage: { marketInfo: { id: 2, name: '泰興街市' } },
      http: () => {
        throw { errMsg: 'request:fail' }
      },
    })
    switchLanguage('en', 'zh')
    await flushPromises()
    expect(pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
    expect(storage.get('marketInfo')).toEqual({ id: 2, name: '泰興街市' })
  })
})

describe('update check', () => {
  const answer = (version: unknown) =>
    byPath({
      'api/app-versions/get-max': {
        success: true,
        data: {
          version,
          'google-play-url': 'https://play.test/app',
          'app-store-url': 'https://apps.test/app',
        },
      },
    })

  it.each([
    ['the same version: a toast', '1.0.0', 'web', null],
    ['a newer one: the store', '1.0.1', 'web', 'https://apps.test/app'],
    ['an older one too', '0.9.0', 'ios', 'https://apps.test/app'],
    ['on Android: the Play store', '2.0', 'android', 'https://play.test/app'],
    ['no version in the answer: nothing', undefined, 'web', null],
  ])('%s', async (_n, version, platformName, opened) => {
    const { device, feedbackLog } = setupShell({ http: answer(version) })
    const open = vi.fn(() => true)
    device.openExternal = open
    device.platformName = () => platformName
    await checkForUpdate('1.0.0')
    expect(open.mock.calls).toEqual(opened ? [[opened]] : [])
    const toasts = feedbackLog.filter((f) => f.kind === 'toast')
    expect(toasts).toEqual(
      version === '1.0.0' ? [{ kind: 'toast', text: '已經是最新版本', options: { duration: 2000 } }] : [],
    )
  })

  it('a refusal opens no store page', async () => {
    const { device } = setupShell({
      http: byPath({ 'api/app-versions/get-max': { success: false, message: 'down' } }),
    })
    const open = vi.fn(() => true)
    device.openExternal = open
    await checkForUpdate('1.0.0')
    expect(open).not.toHaveBeenCalled()
  })

  it('the row starts the check with the app version and reports', async () => {
    const { api, hits } = setupShell({ http: answer('1.0.0') })
    const w = mountMenu(false)
    await w.get('[data-path="APPUpdate"]').trigger('click')
    await flushPromises()
    expect(api()).toEqual(['GET api/app-versions/get-max'])
    expect(hits()).toEqual([menuClick('menubar_checkforupdates')])
  })
})

describe('sign-out', () => {
  it('asks first; cancel and the close control only close the dialog', async () => {
    const { api } = setupShell({ storage: { loginObjToken: TOKEN } })
    const w = mountMenu(true)
    await w.get('.head-btn.logout').trigger('click')
    const dialog = w.get('.logout-dialog')
    expect(dialog.get('.dialog-icon').attributes('src')).toBe('/static/corvaleMenu/icon_ppl.png')
    expect(dialog.get('.dialog-content').text()).toBe(t('menu.OutText'))
    expect(dialog.findAll('.dialog-btn').map((b) => b.text())).toEqual(['確定', '取消'])
    await dialog.get('.dialog-btn.cancel').trigger('click')
    expect(w.find('.logout-dialog').exists()).toBe(false)
    await w.get('.head-btn.logout').trigger('click')
    await w.get('.logout-dialog .dialog-close').trigger('click')
    expect(w.find('.logout-dialog').exists()).toBe(false)
    expect(api()).toEqual([])
    expect(w.emitted('closeMenu')).toBeUndefined()
  })

  it.each([
    ['a success', { success: true, data: null }],
    ['a refusal', { success: false, message: 'x' }],
  ])('confirmed, after %s: signed out on the device, other member data kept', async (_n, answer) => {
    const { storage, pageLog, calls } = setupShell({
      storage: {
        loginObjToken: TOKEN,
        pointInfo: { point: 5 },
        loginObj: { code: 0, phone: '91234567', pwd: '' },
      },
      http: byPath({ 'api/appuser/loginout': answer }),
    })
    const w = mountMenu(true)
    await w.get('.head-btn.logout').trigger('click')
    await w.get('.logout-dialog .dialog-btn.confirm').trigger('click')
    expect(w.emitted('closeMenu')).toEqual([[false]])
    await flushPromises()
    expect(calls[0]).toMatchObject({ method: 'POST', headers: { token: 'tk-1' } })
    expect(storage.get('loginObjToken')).toBe('')
    expect(useAppStore().isLogin).toBe(false)
    expect(pageLog).toEqual([{ op: 'reLaunch', url: '/login/login' }])
    expect(storage.get('pointInfo')).toEqual({ point: 5 })
    expect(storage.get('loginObj')).toEqual({ code: 0, phone: '91234567', pwd: '' })
  })

  it('with no answer the member stays signed in', async () => {
    const { storage, pageLog } = setupShell({
      storage: { loginObjToken: TOKEN },
      http: () => {
        throw { errMsg: 'request:fail timeout' }
      },
    })
    useAppStore().loginApp(true)
    expect(await signOut()).toBe(false)
    expect(storage.get('loginObjToken')).toEqual(TOKEN)
    expect(useAppStore().isLogin).toBe(true)
    expect(pageLog).toEqual([])
  })
})
