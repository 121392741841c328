import { memberOf, type RouteFile } from '../memberScope.js'
import { positiveInt } from '../request.js'
import { badField, ok } from '../envelope.js'
import { anything, body, envelopeOf, field, int, obj, requiredText, sentAs, str } from '../schema.js'
import { pushEndpointAllowed } from '../webPush.js'

interface WebSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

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
    const { members, push } = svc.repos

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
        const pushToken = req.body['push-token'].trim()
        const given = req.body.subscription
        if (given && !pushEndpointAllowed(given.endpoint, svc.settings)) throw badField('subscription')
        const now = svc.now()
        const member = req.ctx.token ? await members.memberOfToken(req.ctx.token, now) : undefined
        const subscription =
          given === undefined
            ? {}
            : { subscription: given && JSON.stringify({ endpoint: given.endpoint, keys: given.keys }) }
        await push.saveDevice(pushToken, member?.id ?? null, req.ctx.marketId, req.ctx.lang, now, {
          address: req.ip,
          ...subscription,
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
