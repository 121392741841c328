import { platformNameOf, requestAddress } from './address'
import { createWebStorage } from './storage'

/**
 * The launch's first two calls, asked by the app's entry as soon as it runs, while the rest of the app's code is
 * still on its way: the settings file, then the version service at the address the settings name. The web http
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

/** Asks the settings file and then the version service; never throws, and a failure only leaves nothing here. */
export function startLaunchCalls(env: LaunchCallEnv = browserEnv()): void {
  const ask = (url: string, headers: Record<string, string>, init: RequestInit = {}) => {
    const answer = env.fetch(url, { ...init, method: 'GET', headers })
    const call = { url, headers, answer, at: env.now() }
    calls.push(call)
    // no answer is not handed on: the app's call asks for itself
    answer.catch(() => (calls = calls.filter((c) => c !== call)))
    return answer
  }
  try {
    void ask(SETTINGS_FILE, {}, SETTINGS_INIT).then(
      (res) => {
        // from the settings' arrival until the version call has left, a call may be the one about to be asked:
        // it waits for that (a JSON reading) instead of asking for itself. This runs before the app sees the
        // settings, so the app's own version call always finds it.
        reading = (res.ok ? res.clone().json() : Promise.resolve(null))
          .then((settings: unknown) => {
            const address = versionService(settings, env.defaultVersionService)
            if (!address) return
            const english = createWebStorage(env.storage).get('language') === 'en'
            const data = {
              Version: env.appVersion,
              mobileType: platformNameOf(env.userAgent) === 'android' ? '0' : '1',
            }
            void ask(requestAddress(address, data), {
              'content-type': 'application/json',
              language: english ? '2' : '1',
            })
          })
          .catch(() => undefined)
          .finally(() => (reading = null))
      },
      () => undefined,
    )
  } catch {
    // no fetch at all: the app asks for itself
  }
}

/** The settings' reading, while the version call may still follow. */
let reading: Promise<void> | null = null

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k])
}

function take(url: string, headers: Record<string, string>, now: number): Promise<Response> | null {
  calls = calls.filter((c) => now - c.at < LAUNCH_CALL_FRESH_MS)
  const i = calls.findIndex((c) => c.url === url && sameHeaders(c.headers, headers))
  if (i < 0) return null
  const [call] = calls.splice(i, 1)
  return call.answer
}

/**
 * The answer of a launch call asked exactly so, taken once; null when there is none (or it is too old), and
 * none is about to be asked.
 */
export async function takeLaunchCall(url: string, headers: Record<string, string>): Promise<Response | null> {
  const found = take(url, headers, Date.now())
  if (found || !reading) return found
  await reading
  return take(url, headers, Date.now())
}

/** Forgets every launch call (tests). */
export function clearLaunchCalls(): void {
  calls = []
  reading = null
}

/**
 * The app's code did not arrive (the connection went while it was on its way): the page starts again once the
 * connection is back, rather than staying on the logo index.html draws.
 */
export function startAgainWhenOnline(win: Pick<Window, 'addEventListener' | 'location'> = window): void {
  win.addEventListener('online', () => win.location.reload(), { once: true })
}
