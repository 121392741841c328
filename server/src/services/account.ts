import type { MemberRow } from '../db/members.js'
import type { PhoneNumber } from '../db/sms.js'
import type { Repos } from '../repos.js'
import type { ServiceSettings } from '../settings.js'
import type { Lang } from '../texts.js'
import { EnvelopeError } from '../envelope.js'
import { DUMMY_PASSWORD_HASH, hashPasswordDigest, tokenHash, verifyPasswordDigest } from '../secrets.js'
import { MINUTE_MS } from '../time.js'

/** The device a member signs in on: its push token follows the member. */
export interface Device {
  lang: Lang
  marketId: number
  pushToken: string | null
}

/** Where a password check comes from: its address has a lockout of its own. */
export interface PasswordCaller {
  address: string
}

type AccountRepos = Pick<Repos, 'members' | 'loginGuard' | 'push' | 'accountSettings'>

/** The key under which sign-in failures of a number are counted. */
const loginKey = (n: PhoneNumber) => `${n.countryCodeId}:${n.phoneNo}`
const numberOf = (m: MemberRow): PhoneNumber => ({ countryCodeId: m.country_code_id, phoneNo: m.phone_no })

/**
 * The member is signed in on this device from now on: a new session, and the device's push token tied to the
 * member.
 */
export async function startSession(
  repos: Pick<Repos, 'members' | 'push'>,
  ttlMinutes: number,
  member: MemberRow,
  device: Device,
  now: number,
): Promise<string> {
  const token = await repos.members.startSession(member.id, now, ttlMinutes * MINUTE_MS)
  if (device.pushToken)
    await repos.push.saveDevice(device.pushToken, member.id, device.marketId, device.lang, now)
  return token
}

/**
 * Sign-in and what a signed-in member confirms with the password (its change, the termination): every password
 * check counts towards the lockout of the number and of the address; a refusal is the API's error.
 */
export class AccountService {
  constructor(
    private readonly repos: AccountRepos,
    private readonly settings: Pick<ServiceSettings, 'tokenTtlMinutes'>,
    private readonly clock: () => number,
  ) {}

  /** Signs in with number and password; an unknown number is refused as a wrong password is. */
  async signIn(
    n: PhoneNumber,
    passwordDigest: string,
    caller: PasswordCaller & Device,
  ): Promise<{ member: MemberRow; token: string }> {
    const member = await this.repos.members.findByPhone(n.countryCodeId, n.phoneNo)
    const right = await this.passwordCheck(loginKey(n), caller.address, async () => {
      // An unknown number costs the same as a wrong password, so the answer time does not tell them apart.
      // A physical-card member without an electronic account has no password yet.
      const stored = member?.activated ? member.password_hash : DUMMY_PASSWORD_HASH
      const valid = await verifyPasswordDigest(passwordDigest, stored)
      return Boolean(member?.activated) && valid
    })
    if (!right || !member) throw new EnvelopeError(400, 'loginFailed')
    const token = await startSession(this.repos, this.settings.tokenTtlMinutes, member, caller, this.clock())
    return { member, token }
  }

  /** A new password, confirmed by the current one; every other sign-in of the member ends. */
  async changePassword(
    member: MemberRow,
    currentDigest: string,
    newDigest: string,
    session: string,
    caller: PasswordCaller,
  ): Promise<void> {
    await this.confirmPassword(member, currentDigest, true, 'wrongCurrentPassword', caller)
    await this.repos.accountSettings.changePassword(
      member.id,
      hashPasswordDigest(newDigest),
      tokenHash(session),
      this.clock(),
    )
  }

  /**
   * The member and all that is theirs erased, confirmed by their own number and password; a number that is not
   * theirs is refused as a wrong password is, and counts as one.
   */
  async terminate(member: MemberRow, n: PhoneNumber, passwordDigest: string, caller: PasswordCaller) {
    const own = n.countryCodeId === member.country_code_id && n.phoneNo === member.phone_no
    await this.confirmPassword(member, passwordDigest, own, 'deleteMismatch', caller)
    await this.repos.accountSettings.eraseMember(member.id, loginKey(numberOf(member)))
  }

  /** The signed-in member typed the password again: a wrong one counts as at sign-in. */
  private async confirmPassword(
    member: MemberRow,
    digest: string,
    matches: boolean,
    wrongText: 'wrongCurrentPassword' | 'deleteMismatch',
    caller: PasswordCaller,
  ): Promise<void> {
    const right = await this.passwordCheck(loginKey(numberOf(member)), caller.address, async () => {
      const valid = await verifyPasswordDigest(digest, member.password_hash)
      return valid && matches
    })
    if (!right) throw new EnvelopeError(400, wrongText)
  }

  /** One password check under the lockout: false when wrong; a lock in force is refused. */
  private async passwordCheck(key: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const r = await this.repos.loginGuard.attempt(key, address, this.clock, check)
    if (r.outcome === 'locked')
      throw new EnvelopeError(429, 'loginLocked', {
        minutes: Math.max(1, Math.ceil((r.until - this.clock()) / MINUTE_MS)),
      })
    if (r.outcome === 'address') throw new EnvelopeError(429, 'tooManyFromAddress')
    return r.outcome === 'right'
  }
}
