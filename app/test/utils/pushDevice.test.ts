/*
 * Checks what is reported to the service about this device's push subscription. The fake push
 * object hands over a chosen subscription, and the recorded request bodies are compared with the
 * expected ones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sendPushSubscription } from '@/utils/pushDevice'
import { applySettings } from '@/utils/settings'
import { setupFakes } from '../helpers'

let restore: (() => void) | undefined
// Undoes what the fakes of the last case replaced; the optional call covers a case that failed
// before setupFakes returned.
afterEach(() => restore?.())

const SUBSCRIPTION = { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: 'p', auth: 'a' } }

describe('push subscription sent to the service', () => {
  // null and undefined differ: null is a known absence and is sent, unless onlyAllowed is set,
  // while undefined means the device cannot tell, so nothing is sent.
  it.each([
    ['a subscription', SUBSCRIPTION, false, [{ 'push-token': 'cid-1', subscription: SUBSCRIPTION }]],
    ['none, notifications not allowed', null, false, [{ 'push-token': 'cid-1', subscription: null }]],
    ['none, at launch: nothing to tell', null, true, []],
    ['a device that cannot tell', undefined, false, []],
  ] as const)('%s', async (_n, subscription, onlyAllowed, sent) => {
    const fakes = setupFakes({ storage: { cid: 'cid-1' } })
    restore = fakes.restore
    applySettings({ push: { vapidPublicKey: 'KEY' } })
    const asked: unknown[] = []
    Object.assign(fakes.push, {
      // Notes the key and returns the case's subscription. The device is asked exactly once with
      // the key from the settings, even when no request follows.
      subscription: async (key: string | undefined) => (asked.push(key), subscription),
    })
    await sendPushSubscription(onlyAllowed)
    expect(asked).toEqual(['KEY'])
    expect(fakes.calls.filter((c) => c.url.endsWith('api/push/add-push-device')).map((c) => c.data)).toEqual(
      sent,
    )
  })
})
