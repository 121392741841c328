/*
 * Turns people and physical cards into activated member accounts, and keeps the records that limit
 * card checks and activation requests. Account changes that may happen once carry their condition
 * in the UPDATE itself, and the number of changed rows tells the caller whether it took effect.
 * Wrong card numbers are stored as failures and counted by phone number and by address, while a
 * right one is stored as a pass with an end time. The methods do not call each other, so checking
 * limits, passes and sessions in the right order is up to the caller.
 */
import { randomInt } from 'node:crypto'
import type { Db } from './engine.js'
import type { MemberRow } from './members.js'
import { insertRow } from './rows.js'

/** The profile fields a member fills in (registration and profile details); null = not given. */
export interface ProfileFields {
  first_name_zh: string
  last_name_zh: string
  first_name_en: string
  last_name_en: string
  email: string
  gender: string | null
  age_group: string | null
  birthday_month: string | null
  area: string | null
  region: string | null
  estate: string | null
  occupation: string | null
  income_group: string | null
}

export interface Consents {
  email_consent: number
  sms_consent: number
}

export interface ActivationRequest {
  country_code_id: string
  phone_no: string
  contact_country_code_id: string
  contact_phone_no: string
  name: string
  card_no: string
  market_id: number | null
  consumption_date: string
  comment: string
  address: string
  created_at: number
}

/**
 * This list drives both the profile UPDATEs and the count of filled fields. The type check rejects
 * a name that is not a profile field but does not notice a missing one: a field added only to
 * ProfileFields would be neither updated nor counted.
 */
const PROFILE_COLUMNS = [
  'first_name_zh',
  'last_name_zh',
  'first_name_en',
  'last_name_en',
  'email',
  'gender',
  'age_group',
  'birthday_month',
  'area',
  'region',
  'estate',
  'occupation',
  'income_group',
] as const satisfies readonly (keyof ProfileFields)[]

/** Creating, activating and changing member accounts; the routes run these inside one transaction. */
export class EnrolmentRepo {
  private readonly byCard
  private readonly cardTaken
  private readonly insertMember
  private readonly register
  private readonly activate
  private readonly password
  private readonly revokeAll
  private readonly profile
  private readonly bonus
  private readonly failures
  private readonly addFailure
  private readonly requests
  private readonly addRequest
  private readonly passOf
  private readonly setPass
  private readonly dropPass

