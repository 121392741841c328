import { platform } from '@/platform'
import {
  isTransportFailure,
  type HttpRequest,
  type HttpResponse,
  type TransportFailure,
} from '@/platform/http'
import { t } from '@/locale'
import { formatPrototype } from './formatPrototype'
import { readKey, readRecord, storedLanguage, storedToken, writeKey } from './keys'
import type { LogEntry, ServiceEnvelope } from './records'
import { isPresent, isRecord, shownText, textOrNull } from './coerce'

export const REQUEST_TIMEOUT = 30000
/** The diagnostic list keeps its newest entries only. */
export const LOG_LIMIT = 200
const TOAST_MS = 2000
/** Refusals of these calls are the caller's to explain. */
const QUIET_PATHS = new Set(['api/appuser/send-sms', 'api/packing/get-packing-time'])

type Method = 'GET' | 'POST'

/** How the app reacts to answers; the request layer itself knows no page, store or route. */
export interface RequestHandlers {
  /** a successful answer, before its caller sees it */
  answered(path: string, body: ServiceEnvelope): void
  /** the sign-in was refused (401); the caller is never answered */
  unauthorized(): void
}

const noHandlers: RequestHandlers = { answered: () => {}, unauthorized: () => {} }
let handlers = noHandlers

/** Installs the app's reactions (at start, and in tests); returns a function that takes them away again. */
export function installRequestHandlers(next: Partial<RequestHandlers>): () => void {
  const before = handlers
  handlers = { ...noHandlers, ...next }
  return () => void (handlers = before)
}

function pad(n: number) {
  return String(n).padStart(2, '0')
}

