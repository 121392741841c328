import { platformNameOf, requestAddress } from './address'
import { createWebStorage } from './storage'

/**
 * The launch's first calls, asked by the app's entry as soon as it runs, while the rest of the app's code is
 * still on its way: the settings file, the version service at the address the settings name, and on a plain "go
 * on" the configuration at the address the version answer names. The web http
 * layer hands each answer to the first call of the app that asks exactly the same (address and headers), once
 * and only while it is fresh; a call that differs in anything asks the network itself, so a rule here that drifts
 * from the app's own costs time, never a wrong answer.
 */

export const SETTINGS_FILE = './settings.json'
/**
 * How the settings file is asked: exactly as index.html's `<link rel="preload" as="fetch" crossorigin="anonymous">`
 * asks it (a CORS request, credentials for the same origin only), so that every engine hands the preloaded answer
 * to this fetch instead of asking twice (WebKit matches them strictly).
 */
export const SETTINGS_INIT: RequestInit = { mode: 'cors', credentials: 'same-origin' }
/** An answer older than this is not handed out: by then the member may have waited on an error page. */
export const LAUNCH_CALL_FRESH_MS = 20000

interface LaunchCall {
  url: string
  headers: Record<string, string>
  /** a POST's JSON body; none for a GET */
  body?: string
  /** null: the chain it was told by was given up before its answer came, and the app's call asks for itself */
  answer: Promise<Response | null>
  at: number
}

let calls: LaunchCall[] = []

export interface LaunchCallEnv {
  fetch: typeof fetch
  /** what the app's key-value store reads */
  storage: () => Storage | undefined
  userAgent: string
  /** the version number the launch reports: the build's name, or its number without one */
  appVersion: string
  now: () => number
  /** the version service's address when the settings file names none */
  defaultVersionService: string
}

function browserEnv(): LaunchCallEnv {
  return {
    fetch: (...a) => globalThis.fetch(...a),
    storage: () => globalThis.localStorage,
    userAgent: globalThis.navigator?.userAgent ?? '',
    appVersion: __APP_VERSION__ || String(__APP_BUILD__),
    now: () => Date.now(),
    defaultVersionService: import.meta.env.VITE_VERSION_SERVICE_URL ?? '',
  }
}

const versionService = (settings: unknown, fallback: string): string => {
  const named =
    settings && typeof settings === 'object' ? (settings as Record<string, unknown>).versionServiceUrl : null
  return typeof named === 'string' && named.trim() ? named.trim() : fallback
}

/** The configuration's path under the base address a "go on" version answer names. */
export const CONFIG_PATH = 'api/app-versions/get-Config'

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A field of an answer under its name with or without dashes (the app reads answers without them). */
const field = (rec: Record<string, unknown>, name: string): unknown =>
  rec[Object.keys(rec).find((k) => k.replace(/-/g, '') === name) ?? name]

/** The base address of a "go on" (status 1) version answer, or null for any other. */
function goOnBase(body: unknown): string | null {
  if (!isRecord(body) || body.success !== true) return null
  const data = isRecord(body.data) ? body.data : {}
  const status = field(data, 'status')
  const base = field(data, 'requesturl')
  return String(status) === '1' && typeof base === 'string' && base !== '' ? base : null
}

/**
 * The headers the app's request layer sends to the service, read from the same store; `market`, when it is a
 * record, is the market the app will have stored by then.
 */
function serviceHeaders(
  store: ReturnType<typeof createWebStorage>,
  market?: unknown,
): Record<string, string> {
  const signIn = store.get('loginObjToken')
  const token = isRecord(signIn) ? signIn.token : null
  const chosen = isRecord(market) ? market : store.get('marketInfo')
  const id = isRecord(chosen) ? chosen.id : null
  return {
    'content-type': 'application/json',
    // an absent sign-in goes as the layer writes it
    token: token === undefined || token === null || token === '' ? 'null' : String(token),
    language: store.get('language') === 'en' ? '2' : '1',
    marketId: id === undefined || id === null || id === '' || id === 0 || id === '0' ? '1' : String(id),
  }
}

