import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  hide,
  launch,
  mainScreenLookedForTargets,
  parseShareLink,
  resetLifecycle,
  show,
} from '@/appLifecycle'
import { createEdgeSwipe } from '@/composables/pageChrome'
import { useAppStore } from '@/store'
import { setupFakes } from './helpers'

beforeEach(() => {
  resetLifecycle()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('share links', () => {
  it.each([
    ['corvale://PromoDetail#42', { route: 'PromoDetail', param: '42' }],
    ['corvale%3A%2F%2FPromoDetail%2342', { route: 'PromoDetail', param: '42' }],
    ['x://MainPage#1#2//tail', { route: 'MainPage', param: '1' }],
    ['x://PromoDetail', { route: 'PromoDetail', param: '' }],
    ['PromoDetail#42', null],
  ])('%s', (text, expected) => expect(parseShareLink(text)).toEqual(expected))

  it('on a return from the background a promotion link opens at once, once', async () => {
    const { device, pageLog } = setupFakes()
    launch()
    hide()
    device.launch = 'corvale://PromoDetail#42'
    show()
    await vi.advanceTimersByTimeAsync(10)
    expect(pageLog).toContainEqual({ op: 'navigateTo', url: '/menu/promoDetail?id=42&source=2' })
    expect(device.launch).toBe('')
  })

  it('at a cold start the target waits for the main screen; other routes open nothing', async () => {
    const { device, storage, pageLog } = setupFakes()
    launch()
    device.launch = 'corvale://PromoDetail#7'
    show()
    await vi.advanceTimersByTimeAsync(10)
    expect(JSON.parse(storage.get('shareInfo') as string)).toEqual({
      routerPath: 'PromoDetail',
      shareParams: '7',
    })
    hide()
    device.launch = 'corvale://MainPage#1'
    show()
    await vi.advanceTimersByTimeAsync(10)
    expect(pageLog.filter((p) => p.op === 'navigateTo')).toEqual([])
    expect(device.launch).toBe('')
  })

  it('at a cold start whose main screen has already looked, the link opens at once instead of being stored', async () => {
    const { device, storage, pageLog } = setupFakes()
    launch()
    device.launch = 'corvale://PromoDetail#42'
    show()
    mainScreenLookedForTargets()
    await vi.advanceTimersByTimeAsync(10)
    expect(pageLog).toContainEqual({ op: 'navigateTo', url: '/menu/promoDetail?id=42&source=2' })
    expect(storage.get('shareInfo')).toBeFalsy()
    expect(device.launch).toBe('')
  })
})

describe('push notifications', () => {
  it('before the first hide only the target is stored; afterwards the messages page opens', () => {
    const { storage, pageLog, pushHandlers, push } = setupFakes()
    launch()
    pushHandlers[0]('receive', {})
    expect(storage.get('pushMsgInfo')).toBe('{"routerPath":"MemberMsg","params":""}')
    expect(pageLog).toEqual([])
    hide()
    show()
    pushHandlers[0]('click', {})
    expect(pageLog).toContainEqual({ op: 'navigateTo', url: '/account/memberMsg' })
    expect(push.cleared).toBe(2)
  })

  it.each([[null], [''], ['null']])('a push client id %j is not stored', (id) => {
    const { storage, push } = setupFakes()
    push.id = id
    launch()
    expect(storage.get('cid')).toBe('')
  })
})

describe('sign-in verification at show', () => {
  it.each([
    ['no token stored', {}, () => ({ success: true }), false, 0],
    ['token accepted', { loginObjToken: { token: 't' } }, () => ({ success: true }), true, 1],
    ['token refused', { loginObjToken: { token: 't' } }, () => ({ success: false }), false, 1],
    [
      'no base address after a forced update',
      { loginObjToken: { token: 't' }, baseUrl: '' },
      () => ({ success: true }),
      false,
      0,
    ],
  ])('%s', async (_n, storage, http, expected, callCount) => {
    const { calls } = setupFakes({ storage, http })
    useAppStore().loginApp(!expected)
    launch()
    show()
    await vi.advanceTimersByTimeAsync(20)
    expect(useAppStore().isLogin).toBe(expected)
    expect(calls.filter((c) => c.url.endsWith('api/appuser/verification'))).toHaveLength(callCount)
  })

  it('a 401 returns to the login page', async () => {
    const { pageLog } = setupFakes({
      storage: { loginObjToken: { token: 't' } },
      http: () => ({ success: false, code: 401 }),
    })
    show()
    await vi.advanceTimersByTimeAsync(20)
    expect(pageLog).toContainEqual({ op: 'reLaunch', url: '/login/login' })
  })
})

it('losing the network shows the network error page and remembers it', () => {
  const { net, storage, pageLog } = setupFakes()
  show()
  show()
  net.drop()
  expect(storage.get('network')).toBe(1)
  expect(pageLog.filter((p) => p.op === 'reLaunch')).toEqual([{ op: 'reLaunch', url: '/login/networkError' }])
})

it('a connection lost before the app was watching also opens the network error page', async () => {
  const { net, storage, pageLog } = setupFakes()
  net.network.getNetworkType = async () => ({ isConnected: false, networkType: 'none' })
  show()
  await Promise.resolve()
  await Promise.resolve()
  expect(storage.get('network')).toBe(1)
  expect(pageLog).toEqual([{ op: 'reLaunch', url: '/login/networkError' }])
})

describe('edge swipe', () => {
  const touch = (x: number) => ({ changedTouches: [{ clientX: x }] }) as unknown as TouchEvent
  it.each([
    ['starts 30 from the edge', 360, 200, false],
    ['starts 10 from the edge, moves 101', 380, 279, true],
    ['starts 10 from the edge, moves exactly 100', 380, 280, false],
  ])('%s', (_n, from, to, opens) => {
    setupFakes()
    const open = vi.fn()
    const swipe = createEdgeSwipe(open)
    swipe.start(touch(from))
    swipe.end(touch(to))
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})

describe('launch links on the web', () => {
  it.each([
    ['https://m.test/?share=1&data=PromoDetail#42', 'corvale://PromoDetail#42'],
    ['https://m.test/?share=corvale%3A%2F%2FPromoDetail%2342', 'corvale://PromoDetail#42'],
    ['https://m.test/?share=1', ''],
    ['https://m.test/', ''],
    ['https://m.test/#42', ''],
  ])('%s', async (href, link) => {
    const { launchLinkFrom } = await import('@/platform/device')
    expect(launchLinkFrom(href)).toBe(link)
  })
})
