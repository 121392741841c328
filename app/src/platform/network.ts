export interface NetworkState {
  isConnected: boolean
  /** "none" when offline */
  networkType: string
}

export interface Network {
  getNetworkType(): Promise<NetworkState>
  /** returns a function that stops listening */
  onChange(listener: (state: NetworkState) => void): () => void
}

/** How often an offline page reads the connection again, for browsers that miss the online event. */
export const OFFLINE_RECHECK_MS = 3000

export function createWebNetwork(win: Window = window): Network {
  const state = (): NetworkState => {
    const online = win.navigator.onLine !== false
    const type = (win.navigator as Navigator & { connection?: { effectiveType?: string } }).connection
      ?.effectiveType
    return { isConnected: online, networkType: online ? (type ?? 'unknown') : 'none' }
  }
  return {
    getNetworkType: async () => state(),
    onChange(listener) {
      let last = state().isConnected
      let poll: ReturnType<typeof setInterval> | null = null
      const report = () => {
        const now = state()
        last = now.isConnected
        // some browsers drop the online event (a page reloaded while offline, a page in the background): while
        // offline the state is read again now and then, and on every return to the page
        if (!last && poll === null) poll = setInterval(check, OFFLINE_RECHECK_MS)
        if (last && poll !== null) {
          clearInterval(poll)
          poll = null
        }
        listener(now)
      }
      const check = () => {
        if (state().isConnected !== last) report()
      }
      const onVisible = () => {
        if (win.document?.visibilityState !== 'hidden') check()
      }
      // an event and a look can meet the same change: it is reported once
      win.addEventListener('online', check)
      win.addEventListener('offline', check)
      win.addEventListener('pageshow', check)
      win.document?.addEventListener('visibilitychange', onVisible)
      if (!last) poll = setInterval(check, OFFLINE_RECHECK_MS)
      return () => {
        win.removeEventListener('online', check)
        win.removeEventListener('offline', check)
        win.removeEventListener('pageshow', check)
        win.document?.removeEventListener('visibilitychange', onVisible)
        if (poll !== null) clearInterval(poll)
        poll = null
      }
    },
  }
}
