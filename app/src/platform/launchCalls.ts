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
/** An answer older than this is not handed out: by then the member may have waited on an error page. */
export const LAUNCH_CALL_FRESH_MS = 20000

interface LaunchCall {
  url: string
  headers: Record<string, string>
  /** a POST's JSON body; none for a GET */
  body?: string
  answer: Promise<Response>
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

/** The headers the app's request layer sends to the service, read from the same store. */
function serviceHeaders(store: ReturnType<typeof createWebStorage>): Record<string, string> {
  const signIn = store.get('loginObjToken')
  const token = isRecord(signIn) ? signIn.token : null
  const market = store.get('marketInfo')
  const id = isRecord(market) ? market.id : null
  return {
    'content-type': 'application/json',
    // an absent sign-in goes as the layer writes it
    token: token === undefined || token === null || token === '' ? 'null' : String(token),
    language: store.get('language') === 'en' ? '2' : '1',
    marketId: id === undefined || id === null || id === '' || id === 0 || id === '0' ? '1' : String(id),
  }
}

/**
 * Asks the settings file, then the version service, then (on a plain "go on") the configuration; never throws,
 * and a failure only leaves nothing here.
 */
export function startLaunchCalls(env: LaunchCallEnv = browserEnv()): void {
  const ask = (url: string, headers: Record<string, string>, body?: string) => {
    const answer = env.fetch(url, { method: body === undefined ? 'GET' : 'POST', headers, body })
    const call = { url, headers, body, answer, at: env.now() }
    calls.push(call)
    // no answer is not handed on: the app's call asks for itself
    answer.catch(() => (calls = calls.filter((c) => c !== call)))
    return answer
  }
  /**
   * While an answer is read that may lead to the next call, an app call that could be that one waits for the
   * reading instead of asking for itself. This runs before the app sees the answer, so the app always finds it.
   */
  const readThen = (answer: Promise<Response>, could: Reading['could'], next: (body: unknown) => void) => {
    const reading: Reading = {
      could,
      done: answer
        .then((res) => (res.ok ? res.clone().json() : null))
        .then(next)
        .catch(() => undefined)
        .finally(() => (readings = readings.filter((r) => r !== reading))),
    }
    readings.push(reading)
  }
  try {
    const store = createWebStorage(env.storage)
    // the settings lead to the version call, which may lead to the configuration, the catalogue and the home
    // tab's lists
    const afterSettings: Reading['could'] = (url, headers) => isVersionCall(url) || afterVersion(url, headers)
    const afterVersion: Reading['could'] = (url, headers) =>
      isConfigCall(url) || isCatalogueCall(headers) || isHomeCall(url)
    readThen(ask(SETTINGS_FILE, {}), afterSettings, (settings) => {
      const address = versionService(settings, env.defaultVersionService)
      if (!address) return
      const data = {
        Version: env.appVersion,
        mobileType: platformNameOf(env.userAgent) === 'android' ? '0' : '1',
      }
      const version = ask(requestAddress(address, data), {
        'content-type': 'application/json',
        language: store.get('language') === 'en' ? '2' : '1',
      })
      readThen(version, afterVersion, (body) => {
        const base = goOnBase(body)
        if (!base) return
        const headers = serviceHeaders(store)
        const config = ask(requestAddress(base + CONFIG_PATH, {}), headers)
        // a device that has never downloaded the catalogue downloads it now, from the address the
        // configuration names
        if (store.get('updateTime') === '')
          readThen(
            config,
            (_url, h) => isCatalogueCall(h),
            (answer) => {
              const url = catalogueAddress(answer)
              if (url) void ask(url, CATALOGUE_HEADERS)
            },
          )
        // a device past the landing advert goes on to the main screen: the home tab's lists leave as soon as
        // the configuration has answered
        const landing = store.get('landingpage')
        if (store.get('showedLandingpage') !== '' && (landing === '' || landing === null))
          readThen(config, isHomeCall, (answer) => {
            if (!isRecord(answer) || answer.success !== true) return
            for (const call of HOME_LISTS)
              void ask(
                base + call.path,
                headers,
                call.data === undefined ? undefined : JSON.stringify(call.data),
              )
          })
      })
    })
  } catch {
    // no fetch at all: the app asks for itself
  }
}

interface Reading {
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

/** The catalogue download is the one launch call asked with no header but its type. */
const CATALOGUE_HEADERS = { 'content-type': 'application/json' }
const isCatalogueCall = (headers: Record<string, string>) =>
  Object.keys(headers).length === 1 && headers['content-type'] === CATALOGUE_HEADERS['content-type']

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
): Promise<Response> | null {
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
 */
export function launchCallsAsked(capMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, capMs)
    const check = (): void => {
      if (readings.length) void Promise.all(readings.map((r) => r.done)).then(check)
      else {
        clearTimeout(timer)
        resolve()
      }
    }
    check()
  })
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