/** Answers that carry no body, which a Response built again must not be given one. */
const NO_BODY = new Set([101, 103, 204, 205, 304])

/** How a launch call leaves and how the reading of its answer is told: in the page, or from a worker. */
interface Transport {
  ask(url: string, headers: Record<string, string>, body?: string, init?: RequestInit): Promise<Response>
  /**
   * While an answer is read that may lead to the next call, an app call that could be that one waits for the
   * reading instead of asking for itself. `next` runs before the app sees the answer, so the app always finds it.
   */
  readThen(answer: Promise<Response>, could: Could, next: (body: unknown) => void): unknown
}

/**
 * The answer with its body read in full as soon as it comes. Read later, from the page's long first tasks (the
 * app's code, its mount), a streamed body and the copy a reading takes of it come in a piece per task: the app
 * had a configuration answer that was in 400 ms before it could read it. A body cut off on its way fails when it
 * is read, as it would have.
 */
export async function readAtOnce(res: Response): Promise<Response> {
  const init = { status: res.status, statusText: res.statusText, headers: res.headers }
  try {
    const bytes = await res.arrayBuffer()
    return new Response(NO_BODY.has(res.status) ? null : bytes, init)
  } catch (err) {
    const broken = new ReadableStream({ start: (c) => c.error(err) })
    return new Response(NO_BODY.has(res.status) ? null : broken, init)
  }
}

/** The launch's calls in the page itself. */
function pageTransport(env: Pick<LaunchCallEnv, 'fetch' | 'now'>) {
  return {
    ask(url: string, headers: Record<string, string>, body?: string, init: RequestInit = {}) {
      const answer = env
        .fetch(url, { ...init, method: body === undefined ? 'GET' : 'POST', headers, body })
        .then(readAtOnce)
      const call = { url, headers, body, answer, at: env.now() }
      calls.push(call)
      // no answer is not handed on: the app's call asks for itself
      answer.catch(() => (calls = calls.filter((c) => c !== call)))
      return answer
    },
    readThen(answer: Promise<Response>, could: Could, next: (body: unknown) => void): Promise<void> {
      const reading: Reading = {
        kind: could,
        could: COULD[could],
        done: answer
          .then((res) => (res.ok ? res.clone().json() : null))
          .then(next)
          .catch(() => undefined)
          .finally(() => (readings = readings.filter((r) => r !== reading))),
      }
      readings.push(reading)
      return reading.done
    },
  } satisfies Transport
}

/** What the chain after the settings reads of the device: the store's values and the build's. */
interface ChainEnv {
  store: ReturnType<typeof createWebStorage>
  userAgent: string
  appVersion: string
  defaultVersionService: string
}

/**
 * The version call the settings lead to, and on a plain "go on" the configuration, the catalogue and the home
 * tab's lists (or, on the way to the landing advert, the market list), each after the answer before it.
 */
