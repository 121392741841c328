import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { DEFAULT_SMS_TEXTS, readSmsTexts, type SmsTexts } from './smsGateway.js'

/** The server folder, so default paths do not depend on the working directory. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** What a new, empty database is given (SEED). */
export type SeedKind = 'demo' | 'content' | 'none'

/** SEED, default demo in demo mode and content in production. */
export const seedOf = (s: ServiceSettings): SeedKind =>
  s.seed ?? (s.mode === 'production' ? 'content' : 'demo')

export interface ServiceSettings {
  /** MODE, default demo: the demo outbox and development routes; production: neither, and no demo secrets. */
  mode: 'demo' | 'production'
  /** PORT, default 8080. */
  port: number
  /** HOST, default 127.0.0.1 (only this machine); 0.0.0.0 to reach it from a phone on the network. */
  host: string
  /** PUBLIC_URL, e.g. https://market.example.org; absent: the origin is taken from each request. */
  publicUrl: string | null
  /**
   * SEED: demo, the market content with the demo members, their points, vouchers and messages, and the demo staff
   * code; content, the market content alone (no member, no staff code); none, nothing. Null: by the mode.
   */
  seed: SeedKind | null
  /** DB_FILE, default server/data/app.db (created and seeded on first start). */
  dbFile: string
  /**
   * DATABASE_URL, e.g. postgres://user:password@host:5432/market: runs on that PostgreSQL database instead of the
   * SQLite file. DB_POOL_SIZE, default 10: the connections one instance keeps at most.
   */
  databaseUrl: string | null
  dbPoolSize: number
  /** VERSION_STATUS, default "1": 1 run, 2 update offered, 3 update forced. */
  versionStatus: string
  /** CATALOGUE_TIME, default the modification time of the catalogue files. */
  catalogueTime: string | null
  /** LATEST_VERSION, default the app's own version: what get-max reports. */
  latestVersion: string
  /** PLAY_STORE_URL / APP_STORE_URL: the store pages the update dialog opens. */
  playStoreUrl: string
  appStoreUrl: string
  /** GA_MEASUREMENT_ID, default G-CORVALE01. */
  gaMeasurementId: string
  /** SMS_TOKEN_KEY (10 ASCII letters or digits) and SMS_TOKEN_IV (lower-case UUID text). */
  smsTokenKey: string
  smsTokenIv: string
  /** DEV_ROUTES, default on; 0 turns /dev/... off. */
  devRoutes: boolean
  /** TOKEN_TTL_MINUTES, default 10080 (7 days). */
  tokenTtlMinutes: number
  /** Folder of the app's catalogues zh.json and en.json. */
  localeDir: string
  /** MAP_EMBED_HOSTS, comma-separated: the hosts whose map frames the market information page shows. */
  mapEmbedHosts: string[]
  /** DOCUMENT_HOST, e.g. https://docs.example.org: where the terms documents live; absent: this service. */
  documentHost: string | null
  /**
   * ALLOWED_HOSTS (comma or space separated): host names, besides localhost, 127.0.0.1 and this machine's own
   * names and addresses, whose Host header the service takes for its published address when PUBLIC_URL is unset.
   */
  allowedHosts: string[]
  /** POINTS_LIFETIME_MONTHS, default 12: earned points last to the end of that month after the earning; 0 never. */
  pointsLifetimeMonths: number
  /** STAFF_CODES_FILE: the operator's staff codes per location and merchant (salted hashes), read on change. */
  staffCodesFile: string | null
  /** SMS_GATEWAY_URL and SMS_GATEWAY_SECRET: the HTTP gateway SMS go to; unset in demo mode: the outbox. */
  smsGatewayUrl: string | null
  smsGatewaySecret: string | null
  /** SMS_TEXTS: the message per purpose and language, laid over the defaults. */
  smsTexts: SmsTexts
  /** VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT: the Web Push keys; unset in demo mode: made for the demo. */
  vapidPublicKey: string | null
  vapidPrivateKey: string | null
  vapidSubject: string | null
  /** PUSH_SERVICE_HOSTS: the push services (host names, each with its subdomains) a subscription may point at. */
  pushServiceHosts: string[]
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  mode: 'demo',
  port: 8080,
  host: '127.0.0.1',
  publicUrl: null,
  seed: null,
  dbFile: join(SERVER_DIR, 'data', 'app.db'),
  databaseUrl: null,
  dbPoolSize: 10,
  versionStatus: '1',
  catalogueTime: null,
  latestVersion: '1.0.0',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=hk.corvale.market',
  appStoreUrl: 'https://apps.apple.com/hk/app/corvale-market/id6470000000',
  gaMeasurementId: 'G-CORVALE01',
  smsTokenKey: 'Crv8Mk2025',
  smsTokenIv: '3f2b8c1e-6d4a-4e7b-9a0c-5b1d2e3f4a5b',
  devRoutes: true,
  tokenTtlMinutes: 7 * 24 * 60,
  localeDir: join(SERVER_DIR, '..', 'app', 'src', 'locale'),
  mapEmbedHosts: ['www.google.com', 'maps.google.com'],
  documentHost: null,
  allowedHosts: [],
  pointsLifetimeMonths: 12,
  staffCodesFile: null,
  smsGatewayUrl: null,
  smsGatewaySecret: null,
  smsTexts: DEFAULT_SMS_TEXTS,
  vapidPublicKey: null,
  vapidPrivateKey: null,
  vapidSubject: null,
  pushServiceHosts: [
    'fcm.googleapis.com',
    'push.services.mozilla.com',
    'notify.windows.com',
    'push.apple.com',
  ],
}

