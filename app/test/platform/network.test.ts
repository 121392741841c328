import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebNetwork, OFFLINE_RECHECK_MS, type NetworkState } from '@/platform/network'

/** A window whose connection the test sets, with events only when the test sends them. */
function fakeWindow(online: boolean) {
  const target = new EventTarget()
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  const win = Object.assign(target, { navigator: { onLine: online }, document: doc })
  return { win: win as unknown as Window, doc, nav: win.navigator }
}

afterEach(() => vi.useRealTimers())

describe('the web network watcher', () => {
  it('reports the events it gets, and a return the browser did not announce', async () => {
    vi.useFakeTimers()
    const { win, doc, nav } = fakeWindow(true)
    const seen: NetworkState[] = []
    const stop = createWebNetwork(win).onChange((s) => seen.push(s))
    nav.onLine = false
    win.dispatchEvent(new Event('offline'))
    expect(seen.map((s) => s.networkType)).toEqual(['none'])
    // back, with no online event: the next look finds it
    nav.onLine = true
    await vi.advanceTimersByTimeAsync(OFFLINE_RECHECK_MS)
    expect(seen.map((s) => s.isConnected)).toEqual([false, true])
    // online again: no more looks, and nothing new is reported when nothing changed
    await vi.advanceTimersByTimeAsync(OFFLINE_RECHECK_MS * 3)
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toHaveLength(2)
    // a change met on the way back to the page counts too
    nav.onLine = false
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(seen.map((s) => s.isConnected)).toEqual([false, true, false])
    stop()
    nav.onLine = true
    await vi.advanceTimersByTimeAsync(OFFLINE_RECHECK_MS * 2)
    expect(seen).toHaveLength(3)
  })

  it('a watcher started offline finds the connection when it returns', async () => {
    vi.useFakeTimers()
    const { win, nav } = fakeWindow(false)
    const seen: boolean[] = []
    const stop = createWebNetwork(win).onChange((s) => seen.push(s.isConnected))
    await vi.advanceTimersByTimeAsync(OFFLINE_RECHECK_MS)
    expect(seen).toEqual([])
    nav.onLine = true
    await vi.advanceTimersByTimeAsync(OFFLINE_RECHECK_MS)
    expect(seen).toEqual([true])
    stop()
  })
})