function afterSettings(io: Transport, env: ChainEnv, settings: unknown): void {
  const { store } = env
  const address = versionService(settings, env.defaultVersionService)
  if (!address) return
  const data = {
    Version: env.appVersion,
    mobileType: platformNameOf(env.userAgent) === 'android' ? '0' : '1',
  }
  const version = io.ask(requestAddress(address, data), {
    'content-type': 'application/json',
    language: store.get('language') === 'en' ? '2' : '1',
  })
  io.readThen(version, 'afterVersion', (body) => {
    const base = goOnBase(body)
    if (!base) return
    const headers = serviceHeaders(store)
    const config = io.ask(requestAddress(base + CONFIG_PATH, {}), headers)
    // a device that has never downloaded the catalogue downloads it now, from the address the configuration
    // names
    if (store.get('updateTime') === '')
      io.readThen(config, 'catalogue', (answer) => {
        const url = catalogueAddress(answer)
        if (url) void io.ask(url, CATALOGUE_HEADERS)
      })
    // a device past the landing advert goes on to the main screen: the home tab's lists leave as soon as the
    // configuration has answered
    const landing = store.get('landingpage')
    const seen = store.get('showedLandingpage') !== ''
    if (seen && (landing === '' || landing === null))
      io.readThen(config, 'home', (answer) => {
        if (!isRecord(answer) || answer.success !== true) return
        for (const call of HOME_LISTS)
          void io.ask(
            base + call.path,
            headers,
            call.data === undefined ? undefined : JSON.stringify(call.data),
          )
      })
    // a device on its way to the landing advert (a new one, when the configuration announces one): the advert asks
    // for the market list as it opens, and the market chooser after it takes that answer, so it leaves now, beside
    // the catalogue, for the market the configuration names
    else
      io.readThen(config, 'market', (answer) => {
        const data = isRecord(answer) && isRecord(answer.data) ? answer.data : null
        if (!data || (!seen && !isRecord(field(data, 'landingpage')))) return
        void io.ask(base + MARKET_LIST_PATH, serviceHeaders(store, field(data, 'marketinfo')))
      })
  })
}

const chainEnv = (env: LaunchCallEnv): ChainEnv => ({
  store: createWebStorage(env.storage),
  userAgent: env.userAgent,
  appVersion: env.appVersion,
  defaultVersionService: env.defaultVersionService,
})

/**
 * Asks the settings file, then the version service, then (on a plain "go on") the configuration; never throws,
 * and a failure only leaves nothing here.
 */
export function startLaunchCalls(env: LaunchCallEnv = browserEnv()): void {
  try {
    const io = pageTransport(env)
    const chain = chainEnv(env)
    void io.readThen(io.ask(SETTINGS_FILE, {}, undefined, SETTINGS_INIT), 'afterSettings', (settings) =>
      afterSettings(io, chain, settings),
    )
  } catch {
    // no fetch at all: the app asks for itself
  }
}

/** What the page hands the worker once the settings are read: them, and what the chain reads of the device. */
interface StartMessage {
  kind: 'start'
  settings: unknown
  stored: Record<string, string | null>
  userAgent: string
  appVersion: string
  defaultVersionService: string
}

/** What the worker tells the page, in the order it happens. */
type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'ask'; id: number; url: string; headers: Record<string, string>; body?: string; at: number }
  | {
      kind: 'answer'
      id: number
      status: number
      statusText: string
      headers: Array<[string, string]>
      body: ArrayBuffer | null
    }
  | { kind: 'fail'; id: number }
  | { kind: 'reading'; id: number; could: Could }
  | { kind: 'read'; id: number }
  /** the service worker hands the page its chain: every message before this one is what it asked so far */
  | { kind: 'handed'; stored: Record<string, string | null> }
  /** the service worker's answer to the page's `ping`: it still runs */
  | { kind: 'pong' }

/** A worker, a worker's own scope or a message port: what the two ends speak through. */
export interface LaunchPort {
  postMessage(message: unknown, transfer?: Transferable[]): void
  onmessage: ((event: MessageEvent) => void) | null
}

/** The store keys the chain reads: the page copies them for a worker, which has no localStorage. */
export const CHAIN_KEYS = [
  'language',
  'loginObjToken',
  'marketInfo',
  'updateTime',
  'showedLandingpage',
  'landingpage',
]

/**
 * What the chain reads of the store, as JSON texts (null for none), and no more: of the sign-in only its token,
 * of the market only its id, of the landing advert only that there is one. The worker and the service worker are
 * handed this, and the service worker's copy of it is compared with the page's own.
 */
