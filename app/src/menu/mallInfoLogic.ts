import { isMapAddress } from '@/utils/htmlSanitizer'
import { checkData } from '@/utils/textFilter'
import { shownText } from '@/utils/member'

/**
 * Two values kept in one text joined by ",": the first when it is not blank, and then the second when there are
 * exactly two pieces and it is not blank (a blank first piece gives neither). Pieces are used as they are.
 */
export function splitPair(text: unknown): [string, string] {
  const pieces = shownText(text).split(',')
  const first = pieces[0].trim() ? pieces[0] : ''
  const second = first && pieces.length === 2 && pieces[1].trim() ? pieces[1] : ''
  return [first, second]
}

/** The map fragment without the map frames the page will build itself, for the special-character check. */
function withoutMapFrames(fragment: string, hosts: readonly string[]): string {
  return fragment
    .replace(/<\s*iframe\b[^>]*>/gi, (tag) => {
      const src = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag)
      return isMapAddress(src?.[1] ?? src?.[2] ?? src?.[3], hosts) ? '' : tag
    })
    .replace(/<\s*\/\s*iframe\s*>/gi, '')
}

/**
 * The introduction and the map as the page keeps them: each emptied when the special-character check finds a
 * match. The map frames the page rebuilds on a map host are not what the check is there to catch, so it looks
 * at the rest of the map fragment.
 */
export function checkedTexts(
  introduction: unknown,
  googlemapurl: unknown,
  hosts: readonly string[],
): { introduction: string; googlemapurl: string } {
  const intro = shownText(introduction)
  const map = shownText(googlemapurl)
  return {
    introduction: checkData(intro) ? '' : intro,
    googlemapurl: checkData(withoutMapFrames(map, hosts)) ? '' : map,
  }
}

export type CountryCode = '+852' | '+86'
export const COUNTRY_CODES: CountryCode[] = ['+852', '+86']

/** A phone number as the form takes it: 8 digits starting 2–9 under +852; 11 digits, 1, then 3/4/5/7/8 under +86. */
export function validPhone(code: CountryCode, digits: string): boolean {
  return code === '+852' ? /^[2-9]\d{7}$/.test(digits) : /^1[34578]\d{9}$/.test(digits)
}

const EMAIL_FORM =
  /^[A-Za-z0-9][A-Za-z0-9.!#$%&*+=^_()~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/
const MARKS = '~!@#$%^&*()_-+=.'

/** An e-mail as the form takes it, looked at without leading and trailing white space. */
export function validEmail(email: string): boolean {
  const e = email.trim()
  if (e.length < 7 || !EMAIL_FORM.test(e)) return false
  for (let i = 1; i < e.length; i++) if (MARKS.includes(e[i - 1]) && MARKS.includes(e[i])) return false
  return true
}

export interface ContactForm {
  marketId: unknown
  name?: string
  email?: string
  code: CountryCode
  phone?: string
  message?: string
}

export type ContactCheck =
  | { ok: true; body: Record<string, unknown> }
  | { ok: false; text: 'mall.IndicatesRequiredText' | 'mall.InvalidMobile' | 'mall.InvalidEmail' }

/** The form's checks in order, stopping at the first that fails, and the body it sends. */
export function checkContact(f: ContactForm): ContactCheck {
  if (!f.name || !f.email || !f.message) return { ok: false, text: 'mall.IndicatesRequiredText' }
  if (f.phone && !validPhone(f.code, f.phone)) return { ok: false, text: 'mall.InvalidMobile' }
  if (!validEmail(f.email)) return { ok: false, text: 'mall.InvalidEmail' }
  return {
    ok: true,
    body: {
      'market-id': f.marketId === undefined || f.marketId === null ? '' : f.marketId,
      phone: f.phone === undefined ? null : f.phone === '' ? '' : `${f.code}${f.phone}`,
      comment: f.message,
      email: f.email,
      name: f.name,
    },
  }
}

/** The tab analytics key of each tab. */
export const TAB_EVENTS = [
  'ga.marketinfo_intro',
  'ga.marketinfo_addressnopeninghours',
  'ga.marketinfo_contactus',
]
