import type { FastifyInstance, FastifyRequest } from 'fastify'
import { absolute, type Services } from '../context.js'
import { EnvelopeError, ok } from '../envelope.js'
import { bodyOf, intField, optionalText, queryId } from '../input.js'
import { formatDateTime } from '../time.js'
import type { MerchantRow } from '../db/merchants.js'

/** The listing's first entry: category id 0 asks for every category. */
const ALL = { id: 0, zh: '全部', en: 'All', tag: 'merchant_category_all' }

export function merchantRoutes(app: FastifyInstance, svc: Services): void {
  const { merchants } = svc.repos
  const pic = (req: FastifyRequest, path: string) => absolute(req, svc.settings, path)
  const name = (req: FastifyRequest, m: MerchantRow) => (req.ctx.lang === 'zh' ? m.name_zh : m.name_en)

  app.post('/api/merchant/get-merchant-home-page', async (req) => {
    const zh = req.ctx.lang === 'zh'
    return ok(req, {
      items: merchants.featured(req.ctx.marketId).map((m) => ({
        'merchant-id': m.id,
        'merchant-name': name(req, m),
        'logo-trademark': pic(req, m.logo),
        'hashtag-id': m.hashtag_id,
        'hashtag-name': m.hashtag_id === 1 ? '' : zh ? m.hashtag_zh : m.hashtag_en,
        'tag-name': m.tag_name,
      })),
    })
  })

  app.post('/api/merchant/get-merchant-list', async (req) => {
    const zh = req.ctx.lang === 'zh'
    const categories = merchants.categories(req.ctx.marketId)
    return ok(req, [
      ...(categories.length
        ? [{ id: ALL.id, 'category-name': zh ? ALL.zh : ALL.en, 'tag-name': ALL.tag }]
        : []),
      ...categories.map((c) => ({
        id: c.id,
        'category-name': zh ? c.name_zh : c.name_en,
        'tag-name': c.tag_name,
      })),
    ])
  })

  app.post('/api/merchant/get-merchant', async (req) => {
    const body = bodyOf(req)
    const zh = req.ctx.lang === 'zh'
    const { rows, total } = merchants.page({
      marketId: req.ctx.marketId,
      content: optionalText(body, 'content', 100) ?? '',
      categoryId: intField(body, 'category-id', 0, 0, Number.MAX_SAFE_INTEGER),
      pageIndex: intField(body, 'page-index', 1, 1, 1_000_000),
      pageSize: intField(body, 'page-size', 10, 1, 100),
    })
    return ok(req, {
      total,
      items: rows.map((m) => ({
        'merchant-id': m.id,
        'merchant-name': name(req, m),
        'logo-trademark': pic(req, m.logo),
        address: zh ? m.address_zh : m.address_en,
        'tag-name2': m.tag_name,
      })),
    })
  })

  app.get('/api/merchant/get-detail', async (req) => {
    const m = merchants.get(queryId(req, 'MerchantNo'))
    if (!m) throw new EnvelopeError(404, 'merchantNotFound')
    const zh = req.ctx.lang === 'zh'
    return ok(req, {
      banner: pic(req, m.banner),
      'logo-icon': pic(req, m.logo),
      name: name(req, m),
      'category-name': zh ? m.category_zh : m.category_en,
      content: zh ? m.content_zh : m.content_en,
      address: zh ? m.address_zh : m.address_en,
      'webstie-url': m.website,
      'phone-no': m.phone_no,
      detail: zh ? m.detail_zh : m.detail_en,
      'merchant-product': merchants.products(m.id).map((p) => ({
        'img-url': pic(req, p.picture),
        name: zh ? p.name_zh : p.name_en,
      })),
      merchantCoupon: merchants.coupons(m.id).map((c) => ({
        name: zh ? c.name_zh : c.name_en,
        detail: zh ? c.detail_zh : c.detail_en,
        'product-thumbnail-url': pic(req, c.picture),
        'start-time': formatDateTime(c.starts_at, '/'),
        'end-time': formatDateTime(c.ends_at, '/'),
        'product-status-id': c.status,
        'reward-product-way-id': c.reward_product_way_id,
        'tag-name': c.tag_name,
      })),
    })
  })
}
