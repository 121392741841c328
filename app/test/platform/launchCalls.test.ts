import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '@/platform/http'
import {
  CONFIG_PATH,
  HOME_LISTS,
  launchCallsAsked,
  readAtOnce,
  LAUNCH_CALL_FRESH_MS,
  UP_TO_CONFIG,
  clearLaunchCalls,
  serveLaunchCalls,
  startAgainWhenOnline,
  startLaunchCalls,
  startLaunchCallsThrough,
  type LaunchCallEnv,
} from '@/platform/launchCalls'

const VERSION_SERVICE = 'https://svc.test/api/app-versions/get-version'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile'

type Sent = { url: string; headers: Record<string, string> }

/** A network that answers by address and records what was asked of it. */
function network(answers: Record<string, () => Response | Promise<Response>>) {
  const sent: Sent[] = []
  const fetchImpl = ((url: string, init?: RequestInit) => {
    sent.push({ url, headers: { ...(init?.headers as Record<string, string>) } })
    const answer = answers[url.split('?')[0]]
    return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('Failed to fetch'))
  }) as typeof fetch
  return { sent, fetchImpl }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

function entry(
  fetchImpl: typeof fetch,
  over: Partial<LaunchCallEnv> & { stored?: Record<string, string> } = {},
): LaunchCallEnv {
  const stored = over.stored ?? {}
  return {
    fetch: fetchImpl,
    storage: () => ({ getItem: (k: string) => stored[k] ?? null }) as Storage,
    userAgent: IPHONE,
    appVersion: '1.0.0',
    now: () => Date.now(),
    defaultVersionService: '',
    ...over,
  }
}

// a few turns: the worker's messages cross a channel
const settle = () => new Promise((r) => setTimeout(r, 20))

const ports: MessagePort[] = []
/** The entry with a worker: the worker's end on one side of a channel, the page's on the other. */
function throughWorker(env: LaunchCallEnv) {
  const channel = new MessageChannel()
  ports.push(channel.port1, channel.port2)
  serveLaunchCalls(channel.port2, env.fetch)
  return startLaunchCallsThrough(channel.port1, env)
}

/** What the start page asks (the same requests its launch makes). */
const versionCall = (language: 1 | 2, mobileType: '0' | '1') => ({
  url: VERSION_SERVICE,
  method: 'GET' as const,
  headers: { 'content-type': 'application/json', language },
  data: { Version: '1.0.0', mobileType },
  timeout: 60000,
})

afterEach(() => {
  for (const port of ports.splice(0)) port.close()
  clearLaunchCalls()
  vi.useRealTimers()
})

