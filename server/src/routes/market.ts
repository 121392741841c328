import type { FastifyInstance, FastifyRequest } from 'fastify'
import { absolute, type Services } from '../context.js'
import { ok } from '../envelope.js'
import type { MarketRow } from '../db/markets.js'

/** A `MarketInfo` in the request's language; answer keys carry dashes where words meet. */
export function marketRecord(req: FastifyRequest, svc: Services, m: MarketRow) {
  const zh = req.ctx.lang === 'zh'
  const pic = (path: string) => absolute(req, svc.settings, path)
  return {
    id: m.id,
    name: zh ? m.name_zh : m.name_en,
    address: zh ? m.address_zh : m.address_en,
    district: zh ? m.district_zh : m.district_en,
    'market-icon': pic(m.market_icon),
    'tag-name': m.tag_name,
    'logo-icon': pic(m.logo_icon),
    'membercard-background': pic(m.membercard_background),
    'acc-background': pic(m.acc_background),
    'ver-acc-background': pic(m.ver_acc_background),
  }
}

export function marketRoutes(app: FastifyInstance, svc: Services): void {
  app.get('/api/market/get-market', async (req) =>
    ok(
      req,
      svc.repos.markets.list().map((m) => marketRecord(req, svc, m)),
    ),
  )

  // The home page's shortcut strip; type 1 names an in-app link, any other type a web address.
  app.get('/api/market/get-Menu', async (req) =>
    ok(
      req,
      svc.repos.adverts.shortcuts(req.ctx.marketId).map((s) => ({
        icon: absolute(req, svc.settings, s.icon),
        name: req.ctx.lang === 'zh' ? s.name_zh : s.name_en,
        type: s.type,
        'jump-address': s.jump_address,
        'tag-name': s.tag_name,
      })),
    ),
  )

  app.get('/api/market/Search-content', async (req) => {
    const { content } = req.query as { content?: unknown }
    const q = typeof content === 'string' ? content : ''
    return ok(
      req,
      svc.repos.markets.find(q).map((m) => marketRecord(req, svc, m)),
    )
  })
}
