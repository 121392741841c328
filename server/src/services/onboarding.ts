import type { Db } from '../db/engine.js'
import type { Repos } from '../repos.js'
import type { ServiceSettings } from '../settings.js'
import type { MemberRow } from '../db/members.js'
import { PURPOSE, type PhoneNumber, type Purpose } from '../db/sms.js'
import { EnvelopeError, badField } from '../envelope.js'
import { hashPasswordDigest } from '../secrets.js'
import { isFixedLine, isMobile } from '../phone.js'
import { checkProfile, PROFILE_FORM, REGISTRATION_FORM, type ProfileInput } from '../profile.js'
import { filledFields, PROFILE_FIELD_COUNT } from '../db/enrolment.js'
import { DAY_MS, hkDay, MINUTE_MS, pointsExpiry } from '../time.js'
import type { Lang } from '../texts.js'
import { requireCode } from './smsCodes.js'
import { startSession, type Device } from './account.js'

const HOUR_MS = 60 * MINUTE_MS
/** Wrong card numbers tried for one registered number, or from one address, within an hour. */
const CARD_CHECKS_PER_HOUR = 10
/**
 * How long a card found to belong to its registered number may be activated in: a fixed-line member, who cannot
 * receive a code there, is proven by that check alone.
 */
const CARD_CHECK_MS = 30 * MINUTE_MS
const ACTIVATION_REQUESTS_PER_HOUR = 10
/** How far back a consumption date of an assistance request may be; never after today. */
const CONSUMPTION_YEARS = 5
/** The points-history lines of points given, in both languages. */
const WELCOME_LINE = { zh: '新會員迎新積分', en: 'New member welcome points' }
const PROFILE_BONUS_LINE = { zh: '完善個人資料獎賞', en: 'Profile completion bonus' }

/** Who asks: the address the limits count, and the device signed in (its push token follows the member). */
export interface Caller extends Device {
  address: string
}

export interface Registration {
  number: PhoneNumber
  /** the proof of the checked registration code */
  proof: string
  /** as sent; the income group is kept from a card member's record */
  profile: Omit<ProfileInput, 'income'>
  emailConsent: boolean
  smsConsent: boolean
  passwordDigest: string
  marketId: number
}

export interface Activation {
  cardNo: string
  /** the number to sign in with */
  number: PhoneNumber
  /** the proof of its checked code */
  proof: string
  passwordDigest: string
}

export interface PasswordReset {
  number: PhoneNumber
  code: string
  passwordDigest: string
}

/** What the card check found: the card is that number's, no such card, or a card of another number. */
export type CardCheck = 'passed' | 'unknown' | 'mismatch'

export interface AssistanceRequest {
  number: PhoneNumber
  /** a number to call back on, if not the registered one ('' for none) */
  contact: PhoneNumber
  name: string
  cardNo: string
  /** "YYYY-MM-DD" */
  consumptionDate: string
  /** as sent, null for none */
  marketId: string | null
  comment: string
}

/** A member signed in on the caller's device. */
export interface SignedIn {
  member: MemberRow
  token: string
}

type OnboardingRepos = Pick<
  Repos,
  'members' | 'loginGuard' | 'enrolment' | 'points' | 'sms' | 'markets' | 'config' | 'push'
>

/**
 * Registration, card activation, password reset, the profile's update and the assistance request, step by step,
 * between the routes and the member tables; a refusal is the API's error.
 */
export class OnboardingService {
  constructor(
    private readonly db: Db,
    private readonly repos: OnboardingRepos,
    private readonly settings: Pick<ServiceSettings, 'tokenTtlMinutes' | 'pointsLifetimeMonths'>,
    private readonly clock: () => number,
  ) {}

  /** A new account, or a physical-card member's record made one; the member is signed in. */
  async register(r: Registration, caller: Caller): Promise<SignedIn> {
    const now = this.clock()
    await this.requireProof(r.proof, r.number, PURPOSE.register)
    const existing = await this.numberFreeToRegister(r.number)
    const market = await this.registrationMarket(r.marketId)
    const row = registrationRow(r, existing, market.id, caller.lang)
    return this.db.transaction(async () => {
      await this.spendProof(r.proof, now)
      const id = await this.enrolMember(r.number, existing, row, now)
      await this.giveWelcomePoints(id, market.id, now)
      const member = (await this.repos.members.get(id))!
      return { member, token: await this.signIn(member, caller) }
    })
  }

