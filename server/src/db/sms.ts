import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './index.js'
import { MINUTE_MS } from '../time.js'
import { tokenHash } from '../secrets.js'

/** The one-time-code rules. */
export const SMS_RULES = {
  requestTokenMs: 5 * MINUTE_MS,
  codeMs: 10 * MINUTE_MS,
  proofMs: 15 * MINUTE_MS,
  /** one code per number and purpose in this time */
  spacingMs: 60 * 1000,
  perNumberPerHour: 5,
  perAddressPerHour: 20,
  maxWrongTries: 5,
} as const

const HOUR_MS = 60 * MINUTE_MS

/** What the codes are for ("type" of send-sms). */
export const PURPOSE = { register: 0, profile: 1, reset: 2, activateMobile: 3, activateFixedLine: 4 } as const
export type Purpose = (typeof PURPOSE)[keyof typeof PURPOSE]

export interface PhoneNumber {
  countryCodeId: string
  phoneNo: string
}

interface CodeRow {
  id: number
  purpose: number
  salt: string
  code_hash: string
  expires_at: number
  attempts: number
  closed_at: number | null
}

export type SendRefusal =
  | { refusal: 'smsTooSoon'; seconds: number }
  | { refusal: 'smsNumberHourly' }
  | { refusal: 'smsAddressHourly' }

export type CodeCheck =
  | { ok: true; purpose: Purpose }
  | { ok: false; refusal: 'smsCodeExpired' | 'smsCodeLocked' }
  | { ok: false; refusal: 'smsCodeWrong'; left: number }