describe.each([
  ['in the page', (env: LaunchCallEnv) => void startLaunchCalls(env)],
  ['through a worker', (env: LaunchCallEnv) => void throughWorker(env)],
])("the launch's first calls, asked by the entry %s", (_how, start) => {
  it.each([
    ['Chinese on an iPhone', {}, IPHONE, 1, '1'],
    ['English on Android', { language: '"en"' }, ANDROID, 2, '0'],
    ['a language written as bare text', { language: 'en' }, IPHONE, 2, '1'],
  ] as const)(
    '%s: the app takes the settings and the version answer instead of asking again',
    async (_name, stored, userAgent, language, mobileType) => {
      const net = network({
        './settings.json': () => json({ versionServiceUrl: ` ${VERSION_SERVICE} ` }),
        [VERSION_SERVICE]: () => json({ success: true, data: { status: '1' } }),
      })
      start(entry(net.fetchImpl, { stored, userAgent }))
      await settle()
      expect(net.sent).toEqual([
        { url: './settings.json', headers: {} },
        {
          url: `${VERSION_SERVICE}?Version=1.0.0&mobileType=${mobileType}`,
          headers: { 'content-type': 'application/json', language: String(language) },
        },
      ])

      const app = network({})
      const http = createWebHttp(app.fetchImpl)
      const settings = await http.request({ url: './settings.json', method: 'GET', timeout: 10000 })
      expect(settings).toEqual({ status: 200, data: { versionServiceUrl: ` ${VERSION_SERVICE} ` } })
      const version = await http.request(versionCall(language, mobileType))
      expect(version).toEqual({ status: 200, data: { success: true, data: { status: '1' } } })
      expect(app.sent).toEqual([])

      // each answer is taken once: the same call again goes to the network
      await expect(http.request(versionCall(language, mobileType))).rejects.toEqual({
        errMsg: 'request:fail Failed to fetch',
      })
      expect(app.sent).toHaveLength(1)
    },
  )

  it.each([
    ['a first launch, signed out, no market', {}, { token: 'null', language: '1', marketId: '1' }, true],
    [
      'signed in, English, market 3, a catalogue kept',
      {
        loginObjToken: '{"token":"t-1"}',
        language: '"en"',
        marketInfo: '{"id":3}',
        updateTime: '"2026-01-01 00:00:00"',
      },
      { token: 't-1', language: '2', marketId: '3' },
      false,
    ],
  ] as const)(
    '%s: a plain "go on" has the configuration asked too, with the headers the app sends',
    async (_name, stored, headers, catalogue) => {
      const config = `https://api.test/${CONFIG_PATH}`
      const file = 'https://api.test/lang/catalogue.json'
      const net = network({
        './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }),
        [VERSION_SERVICE]: () =>
          json({ success: true, data: { status: 1, 'request-url': 'https://api.test/' } }),
        [config]: () => json({ success: true, data: { 'language-config': { url: ` ${file} ` } } }),
        [file]: () => json({ lang: {} }),
      })
      start(entry(net.fetchImpl, { stored }))
      const app = network({})
      const http = createWebHttp(app.fetchImpl)
      // asked while the version answer is still being read: it waits for the entry's call instead of asking
      const res = await http.request({
        url: config,
        headers: { 'content-type': 'application/json', ...headers },
        timeout: 1000,
      })
      expect(res.data).toEqual({ success: true, data: { 'language-config': { url: ` ${file} ` } } })
      // the catalogue as the launch downloads it, with only its type for a header
      const download = () =>
        http.request({ url: file, headers: { 'content-type': 'application/json' }, data: {}, timeout: 1000 })
      if (catalogue) expect((await download()).data).toEqual({ lang: {} })
      else await expect(download()).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
      expect(app.sent.map((s) => s.url)).toEqual(catalogue ? [] : [file])
      expect(net.sent.map((s) => s.url)).toEqual([
        './settings.json',
        `${VERSION_SERVICE}?Version=1.0.0&mobileType=1`,
        config,
        ...(catalogue ? [file] : []),
      ])
    },
  )

  it.each([
    ['past the landing advert', { showedLandingpage: 'true' }, { success: true }, 3],
    ['with the advert still to show', {}, { success: true }, 0],
    ['an advert kept to show', { showedLandingpage: 'true', landingpage: '{"id":1}' }, { success: true }, 0],
    ['a refused configuration', { showedLandingpage: 'true' }, { success: false }, 0],
  ] as const)(
    "%s: the home tab's lists leave once the configuration has answered",
    async (_n, stored, config, lists) => {
      const base = 'https://api.test/'
      const net = network({
        './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }),
        [VERSION_SERVICE]: () => json({ success: true, data: { status: '1', requesturl: base } }),
        [`${base}${CONFIG_PATH}`]: () => json(config),
        [`${base}api/market/get-Menu`]: () => json({ success: true, data: 'menu' }),
        [`${base}api/advert/get-multi`]: () => json({ success: true, data: 'banners' }),
        [`${base}api/merchant/get-merchant-home-page`]: () => json({ success: true, data: 'featured' }),
      })
      start(entry(net.fetchImpl, { stored: { updateTime: '"2026-01-01"', ...stored } }))
      await launchCallsAsked(1000)
      const home = net.sent.filter((c) => !c.url.includes('settings') && !c.url.includes('app-versions'))
      expect(home).toHaveLength(lists)
      if (!lists) return
      // the home tab's own calls, made exactly so, take the answers
      const app = network({})
      const http = createWebHttp(app.fetchImpl)
      const headers = { 'content-type': 'application/json', token: 'null', language: '1', marketId: '1' }
      const answers = await Promise.all([
        http.request({ url: `${base}api/market/get-Menu`, headers }),
        http.request({
          url: `${base}api/advert/get-multi`,
          method: 'POST',
          headers,
          data: { ...HOME_LISTS[1].data },
        }),
        http.request({
          url: `${base}api/merchant/get-merchant-home-page`,
          method: 'POST',
          headers,
          data: {},
        }),
      ])
      expect(answers.map((a) => (a.data as { data: string }).data)).toEqual(['menu', 'banners', 'featured'])
      expect(app.sent).toEqual([])
    },
  )

  it.each([
    ['a new device, an advert announced', {}, { landingpage: { bannerurl: ['a.png'] } }, '1'],
    [
      'a new device, the market named',
      {},
      { 'landing-page': { bannerurl: [] }, 'market-info': { id: 2 } },
      '2',
    ],
    ['an advert kept to show', { showedLandingpage: 'true', landingpage: '{"id":1}' }, {}, '1'],
    ['a new device, no advert announced', {}, { shareurl: 'x' }, null],
  ] as const)(
    '%s: the market list leaves beside the catalogue, and the advert takes it',
    async (_n, stored, data, marketId) => {
      const base = 'https://api.test/'
      const markets = `${base}api/market/get-market`
      const net = network({
        './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }),
        [VERSION_SERVICE]: () => json({ success: true, data: { status: '1', requesturl: base } }),
        [`${base}${CONFIG_PATH}`]: () => json({ success: true, data }),
        [markets]: () => json({ success: true, data: ['market'] }),
      })
      start(entry(net.fetchImpl, { stored: { updateTime: '"2026-01-01"', ...stored } }))
      await launchCallsAsked(1000)
      const asked = net.sent.filter((c) => c.url === markets)
      expect(asked).toHaveLength(marketId ? 1 : 0)
      if (!marketId) return
      const headers = { 'content-type': 'application/json', token: 'null', language: '1', marketId }
      expect(asked[0].headers).toEqual(headers)
      const app = network({})
      const res = await createWebHttp(app.fetchImpl).request({ url: markets, headers })
      expect(res.data).toEqual({ success: true, data: ['market'] })
      expect(app.sent).toEqual([])
    },
  )

  it.each([
    ['an update', { success: true, data: { status: '2', requesturl: 'https://api.test/' } }],
    ['a refusal', { success: false, data: { status: '1', requesturl: 'https://api.test/' } }],
  ])('%s asks no configuration', async (_name, answer) => {
    const net = network({
      './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }),
      [VERSION_SERVICE]: () => json(answer),
    })
    start(entry(net.fetchImpl))
    await settle()
    expect(net.sent).toHaveLength(2)
  })

  it('a call that cannot be one of the launch calls leaves at once, while the settings are still read', () => {
    start(entry(network({ './settings.json': () => json({}) }).fetchImpl))
    const app = network({})
    const http = createWebHttp(app.fetchImpl)
    void http.request({ url: 'https://api.test/api/market/Search-content' }).catch(() => {})
    expect(app.sent.map((s) => s.url)).toEqual(['https://api.test/api/market/Search-content'])
  })

  it('a call that differs in anything asks the network itself', async () => {
    const net = network({
      './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }),
      [VERSION_SERVICE]: () => json({ success: true }),
    })
    start(entry(net.fetchImpl))
    await settle()
    const app = network({ [VERSION_SERVICE]: () => json({ success: false }) })
    const http = createWebHttp(app.fetchImpl)
    // the member switched to English in between: the header differs
    const res = await http.request(versionCall(2, '1'))
    expect(res.data).toEqual({ success: false })
    expect(app.sent).toHaveLength(1)
  })

  it.each([
    ['names no version service', () => json({}), ''],
    ['is missing', () => json({}, 404), ''],
    ['is not JSON', () => new Response('<html>'), ''],
  ])(
    'a settings file that %s: no version call, and the app reads the answer as it came',
    async (_n, answer) => {
      const net = network({ './settings.json': answer })
      start(entry(net.fetchImpl))
      await settle()
      expect(net.sent.map((s) => s.url)).toEqual(['./settings.json'])
      const app = network({})
      const res = await createWebHttp(app.fetchImpl).request({ url: './settings.json' })
      expect(res.status).toBe((await answer()).status)
      expect(app.sent).toEqual([])
    },
  )

  it("without a settings entry the build's own version service is asked", async () => {
    const net = network({ './settings.json': () => json({}), [VERSION_SERVICE]: () => json({}) })
    start(entry(net.fetchImpl, { defaultVersionService: VERSION_SERVICE }))
    await settle()
    expect(net.sent[1]?.url).toBe(`${VERSION_SERVICE}?Version=1.0.0&mobileType=1`)
  })

  it('a lost call is not handed on: the app, asking later (the connection back), asks for itself', async () => {
    const net = network({ './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }) })
    start(entry(net.fetchImpl))
    await settle()
    expect(net.sent).toHaveLength(2)
    const app = network({ [VERSION_SERVICE]: () => json({ success: true }) })
    const res = await createWebHttp(app.fetchImpl).request(versionCall(1, '1'))
    expect(res.data).toEqual({ success: true })
    expect(app.sent).toHaveLength(1)
  })
})

describe('a launch worker that does not run', () => {
  const answers = () =>
    network({
      './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }),
      [VERSION_SERVICE]: () => json({ success: true, data: { status: '2' } }),
    })

  it('never said it runs: the page asks the version itself, and the app takes its answer', async () => {
    const net = answers()
    const channel = new MessageChannel()
    ports.push(channel.port1, channel.port2)
    const link = startLaunchCallsThrough(channel.port1, entry(net.fetchImpl), { readyMs: 30 })
    await new Promise((r) => setTimeout(r, 50))
    await link.handedOn
    expect(net.sent.map((s) => s.url.split('?')[0])).toEqual(['./settings.json', VERSION_SERVICE])
    const app = network({})
    const res = await createWebHttp(app.fetchImpl).request(versionCall(1, '1'))
    expect(res.data).toEqual({ success: true, data: { status: '2' } })
    expect(app.sent).toEqual([])
  })

  it('stopped with the settings handed on: the app asks for itself instead of waiting', async () => {
    const net = answers()
    const channel = new MessageChannel()
    ports.push(channel.port1, channel.port2)
    // a worker that says it runs, then never answers
    channel.port2.onmessage = () => {}
    channel.port2.postMessage({ kind: 'ready' })
    const link = startLaunchCallsThrough(channel.port1, entry(net.fetchImpl))
    await link.handedOn
    await settle()
    const app = network({ [VERSION_SERVICE]: () => json({ success: false }) })
    const asked = createWebHttp(app.fetchImpl).request(versionCall(1, '1'))
    link.fail()
    expect((await asked).data).toEqual({ success: false })
    expect(app.sent).toHaveLength(1)
  })
})

it.each([
  [
    'a text in Chinese',
    200,
    '{"success":true,"data":{"name":"澄嶺廣場街市 "}}',
    { success: true, data: { name: '澄嶺廣場街市 ' } },
  ],
  ['a refusal page', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ['no body', 204, null, ''],
])(
  'an answer told over the port (%s) reaches the app as the service sent it',
  async (_n, status, body, data) => {
    const net = network({
      './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }),
      [VERSION_SERVICE]: () => new Response(body, { status }),
    })
    throughWorker(entry(net.fetchImpl))
    await settle()
    const http = createWebHttp(network({}).fetchImpl)
    await http.request({ url: './settings.json', method: 'GET', timeout: 10000 })
    expect(await http.request(versionCall(1, '1'))).toEqual({ status, data })
  },
)

it('the worker is done once every call it asked is answered and told, not before', async () => {
  const base = 'https://api.test/'
  let answerConfig: (r: Response) => void = () => {}
  const net = network({
    './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }),
    [VERSION_SERVICE]: () => json({ success: true, data: { status: '1', requesturl: base } }),
    [`${base}${CONFIG_PATH}`]: () => new Promise<Response>((r) => (answerConfig = r)),
  })
  const channel = new MessageChannel()
  ports.push(channel.port1, channel.port2)
  const done = vi.fn()
  serveLaunchCalls(channel.port2, net.fetchImpl, done)
  startLaunchCallsThrough(channel.port1, entry(net.fetchImpl, { stored: { updateTime: '"2026-01-01"' } }))
  await settle()
  expect(net.sent.map((c) => c.url.split('?')[0])).toEqual([
    './settings.json',
    VERSION_SERVICE,
    `${base}${CONFIG_PATH}`,
  ])
  expect(done).not.toHaveBeenCalled()
  answerConfig(json({ success: false }))
  await settle()
  expect(done).toHaveBeenCalledTimes(1)
})

describe("the launch's first calls, asked by the entry", () => {
  it("an answer still on its way is held to the app's time-out; an old one is not handed out", async () => {
    vi.useFakeTimers()
    const never = () => new Promise<Response>(() => {})
    const net = network({ './settings.json': never })
    startLaunchCalls(entry(net.fetchImpl))
    const http = createWebHttp(network({}).fetchImpl)
    const waiting = http.request({ url: './settings.json', timeout: 10000 })
    const failed = expect(waiting).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(10000)
    await failed

    clearLaunchCalls()
    const late = network({ './settings.json': () => json({ a: 1 }) })
    startLaunchCalls(entry(late.fetchImpl))
    vi.advanceTimersByTime(LAUNCH_CALL_FRESH_MS)
    const app = network({ './settings.json': () => json({ a: 2 }) })
    expect((await createWebHttp(app.fetchImpl).request({ url: './settings.json' })).data).toEqual({ a: 2 })
  })

  it('the calls up to the configuration have left before the ones it leads to: the app may run, not mount', async () => {
    let answerConfig: (r: Response) => void = () => {}
    const base = 'https://api.test/'
    const net = network({
      './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }),
      [VERSION_SERVICE]: () => json({ success: true, data: { status: '1', requesturl: base } }),
      [`${base}${CONFIG_PATH}`]: () => new Promise<Response>((r) => (answerConfig = r)),
      [`${base}lang/catalogue.json`]: () => json({ lang: {} }),
    })
    startLaunchCalls(entry(net.fetchImpl))
    const all = vi.fn()
    void launchCallsAsked(5000).then(all)
    await launchCallsAsked(5000, UP_TO_CONFIG)
    expect(net.sent.map((s) => s.url.split('?')[0])).toEqual([
      './settings.json',
      VERSION_SERVICE,
      `${base}${CONFIG_PATH}`,
    ])
    await settle()
    expect(all).not.toHaveBeenCalled()
    answerConfig(json({ success: true, data: { languageconfig: { url: `${base}lang/catalogue.json` } } }))
    await vi.waitFor(() => expect(all).toHaveBeenCalled())
    expect(net.sent.at(-1)?.url).toBe(`${base}lang/catalogue.json`)
  })
})

describe('a launch answer is read in full as it comes, before the app takes it', () => {
  /** a streamed body whose pieces are counted as they are pulled */
  function streamed(pieces: string[], cutAfter?: number) {
    let pulled = 0
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        if (pulled === cutAfter) return c.error(new TypeError('network error'))
        if (pulled === pieces.length) return c.close()
        c.enqueue(new TextEncoder().encode(pieces[pulled++]))
      },
    })
    return { body, pulled: () => pulled }
  }

  it.each([
    ['a whole answer', undefined, { status: 200, data: { a: [1, 2] } }],
    ['an answer cut off on its way fails when the app reads it', 1, 'fail'],
  ] as const)('%s', async (_name, cutAfter, expected) => {
    // the catalogue: no reading of the entry's looks into it, only the app's launch reads it, once it gets there
    const catalogue = streamed(['{"a":', '[1,', '2]}'], cutAfter)
    const base = 'https://api.test/'
    const net = network({
      './settings.json': () => json({ versionServiceUrl: VERSION_SERVICE }),
      [VERSION_SERVICE]: () => json({ success: true, data: { status: '1', requesturl: base } }),
      [`${base}${CONFIG_PATH}`]: () =>
        json({ success: true, data: { languageconfig: { url: `${base}lang/catalogue.json` } } }),
      [`${base}lang/catalogue.json`]: () =>
        new Response(catalogue.body, { status: 200, headers: { 'x-kept': 'yes' } }),
    })
    startLaunchCalls(entry(net.fetchImpl))
    await launchCallsAsked(5000)
    // nobody has asked for it yet: its pieces were pulled all the same
    await vi.waitFor(() => expect(catalogue.pulled()).toBe(cutAfter ?? 3))
    const asked = createWebHttp(network({}).fetchImpl).request({
      url: `${base}lang/catalogue.json`,
      headers: { 'content-type': 'application/json' },
    })
    if (expected === 'fail') await expect(asked).rejects.toHaveProperty('errMsg')
    else expect(await asked).toEqual(expected)
    // the app asked nothing itself
    expect(net.sent).toHaveLength(4)
  })

  it('keeps status and headers, and gives no body to an answer that has none', async () => {
    const kept = await readAtOnce(new Response(null, { status: 204, headers: { etag: 'x1' } }))
    expect([kept.status, kept.headers.get('etag'), kept.body]).toEqual([204, 'x1', null])
    const refused = await readAtOnce(new Response('nope', { status: 503, statusText: 'Busy' }))
    expect([refused.status, refused.statusText, refused.ok, await refused.text()]).toEqual([
      503,
      'Busy',
      false,
      'nope',
    ])
  })
})