  /** A new password for an activated member, proven by the reset code; every sign-in ends. */
  async resetPassword(r: PasswordReset, address: string): Promise<void> {
    const { members, loginGuard, enrolment, sms } = this.repos
    const now = this.clock()
    // the address's limit first, so the answer cannot list the members' numbers
    if (!(await loginGuard.lookupsLeft(address, now))) throw new EnvelopeError(429, 'tooManyRequests')
    const member = await members.findByPhone(r.number.countryCodeId, r.number.phoneNo)
    if (!member?.activated) {
      await loginGuard.lookupMissed(address, now)
      throw new EnvelopeError(400, 'phoneNotRegistered')
    }
    // Outside the transaction below, so that a wrong code counts even though the request is refused.
    await requireCode(sms, r.number, PURPOSE.reset, r.code, this.clock())
    const hash = hashPasswordDigest(r.passwordDigest)
    await this.db.transaction(async () => {
      await enrolment.setPasswordHash(member.id, hash)
      await enrolment.revokeSessions(member.id, this.clock())
    })
  }

  /**
   * Whether a card is the registered number's. A card that is gives a pass for a while (what proves a
   * fixed-line member); any other answer counts as a wrong guess.
   */
  async checkCard(phoneNo: string, cardNo: string, address: string): Promise<CardCheck> {
    const { enrolment } = this.repos
    const now = this.clock()
    if (!(await this.cardGuessesLeft(phoneNo, address, now))) throw new EnvelopeError(429, 'cardCheckLocked')
    const member = await enrolment.findByCard(cardNo)
    if (member?.activated) throw new EnvelopeError(400, 'alreadyActivated')
    if (!member || member.phone_no !== phoneNo) {
      await enrolment.cardCheckFailed(phoneNo, address, now)
      return member ? 'mismatch' : 'unknown'
    }
    await enrolment.cardCheckPassed(member.id, now + CARD_CHECK_MS)
    return 'passed'
  }

  /** A physical card becomes an account with the number and password given; the member is signed in. */
  async activate(a: Activation, caller: Caller): Promise<SignedIn> {
    const { enrolment, members } = this.repos
    const now = this.clock()
    const member = await this.cardToActivate(a, caller.address, now)
    await this.proveActivation(member, a.proof, a.number, now)
    const hash = hashPasswordDigest(a.passwordDigest)
    return this.db.transaction(async () => {
      await this.spendProof(a.proof, now)
      const login = {
        country_code_id: a.number.countryCodeId,
        phone_no: a.number.phoneNo,
        password_hash: hash,
      }
      if (!(await enrolment.activateCard(member.id, login))) throw new EnvelopeError(400, 'alreadyActivated')
      await enrolment.revokeSessions(member.id, now)
      await enrolment.dropCardCheckPass(member.id)
      const activated = (await members.get(member.id))!
      return { member: activated, token: await this.signIn(activated, caller) }
    })
  }

  /**
   * The signed-in member's profile replaced, proven by the code sent to the member's own number. True when it
   * completed the profile and the completion bonus was given with it (once per member).
   */
  async updateProfile(
    member: MemberRow,
    sent: ProfileInput,
    code: string,
    caller: Pick<Caller, 'lang' | 'marketId'>,
  ): Promise<boolean> {
    const { enrolment, config, markets, sms } = this.repos
    const profile = checkProfile(sent, PROFILE_FORM, caller.lang)
    // A wrong code counts even though the update is refused.
    const own = { countryCodeId: member.country_code_id, phoneNo: member.phone_no }
    await requireCode(sms, own, PURPOSE.profile, code, this.clock())
    const now = this.clock()
    // The bonus follows what is stored, not what the app counted.
    const bonus = await config.number('improve_point')
    return this.db.transaction(async () => {
      await enrolment.updateProfile(member.id, profile)
      if (filledFields(profile) < PROFILE_FIELD_COUNT || !(await enrolment.takeProfileBonus(member.id, now)))
        return false
      if (bonus > 0) {
        const marketId = member.market_id ?? ((await markets.get(caller.marketId)) ? caller.marketId : 1)
        await this.givePoints(member.id, marketId, bonus, PROFILE_BONUS_LINE, now)
      }
      return true
    })
  }

