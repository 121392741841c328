import type { Db } from './engine.js'

/** Devices registered signed out: the newest this many per address, and in all, are kept. */
export const ANONYMOUS_DEVICES = { perAddress: 20, total: 10_000 } as const

/** A device's Web Push subscription as stored. */
export interface DeviceSubscription {
  push_token: string
  language: string
  subscription: string
}

export class PushRepo {
  private readonly upsert
  private readonly trimAddress
  private readonly trimAll
  private readonly unread
  private readonly ofMember
  private readonly ofMarket
  private readonly drop

  constructor(db: Db) {
    // A subscription left out (undefined) keeps the one stored; null removes it.
    this.upsert = db.prepare(
      `INSERT INTO push_device (push_token, member_id, market_id, language, updated_at, address, subscription)
       VALUES (@token, @member, @market, @language, @now, @address, @subscription)
       ON CONFLICT (push_token) DO UPDATE SET member_id = excluded.member_id,
         market_id = excluded.market_id, language = excluded.language, updated_at = excluded.updated_at,
         address = excluded.address,
         subscription = CASE WHEN @keep = 1 THEN push_device.subscription ELSE excluded.subscription END`,
    )
    // the oldest beyond `keep` go: as many as there are too many, found by the index on (member_id, address, time)
    const oldest = (where: string) =>
      `DELETE FROM push_device WHERE push_token IN (
         SELECT push_token FROM push_device WHERE member_id IS NULL ${where}
         ORDER BY updated_at, push_token
         LIMIT (SELECT CASE WHEN COUNT(*) > @keep THEN COUNT(*) - @keep ELSE 0 END
                FROM push_device WHERE member_id IS NULL ${where}))`
    this.trimAddress = db.prepare(oldest('AND address = @address'))
    this.trimAll = db.prepare(oldest(''))
    this.unread = db.prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM member_message m
       WHERE m.market_id = ? AND (m.member_id IS NULL OR m.member_id = ?)
         AND NOT EXISTS (SELECT 1 FROM member_message_read r WHERE r.message_id = m.id AND r.member_id = ?)`,
    )
    this.ofMember = db.prepare<[number], DeviceSubscription>(
      `SELECT d.push_token, d.language, d.subscription FROM push_device d JOIN member m ON m.id = d.member_id
       WHERE d.member_id = ? AND d.subscription IS NOT NULL AND m.push_notification <> 0`,
    )
    this.ofMarket = db.prepare<[number], DeviceSubscription>(
      `SELECT d.push_token, d.language, d.subscription FROM push_device d LEFT JOIN member m ON m.id = d.member_id
       WHERE d.market_id = ? AND d.subscription IS NOT NULL AND (m.id IS NULL OR m.push_notification <> 0)`,
    )
    this.drop = db.prepare('UPDATE push_device SET subscription = NULL WHERE push_token = ?')
  }

  /**
   * Remembers the device; a signed-in call ties it to the member, a signed-out one unties it, so a member who has
   * signed out on a device gets no more of their messages there. Devices registered signed out are bounded: the
   * oldest of the address, and of all, make room.
   */
  async saveDevice(
    pushToken: string,
    memberId: number | null,
    marketId: number,
    language: string,
    now: number,
    device: { address?: string; subscription?: string | null } = {},
  ): Promise<void> {
    await this.upsert.run({
      token: pushToken,
      member: memberId,
      market: marketId,
      language,
      now,
      address: device.address ?? null,
      subscription: device.subscription ?? null,
      keep: device.subscription === undefined ? 1 : 0,
    })
    if (memberId !== null) return
    if (device.address !== undefined)
      await this.trimAddress.run({ address: device.address, keep: ANONYMOUS_DEVICES.perAddress })
    await this.trimAll.run({ keep: ANONYMOUS_DEVICES.total })
  }

  async unreadCount(memberId: number, marketId: number): Promise<number> {
    return (await this.unread.get(marketId, memberId, memberId))!.n
  }

  /** The subscriptions of the member's devices, none when the member turned push notifications off. */
  memberSubscriptions(memberId: number): Promise<DeviceSubscription[]> {
    return this.ofMember.all(memberId)
  }

  /** The subscriptions of every device of the market, but those of members who turned push off. */
  marketSubscriptions(marketId: number): Promise<DeviceSubscription[]> {
    return this.ofMarket.all(marketId)
  }

  /** The push service no longer knows the subscription (404/410). */
  async dropSubscription(pushToken: string): Promise<void> {
    await this.drop.run(pushToken)
  }
}
