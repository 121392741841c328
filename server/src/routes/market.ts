import type { FastifyRequest } from 'fastify'
import { absolute, textOf, type RouteFile, type Services } from '../context.js'
import { ok } from '../envelope.js'
import type { MarketRow } from '../db/markets.js'
import { envelopeOf, int, list, obj, str } from '../schema.js'

/** The answer schema of a `MarketInfo`. */
export const MARKET_INFO = obj({
  id: int,
  name: str,
  address: str,
  district: str,
  'market-icon': str,
  'tag-name': str,
  'logo-icon': str,
  'membercard-background': str,
  'acc-background': str,
  'ver-acc-background': str,
})

/** A `MarketInfo` in the request's language; answer keys carry dashes where words meet. */
export function marketRecord(req: FastifyRequest, svc: Services, m: MarketRow) {
  const pic = (path: string) => absolute(req, svc.settings, path)
  return {
    id: m.id,
    name: textOf(req, m, 'name'),
    address: textOf(req, m, 'address'),
    district: textOf(req, m, 'district'),
    'market-icon': pic(m.market_icon),
    'tag-name': m.tag_name,
    'logo-icon': pic(m.logo_icon),
    'membercard-background': pic(m.membercard_background),
    'acc-background': pic(m.acc_background),
    'ver-acc-background': pic(m.ver_acc_background),
  }
}

export const marketRoutes: RouteFile = {
  prefix: '/api/market',
  async routes(app) {
    const svc = app.services
    const markets = { schema: { response: envelopeOf(list(MARKET_INFO)) } }

    app.get('/get-market', markets, async (req) =>
      ok(
        req,
        svc.repos.markets.list().map((m) => marketRecord(req, svc, m)),
      ),
    )

    // The home page's shortcut strip; type 1 names an in-app link, any other type a web address.
    app.get(
      '/get-Menu',
      {
        schema: {
          response: envelopeOf(
            list(obj({ icon: str, name: str, type: int, 'jump-address': str, 'tag-name': str })),
          ),
        },
      },
      async (req) =>
        ok(
          req,
          svc.repos.adverts.shortcuts(req.ctx.marketId).map((s) => ({
            icon: absolute(req, svc.settings, s.icon),
            name: textOf(req, s, 'name'),
            type: s.type,
            'jump-address': s.jump_address,
            'tag-name': s.tag_name,
          })),
        ),
    )

    app.get<{ Querystring: { content: string } }>(
      '/Search-content',
      { schema: { querystring: obj({ content: { type: 'string', default: '' } }), ...markets.schema } },
      async (req) =>
        ok(
          req,
          svc.repos.markets.find(req.query.content).map((m) => marketRecord(req, svc, m)),
        ),
    )
  },
}