  /** A card member who cannot activate asks for help: the request is kept for the market's staff. */
  async requestAssistance(r: AssistanceRequest, address: string): Promise<void> {
    const { markets, enrolment } = this.repos
    const now = this.clock()
    if (!/^\d{7,11}$/.test(r.number.phoneNo)) throw badField('phone-no')
    const contactPhone = r.contact.phoneNo
    if (contactPhone && !/^\d{7,11}$/.test(contactPhone)) throw badField('contact-phone-no')
    if (!/^\d+$/.test(r.cardNo)) throw badField('card-no')
    const date = r.consumptionDate
    if (!calendarDayWithin(date, hkDay(now - CONSUMPTION_YEARS * 366 * DAY_MS), hkDay(now)))
      throw badField('consumption-date')
    const marketText = r.marketId?.trim()
    const marketId = marketText ? Number(marketText) : null
    if (marketId !== null && !(Number.isSafeInteger(marketId) && (await markets.get(marketId))))
      throw new EnvelopeError(400, 'marketUnknown')
    if ((await enrolment.activationRequestsFrom(address, now - HOUR_MS)) >= ACTIVATION_REQUESTS_PER_HOUR)
      throw new EnvelopeError(429, 'tooManyRequests')
    await enrolment.addActivationRequest({
      country_code_id: r.number.countryCodeId,
      phone_no: r.number.phoneNo,
      contact_country_code_id: contactPhone ? r.contact.countryCodeId : '',
      contact_phone_no: contactPhone,
      name: r.name,
      card_no: r.cardNo,
      market_id: marketId,
      consumption_date: date,
      comment: r.comment,
      address,
      created_at: now,
    })
  }

  /** The member is signed in on this device from now on. */
  private signIn(member: MemberRow, caller: Caller): Promise<string> {
    return startSession(this.repos, this.settings.tokenTtlMinutes, member, caller, this.clock())
  }

  private async requireProof(token: string, n: PhoneNumber, purpose: Purpose): Promise<void> {
    if ((await this.repos.sms.proofFits(token, n, [purpose], this.clock())) === null)
      throw new EnvelopeError(400, 'smsProofInvalid')
  }

  /** Inside the transaction that relies on it: the proof of the code is used up, once. */
  private async spendProof(token: string, now: number): Promise<void> {
    if (!(await this.repos.sms.useProof(token, now))) throw new EnvelopeError(400, 'smsProofInvalid')
  }

  /** Registration, step 1: the number is no account's yet (a physical-card member's record may become one). */
  private async numberFreeToRegister(n: PhoneNumber): Promise<MemberRow | undefined> {
    const existing = await this.repos.members.findByPhone(n.countryCodeId, n.phoneNo)
    if (existing?.activated) throw new EnvelopeError(400, 'phoneRegistered')
    return existing
  }

  /** Registration, step 2: the market chosen exists. */
  private async registrationMarket(marketId: number) {
    const market = await this.repos.markets.get(marketId)
    if (!market) throw new EnvelopeError(400, 'marketUnknown')
    return market
  }

  /** Registration, step 4: the card member's record becomes the account, or a new member with a new card. */
  private async enrolMember(
    n: PhoneNumber,
    existing: MemberRow | undefined,
    row: ReturnType<typeof registrationRow>,
    now: number,
  ): Promise<number> {
    const { enrolment } = this.repos
    if (existing) {
      if (!(await enrolment.completeRecord(existing.id, row))) throw new EnvelopeError(400, 'phoneRegistered')
      return existing.id
    }
    return await enrolment.createMember({
      ...row,
      country_code_id: n.countryCodeId,
      phone_no: n.phoneNo,
      card_no: await enrolment.newCardNo(),
      created_at: now,
    })
  }