const HOST_NAME = /^(\[[0-9a-f:]+\]|[a-z0-9.-]+)$/i
const SMS_KEY = /^[A-Za-z0-9]{10}$/
const SMS_IV = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/** Throws with a message naming the setting, so a wrong value stops the start instead of misbehaving later. */
export function checkSettings(s: ServiceSettings): ServiceSettings {
  if (s.mode !== 'demo' && s.mode !== 'production') throw new Error('MODE must be demo or production')
  if (s.seed !== null && !['demo', 'content', 'none'].includes(s.seed))
    throw new Error('SEED must be demo, content or none')
  if (!Number.isSafeInteger(s.port) || s.port < 1 || s.port > 65535) throw new Error('PORT must be 1-65535')
  if (!SMS_KEY.test(s.smsTokenKey)) throw new Error('SMS_TOKEN_KEY must be 10 ASCII letters or digits')
  if (!SMS_IV.test(s.smsTokenIv)) throw new Error('SMS_TOKEN_IV must be a lower-case UUID text (8-4-4-4-12)')
  if (!Number.isInteger(s.tokenTtlMinutes) || s.tokenTtlMinutes <= 0)
    throw new Error('TOKEN_TTL_MINUTES must be a positive whole number')
  if (s.publicUrl !== null && !/^https?:\/\/[^/]+/.test(s.publicUrl))
    throw new Error('PUBLIC_URL must be an http(s) address')
  if (s.documentHost !== null && !/^https?:\/\/[^/]+$/.test(s.documentHost))
    throw new Error('DOCUMENT_HOST must be an http(s) origin without a path')
  if (s.mapEmbedHosts.some((h) => !/^[a-z0-9.-]+(:\d+)?$/i.test(h)))
    throw new Error('MAP_EMBED_HOSTS must be host names separated by commas')
  if (s.allowedHosts.some((h) => !HOST_NAME.test(h)))
    throw new Error('ALLOWED_HOSTS must be host names or addresses, without scheme or port')
  if (
    !Number.isInteger(s.pointsLifetimeMonths) ||
    s.pointsLifetimeMonths < 0 ||
    s.pointsLifetimeMonths > 1200
  )
    throw new Error('POINTS_LIFETIME_MONTHS must be a whole number of months, 0 for points that never expire')
  if (s.smsGatewayUrl !== null && !/^https?:\/\/[^/]+/.test(s.smsGatewayUrl))
    throw new Error('SMS_GATEWAY_URL must be an http(s) address')
  if (s.smsGatewayUrl !== null && !s.smsGatewaySecret)
    throw new Error('SMS_GATEWAY_SECRET must be set with SMS_GATEWAY_URL')
  if (!s.vapidPublicKey !== !s.vapidPrivateKey)
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together')
  if (s.vapidPublicKey && !/^[A-Za-z0-9_-]{80,100}$/.test(s.vapidPublicKey))
    throw new Error('VAPID_PUBLIC_KEY must be the URL-safe base64 of a P-256 public key')
  if (s.vapidSubject !== null && !/^(mailto:|https:\/\/)\S+$/.test(s.vapidSubject))
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address')
  if (s.mode === 'production') checkProduction(s)
  return s
}

