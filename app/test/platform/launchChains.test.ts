import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/http'
import {
  CONFIG_PATH,
  LAUNCH_CALL_FRESH_MS,
  LAUNCH_PORT_QUESTION,
  chainStored,
  clearLaunchCalls,
  launchCallsFromServiceWorker,
  type LaunchCallEnv,
} from '@/platform/launchCalls'
import { launchChains, type ChainDevice } from '@/platform/launchChains'
import { mirrorAddress, mirrorLaunchValues, readLaunchMirror } from '@/platform/launchMirror'
import { createMemoryStorage, createWebStorage } from '@/platform/storage'

const VERSION_SERVICE = 'https://svc.test/api/app-versions/get-version'
const BASE = 'https://api.test/'
const SCOPE = 'https://app.test/'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile'

const json = (body: unknown) => new Response(JSON.stringify(body))

/** The service: the version answer, the configuration and the home lists; what was asked of it. */
function service() {
  const sent: Array<{ url: string; headers: Record<string, string> }> = []
  const answers: Record<string, unknown> = {
    './settings.json': { versionServiceUrl: VERSION_SERVICE },
    [VERSION_SERVICE]: { success: true, data: { status: '1', requesturl: BASE } },
    [`${BASE}${CONFIG_PATH}`]: { success: true, data: {} },
    [`${BASE}api/market/get-Menu`]: { success: true, data: 'menu' },
    [`${BASE}api/advert/get-multi`]: { success: true, data: 'banners' },
    [`${BASE}api/merchant/get-merchant-home-page`]: { success: true, data: 'featured' },
  }
  const fetchImpl = ((url: string, init?: RequestInit) => {
    sent.push({ url, headers: { ...(init?.headers as Record<string, string>) } })
    const answer = answers[url.split('?')[0]]
    return answer ? Promise.resolve(json(answer)) : Promise.reject(new TypeError('Failed to fetch'))
  }) as typeof fetch
  return { sent, fetchImpl, asked: () => sent.map((s) => s.url.split('?')[0]) }
}

/** localStorage as the page has it. */
const pageStorage = (values: Record<string, string>) => () =>
  ({ getItem: (k: string) => values[k] ?? null }) as Storage

const returning = {
  language: '"en"',
  loginObjToken: '{"token":"t-1","cardno":"8852025001234","name":"陳大文"}',
  marketInfo: '{"id":3,"name":"Long Fung Market"}',
  updateTime: '"2026-01-01 00:00:00"',
  showedLandingpage: 'true',
}

function pageEnv(fetchImpl: typeof fetch, stored: Record<string, string>): LaunchCallEnv {
  return {
    fetch: fetchImpl,
    storage: pageStorage(stored),
    userAgent: IPHONE,
    appVersion: '1.0.0',
    now: () => Date.now(),
    defaultVersionService: '',
  }
}

/** The service worker: its copy of the settings and the page's copy of the stored values. */
function worker(
  fetchImpl: typeof fetch,
  kept: { settings?: unknown; stored?: Record<string, string> | null },
  over: Partial<ChainDevice> = {},
) {
  const stored = kept.stored === null ? null : chainStored(createWebStorage(pageStorage(kept.stored ?? {})))
  return launchChains({
    fetch: fetchImpl,
    settings: () => Promise.resolve(kept.settings),
    stored: () => Promise.resolve(stored),
    userAgent: IPHONE,
    appVersion: '1.0.0',
    defaultVersionService: '',
    now: () => Date.now(),
    ...over,
  })
}

/** The page's controller, as the service worker sees its question: from the page `clientId` names. */
const controller = (chains: ReturnType<typeof launchChains>, clientId: string) => ({
  postMessage: (_message: unknown, transfer: Transferable[]) =>
    void chains.handOver(clientId, transfer[0] as MessagePort),
})

const headers = { 'content-type': 'application/json', token: 't-1', language: '2', marketId: '3' }
const settings = { versionServiceUrl: VERSION_SERVICE }

afterEach(() => {
  clearLaunchCalls()
  vi.useRealTimers()
})

