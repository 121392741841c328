import { assets } from '@/router/assets'
import type { MemberSummary } from './records'
import { shownText } from './coerce'

/** Settings every member and coupon QR code is drawn with. */
export const QR_OPTIONS = { typeNumber: 3, level: 'M', size: 300 } as const

export { shownText }

/**
 * The card number as printed: white space closed up, then a space after every run of four digits that another
 * digit follows (16 digits read as four groups, 13 as three groups and one).
 */
export function groupCardNumber(cardNumber: unknown): string {
  return shownText(cardNumber)
    .replace(/\s+/g, '')
    .replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** The picture shown for a member without one of their own: chosen by the last character of the card number. */
export function defaultPicture(cardNumber: unknown): string {
  const card = shownText(cardNumber)
  if (!card) return assets.AvatarOne
  return /[02468]$/.test(card) ? assets.AvatarOne : assets.AvatarTwo
}

/** A copy of the summary with the default picture filled in when it has none; the stored record stays as it is. */
export function withDefaultPicture(summary: MemberSummary): MemberSummary {
  const pic = summary.profilepic
  if (pic !== undefined && pic !== null && pic !== '') return { ...summary }
  return { ...summary, profilepic: defaultPicture(summary.physicalcardid) }
}

/** Every "/" and "-" of a server date text as ".", e.g. 2024/05/31 14:03 -> 2024.05.31 14:03. */
export function dotted(text: unknown): string {
  return shownText(text).replace(/[/-]/g, '.')
}

/** The date part of a server date-time text, dotted: 2024/05/31 14:03 -> 2024.05.31. */
export function dottedDate(text: unknown): string {
  return dotted(shownText(text).trim().split(/\s+/)[0] ?? '')
}

/**
 * A voucher or card number as a cashier keys it in: white space closed up and cut into groups of four
 * characters (the last group takes what is left).
 */
export function codeGroups(code: unknown): string[] {
  return (
    shownText(code)
      .replace(/\s+/g, '')
      .match(/.{1,4}/gu) ?? []
  )
}
