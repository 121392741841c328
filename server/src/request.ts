import type { FastifyRequest } from 'fastify'
import type { Lang } from './texts.js'
import type { MemberRow } from './db/members.js'

/** What every route reads from the common headers "language", "marketId" and "token". */
export interface RequestContext {
  lang: Lang
  /** 1 or 2, as the app sends it. */
  languageNo: 1 | 2
  marketId: number
  /** null when absent, empty or the text "null" (the app's signed-out value). */
  token: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    ctx: RequestContext
    member: MemberRow | null
  }
}

const header = (req: FastifyRequest, name: string): string | undefined => {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/** A positive whole number (number or numeric text), else undefined. */
export function positiveInt(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export function readContext(req: FastifyRequest): RequestContext {
  const languageNo = header(req, 'language')?.trim() === '2' ? 2 : 1
  const token = header(req, 'token')?.trim()
  return {
    lang: languageNo === 2 ? 'en' : 'zh',
    languageNo,
    marketId: positiveInt(header(req, 'marketid')) ?? 1,
    token: token && token !== 'null' && token !== 'undefined' ? token : null,
  }
}

/** The two columns of a record's text, one for each language. */
type Bilingual<K extends string> = `${K}_zh` | `${K}_en`

/**
 * A record's text in the request's language: `textOf(req, row, 'name')` reads `name_zh` or `name_en`, typed as
 * those columns are.
 */
export function textOf<R extends Record<Bilingual<K>, unknown>, K extends string>(
  req: FastifyRequest,
  row: R,
  key: K,
): R[`${K}_zh`] | R[`${K}_en`] {
  const zh = `${key}_zh` as const
  const en = `${key}_en` as const
  return req.ctx.lang === 'zh' ? row[zh] : row[en]
}
