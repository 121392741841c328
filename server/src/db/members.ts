import type { Db } from './index.js'
import { newToken, tokenHash } from '../secrets.js'

export interface MemberRow {
  id: number
  country_code_id: string
  phone_no: string
  password_hash: string
  card_no: string
  first_name_zh: string
  last_name_zh: string
  first_name_en: string
  last_name_en: string
  profile_pic: string
  market_id: number | null
  email: string
  gender: string | null
  age_group: string | null
  birthday_month: string | null
  /** living district (an `area` option) */
  area: string | null
  /** living area (a `region` of the district) */
  region: string | null
  estate: string | null
  occupation: string | null
  income_group: string | null
  email_consent: number
  sms_consent: number
  /** 0 for a physical-card member whose electronic account is not activated yet (no password) */
  activated: number
  profile_bonus_at: number | null
  created_at: number
}

export class MemberRepo {
  private readonly byPhone
  private readonly byId
  private readonly insertSession
  private readonly sessionMember
  private readonly revoke

  constructor(db: Db) {
    this.byPhone = db.prepare<[string, string], MemberRow>(
      'SELECT * FROM member WHERE country_code_id = ? AND phone_no = ?',
    )
    this.byId = db.prepare<[number], MemberRow>('SELECT * FROM member WHERE id = ?')
    this.insertSession = db.prepare(
      'INSERT INTO member_session (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    this.sessionMember = db.prepare<[string, number], MemberRow>(
      `SELECT m.* FROM member_session s JOIN member m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    this.revoke = db.prepare(
      'UPDATE member_session SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    )
  }

  findByPhone(countryCodeId: string, phoneNo: string): MemberRow | undefined {
    return this.byPhone.get(countryCodeId, phoneNo)
  }

  get(id: number): MemberRow | undefined {
    return this.byId.get(id)
  }

  /** A new sign-in token; only its hash is kept. */
  startSession(memberId: number, now: number, ttlMs: number): string {
    const token = newToken()
    this.insertSession.run(tokenHash(token), memberId, now, now + ttlMs)
    return token
  }

  /** The member of a token that is known, not revoked and not expired. */
  memberOfToken(token: string, now: number): MemberRow | undefined {
    return this.sessionMember.get(tokenHash(token), now)
  }

  endSession(token: string, now: number): void {
    this.revoke.run(now, tokenHash(token))
  }
}

/** Failed sign-ins per number: MAX_FAILURES within WINDOW_MS lock the number for LOCK_MS. */
export const MAX_FAILURES = 5
export const WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 15 * 60 * 1000

export class LoginGuard {
  private readonly lockOf
  private readonly setLock
  private readonly failures
  private readonly addFailure
  private readonly clear

  constructor(db: Db) {
    this.lockOf = db.prepare<[string, number], { locked_until: number }>(
      'SELECT locked_until FROM login_lock WHERE login_key = ? AND locked_until > ?',
    )
    this.setLock = db.prepare(
      `INSERT INTO login_lock (login_key, locked_until) VALUES (?, ?)
       ON CONFLICT (login_key) DO UPDATE SET locked_until = excluded.locked_until`,
    )
    this.failures = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM login_failure WHERE login_key = ? AND failed_at > ?',
    )
    this.addFailure = db.prepare('INSERT INTO login_failure (login_key, failed_at) VALUES (?, ?)')
    this.clear = db.prepare('DELETE FROM login_failure WHERE login_key = ? OR failed_at <= ?')
  }

  /** Until when the number is refused, or null. */
  lockedUntil(key: string, now: number): number | null {
    return this.lockOf.get(key, now)?.locked_until ?? null
  }

  /**
   * Counts the attempt as failed before the password is checked, so parallel guesses cannot get past the limit;
   * returns the lock end when this attempt is one too many.
   */
  begin(key: string, now: number): number | null {
    const locked = this.lockedUntil(key, now)
    if (locked !== null) return locked
    if (this.failures.get(key, now - WINDOW_MS)!.n >= MAX_FAILURES) return this.lock(key, now)
    this.addFailure.run(key, now)
    return null
  }

  /** After a wrong password: the fifth failure within the window locks the number. */
  failed(key: string, now: number): number | null {
    if (this.failures.get(key, now - WINDOW_MS)!.n >= MAX_FAILURES) return this.lock(key, now)
    return null
  }

  succeeded(key: string, now: number): void {
    this.clear.run(key, now - WINDOW_MS)
  }

  private lock(key: string, now: number): number {
    this.setLock.run(key, now + LOCK_MS)
    this.clear.run(key, now - WINDOW_MS)
    return now + LOCK_MS
  }
}
