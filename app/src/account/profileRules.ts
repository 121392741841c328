/** Checks and counts of the profile details page. */

const EMAIL =
  /^[a-zA-Z0-9][a-zA-Z0-9.!#$%&*+=^_()~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/
/** two of these side by side make an address invalid */
const NEIGHBOURS = /[~!@#$%^&*()_\-+=.]{2}/

/** Empty or blank passes; otherwise the trimmed address must match, avoid neighbouring signs and reach 7 characters. */
export function emailOk(email: string | null): boolean {
  const text = (email ?? '').trim()
  if (text === '') return true
  return EMAIL.test(text) && !NEIGHBOURS.test(text) && text.length >= 7
}

export const PROFILE_FIELDS = 13

/** How many of the profile's fields hold a non-empty text. */
export function filledCount(values: Array<unknown>): number {
  return values.filter((v) => typeof v === 'string' && v !== '').length
}

/** The parts with exactly one space between them: spaces at their edges merge into it. */
export function joinedWithSpaces(...parts: string[]): string {
  return parts
    .map((p) => p.replace(/^ +| +$/g, ''))
    .filter((p) => p !== '')
    .join(' ')
}