const codeHash = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`, 'utf8').digest()

/** Request tokens, codes (kept as salted hashes) and the proofs of checked codes. */
export class SmsRepo {
  private readonly addToken
  private readonly useToken
  private readonly dropTokens
  private readonly lastSend
  private readonly numberSends
  private readonly addressSends
  private readonly addSend
  private readonly closeOpen
  private readonly addCode
  private readonly newestCode
  private readonly countWrong
  private readonly closeCode
  private readonly addProof
  private readonly proofOf
  private readonly markProof

  constructor(private readonly db: Db) {
    this.addToken = db.prepare('INSERT INTO sms_request_token (nonce_hash, expires_at) VALUES (?, ?)')
    this.useToken = db.prepare(
      'UPDATE sms_request_token SET used_at = ? WHERE nonce_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    this.dropTokens = db.prepare('DELETE FROM sms_request_token WHERE expires_at <= ?')
    this.lastSend = db.prepare<[string, string, number], { sent_at: number }>(
      `SELECT sent_at FROM sms_send WHERE country_code_id = ? AND phone_no = ? AND purpose = ?
       ORDER BY sent_at DESC LIMIT 1`,
    )
    this.numberSends = db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_send WHERE country_code_id = ? AND phone_no = ? AND sent_at > ?',
    )
    this.addressSends = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_send WHERE address = ? AND sent_at > ?',
    )
    this.addSend = db.prepare(
      'INSERT INTO sms_send (country_code_id, phone_no, purpose, address, sent_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.closeOpen = db.prepare(
      `UPDATE sms_code SET closed_at = ?
       WHERE country_code_id = ? AND phone_no = ? AND purpose = ? AND closed_at IS NULL`,
    )
    this.addCode = db.prepare(
      `INSERT INTO sms_code (country_code_id, phone_no, purpose, salt, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    this.newestCode = db.prepare<[string, string, string], CodeRow>(
      `SELECT id, purpose, salt, code_hash, expires_at, attempts, closed_at FROM sms_code
       WHERE country_code_id = ? AND phone_no = ? AND purpose IN (SELECT value FROM json_each(?))
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    this.countWrong = db.prepare<[number], { attempts: number }>(
      'UPDATE sms_code SET attempts = attempts + 1 WHERE id = ? RETURNING attempts',
    )
    this.closeCode = db.prepare('UPDATE sms_code SET closed_at = ? WHERE id = ? AND closed_at IS NULL')
    this.addProof = db.prepare(
      `INSERT INTO sms_proof (token_hash, country_code_id, phone_no, purpose, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    this.proofOf = db.prepare<
      [string, number],
      { country_code_id: string; phone_no: string; purpose: number }
    >(
      `SELECT country_code_id, phone_no, purpose FROM sms_proof
       WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
    )
    this.markProof = db.prepare(
      'UPDATE sms_proof SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
  }

  /** A new single-use nonce for one SMS request. */
  requestToken(now: number): string {
    this.dropTokens.run(now)
    const nonce = randomBytes(16).toString('hex')
    this.addToken.run(tokenHash(nonce), now + SMS_RULES.requestTokenMs)
    return nonce
  }

  /** Uses up a nonce; false when it is unknown, used or expired. */
  takeRequestToken(nonce: string, now: number): boolean {
    return this.useToken.run(now, tokenHash(nonce), now).changes === 1
  }

  /** Whether the address has used up its codes of the hour, whatever the numbers. */
  addressHourly(address: string, now: number): boolean {
    return this.addressSends.get(address, now - HOUR_MS)!.n >= SMS_RULES.perAddressPerHour
  }

  /** Why no SMS may go to this number for this purpose now, or null. */
  sendRefusal(n: PhoneNumber, purpose: Purpose, address: string, now: number): SendRefusal | null {
    const last = this.lastSend.get(n.countryCodeId, n.phoneNo, purpose)?.sent_at
    if (last !== undefined && now - last < SMS_RULES.spacingMs)
      return { refusal: 'smsTooSoon', seconds: Math.ceil((SMS_RULES.spacingMs - (now - last)) / 1000) }
    if (this.numberSends.get(n.countryCodeId, n.phoneNo, now - HOUR_MS)!.n >= SMS_RULES.perNumberPerHour)
      return { refusal: 'smsNumberHourly' }
    if (this.addressSends.get(address, now - HOUR_MS)!.n >= SMS_RULES.perAddressPerHour)
      return { refusal: 'smsAddressHourly' }
    return null
  }

  /**
   * Records a send and, unless the purpose sends a notice only, a new code that replaces the number's earlier
   * codes of that purpose. Returns the code, which is never stored.
   */
  send(n: PhoneNumber, purpose: Purpose, address: string, now: number, withCode: boolean): string | null {
    return this.db.transaction(() => {
      this.addSend.run(n.countryCodeId, n.phoneNo, purpose, address, now)
      if (!withCode) return null
      this.closeOpen.run(now, n.countryCodeId, n.phoneNo, purpose)
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      const salt = randomBytes(16).toString('hex')
      this.addCode.run(
        n.countryCodeId,
        n.phoneNo,
        purpose,
        salt,
        codeHash(salt, code).toString('hex'),
        now,
        now + SMS_RULES.codeMs,
      )
      return code
    })()
  }

  /**
   * Checks a typed code against the newest code of the number for one of the purposes. A right code is used up;
   * a wrong one counts, and the last allowed wrong try voids the code.
   */
  checkCode(n: PhoneNumber, purposes: readonly Purpose[], code: string, now: number): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const row = this.newestCode.get(n.countryCodeId, n.phoneNo, JSON.stringify(purposes))
      if (!row) return { ok: false, refusal: 'smsCodeExpired' }
      if (row.attempts >= SMS_RULES.maxWrongTries) return { ok: false, refusal: 'smsCodeLocked' }
      if (row.closed_at !== null || row.expires_at <= now) return { ok: false, refusal: 'smsCodeExpired' }
      const typed = codeHash(row.salt, code)
      if (timingSafeEqual(typed, Buffer.from(row.code_hash, 'hex'))) {
        this.closeCode.run(now, row.id)
        return { ok: true, purpose: row.purpose as Purpose }
      }
      const attempts = this.countWrong.get(row.id)!.attempts
      if (attempts >= SMS_RULES.maxWrongTries) {
        this.closeCode.run(now, row.id)
        return { ok: false, refusal: 'smsCodeLocked' }
      }
      return { ok: false, refusal: 'smsCodeWrong', left: SMS_RULES.maxWrongTries - attempts }
    })()
  }

  /** The proof of a checked code, handed to the app as "sms-token"; only its hash is kept. */
  issueProof(n: PhoneNumber, purpose: Purpose, now: number): string {
    const token = randomBytes(24).toString('hex')
    this.addProof.run(tokenHash(token), n.countryCodeId, n.phoneNo, purpose, now + SMS_RULES.proofMs)
    return token
  }

  /** Whether a proof is live and was given for this number and one of the purposes (it is not used up). */
  proofFits(token: string, n: PhoneNumber, purposes: readonly Purpose[], now: number): Purpose | null {
    const p = this.proofOf.get(tokenHash(token), now)
    if (!p || p.country_code_id !== n.countryCodeId || p.phone_no !== n.phoneNo) return null
    return purposes.includes(p.purpose as Purpose) ? (p.purpose as Purpose) : null
  }

  /** Uses up a proof (inside the transaction that relies on it); false when it was used meanwhile. */
  useProof(token: string, now: number): boolean {
    return this.markProof.run(now, tokenHash(token), now).changes === 1
  }
}

/** The development outbox: what would have gone out by SMS. Kept in memory only, never in the database. */
export interface OutboxEntry {
  countryCode: string
  phone: string
  type: number
  /** null for a fixed line, which gets a notice and no code */
  code: string | null
  /** milliseconds since 1970 */
  at: number
}

export class SmsOutbox {
  private readonly entries: OutboxEntry[] = []
  add(e: OutboxEntry): void {
    this.entries.push(e)
    if (this.entries.length > 200) this.entries.shift()
  }
  list(phoneNo?: string): OutboxEntry[] {
    return this.entries.filter((e) => !phoneNo || e.phone === phoneNo)
  }
  clear(): number {
    return this.entries.splice(0).length
  }
}

/** "****4567": only the last four digits of a number reach the log. */
export const maskedNumber = (phoneNo: string): string =>
  phoneNo.length <= 4 ? phoneNo : `${'*'.repeat(phoneNo.length - 4)}${phoneNo.slice(-4)}`
