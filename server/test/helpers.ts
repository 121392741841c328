import type { FastifyInstance } from 'fastify'
import { TEST_FIXTURES, buildApp, type BuildOptions } from '../src/app.js'
import { testDatabase } from './database.js'
import { DEFAULT_SETTINGS, seedOf } from '../src/settings.js'
import { appPasswordDigest } from '../src/secrets.js'

export const DEMO = { code: 0, phone: '91234567', password: 'Demo1234' }
export const SECOND = { code: 0, phone: '98765432', password: 'Demo5678' }

export const TEST_HOSTS = ['m.test', 'shop.test', 'market.test']

/** A clock the tests move by hand. */
export function fakeClock(start = Date.UTC(2025, 5, 15, 4, 0, 0)) {
  let t = start
  return { now: () => t, advance: (ms: number) => void (t += ms) }
}

export function makeApp(options: BuildOptions = {}): FastifyInstance {
  return buildApp({
    // the fixtures name rows of the demo (its members' messages among them)
    fixtures: seedOf({ ...DEFAULT_SETTINGS, ...options.settings }) === 'demo' ? TEST_FIXTURES : [],
    database: options.dbFile === undefined ? testDatabase() : undefined,
    ...options,
    // the test hosts stand for a service published under its own name
    settings: { localeDir: '/nonexistent', allowedHosts: TEST_HOSTS, ...options.settings },
  })
}

interface CallOptions {
  token?: string | null
  language?: 1 | 2
  marketId?: number | string
  body?: unknown
  headers?: Record<string, string>
}

// Answers are read field by field in the tests; a loose type keeps the assertions short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

export interface Envelope<T = Loose> {
  success: boolean
  code: number
  message: string
  data: T
}

/** A call as the app makes it: JSON content type, the three common headers. */
export async function call<T = Loose>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  o: CallOptions = {},
): Promise<Envelope<T>> {
  const res = await app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      token: o.token === undefined ? 'null' : String(o.token),
      language: String(o.language ?? 1),
      marketId: String(o.marketId ?? 1),
      ...o.headers,
    },
    ...(o.body === undefined
      ? {}
      : { payload: typeof o.body === 'string' ? o.body : JSON.stringify(o.body) }),
  })
  return res.json() as Envelope<T>
}

export function loginBody(m: { code: number | string; phone: string; password: string }) {
  return {
    'country-code-id': m.code,
    'phone-no': m.phone,
    password: appPasswordDigest(m.password),
    pushToken: null,
  }
}

export async function signIn(app: FastifyInstance, m = DEMO): Promise<string> {
  const res = await call(app, 'POST', '/api/appuser/login', { body: loginBody(m) })
  if (!res.success) throw new Error(`sign-in failed: ${res.message}`)
  return res.data.token as string
}

/** The app's dash removal: every "-" of a key that does not begin with one is dropped, recursively. */
export function clean(value: unknown): Loose {
  if (Array.isArray(value)) return value.map(clean)
  if (!value || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k.indexOf('-') > 0 ? k.replace(/-/g, '') : k] = clean(v)
  return out
}