export function chainStored(store: ReturnType<typeof createWebStorage>): Record<string, string | null> {
  const narrow = (key: string, value: unknown): unknown => {
    if (key === 'loginObjToken') return isRecord(value) && 'token' in value ? { token: value.token } : null
    if (key === 'marketInfo') return isRecord(value) && 'id' in value ? { id: value.id } : null
    if (key === 'landingpage') return value === null ? null : true
    return value
  }
  const stored: Record<string, string | null> = {}
  for (const key of CHAIN_KEYS) {
    const value = store.get(key)
    const kept = value === '' ? null : narrow(key, value)
    stored[key] = kept === null ? null : JSON.stringify(kept)
  }
  return stored
}

const sameStored = (a: Record<string, string | null>, b: Record<string, string | null>) =>
  CHAIN_KEYS.every((key) => (a[key] ?? null) === (b[key] ?? null))
/** The reading of the worker's start: from the settings to the version call. */
const START_READING = -1

/** What the chain is started with, away from the page: the settings and what it reads of the device. */
export type ChainStart = Omit<StartMessage, 'kind'>

/**
 * The chain's end away from the page, over a port: it asks the calls the settings lead to, each after the answer
 * before it, and tells the page of every call and answer. Its thread is free while the page's is busy with the
 * app's first long tasks, so no answer waits for them before its next call leaves. `onDone` runs once every call
 * it asked has been answered (or failed) and told. Returns what starts the chain.
 */
function tellingChain(port: LaunchPort, fetchImpl: typeof fetch, onDone: () => void) {
  /** calls whose answer and readings whose end the page has not been told yet */
  let open = 0
  let started = false
  const settled = () => {
    open--
    if (started && open === 0) onDone()
  }
  const post = (message: WorkerMessage, transfer: Transferable[] = []) => port.postMessage(message, transfer)
  let nextId = 0
  const io: Transport = {
    ask(url, headers, body, init = {}) {
      const id = nextId++
      open++
      post({ kind: 'ask', id, url, headers, body, at: Date.now() })
      const answer = fetchImpl(url, { ...init, method: body === undefined ? 'GET' : 'POST', headers, body })
      answer
        .then(async (res) => {
          const bytes = NO_BODY.has(res.status) ? null : await res.clone().arrayBuffer()
          post(
            {
              kind: 'answer',
              id,
              status: res.status,
              statusText: res.statusText,
              headers: [...res.headers],
              body: bytes,
            },
            bytes ? [bytes] : [],
          )
        })
        .catch(() => post({ kind: 'fail', id }))
        .finally(settled)
      return answer
    },
    readThen(answer, could, next) {
      const id = nextId++
      open++
      post({ kind: 'reading', id, could })
      void answer
        .then((res) => (res.ok ? res.clone().json() : null))
        .then(next)
        .catch(() => undefined)
        // told after what the answer led to has been asked, so the page never finds a gap between the two
        .finally(() => {
          post({ kind: 'read', id })
          settled()
        })
    },
  }
  post({ kind: 'ready' })
  return (start: ChainStart) => {
    try {
      const stored = start.stored
      afterSettings(
        io,
        {
          store: createWebStorage(() => ({ getItem: (key: string) => stored[key] ?? null }) as Storage),
          userAgent: start.userAgent,
          appVersion: start.appVersion,
          defaultVersionService: start.defaultVersionService,
        },
        start.settings,
      )
    } finally {
      post({ kind: 'read', id: START_READING })
      started = true
      open++
      settled()
    }
  }
}

/** The launch worker's end: the chain starts once the page hands it the settings. */
export function serveLaunchCalls(
  port: LaunchPort,
  fetchImpl: typeof fetch,
  onDone: () => void = () => {},
): void {
  const run = tellingChain(port, fetchImpl, onDone)
  port.onmessage = (event: MessageEvent) => {
    const message = event.data as StartMessage
    if (message?.kind === 'start') run(message)
  }
}

/**
 * The service worker's end: the chain starts at once, from its copy of the settings and of the stored values,
 * while the page is still on its way; what it tells waits in the port until the page takes it.
 */
