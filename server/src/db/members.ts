import type { Db } from './engine.js'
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
         SELECT token_hash FROM member_session WHERE member_id = ? ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
    )
  }

  findByPhone(countryCodeId: string, phoneNo: string): Promise<MemberRow | undefined> {
    return this.byPhone.get(countryCodeId, phoneNo)
  }

  get(id: number): Promise<MemberRow | undefined> {
    return this.byId.get(id)
  }

  /** A new sign-in token; only its hash is kept. The member's oldest beyond MAX_LIVE_SESSIONS end. */
  async startSession(memberId: number, now: number, ttlMs: number): Promise<string> {
    const token = newToken()
    await this.purge.run(now)
    await this.insertSession.run(tokenHash(token), memberId, now, now + ttlMs)
    await this.trim.run(memberId, memberId, MAX_LIVE_SESSIONS)
    return token
  }

  /** The member of a token that is known, not revoked and not expired. */
  memberOfToken(token: string, now: number): Promise<MemberRow | undefined> {
    return this.sessionMember.get(tokenHash(token), now)
  }

  async endSession(token: string, now: number): Promise<void> {
    await this.revoke.run(now, tokenHash(token))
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

/** A password check under way that no instance has finished after this long died with its instance. */
export const CHECK_STALE_MS = 60 * 1000

/** What a sign-in attempt may do next: go on to the password check (under `check`), or stop with the reason. */
export type Admission =
  | { go: true; check: number }
  | { go: false; reason: 'number'; until: number }
  | { go: false; reason: 'address' }

export type AttemptResult =
  { outcome: 'right' } | { outcome: 'wrong' } | { outcome: 'locked'; until: number } | { outcome: 'address' }

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Sign-in limits, kept in the database so that they hold across instances. A password check is admitted only
 * while the number's failures and the checks still running for it stay below the limit, so parallel guesses on
 * any number of instances cannot check more passwords than it allows; only a wrong password is ever counted.
 * Checks running from one address hold seats, never more than the failures the address has left: an attempt waits
 * for a seat rather than being counted as a failure before its check is over.
 */
export class LoginGuard {
  private readonly lockOf
  private readonly setLock
  private readonly failures
  private readonly addFailure
  private readonly clear
  private readonly running
  private readonly addCheck
  private readonly endCheck

  constructor(private readonly db: Db) {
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
    this.running = db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM login_check WHERE (login_key = ? OR address_key = ?) AND started_at > ?',
    )
    this.addCheck = db.prepare(
      'INSERT INTO login_check (login_key, address_key, started_at) VALUES (?, ?, ?)',
    )
    this.endCheck = db.prepare('DELETE FROM login_check WHERE id = ? OR started_at <= ?')
  }

  /** Until when the number is refused, or null. */
  async lockedUntil(key: string, now: number): Promise<number | null> {
    return (await this.lockOf.get(key, now))?.locked_until ?? null
  }

  /**
   * Whether this attempt may check the password. While the checks running for the number could still bring it
   * to the limit, the attempt waits for their outcome.
   */
  async admit(key: string, address: string, now: () => number): Promise<Admission> {
    const addressKey = `address:${address}`
    for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
      const t = now()
      const step = await this.db.transaction(async (): Promise<Admission | null> => {
        await this.db.lock(`login:${key}`, `login:${addressKey}`)
        const until = await this.lockedUntil(key, t)
        if (until !== null) return { go: false, reason: 'number', until }
        const since = t - CHECK_STALE_MS
        const mine = (await this.running.get(key, '', since))!.n
        if ((await this.failures.get(key, t - WINDOW_MS))!.n + mine >= MAX_FAILURES) return null
        const addressFailures = (await this.failures.get(addressKey, t - WINDOW_MS))!.n
        if (addressFailures >= MAX_ADDRESS_FAILURES) return { go: false, reason: 'address' }
        if (addressFailures + (await this.running.get('', addressKey, since))!.n >= MAX_ADDRESS_FAILURES)
          return null
        return { go: true, check: await this.addCheck.insert(key, addressKey, t) }
      })
      if (step) return step
      await sleep(wait)
    }
  }

  /** Whether the address may still ask about numbers; each one it asked about that is no member's counts. */
  async lookupsLeft(address: string, now: number): Promise<boolean> {
    return (await this.failures.get(`lookup:${address}`, now - WINDOW_MS))!.n < MAX_LOOKUP_MISSES
  }

  async lookupMissed(address: string, now: number): Promise<void> {
    await this.addFailure.run(`lookup:${address}`, now)
  }

  /**
   * One password check for `key` from `address`: `check` runs only when the limits admit it and says whether the
   * password was right; the outcome is counted.
   */
  async attempt(
    key: string,
    address: string,
    now: () => number,
    check: () => Promise<boolean>,
  ): Promise<AttemptResult> {
    const admission = await this.admit(key, address, now)
    if (!admission.go)
      return admission.reason === 'number'
        ? { outcome: 'locked', until: admission.until }
        : { outcome: 'address' }
    let right: boolean
    try {
      right = await check()
    } catch (err) {
      await this.abandoned(admission.check, now())
      throw err
    }
    if (right) {
      await this.succeeded(admission.check, key, now())
      return { outcome: 'right' }
    }
    const lockedNow = await this.failed(admission.check, key, address, now())
    return lockedNow === null ? { outcome: 'wrong' } : { outcome: 'locked', until: lockedNow }
  }

  /** After a wrong password: counted for the number and the address; the fifth for the number locks it. */
  async failed(check: number, key: string, address: string, now: number): Promise<number | null> {
    return this.db.transaction(async () => {
      await this.db.lock(`login:${key}`, `login:address:${address}`)
      await this.endCheck.run(check, now - CHECK_STALE_MS)
      await this.addFailure.run(key, now)
      await this.addFailure.run(`address:${address}`, now)
      if ((await this.failures.get(key, now - WINDOW_MS))!.n >= MAX_FAILURES) return this.lock(key, now)
      return null
    })
  }

  /** The number's failures are forgotten; the address keeps its own. */
  async succeeded(check: number, key: string, now: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.lock(`login:${key}`)
      await this.endCheck.run(check, now - CHECK_STALE_MS)
      await this.clear.run(key, now - WINDOW_MS)
    })
  }

  /** A check that ended without an answer (an error) holds no place. */
  async abandoned(check: number, now: number): Promise<void> {
    await this.endCheck.run(check, now - CHECK_STALE_MS)
  }

  private async lock(key: string, now: number): Promise<number> {
    await this.setLock.run(key, now + LOCK_MS)
    await this.clear.run(key, now - WINDOW_MS)
    return now + LOCK_MS
  }
}
