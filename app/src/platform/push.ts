export type PushEventKind = 'click' | 'receive'

export interface PushClient {
  /** a stable id of this installation, or null where push is not available */
  clientId(): string | null
  onEvent(handler: (kind: PushEventKind, payload: unknown) => void): void
  clearNotifications(): void
  /** whether the phone lets this app show notifications */
  notificationsAllowed(): boolean
  /**
   * Takes the member to where the app's notification permission is changed; resolves once they are back (on the
   * web: once the browser's own question is answered, or at once where the browser asks no more).
   */
  openNotificationSettings(): Promise<void>
  /**
   * The device's Web Push subscription for the service's key, made when notifications are allowed and there is
   * none for that key yet; null when they are not allowed; undefined when this device cannot tell (no service
   * worker, no push manager, no key).
   */
  subscription?(vapidPublicKey: string | undefined): Promise<PushSubscriptionJSON | null | undefined>
}

/** The URL-safe base64 of a VAPID key as the bytes PushManager takes. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    key
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(key.length / 4) * 4, '='),
  )
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.byteLength && new Uint8Array(a).every((v, i) => v === b[i])

const ID_KEY = 'platform.pushClientId'

/**
 * Web push: the service worker posts {type: 'push', kind, payload} to the page when a notification arrives
 * or is tapped; the client id is made once per installation.
 */
export function createWebPush(win: Window = window): PushClient {
  const notifications = () => (win as Window & { Notification?: typeof Notification }).Notification
  let handler: ((kind: PushEventKind, payload: unknown) => void) | null = null
  const sw = win.navigator.serviceWorker
  sw?.addEventListener('message', (event: MessageEvent) => {
    const msg = event.data as { type?: string; kind?: PushEventKind; payload?: unknown } | null
    if (msg?.type === 'push' && (msg.kind === 'click' || msg.kind === 'receive'))
      handler?.(msg.kind, msg.payload)
  })
  return {
    clientId() {
      try {
        let id = win.localStorage.getItem(ID_KEY)
        if (!id) {
          id = win.crypto.randomUUID().replace(/-/g, '')
          win.localStorage.setItem(ID_KEY, id)
        }
        return id
      } catch {
        return null
      }
    },
    onEvent(h) {
      handler = h
    },
    notificationsAllowed() {
      return notifications()?.permission === 'granted'
    },
    async openNotificationSettings() {
      // a web page cannot open the browser's settings: it can only ask while the member has not decided yet
      const n = notifications()
      if (!n || n.permission !== 'default') return
      try {
        await n.requestPermission()
      } catch {
        /* the browser refused to ask */
      }
    },
    async subscription(vapidPublicKey) {
      const n = notifications()
      if (!vapidPublicKey || !n || !sw) return undefined
      try {
        const registration = await sw.getRegistration()
        const manager = registration?.pushManager
        if (!manager) return undefined
        // a worker still installing cannot subscribe yet
        if (!registration.active) await sw.ready
        if (n.permission !== 'granted') return null
        const key = keyBytes(vapidPublicKey)
        let current = await manager.getSubscription()
        // a subscription made for another key (the service's keys were changed) cannot be sent to
        if (current && !sameBytes(current.options.applicationServerKey, key)) {
          await current.unsubscribe()
          current = null
        }
        current ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
        return current.toJSON()
      } catch {
        // the browser's push service could not be reached: nothing to tell this time
        return undefined
      }
    },
    clearNotifications() {
      sw?.getRegistration()
        .then((reg) => reg?.getNotifications())
        .then((list) => list?.forEach((n) => n.close()))
        .catch(() => {
          /* no worker, nothing in the tray */
        })
    },
  }
}
