import type { FastifyError, FastifySchemaValidationError as ErrorObject } from 'fastify'
import type { KeywordDefinition } from 'ajv'
import { EnvelopeError, badField, missingField } from './envelope.js'

/**
 * Building blocks of the routes' JSON schemas. Requests are checked by Fastify's Ajv (numbers sent as text are
 * read as numbers, an absent, null or empty optional value takes its default); answers are written by
 * fast-json-stringify, which writes only the keys a schema lists, in the order it lists them.
 */
type Schema = Record<string, unknown>

export const str = { type: 'string' } as const
export const int = { type: 'integer' } as const
export const num = { type: 'number' } as const
export const bool = { type: 'boolean' } as const
/** Answered as null when not set, unlike the empty text. */
export const strOrNull = { type: ['string', 'null'] } as const
/** Any JSON value, written as it is. */
export const anything = {} as const

/** A page number and size, as the lists take them. */
export const paging = (size: number) => ({
  'page-index': intIn(1, 1_000_000, 1),
  'page-size': intIn(1, 100, size),
})

/**
 * The JSON type(s) a value must be sent as, checked before any coercion: `{ jsonType: 'string' }` refuses the
 * number 5 where `{ type: 'string' }` would read it as "5".
 */
export const sentAs = (types: JsonType | JsonType[], rest: Schema = {}): Schema => ({
  jsonType: types,
  ...rest,
})

/** A text that must be sent as text (a number is refused rather than read as its digits). */
export const textOnly = (maxLength: number, fallback?: string): Schema =>
  sentAs('string', { maxLength, ...(fallback === undefined ? {} : { default: fallback }) })

/** A required text; numbers are taken as their decimal text. Blank counts as missing. */
/** An optional field the app sends as text, a number or null, up to `maxLength` characters. */
export const optionalText = (maxLength: number) => sentAs(['string', 'number', 'null'], { maxLength })
/** What such a field holds as sent. */
export type LooseText = string | number | null | undefined
/** The text of such a field; null when it was not sent. */
export const sentText = (v: LooseText): string | null => (v === null || v === undefined ? null : String(v))

export const requiredText = (maxLength: number): Schema => ({
  allOf: [sentAs(['string', 'number']), { type: 'string', maxLength, pattern: '\\S' }],
})

export const obj = (properties: Record<string, unknown>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  ...(required.length ? { required } : {}),
})

export const list = (items: unknown): Schema => ({ type: 'array', items })

/** A request body: its fields, the required ones, and whether unknown fields are refused. */
export const body = (properties: Record<string, unknown>, required: string[] = [], strict = false) => ({
  ...obj(properties, required),
  ...(strict ? { additionalProperties: false } : {}),
})

function orNull(s: Schema): Schema {
  const t = s.type
  if (t === undefined) return s
  return { ...s, type: [...(Array.isArray(t) ? t : [t]), 'null'] }
}

/** The answer schema of a route: the envelope `{ success, code, message, data }` around `data`. */
export const envelopeOf = (data: Schema = anything) => ({
  200: obj({ success: bool, code: int, message: str, data: orNull(data) }),
})

type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'null'

const jsonTypeOf = (v: unknown): JsonType =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : (typeof v as JsonType)

/** The Ajv keyword behind `sentAs`. */
export const jsonTypeKeyword: KeywordDefinition = {
  keyword: 'jsonType',
  schemaType: ['string', 'array'],
  errors: false,
  validate: (types: JsonType | JsonType[], data: unknown): boolean => {
    const t = jsonTypeOf(data)
    const allowed = Array.isArray(types) ? types : [types]
    return allowed.includes(t) || (t === 'number' && allowed.includes('integer') && Number.isInteger(data))
  },
}

const fieldOf = (e: ErrorObject): string | undefined => {
  const p = e.params as { missingProperty?: string; additionalProperty?: string }
  const path = e.instancePath.split('/').filter(Boolean)
  if (!path.length) return p.additionalProperty
  return path[0].replace(/~1/g, '/').replace(/~0/g, '~')
}

/** A failed request check as the envelope error the member reads: which field is missing or wrong. */
export function validationError(err: FastifyError): EnvelopeError {
  const first = (err.validation?.[0] ?? {}) as ErrorObject
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty
  if (first.keyword === 'required' && missing && !first.instancePath) return missingField(missing)
  const field = first.instancePath !== undefined ? fieldOf(first) : undefined
  if (field) return badField(field)
  return new EnvelopeError(400, 'badBody')
}

/**
 * A number, or a text of decimal digits: "Infinity", "1e400" or "0x10" would be read as numbers no database or
 * range check expects. Range checks keep the value a safe integer.
 */
export const wholeNumber = sentAs(['number', 'string'], { pattern: '^\\s*[-+]?\\d{1,16}\\s*$' })

/**
 * A whole number in [min, max], sent as a number or as its text (never as true or false); `fallback` when
 * absent. The kind of value is checked before Ajv reads a text as a number.
 */
export const intIn = (min: number, max: number, fallback?: number): Schema => ({
  allOf: [wholeNumber, { type: 'integer', minimum: min, maximum: max }],
  ...(fallback === undefined ? {} : { default: fallback }),
})
