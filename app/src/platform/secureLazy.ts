import type { SecureStore } from './secureStorage'

/** Where sealed values live in the backing store, each under this prefix and its name. */
export const SECURE_PREFIX = 'secure:'

/**
 * The protected store with its code (Web Crypto, IndexedDB) fetched at the first use, which is the login page
 * rather than the launch. Without that code nothing remembered can be read or saved, but a value can always be
 * forgotten.
 */
export function createLazySecureStore(backing: () => Storage = () => localStorage): SecureStore {
  let store: Promise<SecureStore> | null = null
  const load = () =>
    (store ??= import('./secureStorage').then(
      (m) => m.createWebSecureStore(backing),
      (err: unknown) => {
        store = null
        throw err
      },
    ))
  return {
    get: (name) =>
      load().then(
        (s) => s.get(name),
        () => null,
      ),
    set: (name, value) =>
      load().then(
        (s) => s.set(name, value),
        () => console.warn('secure storage: could not save (its code did not load)'),
      ),
    async remove(name) {
      try {
        backing().removeItem(SECURE_PREFIX + name)
      } catch {
        /* nothing stored, nothing to do */
      }
    },
  }
}
