import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_FRESH_MS, askAhead, get, post, request, LOG_LIMIT } from '@/utils/request'
import { formatPrototype } from '@/utils/formatPrototype'
import { useAppStore } from '@/store'
import { setupFakes } from '../helpers'
import { t } from '@/locale'
import type { KeyValueStore } from '@/platform/storage'

afterEach(() => vi.useRealTimers())

describe('headers come from stored state at every call', () => {
  it.each([
    ['no market stored', {}, 1],
    ['market id 0', { marketInfo: { id: 0 } }, '1'],
    ['market id empty', { marketInfo: { id: '' } }, '1'],
    ['market id 7', { marketInfo: { id: 7 } }, 7],
    ['market id as text', { marketInfo: { id: ' 7' } }, ' 7'],
    ['market id an object with a toString member', { marketInfo: { id: { toString: 'x' } } }, '1'],
    ['market id 1e999', { marketInfo: { id: Number.POSITIVE_INFINITY } }, '1'],
  ])('marketId: %s', async (_name, storage, expected) => {
    const { calls } = setupFakes({ storage })
    await get({ url: 'api/market/get-market' })
    expect(calls[0].headers?.marketId).toBe(expected)
  })

  it.each([
    [{}, null, 1],
    [{ loginObjToken: { token: 'tok-1' }, language: 'en' }, 'tok-1', 2],
    [{ loginObjToken: '', language: 'zh' }, null, 1],
  ])('token and language from %j', async (storage, token, language) => {
    const { calls } = setupFakes({ storage })
    await post({ url: 'api/appuser/get-point', data: { a: 1 } })
    expect(calls[0]).toMatchObject({
      url: 'https://svc.test/api/appuser/get-point',
      method: 'POST',
      data: { a: 1 },
      timeout: 30000,
      headers: { 'content-type': 'application/json', token, language },
    })
  })

  it('a sign-out between two calls is seen by the second', async () => {
    const { calls, storage } = setupFakes({ storage: { loginObjToken: { token: 'a' } } })
    await get({ url: 'api/x' })
    storage.set('loginObjToken', '')
    await get({ url: 'api/x' })
    expect(calls.map((c) => c.headers?.token)).toEqual(['a', null])
  })
})

describe('a call asked ahead', () => {
  it.each([
    ['the same call takes its answer, once', () => {}, 1, 2],
    [
      'a sign-in in between changes the headers: asked afresh',
      (s: KeyValueStore) => s.set('loginObjToken', { token: 't' }),
      2,
      3,
    ],
    ['too old: asked afresh', () => vi.advanceTimersByTime(AHEAD_FRESH_MS), 2, 3],
  ])('%s', async (_n, between, afterFirst, afterSecond) => {
    vi.useFakeTimers()
    const { calls, storage } = setupFakes({ storage: { marketInfo: { id: 4 } } })
    askAhead('api/market/get-Menu', 'GET', {})
    expect(calls).toHaveLength(1)
    between(storage)
    const first = await get({ url: 'api/market/get-Menu', data: {} })
    expect(first.success).toBe(true)
    expect(calls).toHaveLength(afterFirst)
    await get({ url: 'api/market/get-Menu', data: {} })
    expect(calls).toHaveLength(afterSecond)
  })

  it('no answer is not handed on: the call made later asks afresh', async () => {
    let up = false
    const { calls } = setupFakes({
      http: () => {
        if (!up) throw { errMsg: 'request:fail offline' }
        return { success: true }
      },
    })
    askAhead('api/market/get-Menu', 'GET', {})
    await new Promise((r) => setTimeout(r, 0))
    up = true
    expect((await get({ url: 'api/market/get-Menu', data: {} })).success).toBe(true)
    expect(calls).toHaveLength(2)
  })

  it('of the base address it is given, before that address is stored', async () => {
    const { calls, storage } = setupFakes({ storage: { baseUrl: 'https://old.test/' } })
    askAhead('api/app-versions/get-Config', 'GET', {}, 'https://new.test/')
    storage.set('baseUrl', 'https://new.test/')
    await get({ url: 'api/app-versions/get-Config', data: {} })
    expect(calls.map((c) => c.url)).toEqual(['https://new.test/api/app-versions/get-Config'])
  })
})

describe('dash removal', () => {
  it('renames dashed keys at every depth and leaves texts alone', async () => {
    setupFakes({
      http: () => ({
        success: true,
        data: { 'phone-no': '1', list: [{ 'card-no': '2', '-x': 3 }, 'a-b', 4] },
      }),
    })
    const res = await get({ url: 'api/x' })
    expect(res.data).toEqual({ phoneno: '1', list: [{ cardno: '2', '-x': 3 }, 'a-b', 4] })
  })

  it.each([
    ['dashed key wins over the plain one after it', { 'a-b': 1, ab: 2 }, { ab: 1 }],
    ['dashed key wins over the plain one before it', { ab: 2, 'a-b': 1 }, { ab: 1 }],
    ['the last of several dashed twins wins', { 'a-b': 1, 'ab-': 2 }, { ab: 2 }],
    ['every dash goes', { 'sms-to-ken': 'x' }, { smstoken: 'x' }],
  ])('%s', (_name, input, expected) => {
    expect(formatPrototype(input)).toEqual(expected)
  })

  it('cleans a top-level list and survives deep nesting', () => {
    expect(formatPrototype([{ 'a-b': 1 }, [{ 'c-d': 2 }]])).toEqual([{ ab: 1 }, [{ cd: 2 }]])
    let deep: Record<string, unknown> = { 'leaf-key': 'v' }
    for (let i = 0; i < 20000; i++) deep = { 'next-level': deep }
    let node = formatPrototype(deep) as Record<string, unknown>
    for (let i = 0; i < 20000; i++) node = node.nextlevel as Record<string, unknown>
    expect(node).toEqual({ leafkey: 'v' })
  })

  it('a key that cleans to __proto__ stays a plain field', () => {
    const out = formatPrototype(JSON.parse('{"__pro-to__": {"polluted": true}}')) as Record<string, unknown>
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    expect((out as { polluted?: boolean }).polluted).toBeUndefined()
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual({ polluted: true })
  })
})