/** The device's local date and time, e.g. 2026-12-22 18:05:09. */
export function localDateTime(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Appends one diagnostic entry, keeping the newest LOG_LIMIT. */
export function appendLog(event: string) {
  const stored = readKey('logInfo')
  const list: LogEntry[] = Array.isArray(stored) ? stored : []
  list.push({ event, date: localDateTime() })
  writeKey('logInfo', list.length > LOG_LIMIT ? list.slice(list.length - LOG_LIMIT) : list)
}

export function marketHeader(): number | string {
  const market = readRecord('marketInfo')
  if (!market) return 1
  const id = market.id
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : '1'
  // a stored id that is not a text (an object from a hostile answer) names no market
  const text = textOrNull(id)
  return text === null || text === '' || text === '0' ? '1' : text
}

export function languageHeader(): 1 | 2 {
  return storedLanguage() === 'zh' ? 1 : 2
}

function isEnvelope(body: unknown): body is ServiceEnvelope {
  return isRecord(body) && 'success' in body
}

function failure(errMsg: string): TransportFailure {
  return { errMsg }
}

/** The call as it leaves: the base address (stored, unless given), the path, the headers of this moment. */
function outgoing(path: string, method: Method, data: unknown, base: unknown): HttpRequest | null {
  const address = typeof base === 'string' ? base + path : ''
  if (!isPresent(base) || !/^https?:\/\//i.test(address)) return null
  const headers = {
    'content-type': 'application/json',
    token: storedToken(),
    language: languageHeader(),
    marketId: marketHeader(),
  }
  return { url: address, method, headers, data, timeout: REQUEST_TIMEOUT }
}

/** An answer asked ahead is handed out only this long: later, the same call asks afresh. */
export const AHEAD_FRESH_MS = 10000
const ahead = new Map<string, { answer: Promise<HttpResponse>; at: number }>()

/**
 * Sends a call now that a page will make in a moment, so that its answer is on its way or in when the page asks:
 * the first call that goes out exactly the same (address, headers, data) takes it, once, and reacts to it then as
 * to any answer. `base` is the base address the call will be made with, when it is not stored yet. Returns a
 * function that forgets the answer when it turns out not to be wanted (a guess that was wrong): it is never
 * handed out, and what it says is never reacted to.
 */
export function askAhead(
  path: string,
  method: Method,
  data?: unknown,
  base: unknown = readKey('baseUrl'),
): () => void {
  const req = outgoing(path, method, data, base)
  if (!req) return () => {}
  const key = JSON.stringify(req)
  const asked = ahead.get(key)
  // the same call already on its way (the page was opened, then its own code asks ahead too) is not sent twice
  const answer = asked && Date.now() - asked.at < AHEAD_FRESH_MS ? asked.answer : platform.http.request(req)
  if (answer !== asked?.answer) ahead.set(key, { answer, at: Date.now() })
  const forget = () => {
    if (ahead.get(key)?.answer === answer) ahead.delete(key)
  }
  // no answer is not handed on: the call asks afresh when it is made
  answer.catch(forget)
  return forget
}

/**
 * The answer of a call asked ahead and not taken yet, left in place for the call it was asked for: what a
 * further call needs from it (a first entry) can be read as soon as it comes. Null when there is none.
 */
export function aheadAnswer(path: string, method: Method, data?: unknown): Promise<HttpResponse> | null {
  const req = outgoing(path, method, data, readKey('baseUrl'))
  const found = req ? ahead.get(JSON.stringify(req)) : undefined
  return found && Date.now() - found.at < AHEAD_FRESH_MS ? found.answer : null
}

/** Forgets every answer asked ahead (a new run, in tests). */
export function forgetAhead(): void {
  ahead.clear()
}

function takeAhead(req: HttpRequest): Promise<HttpResponse> | null {
  // most calls find nothing asked ahead: they are not written out as a key for it
  if (ahead.size === 0) return null
  const key = JSON.stringify(req)
  const found = ahead.get(key)
  ahead.delete(key)
  return found && Date.now() - found.at < AHEAD_FRESH_MS ? found.answer : null
}

/**
 * One call to the backend. Resolves with the dash-free envelope (also for a refusal), rejects with the
 * transport failure when no answer came, and never settles after a 401 (the login page has replaced the stack).
 */
export function request<T = unknown>(
  path: string,
  method: Method,
  data?: unknown,
): Promise<ServiceEnvelope<T>> {
  const req = outgoing(path, method, data, readKey('baseUrl'))
  const sent = req
    ? (takeAhead(req) ?? platform.http.request(req))
    : Promise.reject(failure('request:fail no base address'))

  return sent.then(
    (res) => {
      const body = res.data !== null && typeof res.data === 'object' ? formatPrototype(res.data) : res.data
      if (isEnvelope(body) && body.success === true) {
        appendLog(`${path}接口返回success为true:`)
        handlers.answered(path, body)
        return body as ServiceEnvelope<T>
      }
      if (isEnvelope(body) && (body.code === 401 || body.code === '401')) {
        platform.feedback.hideLoading()
        writeKey('loginObjToken', '')
        handlers.unauthorized()
        return new Promise<never>(() => {})
      }
      const message = isEnvelope(body) && typeof body.message === 'string' ? body.message : ''
      appendLog(`${path}接口返回success为false:${message}`)
      platform.feedback.hideLoading()
      // Whatever came, the caller meets an envelope: a body that is not one is a refusal with the
      // network-problem text, so no caller ever reads a field of null, a text or a list.
      const refusal: ServiceEnvelope<T> = isEnvelope(body)
        ? { ...(body as ServiceEnvelope<T>), success: false, message }
        : { success: false, code: res.status, message: t('common.noNetWork') }
      if (!QUIET_PATHS.has(path) && refusal.message) {
        // after the caller has reacted, so this message is the one left on screen
        const text = refusal.message
        setTimeout(() => {
          platform.feedback.toast(text, { duration: TOAST_MS })
          setTimeout(() => platform.feedback.hideToast(), TOAST_MS)
        }, 0)
      }
      return refusal
    },
    (err: unknown) => {
      const fail = isTransportFailure(err)
        ? err
        : failure(shownText((err as Error)?.message) || 'request:fail')
      appendLog(`${path}request请求fail:${JSON.stringify(fail)}`)
      platform.feedback.hideLoading()
      throw fail
    },
  )
}

export function get<T = unknown>({ url, data }: { url: string; data?: unknown }) {
  return request<T>(url, 'GET', data)
}

export function post<T = unknown>({ url, data }: { url: string; data?: unknown }) {
  return request<T>(url, 'POST', data)
}

export { formatPrototype }
