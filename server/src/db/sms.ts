import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './engine.js'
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
    this.newestCode = db.prepare<[string, string, readonly number[]], CodeRow>(
      `SELECT id, purpose, salt, code_hash, expires_at, attempts, closed_at FROM sms_code
       WHERE country_code_id = ? AND phone_no = ? AND purpose IN (?)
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
  async requestToken(now: number): Promise<string> {
    await this.dropTokens.run(now)
    const nonce = randomBytes(16).toString('hex')
    await this.addToken.run(tokenHash(nonce), now + SMS_RULES.requestTokenMs)
    return nonce
  }

  /** Uses up a nonce; false when it is unknown, used or expired. */
  async takeRequestToken(nonce: string, now: number): Promise<boolean> {
    return (await this.useToken.run(now, tokenHash(nonce), now)).changes === 1
  }

  /** Whether the address has used up its codes of the hour, whatever the numbers. */
  async addressHourly(address: string, now: number): Promise<boolean> {
    return (await this.addressSends.get(address, now - HOUR_MS))!.n >= SMS_RULES.perAddressPerHour
  }

  /** Why no SMS may go to this number for this purpose now, or null. */
  async sendRefusal(
    n: PhoneNumber,
    purpose: Purpose,
    address: string,
    now: number,
  ): Promise<SendRefusal | null> {
    const last = (await this.lastSend.get(n.countryCodeId, n.phoneNo, purpose))?.sent_at
    if (last !== undefined && now - last < SMS_RULES.spacingMs)
      return { refusal: 'smsTooSoon', seconds: Math.ceil((SMS_RULES.spacingMs - (now - last)) / 1000) }
    if (
      (await this.numberSends.get(n.countryCodeId, n.phoneNo, now - HOUR_MS))!.n >= SMS_RULES.perNumberPerHour
    )
      return { refusal: 'smsNumberHourly' }
    if ((await this.addressSends.get(address, now - HOUR_MS))!.n >= SMS_RULES.perAddressPerHour)
      return { refusal: 'smsAddressHourly' }
    return null
  }

  /**
   * Unless a limit refuses it, records a send and, unless the purpose sends a notice only, a new code that replaces the number's earlier
   * codes of that purpose. Returns the code, which is never stored.
   */
  async send(
    n: PhoneNumber,
    purpose: Purpose,
    address: string,
    now: number,
    withCode: boolean,
  ): Promise<{ refusal: SendRefusal } | { code: string | null }> {
    return this.db.transaction(async () => {
      // the limits are checked and the send counted under the number's and the address's locks
      await this.db.lock(`sms:${n.countryCodeId}:${n.phoneNo}`, `sms-address:${address}`)
      const refusal = await this.sendRefusal(n, purpose, address, now)
      if (refusal) return { refusal }
      await this.addSend.run(n.countryCodeId, n.phoneNo, purpose, address, now)
      if (!withCode) return { code: null }
      await this.closeOpen.run(now, n.countryCodeId, n.phoneNo, purpose)
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      const salt = randomBytes(16).toString('hex')
      await this.addCode.run(
        n.countryCodeId,
        n.phoneNo,
        purpose,
        salt,
        codeHash(salt, code).toString('hex'),
        now,
        now + SMS_RULES.codeMs,
      )
      return { code }
    })
  }

  /**
   * Checks a typed code against the newest code of the number for one of the purposes. A right code is used up;
   * a wrong one counts, and the last allowed wrong try voids the code.
   */
  async checkCode(
    n: PhoneNumber,
    purposes: readonly Purpose[],
    code: string,
    now: number,
  ): Promise<CodeCheck> {
    return this.db.transaction(async (): Promise<CodeCheck> => {
      await this.db.lock(`sms:${n.countryCodeId}:${n.phoneNo}`)
      const row = await this.newestCode.get(n.countryCodeId, n.phoneNo, purposes)
      if (!row) return { ok: false, refusal: 'smsCodeExpired' }
      if (row.attempts >= SMS_RULES.maxWrongTries) return { ok: false, refusal: 'smsCodeLocked' }
      if (row.closed_at !== null || row.expires_at <= now) return { ok: false, refusal: 'smsCodeExpired' }
      const typed = codeHash(row.salt, code)
      if (timingSafeEqual(typed, Buffer.from(row.code_hash, 'hex'))) {
        await this.closeCode.run(now, row.id)
        return { ok: true, purpose: row.purpose as Purpose }
      }
      const attempts = (await this.countWrong.get(row.id))!.attempts
      if (attempts >= SMS_RULES.maxWrongTries) {
        await this.closeCode.run(now, row.id)
        return { ok: false, refusal: 'smsCodeLocked' }
      }
      return { ok: false, refusal: 'smsCodeWrong', left: SMS_RULES.maxWrongTries - attempts }
    })
  }

  /** The proof of a checked code, handed to the app as "sms-token"; only its hash is kept. */
  async issueProof(n: PhoneNumber, purpose: Purpose, now: number): Promise<string> {
    const token = randomBytes(24).toString('hex')
    await this.addProof.run(tokenHash(token), n.countryCodeId, n.phoneNo, purpose, now + SMS_RULES.proofMs)
    return token
  }

  /** Whether a proof is live and was given for this number and one of the purposes (it is not used up). */
  async proofFits(
    token: string,
    n: PhoneNumber,
    purposes: readonly Purpose[],
    now: number,
  ): Promise<Purpose | null> {
    const p = await this.proofOf.get(tokenHash(token), now)
    if (!p || p.country_code_id !== n.countryCodeId || p.phone_no !== n.phoneNo) return null
    return purposes.includes(p.purpose as Purpose) ? (p.purpose as Purpose) : null
  }

  /** Uses up a proof (inside the transaction that relies on it); false when it was used meanwhile. */
  async useProof(token: string, now: number): Promise<boolean> {
    return (await this.markProof.run(now, tokenHash(token), now)).changes === 1
  }
}

/** The development outbox: what would have gone out by SMS while no gateway is set. */
export interface OutboxEntry {
  countryCode: string
  phone: string
  type: number
  /** null for a fixed line, which gets a notice and no code */
  code: string | null
  /** milliseconds since 1970 */
  at: number
}

/** The newest entries kept; older ones make room. */
const OUTBOX_SIZE = 200

/** Kept in the database, so every instance's page lists what any of them sent. */
export class SmsOutbox {
  constructor(private readonly db: Db) {}

  async add(e: OutboxEntry): Promise<void> {
    await this.db.run(
      'INSERT INTO sms_outbox (country_code, phone, type, code, sent_at) VALUES (?, ?, ?, ?, ?)',
      [e.countryCode, e.phone, e.type, e.code, e.at],
    )
    await this.db.run(
      'DELETE FROM sms_outbox WHERE id <= (SELECT id FROM sms_outbox ORDER BY id DESC LIMIT 1 OFFSET ?)',
      [OUTBOX_SIZE],
    )
  }

  async list(phoneNo?: string): Promise<OutboxEntry[]> {
    const rows = await this.db.all<{
      country_code: string
      phone: string
      type: number
      code: string | null
      sent_at: number
    }>("SELECT * FROM sms_outbox WHERE (? = '' OR phone = ?) ORDER BY id", [phoneNo ?? '', phoneNo ?? ''])
    return rows.map((r) => ({
      countryCode: r.country_code,
      phone: r.phone,
      type: r.type,
      code: r.code,
      at: r.sent_at,
    }))
  }

  async clear(): Promise<number> {
    return this.db.run('DELETE FROM sms_outbox')
  }
}

/** "****4567": only the last four digits of a number reach the log. */
export const maskedNumber = (phoneNo: string): string =>
  phoneNo.length <= 4 ? phoneNo : `${'*'.repeat(phoneNo.length - 4)}${phoneNo.slice(-4)}`
