import type { FastifyError, FastifySchemaValidationError as ErrorObject } from 'fastify'
import type { KeywordDefinition } from 'ajv'
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox'
import { EnvelopeError, badField, missingField, type ServiceEnvelope } from './envelope.js'

/**
 * Building blocks of the routes' JSON schemas. Requests are checked by Fastify's Ajv (numbers sent as text are
 * read as numbers, an absent, null or empty optional value takes its default); answers are written by
 * fast-json-stringify, which writes only the keys a schema lists, in the order it lists them.
 */
type Schema = Record<string, unknown>

/** A schema whose TypeScript type is `T`; `D` marks one that has a default, so the value is always there. */
export type Field<T, D extends boolean = false> = TUnsafe<T> &
  (D extends true ? { default: unknown } : unknown)
/** A JSON schema written out, given the TypeScript type of the values it lets through. */
export const field = <T, D extends boolean = false>(schema: Schema): Field<T, D> =>
  Type.Unsafe<T>(schema) as Field<T, D>

export const str = Type.String()
export const int = Type.Integer()
export const num = Type.Number()
export const bool = Type.Boolean()
/** Answered as null when not set, unlike the empty text. */
export const strOrNull = field<string | null>({ type: ['string', 'null'] })
/** Any JSON value, written as it is. */
export const anything = Type.Unknown()

/** A page number, 1 when absent. */
export const pageIndex = field<number, true>({ $ref: 'pageIndex#', default: 1 })

/** A page number and size, as the lists take them. */
export const paging = (size: number) => ({
  'page-index': pageIndex,
  'page-size': intIn(1, 100, size),
})

type TypeOf<J extends JsonType> = J extends 'string'
  ? string
  : J extends 'number' | 'integer'
    ? number
    : J extends 'boolean'
      ? boolean
      : J extends 'null'
        ? null
        : J extends 'array'
          ? unknown[]
          : Record<string, unknown>

/**
 * The JSON type(s) a value must be sent as, checked before any coercion: `{ jsonType: 'string' }` refuses the
 * number 5 where `{ type: 'string' }` would read it as "5".
 */
export const sentAs = <const J extends JsonType, R extends Schema = Schema>(types: J | J[], rest?: R) =>
  field<TypeOf<J>, R extends { default: unknown } ? true : false>({ jsonType: types, ...rest })

/** A text that must be sent as text (a number is refused rather than read as its digits). */
export function textOnly(maxLength: number): Field<string>
export function textOnly(maxLength: number, fallback: string): Field<string, true>
export function textOnly(maxLength: number, fallback?: string) {
  return sentAs('string', { maxLength, ...(fallback === undefined ? {} : { default: fallback }) })
}

/** An optional field the app sends as text, a number or null, up to `maxLength` characters. */
export const optionalText = (maxLength: number) => sentAs(['string', 'number', 'null'], { maxLength })
/** What such a field holds as sent. */
export type LooseText = string | number | null | undefined
/** The text of such a field; null when it was not sent. */
export const sentText = (v: LooseText): string | null => (v === null || v === undefined ? null : String(v))

/** A required text; numbers are taken as their decimal text. Blank counts as missing. */
export const requiredText = (maxLength: number) =>
  field<string>({
    allOf: [sentAs(['string', 'number']), { type: 'string', maxLength, pattern: '\\S' }],
  })

type Props = Record<string, unknown>
/** The type a schema gives; a plain JSON schema gives no type. */
type StaticOf<S> = S extends TSchema ? Static<S> : unknown
/** Present: a required field, or one that takes a default when absent. */
type Present<P extends Props, R extends keyof P> = {
  [K in keyof P]: K extends R ? K : P[K] extends { default: unknown } ? K : never
}[keyof P]
type Evaluate<T> = { [K in keyof T]: T[K] } & {}
type ObjectOf<P extends Props, R extends keyof P> = Evaluate<
  { [K in Present<P, R>]: StaticOf<P[K]> } & { [K in Exclude<keyof P, Present<P, R>>]?: StaticOf<P[K]> }
>

