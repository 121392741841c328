import type { FastifyBaseLogger } from 'fastify'
import { EnvelopeError } from '../envelope.js'
import {
  PURPOSE,
  maskedNumber,
  type CodeCheck,
  type PhoneNumber,
  type Purpose,
  type SmsRepo,
} from '../db/sms.js'
import type { MemberRow } from '../db/members.js'
import type { Repos } from '../repos.js'
import type { SmsGateway } from '../smsGateway.js'
import { isFixedLine, isMobile } from '../phone.js'
import type { Lang } from '../texts.js'

/** A code check's refusal as the API's error: a wrong code says how many tries are left. */
export function refuseUnless(check: CodeCheck): asserts check is Extract<CodeCheck, { ok: true }> {
  if (check.ok) return
  if (check.refusal === 'smsCodeWrong') throw new EnvelopeError(400, 'smsCodeWrong', { left: check.left })
  throw new EnvelopeError(400, check.refusal)
}

/**
 * Checks a typed code sent with the request it confirms (password reset, profile update); a wrong, expired or
 * voided code is refused with its message.
 */
export async function requireCode(
  sms: SmsRepo,
  n: PhoneNumber,
  purpose: Purpose,
  code: string,
  now: number,
): Promise<void> {
  refuseUnless(await sms.checkCode(n, [purpose], code, now))
}

/** Who asks for a code: the address the limits count, the sign-in (a profile code's owner), the language. */
export interface CodeCaller {
  address: string
  token: string | null
  lang: Lang
  log: Pick<FastifyBaseLogger, 'info' | 'error'>
}

export interface CodeRequest {
  /** the single-use nonce of get-token */
  nonce: string
  /** as sent; unused for a profile code, which goes to the member's own number */
  number: PhoneNumber
  purpose: Purpose
}

/** A registration or activation code found right: the proof to send on, and a card member's record if any. */
export interface CheckedCode {
  proof: string
  /** the physical-card member registering by SMS, whose record the registration completes */
  cardMember: MemberRow | null
}

/** The refusals that say a number is no member's: each counts as a missed lookup of the address. */
const NO_MEMBER = new Set(['phoneNotRegistered', 'cardMemberNotFound'])

type SmsCodeRepos = Pick<Repos, 'sms' | 'members' | 'loginGuard'>

/**
 * Sending one-time codes (who a code may go to, the limits of the number and the address) and checking the
 * registration and activation codes; a refusal is the API's error.
 */
export class SmsCodeService {
  constructor(
    private readonly repos: SmsCodeRepos,
    private readonly gateway: SmsGateway,
    private readonly clock: () => number,
  ) {}

  /** Sends a code of the purpose, unless a limit or the recipient rules refuse it. */
  async send(r: CodeRequest, caller: CodeCaller): Promise<void> {
    const { sms } = this.repos
    const now = this.clock()
    await this.spendNonce(r.nonce, now)
    await this.addressLimits(caller.address, now)
    const to = await this.countingMisses(caller.address, now, () => this.recipientOf(r, caller))
    // A fixed line cannot read an SMS: its request is recorded, and the card number proves the member.
    const sent = await sms.send(to, r.purpose, caller.address, now, r.purpose !== PURPOSE.activateFixedLine)
    if ('refusal' in sent) {
      const refusal = sent.refusal
      throw new EnvelopeError(429, refusal.refusal, 'seconds' in refusal ? { seconds: refusal.seconds } : {})
    }
    await this.deliver(to, r.purpose, sent.code, caller, now)
  }

  /** Checks a registration or activation code; a right one is exchanged for its proof. */
  async check(n: PhoneNumber, code: string): Promise<CheckedCode> {
    const { sms, members } = this.repos
    const now = this.clock()
    const check = await sms.checkCode(n, [PURPOSE.register, PURPOSE.activateMobile], code, now)
    refuseUnless(check)
    const member = await members.findByPhone(n.countryCodeId, n.phoneNo)
    const cardMember = check.purpose === PURPOSE.register && member !== undefined && !member.activated
    return { proof: await sms.issueProof(n, check.purpose, now), cardMember: cardMember ? member : null }
  }

  /** The nonce is spent first, so a refused request cannot be replayed with it either. */
  private async spendNonce(nonce: string, now: number): Promise<void> {
    if (!(await this.repos.sms.takeRequestToken(nonce, now))) throw new EnvelopeError(400, 'smsTokenInvalid')
  }

  /** The address's limits come before the number is looked up, so they bound what the answers tell. */
  private async addressLimits(address: string, now: number): Promise<void> {
    if (await this.repos.sms.addressHourly(address, now)) throw new EnvelopeError(429, 'smsAddressHourly')
    if (!(await this.repos.loginGuard.lookupsLeft(address, now)))
      throw new EnvelopeError(429, 'tooManyRequests')
  }

  /** A lookup that finds no member counts against the address, and is refused as it was. */
  private async countingMisses<T>(address: string, now: number, lookup: () => Promise<T>): Promise<T> {
    try {
      return await lookup()
    } catch (err) {
      if (err instanceof EnvelopeError && NO_MEMBER.has(err.textKey))
        await this.repos.loginGuard.lookupMissed(address, now)
      throw err
    }
  }

  /** The number a code of this purpose may go to, or the refusal. */
  private async recipientOf(r: CodeRequest, caller: CodeCaller): Promise<PhoneNumber> {
    const { members } = this.repos
    const given = r.number
    if (r.purpose === PURPOSE.profile) {
      // Goes to the signed-in member's own number, whatever number the request names.
      const member = caller.token ? await members.memberOfToken(caller.token, this.clock()) : undefined
      if (!member) throw new EnvelopeError(401, 'unauthorized')
      return { countryCodeId: member.country_code_id, phoneNo: member.phone_no }
    }
    if (!given.phoneNo || !given.countryCodeId) throw new EnvelopeError(400, 'phoneInvalid')
    const member = await members.findByPhone(given.countryCodeId, given.phoneNo)
    if (r.purpose === PURPOSE.register) {
      if (!isMobile(given.countryCodeId, given.phoneNo)) throw new EnvelopeError(400, 'phoneInvalid')
      if (member?.activated) throw new EnvelopeError(400, 'phoneRegistered')
      return given
    }
    if (r.purpose === PURPOSE.reset) {
      if (!member?.activated) throw new EnvelopeError(400, 'phoneNotRegistered')
      return given
    }
    // activation: the registered number of a physical-card member without an electronic account
    if (!member) throw new EnvelopeError(400, 'cardMemberNotFound')
    if (member.activated) throw new EnvelopeError(400, 'alreadyActivated')
    const fixed = isFixedLine(given.phoneNo)
    if (r.purpose === PURPOSE.activateFixedLine && !fixed) throw new EnvelopeError(400, 'notFixedLine')
    if (r.purpose === PURPOSE.activateMobile && fixed) throw new EnvelopeError(400, 'fixedLine')
    return given
  }

  /** Hands the message to the gateway; the log names the masked number and the purpose only, never the code. */
  private async deliver(
    to: PhoneNumber,
    purpose: Purpose,
    code: string | null,
    caller: CodeCaller,
    now: number,
  ): Promise<void> {
    const logged = { to: maskedNumber(to.phoneNo), purpose }
    try {
      await this.gateway.send({ ...to, purpose, code, lang: caller.lang, at: now })
    } catch (err) {
      caller.log.error(logged, `SMS not sent: ${(err as Error).message}`)
      throw new EnvelopeError(503, 'smsSendFailed')
    }
    caller.log.info(logged, 'SMS sent')
  }
}
