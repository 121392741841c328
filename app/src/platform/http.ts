import { requestAddress } from './address'
import { takeLaunchCall } from './launchCalls'
export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string | number | null | undefined>
  /** GET: query parameters; POST: a JSON body, or a text body sent as it is */
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** parsed JSON when the body is JSON, otherwise the body text */
  data: unknown
}

/** A call that got no answer: time-out, no network, an address that cannot be reached. */
export interface TransportFailure {
  errMsg: string
}

export interface DownloadResult {
  status: number
  /** the downloaded body, kept in memory in place of a temporary file */
  file: Blob | null
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  download(url: string, timeout?: number): Promise<DownloadResult>
  readAsDataUrl(file: Blob): Promise<string>
}

export const DEFAULT_TIMEOUT = 60000

export function isTransportFailure(err: unknown): err is TransportFailure {
  return typeof err === 'object' && err !== null && typeof (err as TransportFailure).errMsg === 'string'
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** `answer`, or an AbortError once `signal` aborts first. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true })
    answer.then(resolve, reject)
  })
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await run(ctrl.signal)
  } catch (err) {
    const name = (err as Error)?.name
    throw {
      errMsg:
        name === 'AbortError' ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? err}`,
    } satisfies TransportFailure
  } finally {
    clearTimeout(timer)
  }
}

let inFlight = 0
let waiting: Array<() => void> = []

/** Runs `task` once no service call of the app is on its way (at once when none is). */
export function whenRequestsSettled(task: () => void): void {
  if (inFlight === 0) task()
  else waiting.push(task)
}

function tracked<T>(call: Promise<T>): Promise<T> {
  inFlight++
  const done = () => {
    if (--inFlight > 0) return
    const tasks = waiting
    waiting = []
    for (const task of tasks) task()
  }
  call.then(done, done)
  return call
}

export function createWebHttp(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): HttpClient {
  return {
    request({ url, method = 'GET', headers = {}, data, timeout = DEFAULT_TIMEOUT }) {
      const sent: Record<string, string> = {}
      for (const [k, v] of Object.entries(headers)) sent[k] = v === undefined ? '' : String(v)
      let target = url
      let body: string | undefined
      if (method === 'GET') target = requestAddress(url, data)
      else if (typeof data === 'string') body = data
      else if (data !== undefined) body = JSON.stringify(data)
      return tracked(
        withTimeout(timeout, async (signal) => {
          // the launch's first calls may have left before this code arrived: the same call takes their answer
          // (any other call leaves at once, in the order the app made it)
          const launchCall = takeLaunchCall(target, sent, method === 'GET' ? undefined : (body ?? ''))
          const early = launchCall ? await untilAborted(launchCall, signal) : null
          const res = early ?? (await fetchImpl(target, { method, headers: sent, body, signal }))
          const text = await res.text()
          return { status: res.status, data: parseBody(text) }
        }),
      )
    },
    download(url, timeout = DEFAULT_TIMEOUT) {
      return withTimeout(timeout, async (signal) => {
        const res = await fetchImpl(url, { signal })
        return { status: res.status, file: res.ok ? await res.blob() : null }
      })
    },
    readAsDataUrl(file) {
      return new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error ?? new Error('read failed'))
        reader.readAsDataURL(file)
      })
    },
  }
}