/** What production refuses: the demo's secrets, no published address, no way to send SMS. */
function checkProduction(s: ServiceSettings): void {
  const refusals: string[] = []
  if (!s.publicUrl) refusals.push('PUBLIC_URL must be set')
  if (s.smsTokenKey === DEFAULT_SETTINGS.smsTokenKey) refusals.push('SMS_TOKEN_KEY must not be the demo key')
  if (s.smsTokenIv === DEFAULT_SETTINGS.smsTokenIv) refusals.push('SMS_TOKEN_IV must not be the demo IV')
  if (seedOf(s) === 'demo') refusals.push('SEED must not be demo (its members sign in with known passwords)')
  if (!s.smsGatewayUrl) refusals.push('SMS_GATEWAY_URL must be set (production has no SMS outbox)')
  if (s.vapidPublicKey && !s.vapidSubject) refusals.push('VAPID_SUBJECT must be set with the VAPID keys')
  if (refusals.length) throw new Error(`MODE=production: ${refusals.join('; ')}`)
}

function latestAppVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(SERVER_DIR, '..', 'app', 'package.json'), 'utf8')) as {
      version?: unknown
    }
    return typeof pkg.version === 'string' && pkg.version ? pkg.version : DEFAULT_SETTINGS.latestVersion
  } catch {
    return DEFAULT_SETTINGS.latestVersion
  }
}

const words = (v: string | undefined): string[] => (v ? v.split(/[\s,]+/).filter(Boolean) : [])

/** Settings from the environment; every variable is optional. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const text = (name: string): string | undefined => {
    const v = env[name]?.trim()
    return v ? v : undefined
  }
  const int = (name: string, fallback: number): number => {
    const v = text(name)
    if (v === undefined) return fallback
    if (!/^\d+$/.test(v)) throw new Error(`${name} must be a whole number`)
    return Number(v)
  }
  return checkSettings({
    port: int('PORT', DEFAULT_SETTINGS.port),
    host: text('HOST') ?? DEFAULT_SETTINGS.host,
    publicUrl: text('PUBLIC_URL')?.replace(/\/+$/, '') ?? null,
    seed: (text('SEED') ?? null) as SeedKind | null,
    dbFile: text('DB_FILE') ?? DEFAULT_SETTINGS.dbFile,
    databaseUrl: text('DATABASE_URL') ?? null,
    dbPoolSize: int('DB_POOL_SIZE', DEFAULT_SETTINGS.dbPoolSize),
    versionStatus: text('VERSION_STATUS') ?? DEFAULT_SETTINGS.versionStatus,
    catalogueTime: text('CATALOGUE_TIME') ?? null,
    latestVersion: text('LATEST_VERSION') ?? latestAppVersion(),
    playStoreUrl: text('PLAY_STORE_URL') ?? DEFAULT_SETTINGS.playStoreUrl,
    appStoreUrl: text('APP_STORE_URL') ?? DEFAULT_SETTINGS.appStoreUrl,
    gaMeasurementId: text('GA_MEASUREMENT_ID') ?? DEFAULT_SETTINGS.gaMeasurementId,
    smsTokenKey: text('SMS_TOKEN_KEY') ?? DEFAULT_SETTINGS.smsTokenKey,
    smsTokenIv: text('SMS_TOKEN_IV') ?? DEFAULT_SETTINGS.smsTokenIv,
    devRoutes: text('DEV_ROUTES') !== '0',
    tokenTtlMinutes: int('TOKEN_TTL_MINUTES', DEFAULT_SETTINGS.tokenTtlMinutes),
    localeDir: text('LOCALE_DIR') ?? DEFAULT_SETTINGS.localeDir,
    mapEmbedHosts:
      text('MAP_EMBED_HOSTS')
        ?.split(',')
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean) ?? DEFAULT_SETTINGS.mapEmbedHosts,
    documentHost: text('DOCUMENT_HOST')?.replace(/\/+$/, '') ?? null,
    allowedHosts: words(text('ALLOWED_HOSTS')).map((h) => h.toLowerCase()),
    pointsLifetimeMonths: int('POINTS_LIFETIME_MONTHS', DEFAULT_SETTINGS.pointsLifetimeMonths),
    staffCodesFile: text('STAFF_CODES_FILE') ?? null,
    mode: (text('MODE') ?? DEFAULT_SETTINGS.mode) as ServiceSettings['mode'],
    smsGatewayUrl: text('SMS_GATEWAY_URL') ?? null,
    smsGatewaySecret: text('SMS_GATEWAY_SECRET') ?? null,
    smsTexts: readSmsTexts(text('SMS_TEXTS')),
    vapidPublicKey: text('VAPID_PUBLIC_KEY') ?? null,
    vapidPrivateKey: text('VAPID_PRIVATE_KEY') ?? null,
    vapidSubject: text('VAPID_SUBJECT') ?? null,
    pushServiceHosts: text('PUSH_SERVICE_HOSTS')
      ? words(text('PUSH_SERVICE_HOSTS')).map((h) => h.toLowerCase())
      : DEFAULT_SETTINGS.pushServiceHosts,
  })
}
