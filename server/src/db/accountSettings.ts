import type { Db } from './engine.js'

/** The three ways promotions may reach a member, as the update call numbers them. */
export const NOTICE_COLUMN = ['push_notification', 'email_notification', 'sms_notification'] as const

export interface NoticeSettings {
  push: boolean
  email: boolean
  sms: boolean
}

/** A member's own account: promotion notices, password, erasure. */
export class AccountSettingsRepo {
  private readonly notices
  private readonly setNotice
  private readonly setHash
  private readonly revokeOthers
  private readonly eraseSteps

  constructor(private readonly db: Db) {
    this.notices = db.prepare<[number], { push: number; email: number; sms: number }>(
      `SELECT push_notification AS push, email_notification AS email, sms_notification AS sms
       FROM member WHERE id = ?`,
    )
    this.setNotice = NOTICE_COLUMN.map((c) =>
      db.prepare<[number, number]>(`UPDATE member SET ${c} = ? WHERE id = ?`),
    )
    this.setHash = db.prepare('UPDATE member SET password_hash = ? WHERE id = ?')
    this.revokeOthers = db.prepare(
      'UPDATE member_session SET revoked_at = ? WHERE member_id = ? AND token_hash <> ? AND revoked_at IS NULL',
    )
    // Every member-owned table is erased here, in one transaction: a table that holds a member's rows (or their
    // phone number) and is not listed would outlive the account. Messages sent to all members stay; the ones
    // sent to this member alone go with their read marks.
    const ownNumber = (table: string) =>
      `DELETE FROM ${table} WHERE phone_no = (SELECT phone_no FROM member WHERE id = @id)` +
      ` AND country_code_id = (SELECT country_code_id FROM member WHERE id = @id)`
    const steps = [
      // wallet: the locks name a voucher or the member by id
      `DELETE FROM staff_code_lock WHERE (kind = 'member' AND owner_id = @id)
         OR (kind = 'entry' AND owner_id IN (SELECT id FROM wallet_entry WHERE member_id = @id))`,
      'DELETE FROM staff_code_attempt WHERE member_id = @id',
      'DELETE FROM wallet_entry WHERE member_id = @id',
      // contact forms filed under the member, or sent signed out with the member's number
      `DELETE FROM contact_enquiry WHERE member_id = @id
         OR phone LIKE '%' || (SELECT phone_no FROM member WHERE id = @id)`,
      // one-time codes and requests made for the member's number
      ownNumber('sms_code'),
      ownNumber('sms_proof'),
      ownNumber('sms_send'),
      ownNumber('activation_request'),
      'DELETE FROM activation_request WHERE contact_phone_no = (SELECT phone_no FROM member WHERE id = @id)',
      'DELETE FROM card_check_failure WHERE phone_no = (SELECT phone_no FROM member WHERE id = @id)',
      'DELETE FROM member_session WHERE member_id = @id',
      'DELETE FROM push_device WHERE member_id = @id',
      'DELETE FROM point_ledger WHERE member_id = @id',
      'DELETE FROM member_message_read WHERE member_id = @id',
      'DELETE FROM member_message WHERE member_id = @id',
      'DELETE FROM card_check_pass WHERE member_id = @id',
      'DELETE FROM login_failure WHERE login_key = @loginKey',
      'DELETE FROM login_lock WHERE login_key = @loginKey',
      'DELETE FROM member WHERE id = @id',
    ]
    this.eraseSteps = steps.map((sql) => db.prepare<{ id: number; loginKey: string }>(sql))
  }

  async noticeSettings(memberId: number): Promise<NoticeSettings> {
    const row = await this.notices.get(memberId)
    return { push: row?.push !== 0, email: row?.email !== 0, sms: row?.sms !== 0 }
  }

  /** `type` 0 push, 1 e-mail, 2 SMS; `on` true when the member takes promotions that way. */
  async setNoticeSetting(memberId: number, type: 0 | 1 | 2, on: boolean): Promise<void> {
    await this.setNotice[type].run(on ? 1 : 0, memberId)
  }

  /** Stores the new password hash and ends every sign-in of the member but the one that changed it. */
  async changePassword(memberId: number, passwordHash: string, keepTokenHash: string, now: number) {
    await this.db.transaction(async () => {
      await this.setHash.run(passwordHash, memberId)
      await this.revokeOthers.run(now, memberId, keepTokenHash)
    })
  }

  /** Erases the member and everything of theirs; the number can register again afterwards. */
  async eraseMember(memberId: number, loginKey: string): Promise<void> {
    await this.db.transaction(async () => {
      for (const step of this.eraseSteps) await step.run({ id: memberId, loginKey })
    })
    // The erased rows' bytes are zeroed in the pages (secure_delete); SQLite's write-ahead log still holds the
    // pages as they were until it is copied back and emptied.
    if (this.db.engine === 'sqlite') await this.db.run('PRAGMA wal_checkpoint(TRUNCATE)')
  }
}
