/*
 * Serves the merchants of a market: the featured ones for the home page, the categories, a
 * searchable listing and one merchant's details. The first three work within the market of the
 * request's context, while the details are looked up by merchant id alone. Category ids from the
 * category list are what the listing takes back as its filter, with 0 standing for no particular
 * category in both. Texts are chosen by language and picture paths made absolute as the rows are
 * turned into answers.
 */
import type { FastifyRequest } from 'fastify'
import { absolute } from '../urls.js'
import { textOf } from '../request.js'
import { type RouteFile } from '../memberScope.js'
import { EnvelopeError, ok } from '../envelope.js'
import { formatDateTime } from '../time.js'
import { body, envelopeOf, int, intIn, list, obj, paging, str, textOnly } from '../schema.js'

/** The listing's first entry: category id 0 asks for every category. */
const ALL = { id: 0, name_zh: '全部', name_en: 'All', tag_name: 'merchant_category_all' }

export const merchantRoutes: RouteFile = {
  prefix: '/api/merchant',
  async routes(app) {
    const svc = app.services
    const { merchants } = svc.repos
    // The request is a parameter here because this helper is made once, when the routes are
    // registered, and serves many requests.
    const pic = (req: FastifyRequest, path: string) => absolute(req, svc.settings, path)

    // Hashtag id 1 is sent with an empty name, whatever text its row holds; other ids get their
    // text in the request's language. The id itself is sent in both cases, so the app can still
    // tell them apart.
    app.post(
      '/get-merchant-home-page',
      {
        schema: {
          response: envelopeOf(
            obj({
              items: list(
                obj({
                  'merchant-id': int,
                  'merchant-name': str,
                  'logo-trademark': str,
                  'hashtag-id': int,
                  'hashtag-name': str,
                  'tag-name': str,
                }),
              ),
            }),
          ),
        },
      },
      async (req) =>
        ok(req, {
          items: (await merchants.featured(req.ctx.marketId)).map((m) => ({
            'merchant-id': m.id,
            'merchant-name': textOf(req, m, 'name'),
            'logo-trademark': pic(req, m.logo),
            'hashtag-id': m.hashtag_id,
            'hashtag-name': m.hashtag_id === 1 ? '' : textOf(req, m, 'hashtag'),
            'tag-name': m.tag_name,
          })),
        }),
    )

    app.post(
      '/get-merchant-list',
      { schema: { response: envelopeOf(list(obj({ id: int, 'category-name': str, 'tag-name': str }))) } },
      async (req) => {
        const categories = await merchants.categories(req.ctx.marketId)
        // `ALL` is put in front only when the market has categories: three categories give four
        // entries, and none give an empty list rather than a lone "All". It carries the same name
        // and tag columns as a database row, which lets the one mapping below serve both.
        return ok(
          req,
          (categories.length ? [ALL, ...categories] : []).map((c) => ({
            id: c.id,
            'category-name': textOf(req, c, 'name'),
            'tag-name': c.tag_name,
          })),
        )
      },
    )

    // With an empty body the defaults ask for the first-choice listing: no search text and
    // category 0.
    app.post(
      '/get-merchant',
      {
        schema: {
          body: body({
            content: textOnly(100, ''),
            'category-id': intIn(0, Number.MAX_SAFE_INTEGER, 0),
            ...paging(10),
          }),
          response: envelopeOf(
            obj({
              total: int,
              items: list(
                obj({
                  'merchant-id': int,
                  'merchant-name': str,
                  'logo-trademark': str,
                  address: str,
                  'tag-name2': str,
                }),
              ),
            }),
          ),
        },
      },
      async (req) => {
        const b = req.body
        // Only the exact text "null" counts as no search; otherwise the ends are trimmed, so "
        // cafe " searches for "cafe" and a text of spaces becomes empty. Category 0 is passed on
        // as the number 0, so the repository has to treat it as every category.
        const { rows, total } = await merchants.page({
          marketId: req.ctx.marketId,
          // the app's text for "no search" is "null"
          content: b.content === 'null' ? '' : b.content.trim(),
          categoryId: b['category-id'],
          pageIndex: b['page-index'],
          pageSize: b['page-size'],
        })
        // `total` comes from the query and not from the length of `items`, which holds one page.
        // No page count is sent, so the app has to work it out from the total and its page size.
        // `tag-name2` carries the same column that the home page sends as `tag-name`.
        return ok(req, {
          total,
          items: rows.map((m) => ({
            'merchant-id': m.id,
            'merchant-name': textOf(req, m, 'name'),
            'logo-trademark': pic(req, m.logo),
            address: textOf(req, m, 'address'),
            'tag-name2': m.tag_name,
          })),
        })
      },
    )

    // The answer's keys are a contract with the app, down to the spelling of `webstie-url` and the
    // undashed `merchantCoupon`. The schema and the handler must use the same spelling, so a key
    // has to change in both or in neither.
    app.get(
      '/get-detail',
      {
        schema: {
          querystring: obj({ MerchantNo: intIn(1, Number.MAX_SAFE_INTEGER) }, ['MerchantNo']),
          response: envelopeOf(
            obj({
              banner: str,
              'logo-icon': str,
              name: str,
              'category-name': str,
              content: str,
              address: str,
              'webstie-url': str,
              'phone-no': str,
              detail: str,
              'merchant-product': list(obj({ 'img-url': str, name: str })),
              merchantCoupon: list(
                obj({
                  name: str,
                  detail: str,
                  'product-thumbnail-url': str,
                  'start-time': str,
                  'end-time': str,
                  'product-status-id': int,
                  'reward-product-way-id': int,
                  'tag-name': str,
                }),
              ),
            }),
          ),
        },
      },
      async (req) => {
        // An id without a merchant is a 404 error, and the check comes first because the products
        // and coupons are then read by the found merchant's id.
        const m = await merchants.get(req.query.MerchantNo)
        if (!m) throw new EnvelopeError(404, 'merchantNotFound')
        // Products and coupons are awaited one after the other while the answer is built, so a
        // failure in either fails the whole call and no partial details are sent. A merchant
        // without products or coupons gets empty lists.
        return ok(req, {
          banner: pic(req, m.banner),
          'logo-icon': pic(req, m.logo),
          name: textOf(req, m, 'name'),
          'category-name': textOf(req, m, 'category'),
          content: textOf(req, m, 'content'),
          address: textOf(req, m, 'address'),
          'webstie-url': m.website,
          'phone-no': m.phone_no,
          detail: textOf(req, m, 'detail'),
          'merchant-product': (await merchants.products(m.id)).map((p) => ({
            'img-url': pic(req, p.picture),
            name: textOf(req, p, 'name'),
          })),
          merchantCoupon: (await merchants.coupons(m.id)).map((c) => ({
            name: textOf(req, c, 'name'),
            detail: textOf(req, c, 'detail'),
            'product-thumbnail-url': pic(req, c.picture),
            'start-time': formatDateTime(c.starts_at, '/'),
            'end-time': formatDateTime(c.ends_at, '/'),
            'product-status-id': c.status,
            'reward-product-way-id': c.reward_product_way_id,
            'tag-name': c.tag_name,
          })),
        })
      },
    )
  },
}
