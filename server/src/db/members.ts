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

/** Live sign-ins a member may hold at once; a new one beyond this ends the oldest. */
export const MAX_LIVE_SESSIONS = 10

export class MemberRepo {
  private readonly purge
  private readonly trim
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
    // expired and ended sign-ins are of no use to anyone: they go
    this.purge = db.prepare('DELETE FROM member_session WHERE expires_at <= ? OR revoked_at IS NOT NULL')
    this.trim = db.prepare(
      `DELETE FROM member_session WHERE member_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM member_session WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    )
  }

  findByPhone(countryCodeId: string, phoneNo: string): MemberRow | undefined {
    return this.byPhone.get(countryCodeId, phoneNo)
  }

  get(id: number): MemberRow | undefined {
    return this.byId.get(id)
  }

  /** A new sign-in token; only its hash is kept. The member's oldest beyond MAX_LIVE_SESSIONS end. */
  startSession(memberId: number, now: number, ttlMs: number): string {
    const token = newToken()
    this.purge.run(now)
    this.insertSession.run(tokenHash(token), memberId, now, now + ttlMs)
    this.trim.run(memberId, memberId, MAX_LIVE_SESSIONS)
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
/** Failed sign-ins per client address, whatever the numbers: past this many within WINDOW_MS it is refused. */
export const MAX_ADDRESS_FAILURES = 20

/**
 * Numbers that are no member's, asked about from one address (password reset, codes): past this many within
 * WINDOW_MS the address is refused before the number is looked up, so members' numbers cannot be listed.
 */
export const MAX_LOOKUP_MISSES = 10

/** What a sign-in attempt may do next: go on to the password check, or stop with the reason. */
export type Admission =
  { go: true } | { go: false; reason: 'number'; until: number } | { go: false; reason: 'address' }

/**
 * Sign-in limits. Attempts for one number take turns (one password check at a time), so parallel guesses cannot
 * get past the limit, and only a wrong password is ever counted: any number of correct sign-ins may run at once.
 * Checks running from one address hold seats, never more than the failures the address has left: an attempt waits
 * for a seat rather than being counted as a failure before its check is over.
 */
export class LoginGuard {
  private readonly lockOf
  private readonly setLock
  private readonly failures
  private readonly addFailure
  private readonly clear
  private readonly turns = new Map<string, Promise<unknown>>()
  private readonly seats = new Map<string, number>()
  private readonly waiting = new Map<string, (() => void)[]>()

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

  /** Waits until the address's failures and its running checks leave room for one more check. */
  private async seat(addressKey: string, now: () => number): Promise<void> {
    for (;;) {
      const held = this.seats.get(addressKey) ?? 0
      const failed = this.failures.get(addressKey, now() - WINDOW_MS)!.n
      // once the address is out of tries, admit() refuses at once: no need to wait
      if (failed >= MAX_ADDRESS_FAILURES || failed + held < MAX_ADDRESS_FAILURES) {
        this.seats.set(addressKey, held + 1)
        return
      }
      await new Promise<void>((wake) =>
        this.waiting.set(addressKey, [...(this.waiting.get(addressKey) ?? []), wake]),
      )
    }
  }

  private leave(addressKey: string): void {
    const held = (this.seats.get(addressKey) ?? 1) - 1
    if (held > 0) this.seats.set(addressKey, held)
    else this.seats.delete(addressKey)
    const waiting = this.waiting.get(addressKey)
    this.waiting.delete(addressKey)
    for (const wake of waiting ?? []) wake()
  }

  /**
   * Runs one attempt for `key` from `address` once the attempts before it for the same number are over and the
   * address has a seat; `attempt` checks the password only when `admit` says it may.
   */
  async turn<T>(
    key: string,
    address: string,
    attempt: () => Promise<T>,
    now: () => number = Date.now,
  ): Promise<T> {
    const before = this.turns.get(key) ?? Promise.resolve()
    const addressKey = `address:${address}`
    const seated = async () => {
      await this.seat(addressKey, now)
      try {
        return await attempt()
      } finally {
        this.leave(addressKey)
      }
    }
    const mine = before.then(seated, seated)
    const settled = mine.catch(() => {})
    this.turns.set(key, settled)
    try {
      return await mine
    } finally {
      if (this.turns.get(key) === settled) this.turns.delete(key)
    }
  }

  /** Inside a turn: whether this attempt may check the password. */
  admit(key: string, address: string, now: number): Admission {
    const until = this.lockedUntil(key, now)
    if (until !== null) return { go: false, reason: 'number', until }
    if (this.failures.get(`address:${address}`, now - WINDOW_MS)!.n >= MAX_ADDRESS_FAILURES)
      return { go: false, reason: 'address' }
    return { go: true }
  }

  /** Whether the address may still ask about numbers; each one it asked about that is no member's counts. */
  lookupsLeft(address: string, now: number): boolean {
    return this.failures.get(`lookup:${address}`, now - WINDOW_MS)!.n < MAX_LOOKUP_MISSES
  }

  lookupMissed(address: string, now: number): void {
    this.addFailure.run(`lookup:${address}`, now)
  }

  /** After a wrong password: counted for the number and the address; the fifth for the number locks it. */
  failed(key: string, address: string, now: number): number | null {
    this.addFailure.run(key, now)
    this.addFailure.run(`address:${address}`, now)
    if (this.failures.get(key, now - WINDOW_MS)!.n >= MAX_FAILURES) return this.lock(key, now)
    return null
  }

  /** The number's failures are forgotten; the address keeps its own. */
  succeeded(key: string, now: number): void {
    this.clear.run(key, now - WINDOW_MS)
  }

  private lock(key: string, now: number): number {
    this.setLock.run(key, now + LOCK_MS)
    this.clear.run(key, now - WINDOW_MS)
    return now + LOCK_MS
  }
}