describe('answers', () => {
  beforeEach(() => vi.useFakeTimers())

  it('a refusal resolves first, then the layer toast replaces the caller toast and hides after 2 s', async () => {
    const { feedbackLog, storage } = setupFakes({
      http: () => ({ success: false, code: 500, message: '暫停服務' }),
    })
    const order: string[] = []
    const pending = get({ url: 'api/x' }).then((res) => {
      order.push(`caller:${res.message}`)
    })
    await pending
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['caller:暫停服務'])
    expect(feedbackLog).toEqual([
      { kind: 'hideLoading' },
      { kind: 'toast', text: '暫停服務', options: { duration: 2000 } },
    ])
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedbackLog.at(-1)).toEqual({ kind: 'hideToast' })
    expect((storage.get('logInfo') as Array<{ event: string }>).map((e) => e.event)).toEqual([
      'api/x接口返回success为false:暫停服務',
    ])
  })

  it('a refused SMS request is left to the caller: no toast', async () => {
    const { feedbackLog } = setupFakes({ http: () => ({ success: false, message: 'too many' }) })
    const res = await post({ url: 'api/appuser/send-sms' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(res.success).toBe(false)
    expect(feedbackLog.filter((f) => f.kind === 'toast' || f.kind === 'hideToast')).toEqual([])
  })

  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['cut-off JSON', '{"success": tr'],
    ['JSON without success', { data: [1] }],
    ['a list', [1, 2]],
    ['JSON null', null],
    ['a bare number', 7],
  ])('%s takes the refusal path and reaches the caller as an envelope', async (_name, body) => {
    const { feedbackLog, storage } = setupFakes({ http: () => ({ status: 502, data: body }) })
    const res = await get({ url: 'api/x' })
    await vi.advanceTimersByTimeAsync(0)
    expect(res).toEqual({ success: false, code: 502, message: t('common.noNetWork') })
    expect((storage.get('logInfo') as Array<{ event: string }>)[0].event).toBe('api/x接口返回success为false:')
    expect(feedbackLog.some((f) => f.kind === 'toast' && f.text)).toBe(true)
  })

  it.each([
    ['success as a text', { success: 'true', message: 'ok', data: [1] }, 'ok'],
    ['a message that is not a text', { success: false, code: 500, message: { x: 1 } }, ''],
  ])('an envelope with %s is a refusal a caller can test', async (_name, body, message) => {
    setupFakes({ http: () => body })
    const res = await get({ url: 'api/x' })
    expect(res.success).toBe(false)
    expect(res.message).toBe(message)
  })

  it('401 signs out, opens the login page and never answers the caller', async () => {
    const { feedbackLog, pageLog, storage } = setupFakes({
      storage: { loginObjToken: { token: 'old' } },
      http: () => ({ success: false, code: '401', message: 'expired' }),
    })
    useAppStore().loginApp(true)
    const caller = vi.fn()
    void get({ url: 'api/appuser/verification' }).then(caller, caller)
    await vi.advanceTimersByTimeAsync(5000)
    expect(caller).not.toHaveBeenCalled()
    expect(storage.get('loginObjToken')).toBe('')
    expect(useAppStore().isLogin).toBe(false)
    expect(pageLog).toEqual([{ op: 'reLaunch', url: '/login/login' }])
    expect(feedbackLog).toEqual([{ kind: 'hideLoading' }])
    expect(storage.get('logInfo')).toBe('')
  })

  it('a transport failure rejects with the failure, logs it and shows nothing', async () => {
    const { feedbackLog, storage } = setupFakes({
      http: () => {
        throw { errMsg: 'request:fail timeout' }
      },
    })
    await expect(get({ url: 'api/x' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(feedbackLog).toEqual([{ kind: 'hideLoading' }])
    expect((storage.get('logInfo') as Array<{ event: string }>)[0].event).toBe(
      'api/xrequest请求fail:{"errMsg":"request:fail timeout"}',
    )
  })

  it('without a base address nothing is sent and the call fails as a transport failure', async () => {
    const { calls } = setupFakes({ storage: { baseUrl: '' } })
    await expect(get({ url: 'api/appuser/verification' })).rejects.toHaveProperty('errMsg')
    expect(calls).toEqual([])
  })

  it('a member summary is stored before the caller sees it', async () => {
    const { storage } = setupFakes({
      http: () => ({ success: true, data: { point: 5, 'physical-card-id': '1' } }),
    })
    const seen = await post({ url: 'api/appuser/get-point' }).then(() => storage.get('pointInfo'))
    expect(seen).toEqual({ point: 5, physicalcardid: '1' })
  })

  it('keeps the newest diagnostic entries and never a token', async () => {
    const { storage } = setupFakes({ storage: { loginObjToken: { token: 'secret-token' } } })
    for (let i = 0; i < LOG_LIMIT + 5; i++) await request(`api/n${i}`, 'GET')
    const log = storage.get('logInfo') as Array<{ event: string; date: string }>
    expect(log).toHaveLength(LOG_LIMIT)
    expect(log[0].event).toBe('api/n5接口返回success为true:')
    expect(log.at(-1)?.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(JSON.stringify(log)).not.toContain('secret-token')
  })
})
