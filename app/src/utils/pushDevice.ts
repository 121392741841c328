import { platform } from '@/platform'
import { api } from '@/utils/api'
import { post } from '@/utils/request'
import { isPresent, readKey } from '@/utils/keys'
import { settings } from '@/utils/settings'

/**
 * Tells the service the device's Web Push subscription with the push-device call: a new one once the member
 * allows notifications, null once they are not allowed (unless `onlyAllowed`). Nothing is sent while the device
 * cannot tell.
 */
export async function sendPushSubscription(onlyAllowed = false): Promise<void> {
  const cid = readKey('cid')
  if (!isPresent(cid)) return
  const subscription = await platform.push.subscription?.(settings().push.vapidPublicKey)
  if (subscription === undefined || (onlyAllowed && subscription === null)) return
  await post({ url: api.addPushDevice, data: { 'push-token': String(cid), subscription } }).catch(() => {})
}
