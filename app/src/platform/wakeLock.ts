export interface WakeLock {
  /**
   * Keeps the screen on while a code is shown to be scanned, until the returned function is called. Holders
   * share one lock; it is given up while the app is hidden and taken again when it shows.
   */
  hold(): () => void
}

interface Sentinel {
  readonly released?: boolean
  release(): Promise<void>
  addEventListener?(type: 'release', listener: () => void): void
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>
}

/** The Screen Wake Lock API where the browser has it; without it (or when it refuses) the screen dims as usual. */
export function createWebWakeLock(doc: Document = document, nav: Navigator = navigator): WakeLock {
  let holders = 0
  let sentinel: Sentinel | null = null
  let asking = false
  const api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock
  const wanted = () => holders > 0 && doc.visibilityState === 'visible'

  async function take() {
    if (!api || typeof api.request !== 'function' || sentinel || asking || !wanted()) return
    asking = true
    try {
      const got = await api.request('screen')
      if (!wanted()) {
        void got.release().catch(() => {})
        return
      }
      sentinel = got
      // the browser lets go by itself when the page hides
      got.addEventListener?.('release', () => {
        if (sentinel === got) sentinel = null
      })
    } catch {
      // refused (power saving, no user gesture yet, a frame without the right): nothing to tell the member
    } finally {
      asking = false
    }
  }

  function drop() {
    const s = sentinel
    sentinel = null
    if (s && !s.released) void s.release().catch(() => {})
  }

  if (api) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') void take()
      else drop()
    })
  }

  return {
    hold() {
      holders++
      void take()
      let held = true
      return () => {
        if (!held) return
        held = false
        holders--
        if (holders === 0) drop()
      }
    },
  }
}

/** Counts holders; for tests. */
export function createRecordingWakeLock() {
  const state = { holders: 0, taken: 0 }
  const wakeLock: WakeLock = {
    hold() {
      state.holders++
      state.taken++
      let held = true
      return () => {
        if (held) state.holders--
        held = false
      }
    },
  }
  return { wakeLock, state }
}
