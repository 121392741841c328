import type { Enquiry } from '../db/content.js'
import type { Repos } from '../repos.js'
import type { Lang } from '../texts.js'
import { EnvelopeError, badField } from '../envelope.js'
import { MINUTE_MS } from '../time.js'

/** Enquiries one member (or, signed out, one address) may send within an hour. */
export const CONTACT_LIMIT_PER_HOUR = 5

// the form's own e-mail check, loosely: the service only refuses what cannot be an address at all
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The form as sent (the market null when none was chosen). */
export type EnquiryForm = Pick<Enquiry, 'marketId' | 'name' | 'email' | 'phone' | 'comment'>

/** Who sends it: a valid sign-in files it under the member; signed out, the address counts. */
export interface EnquiryCaller {
  address: string
  token: string | null
  lang: Lang
}

/** The contact form: an enquiry kept for the market's staff, within the hourly limit; a refusal is the API's error. */
export class EnquiryService {
  constructor(
    private readonly repos: Pick<Repos, 'markets' | 'members' | 'content'>,
    private readonly clock: () => number,
  ) {}

  /** Files the enquiry; its id is the reference the sender is given. */
  async file(e: EnquiryForm, caller: EnquiryCaller): Promise<number> {
    const { markets, members, content } = this.repos
    if (!EMAIL.test(e.email.trim())) throw badField('email')
    if (e.marketId !== null && !(await markets.get(e.marketId))) throw badField('market-id')
    const now = this.clock()
    const member = caller.token ? await members.memberOfToken(caller.token, now) : undefined
    const who = { memberId: member?.id ?? null, clientAddress: caller.address }
    if ((await content.enquiriesSince(who, now - 60 * MINUTE_MS)) >= CONTACT_LIMIT_PER_HOUR)
      throw new EnvelopeError(429, 'contactLimit')
    return content.saveEnquiry({ ...who, ...e, lang: caller.lang, at: now })
  }
}
