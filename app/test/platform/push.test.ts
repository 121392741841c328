import { describe, expect, it } from 'vitest'
import { createWebPush } from '@/platform/push'

// the URL-safe base64 of bytes 1..65, as a VAPID public key is written
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, i) => i + 1)
const KEY = btoa(String.fromCharCode(...KEY_BYTES))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '')

function fakeWindow(permission: NotificationPermission, current: { key: Uint8Array } | null) {
  const log: string[] = []
  const subscriptionFor = (key: Uint8Array) => ({
    options: { applicationServerKey: key.buffer },
    unsubscribe: async () => (log.push('unsubscribe'), true),
    toJSON: () => ({
      endpoint: `https://fcm.googleapis.com/fcm/send/${key[0]}`,
      keys: { p256dh: 'p', auth: 'a' },
    }),
  })
  const manager = {
    getSubscription: async () => (current ? subscriptionFor(current.key) : null),
    subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      log.push(`subscribe ${o.userVisibleOnly} ${o.applicationServerKey.join(',') === KEY_BYTES.join(',')}`)
      return subscriptionFor(o.applicationServerKey)
    },
  }
  const win = {
    Notification: { permission },
    navigator: {
      serviceWorker: { addEventListener() {}, getRegistration: async () => ({ pushManager: manager }) },
    },
  } as unknown as Window
  return { win, log }
}

describe('web push subscription', () => {
  it('subscribes with the service key once notifications are allowed, and keeps a subscription for it', async () => {
    const fresh = fakeWindow('granted', null)
    expect(await createWebPush(fresh.win).subscription!(KEY)).toMatchObject({
      endpoint: expect.stringMatching(/\/1$/),
    })
    expect(fresh.log).toEqual(['subscribe true true'])

    const kept = fakeWindow('granted', { key: KEY_BYTES })
    await createWebPush(kept.win).subscription!(KEY)
    expect(kept.log).toEqual([])

    // made for an old key: replaced
    const stale = fakeWindow('granted', { key: Uint8Array.from({ length: 65 }, () => 9) })
    expect((await createWebPush(stale.win).subscription!(KEY))?.endpoint).toMatch(/\/1$/)
    expect(stale.log).toEqual(['unsubscribe', 'subscribe true true'])
  })

  it.each([
    ['not allowed', 'denied', KEY, null],
    ['not decided yet', 'default', KEY, null],
    ['no key from the service', 'granted', undefined, undefined],
  ] as const)('%s: %s', async (_n, permission, key, expected) => {
    const w = fakeWindow(permission, null)
    expect(await createWebPush(w.win).subscription!(key)).toBe(expected)
    expect(w.log).toEqual([])
  })
})