export function startLaunchChain(
  port: LaunchPort,
  fetchImpl: typeof fetch,
  start: ChainStart,
  onDone: () => void = () => {},
): void {
  // the page makes sure now and then that the worker still runs (a stopped one stays silent)
  port.onmessage = (event: MessageEvent) => {
    if ((event.data as { kind?: unknown } | null)?.kind === 'ping') port.postMessage({ kind: 'pong' })
  }
  tellingChain(port, fetchImpl, onDone)(start)
}

/**
 * An answer told over a port comes whole: its text is read as it comes, so the app's call that takes it reads it
 * at once rather than a turn of the page's main thread later (one that the launch keeps busy: 25-60 ms on a slow
 * phone, on each of the calls one after the other).
 */
class ReadAnswer extends Response {
  private readonly read: string
  constructor(bytes: ArrayBuffer | null, init: ResponseInit) {
    super(bytes, init)
    this.read = bytes ? new TextDecoder().decode(bytes) : ''
  }
  override text(): Promise<string> {
    return Promise.resolve(this.read)
  }
}

/**
 * The page's end of a chain told over a port: the page keeps the calls and readings it is told of as if it had
 * made them, so the app's calls take their answers the same way. `fail` gives up the answers still to come (the
 * app's calls then ask for themselves) and ends every reading; `beforeReadingsEnd` runs just before that.
 * `waiting` counts the answers and readings not told yet.
 */
function followChain(
  port: LaunchPort,
  hooks: { ready?: () => void; handed?: (stored: Record<string, string | null>) => void } = {},
) {
  const answers = new Map<number, { resolve: (r: Response | null) => void; reject: (e: unknown) => void }>()
  const read = new Map<number, () => void>()
  let failed = false
  const mirror = (id: number, could: Could) => {
    const reading: Reading = {
      kind: could,
      could: COULD[could],
      done: new Promise<void>((resolve) => read.set(id, resolve)).finally(
        () => (readings = readings.filter((r) => r !== reading)),
      ),
    }
    readings.push(reading)
  }
  const fail = (beforeReadingsEnd: () => void = () => {}) => {
    if (failed) return
    failed = true
    for (const { resolve } of answers.values()) resolve(null)
    answers.clear()
    // asked before the readings end, so that an app call waiting on them finds these calls
    beforeReadingsEnd()
    for (const resolve of read.values()) resolve()
    read.clear()
  }
  port.onmessage = (event: MessageEvent) => {
    if (failed) return
    const m = event.data as WorkerMessage
    if (m.kind === 'ready') hooks.ready?.()
    else if (m.kind === 'handed') hooks.handed?.(m.stored)
    else if (m.kind === 'ask') {
      const answer = new Promise<Response | null>((resolve, reject) => answers.set(m.id, { resolve, reject }))
      // its age counts from when it left, however late the page hears of it
      const call = { url: m.url, headers: m.headers, body: m.body, answer, at: m.at }
      calls.push(call)
      const forget = () => (calls = calls.filter((c) => c !== call))
      answer.then((res) => res ?? forget(), forget)
    } else if (m.kind === 'answer' || m.kind === 'fail') {
      const waiting = answers.get(m.id)
      answers.delete(m.id)
      if (m.kind === 'fail') waiting?.reject(new TypeError('Failed to fetch'))
      else
        waiting?.resolve(
          new ReadAnswer(NO_BODY.has(m.status) ? null : m.body, {
            status: m.status,
            statusText: m.statusText,
            headers: m.headers,
          }),
        )
    } else if (m.kind === 'reading') mirror(m.id, m.could)
    else if (m.kind === 'read') {
      read.get(m.id)?.()
      read.delete(m.id)
    }
  }
  return { mirror, fail, failed: () => failed, waiting: () => answers.size + read.size }
}