  constructor(readonly db: Db) {
    this.byCard = db.prepare<[string], MemberRow>('SELECT * FROM member WHERE card_no = ?')
    this.cardTaken = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM member WHERE card_no = ?')
    this.insertMember = (row: Record<string, unknown>) => insertRow(db, 'member', row)
    const set = PROFILE_COLUMNS.map((c) => `${c} = @${c}`).join(', ')
    // The activated = 0 condition makes this work once per record: a second run changes no row, so
    // an active account's password and profile are not overwritten.
    this.register = db.prepare(
      `UPDATE member SET ${set}, email_consent = @email_consent, sms_consent = @sms_consent,
         password_hash = @password_hash, market_id = @market_id, activated = 1
       WHERE id = @id AND activated = 0`,
    )
    // Sets only the login and the password; profile, consents and market stay as the card record
    // has them.
    this.activate = db.prepare(
      `UPDATE member SET country_code_id = @country_code_id, phone_no = @phone_no,
         password_hash = @password_hash, activated = 1
       WHERE id = @id AND activated = 0`,
    )
    this.password = db.prepare('UPDATE member SET password_hash = ? WHERE id = ?')
    // Sessions already revoked are skipped and so keep their first revocation time.
    this.revokeAll = db.prepare(
      'UPDATE member_session SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL',
    )
    this.profile = db.prepare(`UPDATE member SET ${set} WHERE id = @id`)
    // The IS NULL condition tests and marks in one statement, so of two calls for the same member
    // only the first changes a row.
    this.bonus = db.prepare(
      'UPDATE member SET profile_bonus_at = ? WHERE id = ? AND profile_bonus_at IS NULL',
    )
    // One row can count on both sides. With failures (A, x), (A, y) and (B, x), asking for number
    // A and address x gives number 2 and address 2. SUM over no rows is null, which COALESCE turns
    // into 0.
    this.failures = db.prepare<[string, string, number], { number: number; address: number }>(
      `SELECT COALESCE(SUM(CASE WHEN phone_no = ? THEN 1 ELSE 0 END), 0) AS number,
         COALESCE(SUM(CASE WHEN address = ? THEN 1 ELSE 0 END), 0) AS address
       FROM card_check_failure WHERE failed_at > ?`,
    )
    this.addFailure = db.prepare(
      'INSERT INTO card_check_failure (phone_no, address, failed_at) VALUES (?, ?, ?)',
    )
    this.requests = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM activation_request WHERE address = ? AND created_at > ?',
    )
    this.addRequest = (row: Record<string, unknown>) => insertRow(db, 'activation_request', row)
    this.passOf = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM card_check_pass WHERE member_id = ? AND passed_until > ?',
    )
    // A member has at most one pass; a later one replaces the end time, even with an earlier time.
    this.setPass = db.prepare(
      `INSERT INTO card_check_pass (member_id, passed_until) VALUES (?, ?)
       ON CONFLICT (member_id) DO UPDATE SET passed_until = excluded.passed_until`,
    )
    this.dropPass = db.prepare('DELETE FROM card_check_pass WHERE member_id = ?')
  }

  findByCard(cardNo: string): Promise<MemberRow | undefined> {
    return this.byCard.get(cardNo)
  }

  /** A card number no member holds yet: 13 digits starting 88520. */
  async newCardNo(): Promise<string> {
    for (;;) {
      // The upper bound is exclusive, so the random part is at most 99999999. Padding keeps the
      // length fixed: 42 becomes 00000042 and the card 8852000000042.
      const card = `88520${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
      // The number is looked up, not reserved; it counts as taken once a member row holds it.
      if ((await this.cardTaken.get(card))!.n === 0) return card
    }
  }

  createMember(
    row: ProfileFields &
      Consents & {
        country_code_id: string
        phone_no: string
        password_hash: string
        card_no: string
        market_id: number
        created_at: number
      },
  ): Promise<number> {
    // activated comes after the spread so that it is 1 whatever the row carries.
    return this.insertMember({ ...row, activated: 1 })
  }

  /** Registration over a physical-card member's record: the record becomes an activated account. */
  async completeRecord(
    id: number,
    row: ProfileFields & Consents & { password_hash: string; market_id: number },
  ): Promise<boolean> {
    // False when there is no such record or it is already activated; nothing is written then.
    return (await this.register.run({ ...row, id })).changes === 1
  }

  /**
   * False for an unknown or already activated record. Card check passes are not consulted here;
   * hasCardCheckPass answers that separately.
   */
  async activateCard(
    id: number,
    login: { country_code_id: string; phone_no: string; password_hash: string },
  ) {
    return (await this.activate.run({ ...login, id })).changes === 1
  }

  /**
   * Existing sign-ins stay live; ending them takes a call to revokeSessions.
   */
  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.password.run(hash, id)
  }

  async revokeSessions(memberId: number, now: number): Promise<void> {
    await this.revokeAll.run(now, memberId)
  }

  /**
   * Writes the whole set of profile columns, so a null clears the stored value instead of leaving
   * it alone.
   */
  async updateProfile(id: number, fields: ProfileFields): Promise<void> {
    await this.profile.run({ ...fields, id })
  }

  /** Marks the profile bonus as given; false when it was given before. */
  async takeProfileBonus(id: number, now: number): Promise<boolean> {
    return (await this.bonus.run(now, id)).changes === 1
  }

  /** Wrong card numbers tried since then, with this number and from this address. */
  async cardCheckFailures(
    phoneNo: string,
    address: string,
    since: number,
  ): Promise<{ number: number; address: number }> {
    return (await this.failures.get(phoneNo, address, since))!
  }

  async cardCheckFailed(phoneNo: string, address: string, now: number): Promise<void> {
    await this.addFailure.run(phoneNo, address, now)
  }

  /** A passed card check lets that card be activated until `until`, whichever instance asks. */
  async cardCheckPassed(memberId: number, until: number): Promise<void> {
    await this.setPass.run(memberId, until)
  }

  /**
   * A pass ends exactly at its time: with passed_until equal to now it no longer counts.
   */
  async hasCardCheckPass(memberId: number, now: number): Promise<boolean> {
    return (await this.passOf.get(memberId, now))!.n > 0
  }

  async dropCardCheckPass(memberId: number): Promise<void> {
    await this.dropPass.run(memberId)
  }

  async activationRequestsFrom(address: string, since: number): Promise<number> {
    return (await this.requests.get(address, since))!.n
  }

  async addActivationRequest(r: ActivationRequest): Promise<void> {
    await this.addRequest({ ...r })
  }
}

/** How many of the 13 profile fields hold a value. */
export function filledFields(p: ProfileFields): number {
  // Blank text counts as empty: five names and contact texts filled, gender "  " and the rest null
  // give 5.
  return PROFILE_COLUMNS.filter((c) => {
    const v = p[c]
    return v !== null && v.trim() !== ''
  }).length
}
/**
 * The total that filledFields can reach, taken from the list so that the two stay in step.
 */
export const PROFILE_FIELD_COUNT = PROFILE_COLUMNS.length