it("the app's code lost on its way: the page starts again once the connection is back, once", () => {
  const events = new EventTarget()
  const reload = vi.fn()
  startAgainWhenOnline({
    addEventListener: events.addEventListener.bind(events),
    location: { reload } as unknown as Location,
  })
  expect(reload).not.toHaveBeenCalled()
  events.dispatchEvent(new Event('online'))
  events.dispatchEvent(new Event('online'))
  expect(reload).toHaveBeenCalledTimes(1)
})

it("the settings file is fetched as index.html's preload asks it, so one request serves both", async () => {
  const html = readFileSync(join(__dirname, '../../index.html'), 'utf8')
  const link = /<link rel="preload" href="\.\/settings\.json" as="fetch" crossorigin="([^"]*)" \/>/.exec(html)
  // "anonymous" is a CORS request whose credentials go to the same origin only
  expect(link?.[1]).toBe('anonymous')
  const inits: Array<RequestInit | undefined> = []
  startLaunchCalls(
    entry(((_url: string, init?: RequestInit) => {
      inits.push(init)
      return Promise.reject(new TypeError('offline'))
    }) as typeof fetch),
  )
  await settle()
  expect(inits[0]).toMatchObject({ method: 'GET', mode: 'cors', credentials: 'same-origin' })
})