/**
 * The page's end with the launch worker: the settings are asked here (index.html's preload answers them) and
 * handed to the worker at once (a worker that is still starting gets them when it runs). `handedOn` settles once
 * the settings are read and handed on. `fail` (the worker did not start, or stopped; `stop` ends it): a worker
 * that never ran leaves what the settings lead to to the page, and one that had run hands nothing more out, so the
 * app's calls ask for themselves. A worker that has not said it runs within `readyMs` is given up. `handedOn`
 * waits for the worker to run as well: the app's first long tasks would hold its start back.
 */
export function startLaunchCallsThrough(
  port: LaunchPort,
  env: LaunchCallEnv = browserEnv(),
  { readyMs = 1000, stop = () => {} }: { readyMs?: number; stop?: () => void } = {},
): { handedOn: Promise<void>; fail: () => void } {
  let ready = false
  let running: () => void = () => {}
  /** settles once the worker runs, or is given up */
  const runs = new Promise<void>((resolve) => (running = resolve))
  /** what the page asks itself when the worker never ran */
  let instead: (() => void) | null = null
  const readyTimer = setTimeout(() => fail(), readyMs)
  const chain = followChain(port, {
    ready: () => {
      ready = true
      clearTimeout(readyTimer)
      running()
    },
  })
  function fail() {
    if (chain.failed()) return
    clearTimeout(readyTimer)
    stop()
    chain.fail(() => {
      if (!ready) instead?.()
    })
    running()
  }
  let handedOn: Promise<void> = Promise.resolve()
  try {
    const io = pageTransport(env)
    const store = chainEnv(env)
    handedOn = io.readThen(io.ask(SETTINGS_FILE, {}, undefined, SETTINGS_INIT), 'afterSettings', (body) => {
      if (chain.failed()) return afterSettings(io, store, body)
      // until the worker says what the settings led to, an app call that could be one of those waits
      chain.mirror(START_READING, 'afterSettings')
      instead = () => afterSettings(io, store, body)
      const message: StartMessage = {
        kind: 'start',
        settings: body,
        stored: chainStored(store.store),
        userAgent: env.userAgent,
        appVersion: env.appVersion,
        defaultVersionService: env.defaultVersionService,
      }
      port.postMessage(message)
    })
    handedOn = handedOn.then(() => runs)
  } catch {
    // no fetch at all: the app asks for itself
  }
  return { handedOn, fail }
}

/** What the page asks the service worker for, with a port for the answer. */
export const LAUNCH_PORT_QUESTION = 'launch-port'

/** How often the page asks the service worker whether it still runs, while it waits on the worker's answers. */
export const CHAIN_PING_MS = 1000
/**
 * Nothing heard from the service worker for this long while answers are still to come: the browser has stopped
 * it (a stopped worker says nothing, and only Chromium closes its ports), and the app's calls ask for themselves.
 */
export const CHAIN_SILENT_MS = 4000

/**
 * Pings the worker over `port` every `pingMs` while the chain still owes answers; gives the chain up (`drop`) once
 * it has been silent for `silentMs`.
 */
function watchChain(
  port: MessagePort,
  chain: ReturnType<typeof followChain>,
  drop: () => void,
  { pingMs, silentMs }: { pingMs: number; silentMs: number },
): void {
  let heard = Date.now()
  port.addEventListener('message', () => (heard = Date.now()))
  const silent = () => Date.now() - heard >= silentMs
  const timer = setInterval(() => {
    if (chain.failed() || chain.waiting() === 0) return clearInterval(timer)
    if (silent()) {
      // a page busy elsewhere may come to this before a pong already waiting: one more turn behind it
      const turn = new MessageChannel()
      turn.port1.onmessage = () => {
        turn.port1.close()
        if (!silent() || chain.failed()) return
        clearInterval(timer)
        drop()
      }
      turn.port2.postMessage(null)
    }
    try {
      port.postMessage({ kind: 'ping' })
    } catch {
      // a port already closed: the next turn gives the chain up
    }
  }, pingMs)
}

