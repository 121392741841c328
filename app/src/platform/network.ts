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
      const fire = () => listener(state())
      win.addEventListener('online', fire)
      win.addEventListener('offline', fire)
      return () => {
        win.removeEventListener('online', fire)
        win.removeEventListener('offline', fire)
      }
    },
  }
}