  /** Registration, step 5: the welcome points of the configuration, if any. */
  private async giveWelcomePoints(memberId: number, marketId: number, now: number): Promise<void> {
    const welcome = await this.repos.config.number('register_point')
    if (welcome > 0) await this.givePoints(memberId, marketId, welcome, WELCOME_LINE, now)
  }

  /** Points given, earned now: they expire as earned points do. */
  private async givePoints(
    memberId: number,
    marketId: number,
    points: number,
    line: { zh: string; en: string },
    now: number,
  ): Promise<void> {
    await this.repos.points.addLine({
      memberId,
      marketId,
      points,
      nameZh: line.zh,
      nameEn: line.en,
      at: now,
      expiresOn: pointsExpiry(now, this.settings.pointsLifetimeMonths),
    })
  }

  /**
   * Wrong card numbers count per number and per address. A member who has proven the number with its code is not
   * stopped by what strangers tried with it, only by the limit of the address she tries from.
   */
  private async cardGuessesLeft(phoneNo: string, address: string, now: number, numberProven = false) {
    const failed = await this.repos.enrolment.cardCheckFailures(phoneNo, address, now - HOUR_MS)
    return failed.address < CARD_CHECKS_PER_HOUR && (numberProven || failed.number < CARD_CHECKS_PER_HOUR)
  }

  /** Activation, step 1: the card exists and is not activated; a card number tried here counts as a guess. */
  private async cardToActivate(a: Activation, address: string, now: number): Promise<MemberRow> {
    const { sms, enrolment } = this.repos
    const n = a.number
    const proven = (await sms.proofFits(a.proof, n, [PURPOSE.activateMobile, PURPOSE.register], now)) !== null
    if (!(await this.cardGuessesLeft(n.phoneNo, address, now, proven)))
      throw new EnvelopeError(429, 'cardCheckLocked')
    const member = await enrolment.findByCard(a.cardNo)
    if (!member) {
      await enrolment.cardCheckFailed(n.phoneNo, address, now)
      throw new EnvelopeError(400, 'cardNotFound')
    }
    if (member.activated) throw new EnvelopeError(400, 'alreadyActivated')
    return member
  }

  /**
   * Activation, step 2: the member is proven. A fixed line cannot receive a code: the card checked against it
   * proves the member, who then signs in with a mobile number proven by its own code; a mobile number is proven by
   * its activation code.
   */
  private async proveActivation(
    member: MemberRow,
    token: string,
    n: PhoneNumber,
    now: number,
  ): Promise<void> {
    if (isFixedLine(member.phone_no)) {
      if (!(await this.repos.enrolment.hasCardCheckPass(member.id, now)))
        throw new EnvelopeError(400, 'cardCheckNeeded')
      if (!isMobile(n.countryCodeId, n.phoneNo)) throw new EnvelopeError(400, 'phoneInvalid')
      await this.requireProof(token, n, PURPOSE.register)
      const holder = await this.repos.members.findByPhone(n.countryCodeId, n.phoneNo)
      if (holder && holder.id !== member.id) throw new EnvelopeError(400, 'phoneRegistered')
      return
    }
    const registered = member.country_code_id === n.countryCodeId && member.phone_no === n.phoneNo
    if (!registered) throw new EnvelopeError(400, 'cardMismatch')
    await this.requireProof(token, n, PURPOSE.activateMobile)
  }
}

/** Registration, step 3: the profile as it will be stored, checked, with the consents and the password's hash. */
function registrationRow(r: Registration, existing: MemberRow | undefined, marketId: number, lang: Lang) {
  const profile = checkProfile(
    { ...r.profile, income: existing?.income_group ?? null },
    REGISTRATION_FORM,
    lang,
  )
  return {
    ...profile,
    email_consent: r.emailConsent ? 1 : 0,
    sms_consent: r.smsConsent ? 1 : 0,
    password_hash: hashPasswordDigest(r.passwordDigest),
    market_id: marketId,
  }
}

/** Whether "YYYY-MM-DD" is a day of the calendar (not 2026-02-31) within [first, last]. */
function calendarDayWithin(day: string, first: string, last: string): boolean {
  const [y, m, d] = day.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  return real && day >= first && day <= last
}
