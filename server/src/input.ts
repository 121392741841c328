import type { FastifyRequest } from 'fastify'
import { EnvelopeError, badField, missingField } from './envelope.js'
import { positiveInt } from './context.js'

/** The JSON body as an object; no body counts as an empty one (the app posts some calls without a body). */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  let b = req.body
  if (typeof b === 'string') {
    // JSON sent under another content type is still read as JSON.
    if (!b.trim()) return {}
    try {
      b = JSON.parse(b)
    } catch {
      throw new EnvelopeError(400, 'badJson')
    }
  }
  if (b === undefined || b === null) return {}
  if (typeof b !== 'object' || Array.isArray(b)) throw new EnvelopeError(400, 'badBody')
  return b as Record<string, unknown>
}

const absent = (v: unknown) => v === undefined || v === null || v === ''

/** A whole number in [min, max] given as a number or numeric text; `fallback` when absent. */
export function intField(
  body: Record<string, unknown>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const v = body[name]
  if (absent(v)) return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) throw badField(name)
  return n
}

export function boolField(body: Record<string, unknown>, name: string, fallback: boolean): boolean {
  const v = body[name]
  if (absent(v)) return fallback
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  throw badField(name)
}

/** A required text (numbers are taken as their decimal text), trimmed, at most `maxLength` characters. */
export function textField(body: Record<string, unknown>, name: string, maxLength: number): string {
  const v = body[name]
  if (absent(v)) throw missingField(name)
  if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) throw badField(name)
  const s = String(v).trim()
  if (!s) throw missingField(name)
  if (s.length > maxLength) throw badField(name)
  return s
}

export function optionalText(body: Record<string, unknown>, name: string, maxLength: number): string | null {
  const v = body[name]
  if (absent(v) || v === 'null') return null
  if (typeof v !== 'string' || v.length > maxLength) throw badField(name)
  return v.trim() || null
}

/** A required positive id in the query string, e.g. "AdvertNo". */
export function queryId(req: FastifyRequest, name: string): number {
  const v = (req.query as Record<string, unknown>)[name]
  if (v === undefined || v === '') throw missingField(name)
  const id = positiveInt(v)
  if (id === undefined) throw badField(name)
  return id
}
