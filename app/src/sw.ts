/// <reference lib="webworker" />
/**
 * The service worker: keeps the built app on the device (Workbox precache), so the start page, the network error
 * page and the member card open with no network at all, also on a cold start. A new build waits until the app is
 * next launched, so a running session never mixes two builds. Only the code and the first screens' pictures are
 * kept on install; other pictures and the scanner's reader are kept when first used. Service answers (api/) always go to the network and
 * are never kept; settings.json is answered from the last copy at once and asked of the network behind it, so a
 * launch's version call need not wait a round trip for it (a change reaches the launch after). When it answers a
 * navigation to the app it asks the launch's calls itself (platform/launchChains.ts), and the page takes them over.
 * Push notifications reach the app as {type: 'push', kind: 'click' | 'receive', payload}.
 */
import { clientsClaim } from 'workbox-core'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { LAUNCH_PORT_QUESTION } from './platform/launchCalls'
import { launchChains } from './platform/launchChains'
import { readLaunchMirror } from './platform/launchMirror'

declare let self: ServiceWorkerGlobalScope

const SCOPE = new URL('./', self.location.href)
const APP_NAME = '澄嶺街市'
const ICON = new URL('static/iconIndex/logo_Corvale.png', SCOPE).href
const SETTINGS = new URL('settings.json', SCOPE).href
const SETTINGS_CACHE = 'corvale-settings'
/** Addresses under the scope that are the service's own, never the app. */
const NOT_THE_APP = [/\/api\//, /\/dev\//, /\/g\/collect/, /\/docs\//, /\/seed\//, /\/lang\//]

// the launch's calls leave from here while the kept app is being answered: the settings from the kept copy, the
// stored values from the page's copy of them (platform/launchMirror.ts); the page takes them over a port
const chains = launchChains({
  fetch: (...args) => fetch(...args),
  settings: () =>
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.match(SETTINGS))
      .then((res) => (res?.ok ? (res.json() as Promise<unknown>) : undefined))
      .catch(() => undefined),
  stored: () => readLaunchMirror(caches, SCOPE.href),
  userAgent: self.navigator.userAgent,
  appVersion: __APP_VERSION__ || String(__APP_BUILD__),
  defaultVersionService: import.meta.env.VITE_VERSION_SERVICE_URL ?? '',
  now: () => Date.now(),
})

self.addEventListener('message', (event) => {
  const data = event.data as { kind?: unknown } | null
  const reply = event.ports[0]
  if (data?.kind !== LAUNCH_PORT_QUESTION || !reply) return
  const source = event.source
  event.waitUntil(chains.handOver(source && 'id' in source ? source.id : '', reply))
})

// Before the routes, and answering nothing: the kept index.html answers the app's own address through the
// precache's route and any other through the navigation route, and either way the launch's calls start here.
self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.mode !== 'navigate' || request.destination !== 'document') return
  const path = new URL(request.url)
  if (!path.href.startsWith(SCOPE.href) || NOT_THE_APP.some((re) => re.test(path.pathname))) return
  // the page this navigation makes gets the launch's calls already on their way
  event.waitUntil(chains.navigated(event.resultingClientId))
})

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first install takes the page that installed it, so that page already works offline; a later build is
// waiting, and only takes over once no window runs the old one
clientsClaim()

// the first screens' pictures are kept as their WebP copy (what the service answers a browser that takes WebP);
// the page still asks for the original's address
const STATIC = new URL('static/', SCOPE).href
const PICTURE = /\.(png|jpe?g|gif)$/i
const webpCopy = (url: URL) => url.href.split(/[?#]/)[0].replace(PICTURE, '.webp')

// every other picture of the app, and the camera scanner's reader, are kept the first time they are fetched
const kept = (cacheName: string, maxEntries: number) =>
  new CacheFirst({
    cacheName,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries, maxAgeSeconds: 60 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  })

const pictures = kept('corvale-pictures', 400)

registerRoute(
  ({ url, request }) =>
    url.href.startsWith(STATIC) &&
    PICTURE.test(url.pathname) &&
    (request.headers.get('accept') ?? '').includes('image/webp') &&
    getCacheKeyForURL(webpCopy(url)) !== undefined,
  async ({ url, request, event }) =>
    (await matchPrecache(webpCopy(url))) ?? pictures.handle({ request, event }),
)

registerRoute(({ url }) => url.href.startsWith(STATIC), pictures)
registerRoute(
  ({ url }) => url.href.startsWith(new URL('assets/', SCOPE).href) && url.pathname.endsWith('.wasm'),
  kept('corvale-scanner', 2),
)

// the copy at once, the network behind it; with no copy yet, the network
registerRoute(
  ({ url }) => url.href === SETTINGS,
  new StaleWhileRevalidate({
    cacheName: SETTINGS_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
)

// the page that installs the worker fetched its settings before the worker was there: keep a copy now, so the
// next start without network has them too
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(new Request(SETTINGS, { cache: 'no-store' })))
      .catch(() => {}),
  )
})

// any address of the app opens the kept app; the service's own addresses (its calls, the documents shown in a
// frame, the demo pictures, the catalogue) are never answered from here
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NOT_THE_APP }))
// answers of the service (api/) pass straight through: no route matches them

function parsePayload(data: PushMessageData | null): unknown {
  if (!data) return null
  try {
    return data.json() as unknown
  } catch {
    return data.text()
  }
}

async function tellApp(client: Client, kind: 'click' | 'receive', payload: unknown) {
  client.postMessage({ type: 'push', kind, payload })
}

const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true })

self.addEventListener('push', (event) => {
  const payload = parsePayload(event.data)
  const info = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>
  const title = typeof info.title === 'string' && info.title ? info.title : APP_NAME
  const body =
    typeof info.body === 'string'
      ? info.body
      : typeof info.content === 'string'
        ? info.content
        : typeof payload === 'string'
          ? payload
          : ''
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, { body, icon: ICON, data: payload }),
      windows().then((list) => Promise.all(list.map((client) => tellApp(client, 'receive', payload)))),
    ]),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const payload: unknown = event.notification.data ?? null
  event.waitUntil(
    windows().then(async (list) => {
      const open = list.find((client) => client.url.startsWith(SCOPE.href)) ?? list[0]
      if (open) {
        await open.focus().catch(() => {})
        return tellApp(open, 'click', payload)
      }
      const opened = await self.clients.openWindow(SCOPE.href)
      if (opened) await tellApp(opened, 'click', payload)
    }),
  )
})
