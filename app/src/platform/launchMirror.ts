import { CHAIN_KEYS, chainStored } from './launchCalls'
import type { KeyValueStore } from './storage'

/**
 * The stored values the launch's calls are built from, copied where the service worker can read them (it has no
 * localStorage): Cache Storage of the app's own origin, under one address. Only what the calls read is copied:
 * the language, the sign-in's token (the same token localStorage holds), the market's id, the catalogue time and
 * whether the landing advert is done. A copy that is out of date costs the launch time, never a wrong answer: the
 * page compares it with its own before it takes anything the service worker asked.
 */
export const MIRROR_CACHE = 'corvale-launch'
const MIRROR_NAME = 'launch-values'

/** The copy's address: beside the app's index.html, where the service worker's scope is. */
export const mirrorAddress = (scope: string) => new URL(MIRROR_NAME, scope).href

export type Stored = Record<string, string | null>

/** The copy the page last wrote, or null when there is none (or it cannot be read). */
export async function readLaunchMirror(storage: CacheStorage, scope: string): Promise<Stored | null> {
  try {
    const cache = await storage.open(MIRROR_CACHE)
    const res = await cache.match(mirrorAddress(scope))
    if (!res) return null
    const body = (await res.json()) as unknown
    if (!body || typeof body !== 'object') return null
    const stored: Stored = {}
    for (const key of CHAIN_KEYS) {
      const value = (body as Record<string, unknown>)[key]
      stored[key] = typeof value === 'string' ? value : null
    }
    return stored
  } catch {
    return null
  }
}

/**
 * The store with every change of a key the launch reads copied for the service worker, and one copy now (a value
 * written by something else since is caught at each launch). Writes follow one another, so the last one wins.
 */
export function mirrorLaunchValues(
  store: KeyValueStore,
  storage: CacheStorage | undefined = globalThis.caches,
  scope: string = globalThis.document?.baseURI ?? '',
): KeyValueStore & { written: () => Promise<void> } {
  let writing: Promise<void> = Promise.resolve()
  let queued = false
  const write = () => {
    if (!storage || !scope || queued) return
    queued = true
    writing = writing
      .then(async () => {
        queued = false
        const cache = await storage.open(MIRROR_CACHE)
        await cache.put(
          mirrorAddress(scope),
          new Response(JSON.stringify(chainStored(store)), {
            headers: { 'content-type': 'application/json' },
          }),
        )
      })
      .catch((err: unknown) => {
        // a full or refused storage: the next launch asks its calls from the page
        console.warn('launch values: not copied', (err as Error)?.name ?? err)
      })
  }
  write()
  return {
    get: (key) => store.get(key),
    set(key, value) {
      store.set(key, value)
      if (CHAIN_KEYS.includes(key)) write()
    },
    remove(key) {
      store.remove(key)
      if (CHAIN_KEYS.includes(key)) write()
    },
    written: () => writing,
  }
}
