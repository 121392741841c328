import { memberOf, type RouteFile } from '../memberScope.js'
import { positiveInt } from '../request.js'
import { ok } from '../envelope.js'
import { anything, body, envelopeOf, int, requiredText } from '../schema.js'

export const pushRoutes: RouteFile = {
  prefix: '/api/push',

  async routes(app) {
    const svc = app.services
    const { members, push } = svc.repos

    // Sent at every launch, signed in or not; a valid token ties the device to the member.
    app.post<{ Body: { 'push-token': string } }>(
      '/add-push-device',
      {
        schema: {
          body: body({ 'push-token': requiredText(512) }, ['push-token']),
          response: envelopeOf(anything),
        },
      },
      async (req) => {
        const pushToken = req.body['push-token'].trim()
        const now = svc.now()
        const member = req.ctx.token ? await members.memberOfToken(req.ctx.token, now) : undefined
        await push.saveDevice(pushToken, member?.id ?? null, req.ctx.marketId, req.ctx.lang, now, {
          address: req.ip,
        })
        return ok(req, null)
      },
    )
  },

  async memberRoutes(app) {
    const svc = app.services

    // Unread member messages of one market: the query's marketId, or (when it is not a market id) the header's.
    app.get<{ Querystring: { marketId?: string } }>(
      '/isread-get',
      {
        schema: {
          querystring: { type: 'object', properties: { marketId: { type: 'string' } } },
          response: envelopeOf(int),
        },
      },
      async (req) => {
        const market = positiveInt(req.query.marketId) ?? req.ctx.marketId
        return ok(req, await svc.repos.push.unreadCount(memberOf(req).id, market))
      },
    )
  },
}
