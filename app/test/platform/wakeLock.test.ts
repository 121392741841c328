import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebWakeLock } from '@/platform/wakeLock'

/** A document whose visibility the test switches, and a browser lock that records what it was asked. */
function browser({ refuse = false, api = true } = {}) {
  const doc = new EventTarget() as EventTarget & { visibilityState: string }
  doc.visibilityState = 'visible'
  const log: string[] = []
  const wakeLock = {
    async request(type: string) {
      log.push(`request ${type}`)
      if (refuse) throw new DOMException('refused', 'NotAllowedError')
      const s = new EventTarget() as EventTarget & { released: boolean; release(): Promise<void> }
      s.released = false
      s.release = async () => {
        s.released = true
        log.push('release')
      }
      return s
    },
  }
  const nav = (api ? { wakeLock } : {}) as unknown as Navigator
  const show = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  return { lock: createWebWakeLock(doc as unknown as Document, nav), log, show }
}

describe('keeping the screen on', () => {
  it('holders share one lock; it goes with the last of them', async () => {
    const b = browser()
    const first = b.lock.hold()
    const second = b.lock.hold()
    await flushPromises()
    first()
    first()
    expect(b.log).toEqual(['request screen'])
    second()
    await flushPromises()
    expect(b.log).toEqual(['request screen', 'release'])
  })

  it('let go while the app is hidden, taken again when it shows, not after the holder is gone', async () => {
    const b = browser()
    const release = b.lock.hold()
    await flushPromises()
    b.show('hidden')
    await flushPromises()
    b.show('visible')
    await flushPromises()
    release()
    b.show('hidden')
    b.show('visible')
    await flushPromises()
    expect(b.log).toEqual(['request screen', 'release', 'request screen', 'release'])
  })

  it('a holder gone before the browser answered leaves no lock behind', async () => {
    const b = browser()
    b.lock.hold()()
    await flushPromises()
    expect(b.log).toEqual(['request screen', 'release'])
  })

  it.each([
    ['has no wake lock', { api: false }],
    ['refuses it', { refuse: true }],
  ])('a browser that %s: nothing breaks', async (_n, options) => {
    const b = browser(options)
    const release = b.lock.hold()
    await flushPromises()
    expect(() => release()).not.toThrow()
  })
})
