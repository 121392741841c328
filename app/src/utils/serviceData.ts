/**
 * Reading what the service answers. Answers are not trusted to have the shape the screens expect: a list may hold
 * nulls or texts, a number may come as a text, a field may be missing. These helpers turn any of that into
 * something a screen can show without breaking.
 */

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Records only: anything else in a list (null, a text, a list) is dropped instead of breaking the screen. */
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => isRecord(v)) : []
}

/** A finite number from a number or a numeric text; null for nothing, an empty text or anything unreadable. */
export function finiteNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'object') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** A finite number without its fraction, or `fallback` when it cannot be read. */
export function wholeNumber(value: unknown, fallback: number): number {
  const n = finiteNumber(value)
  return n === null ? fallback : Math.trunc(n)
}

/** An exact integer (a code, a kind), or `fallback`: 2 and "2" read as 2, 2.5 does not. */
export function integer(value: unknown, fallback: number): number {
  const n = finiteNumber(value)
  return n !== null && Number.isInteger(n) ? n : fallback
}

/** A picture address worth an <img>: a non-empty text, trimmed; '' otherwise. */
export function picture(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The picture addresses of a list that can be shown: non-empty texts. */
export function pictureList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    : []
}