export const obj = <P extends Props, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
) =>
  field<ObjectOf<P, R>>({
    type: 'object',
    properties,
    ...(required.length ? { required } : {}),
  })

export const list = <I>(items: I) => field<StaticOf<I>[]>({ type: 'array', items })

/** A request body: its fields, the required ones, and whether unknown fields are refused. */
export const body = <P extends Props, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
  strict = false,
) =>
  field<ObjectOf<P, R>>({
    ...obj(properties, required),
    ...(strict ? { additionalProperties: false } : {}),
  })

function orNull(s: Schema): Schema {
  const t = s.type
  if (t === undefined) return s
  return { ...s, type: [...(Array.isArray(t) ? t : [t]), 'null'] }
}

/** The same schema, null allowed as well (its type names null beside its own). */
export const nullable = <S extends Schema>(s: S) => field<StaticOf<S> | null>(orNull(s))

declare const LEFT_OUT: unique symbol
/** In a schema's type only: an answer field that some answers leave out. */
interface LeftOut {
  readonly [LEFT_OUT]: true
}
/** An answer field that some of the route's answers leave out (the writer then writes nothing for it). */
export const leftOut = <S extends Schema>(s: S) => field<StaticOf<S> | LeftOut>(s)

/**
 * What a route answers for a schema: every field it lists, at every depth (the writer would quietly leave out a
 * missing one, and the app reads them all), but those marked `leftOut`.
 */
type Answered<T> = T extends readonly (infer I)[]
  ? Answered<I>[]
  : T extends object
    ? Evaluate<
        { [K in keyof T as IsLeftOut<T[K]> extends true ? never : K]-?: Answered<T[K]> } & {
          [K in keyof T as IsLeftOut<T[K]> extends true ? K : never]?: Answered<
            Exclude<T[K], LeftOut | undefined>
          >
        }
      >
    : T
/** A field of any value (`anything`) is still a field to answer. */
type IsLeftOut<V> = unknown extends V ? false : LeftOut extends V ? true : false

/**
 * The answer schema of a route: the envelope `{ success, code, message, data }` around `data`; the shared
 * envelope when `data` may be anything. The envelope's type carries the data's, so the type provider checks
 * what a handler answers against the schema (`ok` fits it with its data, `fail` fits every envelope).
 */
export function envelopeOf(): { 200: Field<ServiceEnvelope> }
export function envelopeOf<S extends Schema>(data: S): { 200: Field<ServiceEnvelope<Answered<StaticOf<S>>>> }
export function envelopeOf(data: Schema = anything) {
  if (data === anything) return { 200: field<ServiceEnvelope>({ $ref: 'envelope#' }) }
  return { 200: field<ServiceEnvelope>(obj({ success: bool, code: int, message: str, data: orNull(data) })) }
}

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

/** A whole number in [min, max], sent as a number or as its text (never as true or false). */
function wholeIn(min: number, max: number): Schema {
  return { allOf: [wholeNumber, { type: 'integer', minimum: min, maximum: max }] }
}

/**
 * A whole number in [min, max], sent as a number or as its text (never as true or false); `fallback` when
 * absent. The kind of value is checked before Ajv reads a text as a number. `T` names the codes a range stands
 * for (`intIn<0 | 1 | 2>(0, 2)`).
 */
export function intIn<T extends number = number>(min: number, max: number): Field<T>
export function intIn<T extends number = number>(
  min: number,
  max: number,
  fallback: NoInfer<T>,
): Field<T, true>
export function intIn(min: number, max: number, fallback?: number) {
  return field<number>({ ...wholeIn(min, max), ...(fallback === undefined ? {} : { default: fallback }) })
}

/** The shared schemas, registered once with `addSchema` and named by `$ref`. */
const pageIndexSchema = { $id: 'pageIndex', ...wholeIn(1, 1_000_000) }
const envelopeSchema = {
  $id: 'envelope',
  type: 'object',
  properties: { success: bool, code: int, message: str, data: anything },
}
export const SHARED_SCHEMAS = [pageIndexSchema, envelopeSchema]
