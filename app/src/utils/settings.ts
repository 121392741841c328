/** Runtime settings, read from settings.json beside index.html before the app mounts. */
import { platform } from '@/platform'
import { SETTINGS_FILE } from '@/platform/launchCalls'
import { isRecord } from './coerce'

export interface AppSettings {
  /** absolute address of the version service ("…/api/app-versions/get-version") */
  versionServiceUrl: string
  analytics: { collectUrl: string; measurementId: string }
  smsToken: { key: string; iv: string }
  /** host of the terms documents */
  documentHost: string
  /** hosts whose map frames the market information page shows (https only) */
  mapHosts: string[]
  push: { vapidPublicKey?: string }
}

/** Build-time defaults; a deployment supplies the real values in settings.json. */
const defaults = (): AppSettings => ({
  versionServiceUrl: import.meta.env.VITE_VERSION_SERVICE_URL ?? '',
  analytics: {
    collectUrl: import.meta.env.VITE_ANALYTICS_COLLECT_URL ?? 'https://www.google-analytics.com/g/collect',
    measurementId: import.meta.env.VITE_ANALYTICS_MEASUREMENT_ID ?? '',
  },
  smsToken: { key: import.meta.env.VITE_SMS_TOKEN_KEY ?? '', iv: import.meta.env.VITE_SMS_TOKEN_IV ?? '' },
  documentHost: import.meta.env.VITE_DOCUMENT_HOST ?? '',
  mapHosts: String(import.meta.env.VITE_MAP_HOSTS ?? 'www.google.com,maps.google.com')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean),
  push: {},
})

let current: AppSettings = defaults()
let arrival: Promise<void> = Promise.resolve()

export function settings(): AppSettings {
  return current
}

/**
 * The settings file still on its way when the app went on without it: settles once the file has been applied, or
 * is known not to come. A call that needs an address only the file names waits for this.
 */
export function settingsArrival(): Promise<void> {
  return arrival
}

export function expectSettings(file: Promise<void>): void {
  arrival = file
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() ? v.trim() : fallback)

/** Fills what a settings file leaves out (or gets wrong) from the defaults; never throws. */
export function applySettings(raw: unknown): AppSettings {
  const base = defaults()
  const r = isRecord(raw) ? raw : {}
  const obj = (v: unknown) => (isRecord(v) ? v : {})
  current = {
    versionServiceUrl: text(r.versionServiceUrl, base.versionServiceUrl),
    analytics: {
      collectUrl: text(obj(r.analytics).collectUrl, base.analytics.collectUrl),
      measurementId: text(obj(r.analytics).measurementId, base.analytics.measurementId),
    },
    smsToken: {
      key: text(obj(r.smsToken).key, base.smsToken.key),
      iv: text(obj(r.smsToken).iv, base.smsToken.iv),
    },
    documentHost: text(r.documentHost, base.documentHost),
    mapHosts: Array.isArray(r.mapHosts)
      ? r.mapHosts
          .filter((h): h is string => typeof h === 'string' && h.trim() !== '')
          .map((h) => h.trim().toLowerCase())
      : base.mapHosts,
    push: { vapidPublicKey: text(obj(r.push).vapidPublicKey, '') || undefined },
  }
  return current
}

/** How long the start waits for the settings file before it goes on with the build's defaults. */
const SETTINGS_WAIT_MS = 10000
/** How long a settings file may take at all: one later than the wait above is still used. */
const SETTINGS_TIMEOUT_MS = 60000

/**
 * Reads the settings file. Resolves once it is applied, or after the wait with the build's defaults in its
 * place; a file that comes later still replaces them (see `settingsArrival`). Never rejects.
 */
export async function loadSettings(): Promise<void> {
  let applied = false
  const file = platform.http
    .request({ url: SETTINGS_FILE, method: 'GET', timeout: SETTINGS_TIMEOUT_MS })
    .then(
      (res) => {
        applied = true
        applySettings(res.status === 200 ? res.data : {})
      },
      () => {
        // no settings file: the build's own defaults stand
        applySettings({})
      },
    )
  expectSettings(file)
  let timer: ReturnType<typeof setTimeout> | undefined
  const wait = new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTINGS_WAIT_MS)))
  await Promise.race([file, wait])
  clearTimeout(timer)
  if (!applied) applySettings({})
}
