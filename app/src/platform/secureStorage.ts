/**
 * Protected credential storage: values are sealed with AES-GCM under a non-extractable key that never leaves
 * IndexedDB, so a copy of localStorage alone reveals nothing.
 */
import { SECURE_PREFIX } from './secureLazy'

export interface SecureStore {
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}

const DB_NAME = 'corvale-secure'
const STORE = 'keys'
const KEY_ID = 'credential-key'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

let keyPromise: Promise<CryptoKey> | null = null

async function credentialKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb()
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID))
    return key
  })().catch((err: unknown) => {
    keyPromise = null
    throw err
  })
  return keyPromise
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export function createWebSecureStore(backing: () => Storage = () => localStorage): SecureStore {
  return {
    async get(name) {
      try {
        const sealed = backing().getItem(SECURE_PREFIX + name)
        if (!sealed) return null
        const [iv, data] = sealed.split('.')
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromB64(iv) },
          await credentialKey(),
          fromB64(data),
        )
        return new TextDecoder().decode(plain)
      } catch {
        // a key lost with cleared site data cannot open old values: treat as nothing remembered
        return null
      }
    },
    async set(name, value) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await credentialKey(),
          new TextEncoder().encode(value),
        )
        backing().setItem(SECURE_PREFIX + name, `${toB64(iv)}.${toB64(new Uint8Array(data))}`)
      } catch (err) {
        console.warn('secure storage: could not save', (err as Error)?.name ?? 'error')
      }
    },
    async remove(name) {
      try {
        backing().removeItem(SECURE_PREFIX + name)
      } catch {
        /* nothing stored, nothing to do */
      }
    },
  }
}

export function createMemorySecureStore(): SecureStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  return {
    raw,
    get: async (n) => raw.get(n) ?? null,
    set: async (n, v) => void raw.set(n, v),
    remove: async (n) => void raw.delete(n),
  }
}
