import type { Db } from './engine.js'

export class PushRepo {
  private readonly upsert
  private readonly unread

  constructor(db: Db) {
    this.upsert = db.prepare(
      `INSERT INTO push_device (push_token, member_id, market_id, language, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (push_token) DO UPDATE SET member_id = excluded.member_id,
         market_id = excluded.market_id, language = excluded.language, updated_at = excluded.updated_at`,
    )
    this.unread = db.prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM member_message m
       WHERE m.market_id = ? AND (m.member_id IS NULL OR m.member_id = ?)
         AND NOT EXISTS (SELECT 1 FROM member_message_read r WHERE r.message_id = m.id AND r.member_id = ?)`,
    )
  }

  /**
   * Remembers the device; a signed-in call ties it to the member, a signed-out one unties it, so a member who has
   * signed out on a device gets no more of their messages there.
   */
  async saveDevice(
    pushToken: string,
    memberId: number | null,
    marketId: number,
    language: string,
    now: number,
  ): Promise<void> {
    await this.upsert.run(pushToken, memberId, marketId, language, now)
  }

  async unreadCount(memberId: number, marketId: number): Promise<number> {
    return (await this.unread.get(marketId, memberId, memberId))!.n
  }
}
