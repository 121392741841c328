import { memberOf, type RouteFile } from '../memberScope.js'
import { positiveInt } from '../request.js'
import { ok } from '../envelope.js'
import { anything, body, envelopeOf, field, int, obj, requiredText, sentAs, str } from '../schema.js'
import type { WebSubscription } from '../services/devices.js'

const BASE64URL = { type: 'string', pattern: '^[A-Za-z0-9_-]+=*$' }
/** A PushSubscription as the browser writes it (toJSON), or null. */
const SUBSCRIPTION = field<WebSubscription | null>(
  sentAs(['object', 'null'], {
    type: ['object', 'null'],
    properties: {
      endpoint: { type: 'string', maxLength: 2048 },
      keys: {
        type: 'object',
        properties: { p256dh: { ...BASE64URL, maxLength: 100 }, auth: { ...BASE64URL, maxLength: 40 } },
        required: ['p256dh', 'auth'],
      },
    },
    required: ['endpoint', 'keys'],
  }),
)

export const pushRoutes: RouteFile = {
  prefix: '/api/push',

  async routes(app) {
    const svc = app.services

    // Sent at every launch, signed in or not; a valid token ties the device to the member. With "subscription",
    // the browser's Web Push subscription of the device (null once notifications are not allowed); without it, the
    // one stored stays.
    app.post(
      '/add-push-device',
      {
        schema: {
          body: body({ 'push-token': requiredText(512), subscription: SUBSCRIPTION }, ['push-token']),
          response: envelopeOf(anything),
        },
      },
      async (req) => {
        await svc.rules.devices.report(req.body['push-token'].trim(), req.body.subscription, {
          address: req.ip,
          token: req.ctx.token,
          lang: req.ctx.lang,
          marketId: req.ctx.marketId,
        })
        return ok(req, null)
      },
    )
  },

  async memberRoutes(app) {
    const svc = app.services

    // Unread member messages of one market: the query's marketId, or (when it is not a market id) the header's.
    app.get(
      '/isread-get',
      {
        schema: {
          querystring: obj({ marketId: str }),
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
