import { LAUNCH_CALL_FRESH_MS, LAUNCH_PORT_QUESTION, startLaunchChain, type ChainStart } from './launchCalls'
import type { Stored } from './launchMirror'

/** What the service worker reads to start a launch's calls itself. */
export interface ChainDevice {
  fetch: typeof fetch
  /** its copy of the settings file, or undefined when it has none */
  settings(): Promise<unknown>
  /** the page's copy of the stored values the calls are built from, or null when there is none */
  stored(): Promise<Stored | null>
  userAgent: string
  appVersion: string
  defaultVersionService: string
  now(): number
}

interface Chain {
  at: number
  /** the page's end, once the chain has started; null when none could */
  port: Promise<MessagePort | null>
}

/**
 * The launch's calls started by the service worker when it answers a navigation to the app, so the version call
 * leaves while the page and its code are still being answered. Each chain is kept for the page the navigation
 * makes (its client id) until that page asks for it, for as long as its answers may be handed out.
 */
export function launchChains(device: ChainDevice) {
  const chains = new Map<string, Chain>()
  return {
    /**
     * A navigation that opens the app, for the page `clientId` names: its chain starts once the settings and the
     * stored values are read. Settles once every call is answered and told, or once they could no longer be
     * handed out (the worker keeps running until then).
     */
    navigated(clientId: string): Promise<void> {
      if (!clientId) return Promise.resolve()
      let done: () => void = () => {}
      const told = new Promise<void>((resolve) => (done = resolve))
      const port = Promise.all([device.settings(), device.stored()])
        .then(([settings, stored]) => {
          if (settings === undefined || !stored) return null
          const channel = new MessageChannel()
          const start: ChainStart = {
            settings,
            stored,
            userAgent: device.userAgent,
            appVersion: device.appVersion,
            defaultVersionService: device.defaultVersionService,
          }
          startLaunchChain(channel.port1, device.fetch, start, done)
          // what the page is told last before it takes the port: the values the calls were built from
          channel.port1.postMessage({ kind: 'handed', stored })
          return channel.port2
        })
        .catch(() => null)
      chains.set(clientId, { at: device.now(), port })
      // one the page never asks for is let go once its answers could no longer be handed out
      const stale = new Promise<void>((resolve) =>
        setTimeout(() => {
          if (chains.get(clientId)?.port === port) chains.delete(clientId)
          void port.then((p) => p?.close())
          resolve()
        }, LAUNCH_CALL_FRESH_MS),
      )
      return Promise.race([port.then((p) => (p ? told : undefined)), stale])
    },

    /**
     * The page `clientId` asks for its chain: the port goes to `reply`, or a message without one when no chain
     * started for that page (or it is too old to hand out). A chain is handed out once.
     */
    async handOver(clientId: string, reply: MessagePort): Promise<void> {
      const chain = clientId ? chains.get(clientId) : undefined
      chains.delete(clientId)
      const port = chain && device.now() - chain.at < LAUNCH_CALL_FRESH_MS ? await chain.port : null
      if (port) reply.postMessage({ kind: LAUNCH_PORT_QUESTION }, [port])
      else reply.postMessage({ kind: LAUNCH_PORT_QUESTION })
      reply.close()
    },
  }
}
