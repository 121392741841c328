/* global importScripts */
/**
 * Keeps the built app on the device, so the start page, the network error page and the member card open with
 * no network at all, also on a cold start. Service answers (api/) always go to the network and are never kept.
 * Push notifications reach the app as {type: 'push', kind: 'click' | 'receive', payload}.
 */
importScripts('./precache-manifest.js')

const manifest = self.__PRECACHE__ || { version: 'none', files: [] }
const PREFIX = 'corvale-app-'
const CACHE = PREFIX + manifest.version
const SCOPE = new URL('./', self.location.href).href
const APP_PAGE = new URL('index.html', SCOPE).href
const SETTINGS = new URL('settings.json', SCOPE).href
const APP_NAME = '澄嶺街市'
const ICON = new URL('static/iconIndex/logo_Corvale.png', SCOPE).href
const precached = new Set(manifest.files.map((file) => new URL(file, SCOPE).href))

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(manifest.files.map((file) => new Request(new URL(file, SCOPE), { cache: 'reload' }))),
      )
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  )
})

/** The latest settings when the network answers; the last ones seen when it does not. */
async function settingsFirst(request) {
  try {
    const response = await fetch(request, { cache: 'no-store' })
    if (response.ok) {
      const cache = await caches.open(CACHE)
      await cache.put(SETTINGS, response.clone())
    }
    return response
  } catch (err) {
    const kept = await caches.match(SETTINGS)
    if (kept) return kept
    throw err
  }
}

/** A fresh page when the network answers, the kept app otherwise. */
async function pageFirst(request) {
  try {
    return await fetch(request)
  } catch (err) {
    const kept = await caches.match(APP_PAGE)
    if (kept) return kept
    throw err
  }
}

/** Built files carry their content hash in the name, so a kept copy is always the right one. */
async function keptFirst(request, href) {
  const kept = await caches.match(href)
  return kept || fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (!url.href.startsWith(SCOPE)) return
  const href = url.origin + url.pathname
  // the service's answers are never kept: the network, or the app's own "no answer"
  if (href.startsWith(SCOPE + 'api/')) return
  if (href === SETTINGS) return event.respondWith(settingsFirst(request))
  if (request.mode === 'navigate') return event.respondWith(pageFirst(request))
  if (precached.has(href)) return event.respondWith(keptFirst(request, href))
})

function parsePayload(data) {
  if (!data) return null
  try {
    return data.json()
  } catch {
    return data.text()
  }
}

function tellApp(client, kind, payload) {
  client.postMessage({ type: 'push', kind, payload })
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true })
}

self.addEventListener('push', (event) => {
  const payload = parsePayload(event.data)
  const info = payload && typeof payload === 'object' ? payload : {}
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
      windows().then((list) => list.forEach((client) => tellApp(client, 'receive', payload))),
    ]),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const payload = event.notification.data ?? null
  event.waitUntil(
    windows().then(async (list) => {
      const open = list.find((client) => client.url.startsWith(SCOPE)) || list[0]
      if (open) {
        if ('focus' in open) await open.focus().catch(() => {})
        tellApp(open, 'click', payload)
        return
      }
      const opened = await self.clients.openWindow(SCOPE)
      if (opened) tellApp(opened, 'click', payload)
    }),
  )
})
