/**
 * Reading values that come from outside (service answers, the catalogue, stored keys). Nothing there is trusted to
 * have the shape a screen expects: a list may hold nulls, a number may come as a text, a text may come as an
 * object. Every helper here looks at a value's type and never calls its own conversion (no String(x), no
 * template literal, no +x on an object): an object that carries a `toString` or `valueOf` member would throw or
 * show "[object Object]". A value of the wrong type reads as absent.
 */

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Absence, the empty text and null all mean "nothing there". */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** A text as it stands, a finite number as its decimal text; null for anything else (objects, lists, booleans). */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** The text a screen shows for a value: nothing for anything that is not a text or a finite number. */
export function shownText(value: unknown): string {
  return textOrNull(value) ?? ''
}

/** A text with something in it besides white space, or null. */
export function filledText(value: unknown): string | null {
  const text = textOrNull(value)
  return text !== null && text.trim() !== '' ? text : null
}

// decimal notation only: no hex, no "Infinity", no empty text
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i

/** A finite number from a number or a decimal text; null for anything else ("", 1e999, "0x10", true, objects). */
export function finite(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** An exact, safe integer (a code, a kind, a count): 2 and "2" read as 2; 2.5, "2.5" and 2**60 do not. */
export function integer(value: unknown): number | null
export function integer(value: unknown, fallback: number): number
export function integer(value: unknown, fallback: number | null = null): number | null {
  const n = finite(value)
  return n !== null && Number.isSafeInteger(n) ? n : fallback
}

/** A finite number without its fraction, or `fallback` when it cannot be read. */
export function wholeNumber(value: unknown, fallback: number): number {
  const n = finite(value)
  return n === null ? fallback : Math.trunc(n)
}

/** A list as it stands; anything else as an empty list. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Records only: anything else in a list (null, a text, a list) is dropped instead of breaking the screen. */
export function records<T extends object>(value: unknown): T[] {
  return list(value).filter((v): v is T => isRecord(v))
}

/** The texts of a list (numbers as their decimal text); anything else in it is dropped. */
export function texts(value: unknown): string[] {
  return list(value)
    .map(textOrNull)
    .filter((v): v is string => v !== null)
}

/** Two ids are the same when both read as the same text: 2 and "2" match, an object matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = textOrNull(a)
  return x !== null && x === textOrNull(b)
}

// any base would do: it only tells a relative address from one with a scheme of its own
const BASE = 'https://relative.invalid/'

/**
 * A picture address worth an <img>: an http(s) address or a relative one, trimmed; '' for anything else
 * (javascript:, data:, a text that is not an address, a value that is not a text). The address is parsed as the
 * browser would, so tabs or line breaks inside a scheme do not hide it.
 */
export function picture(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (text === '') return ''
  try {
    const { protocol } = new URL(text, BASE)
    return protocol === 'https:' || protocol === 'http:' ? text : ''
  } catch {
    return ''
  }
}

/** The picture addresses of a list that can be shown. */
export function pictureList(value: unknown): string[] {
  return list(value)
    .map(picture)
    .filter((p) => p !== '')
}
