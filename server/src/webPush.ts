import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import webpush, { type PushSubscription } from 'web-push'
import type { FastifyBaseLogger } from 'fastify'
import type { PushRepo } from './db/push.js'
import type { ServiceSettings } from './settings.js'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  subject: string
}

/** Who the push services may contact about the demo's notifications. */
const DEMO_SUBJECT = 'mailto:demo@chengling-market.invalid'

/**
 * The VAPID keys: VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT; in demo mode, when they are unset, a pair
 * made once and kept beside the database file (a throw-away database gets a throw-away pair), so the browsers'
 * subscriptions, which are bound to the public key, outlive a restart. null: production without push.
 */
export function vapidKeys(settings: ServiceSettings, dbFile: string): VapidKeys | null {
  if (settings.vapidPublicKey && settings.vapidPrivateKey)
    return {
      publicKey: settings.vapidPublicKey,
      privateKey: settings.vapidPrivateKey,
      subject: settings.vapidSubject ?? DEMO_SUBJECT,
    }
  if (settings.mode !== 'demo') return null
  if (dbFile === ':memory:') return { ...webpush.generateVAPIDKeys(), subject: DEMO_SUBJECT }
  const file = join(dirname(dbFile), 'vapid-demo.json')
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys
    if (kept.publicKey && kept.privateKey) return { ...kept, subject: kept.subject || DEMO_SUBJECT }
  }
  const made = { ...webpush.generateVAPIDKeys(), subject: DEMO_SUBJECT }
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${JSON.stringify(made, null, 2)}\n`, { mode: 0o600 })
  return made
}

/**
 * Whether a subscription's endpoint is one this service may send to: https on a push service of
 * PUSH_SERVICE_HOSTS (or a subdomain of one); in demo mode also a receiver on this machine. Any other address is
 * refused, so a device cannot make the service post to a host of its choosing.
 */
export function pushEndpointAllowed(endpoint: string, settings: ServiceSettings): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  const host = url.hostname.toLowerCase()
  if (settings.mode === 'demo' && /^(localhost|127\.0\.0\.1|\[::1\])$/.test(host)) return true
  return (
    url.protocol === 'https:' && settings.pushServiceHosts.some((h) => host === h || host.endsWith(`.${h}`))
  )
}

/** What a notification says; the app opens the member messages when it is tapped. */
export interface Notice {
  title: { zh: string; en: string }
  body: { zh: string; en: string }
  messageId: number
  marketId: number
}

/** A stored subscription, when it is one a push service can be sent to. */
function subscriptionOf(json: string): PushSubscription | null {
  try {
    const s = JSON.parse(json) as PushSubscription
    return typeof s?.endpoint === 'string' &&
      /^https?:\/\//.test(s.endpoint) &&
      s.keys?.p256dh &&
      s.keys?.auth
      ? s
      : null
  } catch {
    return null
  }
}

/**
 * Sends Web Push notifications (RFC 8030, payload encrypted by RFC 8291, VAPID by RFC 8292) to the devices the
 * push repository names. A push service that answers 404 or 410 no longer knows the subscription: it is dropped.
 * Nothing is retried: a notification is a hint, the message itself waits in the inbox.
 */
export class PushSender {
  constructor(
    private readonly keys: VapidKeys | null,
    private readonly push: PushRepo,
    private readonly log: FastifyBaseLogger,
    private readonly timeoutMs = 10_000,
  ) {}

  get enabled(): boolean {
    return this.keys !== null
  }

  /** To every device of the member, or of the market for a message to all its members. */
  async notify(memberId: number | null, notice: Notice): Promise<{ sent: number; dropped: number }> {
    if (!this.keys) return { sent: 0, dropped: 0 }
    const devices =
      memberId === null
        ? await this.push.marketSubscriptions(notice.marketId)
        : await this.push.memberSubscriptions(memberId)
    const results = await Promise.all(
      devices.map((d) => this.sendOne(d.push_token, d.subscription, d.language, notice)),
    )
    return {
      sent: results.filter((r) => r === 'sent').length,
      dropped: results.filter((r) => r === 'dropped').length,
    }
  }

  private async sendOne(token: string, stored: string, language: string, notice: Notice) {
    const subscription = subscriptionOf(stored)
    if (!subscription) {
      await this.push.dropSubscription(token)
      return 'dropped'
    }
    const lang = language === 'en' ? 'en' : 'zh'
    const payload = JSON.stringify({
      title: notice.title[lang],
      body: notice.body[lang],
      messageId: notice.messageId,
      marketId: notice.marketId,
    })
    try {
      const request = webpush.generateRequestDetails(subscription, payload, {
        vapidDetails: this.keys!,
        TTL: 24 * 60 * 60,
        contentEncoding: 'aes128gcm',
      })
      const res = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body),
        signal: AbortSignal.timeout(this.timeoutMs),
      })
      await res.body?.cancel()
      if (res.status === 404 || res.status === 410) {
        await this.push.dropSubscription(token)
        return 'dropped'
      }
      if (!res.ok)
        this.log.warn({ status: res.status, host: new URL(request.endpoint).host }, 'push not taken')
      return res.ok ? 'sent' : 'failed'
    } catch (err) {
      this.log.warn(
        { host: new URL(subscription.endpoint).host, reason: (err as Error).name },
        'push not sent',
      )
      return 'failed'
    }
  }
}
