import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemorySecureStore } from '@/platform/secureStorage'

afterEach(() => {
  vi.doUnmock('@/platform/secureStorage')
  vi.resetModules()
})

/** The lazy store with the protected store's code replaced: working, or failing to load `fails` times. */
async function lazyStore(fails = 0) {
  const inner = createMemorySecureStore()
  let loads = 0
  vi.doMock('@/platform/secureStorage', () => {
    loads++
    if (loads <= fails) throw new Error('offline')
    return { createWebSecureStore: () => inner }
  })
  const { createLazySecureStore, SECURE_PREFIX } = await import('@/platform/secureLazy')
  const backing = new Map<string, string>()
  const storage = {
    getItem: (k: string) => backing.get(k) ?? null,
    setItem: (k: string, v: string) => void backing.set(k, v),
    removeItem: (k: string) => void backing.delete(k),
  } as unknown as Storage
  return { store: createLazySecureStore(() => storage), inner, backing, loads: () => loads, SECURE_PREFIX }
}

describe('the protected store, loaded at its first use', () => {
  it('loads its code once, at the first call, and then keeps and gives back what it was told', async () => {
    const r = await lazyStore()
    expect(r.loads()).toBe(0)
    await r.store.set('pwd', 'Demo1234')
    expect(await r.store.get('pwd')).toBe('Demo1234')
    expect(r.inner.raw.get('pwd')).toBe('Demo1234')
    expect(r.loads()).toBe(1)
  })

  it('without its code nothing is read, and the next call fetches it again', async () => {
    const r = await lazyStore(1)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await r.store.get('pwd')).toBeNull()
    expect(r.inner.raw.size).toBe(0)
    // the next call fetches the code again
    await r.store.set('pwd', 'x')
    expect(await r.store.get('pwd')).toBe('x')
    expect(r.loads()).toBe(2)
  })

  it('with its code out of reach a save is dropped without an error, and a sealed value is still forgotten', async () => {
    const r = await lazyStore(99)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(r.store.set('pwd', 'y')).resolves.toBeUndefined()
    r.backing.set(`${r.SECURE_PREFIX}pwd`, 'sealed')
    r.backing.set('other', 'kept')
    await r.store.remove('pwd')
    expect([...r.backing.keys()]).toEqual(['other'])
  })
})