describe('the launch calls the service worker starts with a navigation', () => {
  it('hands the page the calls of its own navigation, and the app takes every answer without asking again', async () => {
    const net = service()
    const chains = worker(net.fetchImpl, { settings, stored: returning })
    const told = chains.navigated('page-1')
    void chains.navigated('page-2')
    await told
    // asked before the page has asked for anything: version, configuration, the home lists, for each navigation
    expect(net.asked().filter((u) => u === VERSION_SERVICE)).toHaveLength(2)
    expect(net.sent.find((s) => s.url.startsWith(BASE))).toEqual({ url: `${BASE}${CONFIG_PATH}`, headers })
    expect(net.sent).toHaveLength(10)

    const page = service()
    expect(
      await launchCallsFromServiceWorker(controller(chains, 'page-1'), pageEnv(page.fetchImpl, returning)),
    ).toBe(true)
    const http = createWebHttp(page.fetchImpl)
    const version = await http.request({
      url: VERSION_SERVICE,
      headers: { 'content-type': 'application/json', language: 2 },
      data: { Version: '1.0.0', mobileType: '1' },
    })
    expect(version.data).toEqual({ success: true, data: { status: '1', requesturl: BASE } })
    const lists = await Promise.all([
      http.request({ url: `${BASE}${CONFIG_PATH}`, headers }),
      http.request({ url: `${BASE}api/market/get-Menu`, headers }),
      http.request({
        url: `${BASE}api/advert/get-multi`,
        method: 'POST',
        headers,
        data: { 'page-index': 1, 'page-size': 5, 'advert-source': 2 },
      }),
      http.request({ url: `${BASE}api/merchant/get-merchant-home-page`, method: 'POST', headers, data: {} }),
    ])
    expect(lists.map((l) => (l.data as { data: unknown }).data)).toEqual([{}, 'menu', 'banners', 'featured'])
    // the page asked only its settings (for the app; index.html's preload answers them)
    expect(page.asked()).toEqual(['./settings.json'])

    // a chain is handed out once, and only to the page of its navigation
    const again = service()
    expect(
      await launchCallsFromServiceWorker(controller(chains, 'page-1'), pageEnv(again.fetchImpl, returning)),
    ).toBe(false)
    expect(
      await launchCallsFromServiceWorker(controller(chains, 'page-3'), pageEnv(again.fetchImpl, returning)),
    ).toBe(false)
    expect(again.sent).toEqual([])
  })

  it.each([
    ['no copy of the settings', { stored: returning }],
    ['no copy of the stored values', { settings, stored: null }],
  ])('%s: nothing is asked, and the page hears at once that there is no chain', async (_n, kept) => {
    const net = service()
    const chains = worker(net.fetchImpl, kept)
    await chains.navigated('page-1')
    expect(net.sent).toEqual([])
    const page = service()
    expect(
      await launchCallsFromServiceWorker(controller(chains, 'page-1'), pageEnv(page.fetchImpl, returning), {
        answerMs: 5000,
      }),
    ).toBe(false)
    expect(page.sent).toEqual([])
  })

  it.each([
    ['signed out since', { ...returning, loginObjToken: '' }],
    ['another market chosen since', { ...returning, marketInfo: '{"id":1}' }],
    ['the language switched since', { ...returning, language: '"zh"' }],
  ])(
    'a copy of the stored values that is out of date (%s): the page takes nothing of it and asks itself',
    async (_n, now) => {
      const net = service()
      const chains = worker(net.fetchImpl, { settings, stored: returning })
      await chains.navigated('page-1')
      const page = service()
      expect(
        await launchCallsFromServiceWorker(controller(chains, 'page-1'), pageEnv(page.fetchImpl, now)),
      ).toBe(false)
      // the worker's answers are not handed out: the app's very same call goes to the network
      const http = createWebHttp(page.fetchImpl)
      await http.request({ url: `${BASE}api/market/get-Menu`, headers })
      expect(page.asked()).toEqual([`${BASE}api/market/get-Menu`])
    },
  )

  it('a page that asks after the answers could no longer be handed out gets no port', async () => {
    let now = 1000
    const net = service()
    const chains = worker(net.fetchImpl, { settings, stored: returning }, { now: () => now })
    await chains.navigated('page-1')
    now += LAUNCH_CALL_FRESH_MS
    expect(
      await launchCallsFromServiceWorker(controller(chains, 'page-1'), pageEnv(net.fetchImpl, returning)),
    ).toBe(false)
  })

  // Firefox and WebKit close no port when the browser stops a service worker: it only falls silent
  it('a worker stopped before it has told an answer: the app asks for itself, a slow one still running is waited for', async () => {
    const watch = { pingMs: 10, silentMs: 60 }
    const versionCall = {
      url: VERSION_SERVICE,
      headers: { 'content-type': 'application/json', language: 2 },
      data: { Version: '1.0.0', mobileType: '1' },
    }
    // running: its version call takes longer than the page's patience with silence, and it answers the pings
    let answerVersion: (res: Response) => void = () => {}
    const slowNet = service()
    const slow = worker(
      ((url: string, init?: RequestInit) =>
        url.startsWith(VERSION_SERVICE)
          ? new Promise<Response>((resolve) => (answerVersion = resolve))
          : slowNet.fetchImpl(url, init)) as typeof fetch,
      { settings, stored: returning },
    )
    void slow.navigated('page-1')
    const page = service()
    expect(
      await launchCallsFromServiceWorker(
        controller(slow, 'page-1'),
        pageEnv(page.fetchImpl, returning),
        watch,
      ),
    ).toBe(true)
    const waited = createWebHttp(page.fetchImpl).request(versionCall)
    await new Promise((r) => setTimeout(r, watch.silentMs * 3))
    answerVersion(json({ success: true, data: { status: '2' } }))
    expect((await waited).data).toEqual({ success: true, data: { status: '2' } })
    expect(page.asked()).toEqual(['./settings.json'])

    clearLaunchCalls()
    // stopped: it had asked the version call, and says nothing more
    const stopped = new MessageChannel()
    const handing = {
      postMessage: (_m: unknown, transfer: Transferable[]) => {
        const url = `${VERSION_SERVICE}?Version=1.0.0&mobileType=1`
        stopped.port1.postMessage({
          kind: 'ask',
          id: 0,
          url,
          headers: { 'content-type': 'application/json', language: '2' },
          at: Date.now(),
        })
        stopped.port1.postMessage({
          kind: 'handed',
          stored: chainStored(createWebStorage(pageStorage(returning))),
        })
        ;(transfer[0] as MessagePort).postMessage({ kind: LAUNCH_PORT_QUESTION }, [stopped.port2])
      },
    }
    const own = service()
    expect(await launchCallsFromServiceWorker(handing, pageEnv(own.fetchImpl, returning), watch)).toBe(true)
    const res = await createWebHttp(own.fetchImpl).request(versionCall)
    expect(res.data).toEqual({ success: true, data: { status: '1', requesturl: BASE } })
    expect(own.asked()).toEqual(['./settings.json', VERSION_SERVICE])
    stopped.port1.close()
  })

  it('a service worker that does not answer (an older one) is given up after a moment', async () => {
    vi.useFakeTimers()
    const asked = launchCallsFromServiceWorker(
      { postMessage: () => {} },
      pageEnv(service().fetchImpl, returning),
      {
        answerMs: 150,
      },
    )
    await vi.advanceTimersByTimeAsync(150)
    await expect(asked).resolves.toBe(false)
  })
})

