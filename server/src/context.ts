import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import type { Lang } from './texts.js'
import type { ServiceSettings } from './settings.js'
import { fail } from './envelope.js'
import { MarketRepo } from './db/markets.js'
import { LoginGuard, MemberRepo, type MemberRow } from './db/members.js'
import { PointRepo } from './db/points.js'
import { PushRepo } from './db/push.js'
import { ConfigRepo } from './db/config.js'
import { AnalyticsRepo } from './db/analytics.js'
import { AdvertRepo } from './db/adverts.js'
import { MerchantRepo } from './db/merchants.js'
import { RewardRepo, StaffCodeGuard } from './db/rewards.js'
import { SmsOutbox, SmsRepo } from './db/sms.js'
import { AccountRepo } from './db/accounts.js'
import { ContentRepo } from './db/content.js'
import { AccountRepo as MemberAccountRepo } from './db/account.js'
import { MessageRepo } from './db/messages.js'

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

/** Dev switches that browser tests change at run time. */
export interface RuntimeSwitches {
  versionStatus: string
  catalogueTime: string
  versionTitle: string | { zh?: string; en?: string } | null
  versionContent: string | { zh?: string; en?: string } | null
  latestVersion: string
}

export interface Repos {
  markets: MarketRepo
  members: MemberRepo
  loginGuard: LoginGuard
  points: PointRepo
  push: PushRepo
  config: ConfigRepo
  analytics: AnalyticsRepo
  adverts: AdvertRepo
  merchants: MerchantRepo
  rewards: RewardRepo
  staffCodes: StaffCodeGuard
  sms: SmsRepo
  accounts: AccountRepo
  content: ContentRepo
  account: MemberAccountRepo
  messages: MessageRepo
}

export const makeRepos = (db: Db): Repos => ({
  markets: new MarketRepo(db),
  members: new MemberRepo(db),
  loginGuard: new LoginGuard(db),
  points: new PointRepo(db),
  push: new PushRepo(db),
  config: new ConfigRepo(db),
  analytics: new AnalyticsRepo(db),
  adverts: new AdvertRepo(db),
  merchants: new MerchantRepo(db),
  rewards: new RewardRepo(db),
  staffCodes: new StaffCodeGuard(db),
  sms: new SmsRepo(db),
  accounts: new AccountRepo(db),
  content: new ContentRepo(db),
  account: new MemberAccountRepo(db),
  messages: new MessageRepo(db),
})

export interface Services {
  db: Db
  repos: Repos
  settings: ServiceSettings
  runtime: RuntimeSwitches
  now: () => number
  catalogue: { lang: { zh: Record<string, unknown>; en: Record<string, unknown> } }
  appDist: string | null
  /** what would have gone out by SMS (development outbox) */
  outbox: SmsOutbox
}

/** The service's own address: PUBLIC_URL, or the protocol and Host of the request. */
export function origin(req: FastifyRequest, settings: ServiceSettings): string {
  if (settings.publicUrl) return settings.publicUrl
  return `${req.protocol}://${req.host || `localhost:${settings.port}`}`
}

/** Seed pictures are stored as paths; the app needs full addresses (it may be served from another origin). */
export function absolute(req: FastifyRequest, settings: ServiceSettings, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  return origin(req, settings) + (path.startsWith('/') ? path : `/${path}`)
}

/** A record's text in the request's language: `textOf(req, row, 'name')` reads `name_zh` or `name_en`. */
export function textOf<K extends string, T>(
  req: FastifyRequest,
  row: Record<`${K}_zh` | `${K}_en`, T>,
  key: K,
): T {
  return req.ctx.lang === 'zh' ? row[`${key}_zh`] : row[`${key}_en`]
}

/**
 * One file of routes under one path prefix: `routes` are open to anyone, `memberRoutes` are registered in the
 * member scope, whose preHandler refuses a request without a valid sign-in token.
 */
export interface RouteFile {
  prefix: string
  routes?: FastifyPluginAsync
  memberRoutes?: FastifyPluginAsync
}

/** preHandler of member routes: an unknown, expired or revoked token gets code 401. */
export function memberGuard(svc: Services) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = req.ctx.token
    const member = token ? svc.repos.members.memberOfToken(token, svc.now()) : undefined
    if (!member) return reply.send(fail(req, 401, 'unauthorized'))
    req.member = member
  }
}

/** The signed-in member of a guarded route. */
export function memberOf(req: FastifyRequest): MemberRow {
  if (!req.member) throw new Error('member route without memberGuard')
  return req.member
}