/**
 * The launch's calls the service worker started when it answered this page's navigation: the page asks for the
 * port they are told on (resolves false at once when there is none, when the worker does not answer within
 * `answerMs`, or when the stored values the worker started from are not the page's own; the page then asks them
 * itself). On true the page has been told every call asked so far, and keeps taking the rest as they come; the
 * settings are asked here for the app, as the preload answers them. A worker that falls silent while answers are
 * still to come (`silentMs`, pinged every `pingMs`) has been stopped, and the app's calls ask for themselves.
 */
export function launchCallsFromServiceWorker(
  worker: { postMessage(message: unknown, transfer: Transferable[]): void },
  env: LaunchCallEnv = browserEnv(),
  {
    answerMs = 150,
    pingMs = CHAIN_PING_MS,
    silentMs = CHAIN_SILENT_MS,
  }: { answerMs?: number; pingMs?: number; silentMs?: number } = {},
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let over = false
    /** the chain's port once the worker has handed it, and what lets it go */
    let drop = () => {}
    const question = new MessageChannel()
    const end = (taken: boolean) => {
      if (over) return
      over = true
      clearTimeout(timer)
      question.port1.close()
      if (!taken) drop()
      resolve(taken)
    }
    const timer = setTimeout(() => {
      // a page busy elsewhere may come to this before an answer already waiting: one more turn behind it
      const turn = new MessageChannel()
      turn.port1.onmessage = () => {
        turn.port1.close()
        end(false)
      }
      turn.port2.postMessage(null)
    }, answerMs)
    question.port1.onmessage = (event: MessageEvent) => {
      // answered: what it handed over is all waiting in its port, up to the values it was built from
      clearTimeout(timer)
      const port = event.ports[0]
      if (over || !port) {
        port?.close()
        return end(false)
      }
      const chain = followChain(port, {
        handed: (stored) => {
          // started from values the page no longer holds: nothing of it is handed out
          if (!sameStored(stored, chainStored(createWebStorage(env.storage)))) return end(false)
          try {
            void pageTransport(env).ask(SETTINGS_FILE, {}, undefined, SETTINGS_INIT)
          } catch {
            // no fetch at all: the app asks for itself
          }
          end(true)
          watchChain(port, chain, () => drop(), { pingMs, silentMs })
        },
      })
      drop = () => {
        chain.fail()
        port.close()
      }
      // a service worker that stops before it has told every answer: the app's calls ask for themselves (Chromium
      // closes the port; elsewhere the worker only falls silent, which watchChain finds)
      port.addEventListener('close', () => chain.fail())
    }
    try {
      worker.postMessage({ kind: LAUNCH_PORT_QUESTION }, [question.port2])
    } catch {
      end(false)
    }
  })
}

interface Reading {
  kind: Could
  /** whether an app call to this address, with these headers, may be the call the reading leads to */
  could: (url: string, headers: Record<string, string>) => boolean
  done: Promise<void>
}

/** Answers being read, each of which may still lead to a call. */
let readings: Reading[] = []

const isVersionCall = (url: string) => /[?&]Version=[^&]*&mobileType=[01]$/.test(url)
const isConfigCall = (url: string) => url.split('?')[0].endsWith(CONFIG_PATH)
/** The home tab's three lists, as its own calls ask them (a GET without data, POSTs with these bodies). */
export const HOME_LISTS = [
  { path: 'api/market/get-Menu', data: undefined },
  { path: 'api/advert/get-multi', data: { 'page-index': 1, 'page-size': 5, 'advert-source': 2 } },
  { path: 'api/merchant/get-merchant-home-page', data: {} },
] as const
const isHomeCall = (url: string) => HOME_LISTS.some((c) => url.split('?')[0].endsWith(c.path))
/** The market list, as the landing advert asks it (a GET without data). */
export const MARKET_LIST_PATH = 'api/market/get-market'
const isMarketListCall = (url: string) => url.split('?')[0].endsWith(MARKET_LIST_PATH)

