import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from './envelope.js'
import type { MemberRow } from './db/members.js'
import type { Services } from './services.js'

/**
 * One file of routes under one path prefix: `routes` are open to anyone, `memberRoutes` are registered in the
 * member scope, whose preHandler refuses a request without a valid sign-in token. Both read their bodies'
 * and answers' types from the route schemas.
 */
export interface RouteFile {
  prefix: string
  routes?: FastifyPluginAsyncTypebox
  memberRoutes?: FastifyPluginAsyncTypebox
}

/** preHandler of member routes: an unknown, expired or revoked token gets code 401. */
export function memberGuard(svc: Services) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = req.ctx.token
    const member = token ? await svc.repos.members.memberOfToken(token, svc.now()) : undefined
    if (!member) return reply.send(fail(req, 401, 'unauthorized'))
    req.member = member
  }
}

/** The signed-in member of a guarded route. */
export function memberOf(req: FastifyRequest): MemberRow {
  if (!req.member) throw new Error('member route without memberGuard')
  return req.member
}
