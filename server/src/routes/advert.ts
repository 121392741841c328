import type { FastifyInstance, FastifyRequest } from 'fastify'
import { absolute, type Services } from '../context.js'
import { EnvelopeError, missingField, ok } from '../envelope.js'
import { bodyOf, intField, queryId } from '../input.js'
import type { AdvertRow } from '../db/adverts.js'

/** Picture paths become full addresses; a picture that is not set stays null. */
const pictureOf = (req: FastifyRequest, svc: Services, path: string | null): string | null =>
  path === null ? null : absolute(req, svc.settings, path)

function pictureList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

/** An `AdvertItem` in the request's language. */
function advertItem(req: FastifyRequest, svc: Services, a: AdvertRow) {
  return {
    id: a.id,
    'open-type': a.open_type,
    'open-content': a.open_content,
    'outside-banner-url': pictureOf(req, svc, req.ctx.lang === 'zh' ? a.picture_zh : a.picture_en),
    'tag-name': a.tag_name,
    'tag-name2': a.tag_name2,
  }
}

export function advertRoutes(app: FastifyInstance, svc: Services): void {
  const { adverts } = svc.repos

  app.post('/api/advert/get-multi', async (req) => {
    const body = bodyOf(req)
    if (body['advert-source'] === undefined || body['advert-source'] === null || body['advert-source'] === '')
      throw missingField('advert-source')
    const source = intField(body, 'advert-source', 1, 1, 3)
    const { rows, total } = adverts.page({
      marketId: req.ctx.marketId,
      source,
      categoryId: intField(body, 'category-id', 0, 0, Number.MAX_SAFE_INTEGER),
      pageIndex: intField(body, 'page-index', 1, 1, 1_000_000),
      pageSize: intField(body, 'page-size', 10, 1, 100),
    })
    return ok(req, { total, items: rows.map((a) => advertItem(req, svc, a)) })
  })

  app.post('/api/advert/get-category-list', async (req) =>
    ok(
      req,
      adverts.categories(req.ctx.marketId).map((c) => ({
        id: c.id,
        'category-name': req.ctx.lang === 'zh' ? c.name_zh : c.name_en,
      })),
    ),
  )

  app.get('/api/advert/get-detail', async (req) => {
    const a = adverts.get(queryId(req, 'AdvertNo'))
    if (!a) throw new EnvelopeError(404, 'advertNotFound')
    const zh = req.ctx.lang === 'zh'
    return ok(req, {
      title: zh ? a.title_zh : a.title_en,
      content: zh ? a.content_zh : a.content_en,
      'inside-banner-url-list': pictureList(a.detail_pictures).map((p) => absolute(req, svc.settings, p)),
      'is-show-button': a.show_buttons === 1,
      'show-button': adverts.buttons(a.id).map((b) => ({
        name: zh ? b.name_zh : b.name_en,
        'open-type': b.open_type,
        'open-content': b.open_content,
      })),
      'tag-name': a.tag_name,
      'tag-name2': a.tag_name2,
      'tag-name3': a.tag_name3,
    })
  })

  app.post('/api/advert/get-homepage-popup', async (req) =>
    ok(
      req,
      adverts.popups(req.ctx.marketId).map((p) => ({
        url: absolute(req, svc.settings, req.ctx.lang === 'zh' ? p.picture_zh : p.picture_en),
        'tag-name': p.tag_name,
      })),
    ),
  )
}