/** The catalogue download is the one launch call asked with no header but its type. */
const CATALOGUE_HEADERS = { 'content-type': 'application/json' }
const isCatalogueCall = (headers: Record<string, string>) =>
  Object.keys(headers).length === 1 && headers['content-type'] === CATALOGUE_HEADERS['content-type']

/** What an app call may be, while a reading of each kind goes on. */
const couldFollowVersion = (url: string, headers: Record<string, string>) =>
  isConfigCall(url) || isCatalogueCall(headers) || isHomeCall(url) || isMarketListCall(url)
const COULD = {
  afterSettings: (url: string, headers: Record<string, string>) =>
    isVersionCall(url) || couldFollowVersion(url, headers),
  afterVersion: couldFollowVersion,
  catalogue: (_url: string, headers: Record<string, string>) => isCatalogueCall(headers),
  home: (url: string) => isHomeCall(url),
  market: (url: string) => isMarketListCall(url),
} satisfies Record<string, Reading['could']>
export type Could = keyof typeof COULD

/** The catalogue's address in a configuration answer, when it is a web address. */
function catalogueAddress(body: unknown): string | null {
  if (!isRecord(body) || body.success !== true || !isRecord(body.data)) return null
  const config = field(body.data, 'languageconfig')
  const url = isRecord(config) ? field(config, 'url') : null
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim()) ? url.trim() : null
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k])
}

function take(
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  now: number,
): Promise<Response | null> | null {
  calls = calls.filter((c) => now - c.at < LAUNCH_CALL_FRESH_MS)
  const i = calls.findIndex((c) => c.url === url && c.body === body && sameHeaders(c.headers, headers))
  if (i < 0) return null
  const [call] = calls.splice(i, 1)
  return call.answer
}

/**
 * The answer of a launch call asked exactly so, taken once; null when there is none (or it is too old) and none
 * that this could be is about to be asked, so that every other call leaves at once.
 */
export function takeLaunchCall(
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Response | null> | null {
  const found = take(url, headers, body, Date.now())
  if (found) return found
  const pending = readings.filter((r) => r.could(url, headers))
  if (!pending.length) return null
  // a reading may have led to another that this could be
  return Promise.all(pending.map((r) => r.done)).then(() => takeLaunchCall(url, headers, body))
}

/**
 * Settles once every call the entry will ask has left (or is known not to), or after `capMs` at most: the app's
 * own code runs in long tasks, and an answer that came in meanwhile would wait for them before its next call left.
 * With `kinds`, only the readings of those kinds are waited for (and the ones they lead to of those kinds).
 */
export function launchCallsAsked(capMs: number, kinds?: readonly Could[]): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, capMs)
    const check = (): void => {
      const pending = kinds ? readings.filter((r) => kinds.includes(r.kind)) : readings
      if (pending.length) void Promise.all(pending.map((r) => r.done)).then(check)
      else {
        clearTimeout(timer)
        resolve()
      }
    }
    check()
  })
}

/**
 * The readings up to the configuration call: once they are done the configuration has left (or never will), and
 * what is left to ask waits for its answer, a round trip away at least.
 */
export const UP_TO_CONFIG: readonly Could[] = ['afterSettings', 'afterVersion']

let mountGate: Promise<void> = Promise.resolve()

/**
 * The app mounts once `gate` settles: the entry lets the app's code run while the last launch calls are still to
 * be asked, and its mount, the longest task, waits for them.
 */
export function holdMountUntil(gate: Promise<void>): void {
  mountGate = gate
}

/** Settles when the app may mount (at once unless the entry holds it). */
export function mayMount(): Promise<void> {
  return mountGate
}

/** Forgets every launch call (tests). */
export function clearLaunchCalls(): void {
  calls = []
  readings = []
}

/**
 * The app's code did not arrive (the connection went while it was on its way): the page starts again once the
 * connection is back, rather than staying on the logo index.html draws.
 */
export function startAgainWhenOnline(win: Pick<Window, 'addEventListener' | 'location'> = window): void {
  win.addEventListener('online', () => win.location.reload(), { once: true })
}
