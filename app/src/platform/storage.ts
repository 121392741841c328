/** Synchronous key-value store of JSON values. An absent key reads as the empty text. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** localStorage with each key under its own name and its value as JSON text. */
export function createWebStorage(
  backing: () => Storage | undefined = () => globalThis.localStorage,
): KeyValueStore {
  const store = () => {
    try {
      return backing()
    } catch {
      // access itself throws when storage is disabled
      return undefined
    }
  }
  return {
    get(key) {
      let raw: string | null | undefined
      try {
        raw = store()?.getItem(key)
      } catch {
        raw = null
      }
      if (raw == null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // a value written by something else: hand it back as the text it is
        return raw
      }
    },
    set(key, value) {
      try {
        const s = store()
        if (!s) throw new Error('storage unavailable')
        s.setItem(key, JSON.stringify(value === undefined ? '' : value))
      } catch (err) {
        console.warn(`storage: could not write ${key}`, (err as Error)?.name ?? err)
      }
    },
    remove(key) {
      try {
        store()?.removeItem(key)
      } catch (err) {
        console.warn(`storage: could not remove ${key}`, (err as Error)?.name ?? err)
      }
    },
  }
}

/** In-memory store with the same rules, for tests and for browsers without storage. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStore & {
  dump(): Record<string, unknown>
} {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => {
      const raw = data.get(key)
      return raw === undefined ? '' : (JSON.parse(raw) as unknown)
    },
    set: (key, value) => void data.set(key, JSON.stringify(value === undefined ? '' : value)),
    remove: (key) => void data.delete(key),
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v) as unknown])),
  }
}
