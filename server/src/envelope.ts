import type { FastifyRequest } from 'fastify'
import { text, type Lang, type TextKey } from './texts.js'

/** The answer of every backend route; the app only looks at `success` and, for 401, at `code`. */
export interface ServiceEnvelope<T = unknown> {
  success: boolean
  code: number
  message: string
  data: T | null
}

/** The request's language; read from the header itself when the request failed before its context was set. */
const langOf = (req: FastifyRequest): Lang => req.ctx?.lang ?? (req.headers.language === '2' ? 'en' : 'zh')

/** A success; one with no data to give (null) fits every route's answer, as a refusal does. */
export function ok(req: FastifyRequest, data: null, message?: TextKey): ServiceEnvelope<never>
export function ok<T>(req: FastifyRequest, data: T, message?: TextKey): ServiceEnvelope<T>
export function ok<T>(req: FastifyRequest, data: T, message: TextKey = 'ok'): ServiceEnvelope<T> {
  return { success: true, code: 200, message: text(langOf(req), message), data }
}

/** A refusal: no data, so it fits the answer of any route. */
export function fail(
  req: FastifyRequest,
  code: number,
  message: TextKey,
  vars?: Record<string, string | number>,
): ServiceEnvelope<never> {
  return { success: false, code, message: text(langOf(req), message, vars), data: null }
}

/** Thrown by handlers for bad input; the error handler turns it into an envelope with the same code. */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    readonly textKey: TextKey,
    readonly vars?: Record<string, string | number>,
  ) {
    super(textKey)
  }
}

export const badField = (field: string) => new EnvelopeError(400, 'badField', { field })
export const missingField = (field: string) => new EnvelopeError(400, 'missingField', { field })
