import type { Repos } from '../repos.js'
import type { ServiceSettings } from '../settings.js'
import type { Lang } from '../texts.js'
import { badField } from '../envelope.js'
import { pushEndpointAllowed } from '../webPush.js'

/** A PushSubscription as the browser writes it (toJSON). */
export interface WebSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** The device that reports itself: a valid sign-in ties it to the member. */
export interface DeviceCaller {
  address: string
  token: string | null
  lang: Lang
  marketId: number
}

/** The devices that take notices: each app reports its push token and, when it has one, its Web Push subscription. */
export class DeviceService {
  constructor(
    private readonly repos: Pick<Repos, 'members' | 'push'>,
    private readonly settings: ServiceSettings,
    private readonly clock: () => number,
  ) {}

  /**
   * Keeps the device. `subscription`: the one to send to, null once notifications are not allowed, undefined to
   * keep the one stored. Only a push service's address is taken, so a device cannot make the service post to a
   * host of its choosing.
   */
  async report(
    pushToken: string,
    subscription: WebSubscription | null | undefined,
    caller: DeviceCaller,
  ): Promise<void> {
    if (subscription && !pushEndpointAllowed(subscription.endpoint, this.settings))
      throw badField('subscription')
    const now = this.clock()
    const member = caller.token ? await this.repos.members.memberOfToken(caller.token, now) : undefined
    const stored =
      subscription === undefined
        ? {}
        : {
            subscription:
              subscription && JSON.stringify({ endpoint: subscription.endpoint, keys: subscription.keys }),
          }
    await this.repos.push.saveDevice(pushToken, member?.id ?? null, caller.marketId, caller.lang, now, {
      address: caller.address,
      ...stored,
    })
  }
}