/** Cache Storage, as far as the copy uses it. */
function cacheStorage() {
  const kept = new Map<string, string>()
  const cache = {
    match: async (url: string) => (kept.has(url) ? new Response(kept.get(url)) : undefined),
    put: async (url: string, res: Response) => void kept.set(url, await res.text()),
  }
  return { kept, storage: { open: async () => cache } as unknown as CacheStorage }
}

describe('the copy of the stored values the service worker reads', () => {
  it('is written at once and on every change of a value the calls read, with no more of the sign-in than its token', async () => {
    const caches = cacheStorage()
    const inner = createMemoryStorage({
      loginObjToken: { token: 't-1', cardno: '8852025001234', name: '陳大文' },
    })
    const store = mirrorLaunchValues(inner, caches.storage, SCOPE)
    await store.written()
    const copy = () => JSON.parse(caches.kept.get(mirrorAddress(SCOPE)) ?? 'null') as Record<string, unknown>
    expect(copy()).toMatchObject({ loginObjToken: '{"token":"t-1"}', language: null })
    expect(JSON.stringify(copy())).not.toContain('8852025001234')

    store.set('marketInfo', { id: 2, name: 'Tsui Kan Market', membercardbackground: 'https://x.test/c.png' })
    store.set('language', 'en')
    await store.written()
    expect(copy()).toMatchObject({ marketInfo: '{"id":2}', language: '"en"' })

    // sign-out: the token leaves the copy with the store
    store.remove('loginObjToken')
    await store.written()
    expect(copy().loginObjToken).toBeNull()

    // the service worker reads the same values the page's chain would
    expect(await readLaunchMirror(caches.storage, SCOPE)).toEqual(chainStored(inner))
  })

  it('a full storage loses no value of the store and tells the console; none to read is none', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const full = {
      open: async () => ({ put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) }),
    } as unknown as CacheStorage
    const inner = createMemoryStorage()
    const store = mirrorLaunchValues(inner, full, SCOPE)
    store.set('language', 'en')
    await store.written()
    expect(inner.get('language')).toBe('en')
    expect(warn).toHaveBeenCalledWith('launch values: not copied', 'QuotaExceededError')
    expect(await readLaunchMirror(cacheStorage().storage, SCOPE)).toBeNull()
    warn.mockRestore()
  })
})
