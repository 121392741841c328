import type { FastifyInstance } from 'fastify'
import { memberGuard, memberOf, positiveInt, type Services } from '../context.js'
import { ok } from '../envelope.js'
import { bodyOf, textField } from '../input.js'

export function pushRoutes(app: FastifyInstance, svc: Services): void {
  const { members, push } = svc.repos

  // Unread member messages of one market: the query's marketId, or the market of the header.
  app.get('/api/push/isread-get', { preHandler: memberGuard(svc) }, async (req) => {
    const { marketId } = req.query as { marketId?: unknown }
    const market = positiveInt(marketId) ?? req.ctx.marketId
    return ok(req, push.unreadCount(memberOf(req).id, market))
  })

  // Sent at every launch, signed in or not; a valid token ties the device to the member.
  app.post('/api/push/add-push-device', async (req) => {
    const pushToken = textField(bodyOf(req), 'push-token', 512)
    const now = svc.now()
    const member = req.ctx.token ? members.memberOfToken(req.ctx.token, now) : undefined
    push.saveDevice(pushToken, member?.id ?? null, req.ctx.marketId, req.ctx.lang, now)
    return ok(req, null)
  })
}
