/*
 * Serves adverts to anyone: a paged list, the categories, one advert in detail and the home page
 * pop-ups. Each handler reads rows from the adverts repository, picks the text columns of the
 * request's language with `textOf`, and turns picture paths into full addresses with `absolute`.
 * The lists are limited to the market in the request's context, which is 1 when the header gives
 * none. There are no member routes, so no token is needed.
 */
import type { FastifyRequest } from 'fastify'
import { absolute } from '../urls.js'
import { textOf } from '../request.js'
import { type RouteFile } from '../memberScope.js'
import { type Services } from '../services.js'
import { EnvelopeError, ok } from '../envelope.js'
import type { AdvertRow } from '../db/adverts.js'
import { body, bool, envelopeOf, int, intIn, list, obj, paging, str, strOrNull } from '../schema.js'

/** Picture paths become full addresses; a picture that is not set stays null. */
const pictureOf = (req: FastifyRequest, svc: Services, path: string | null): string | null =>
  path === null ? null : absolute(req, svc.settings, path)

/**
 * Reads a picture list stored as JSON text and keeps only non-empty strings: '["a.jpg", "", 3]'
 * gives ["a.jpg"]. Text that is not JSON, or is not an array, gives an empty list, so one bad row
 * does not make the whole detail request fail.
 */
function pictureList(json: string): string[] {
  try {
    // Typed as unknown because JSON.parse would otherwise give `any` and the checks below could be
    // left out unnoticed.
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

/**
 * The item schema has to change together with `advertItem`, which builds these same keys. Pictures
 * and tags may be null; the other fields may not.
 */
const ADVERT_ITEM = obj({
  id: int,
  'open-type': int,
  'open-content': str,
  'outside-banner-url': strOrNull,
  'tag-name': strOrNull,
  'tag-name2': strOrNull,
})

/** An `AdvertItem` in the request's language. */
function advertItem(req: FastifyRequest, svc: Services, a: AdvertRow) {
  return {
    id: a.id,
    'open-type': a.open_type,
    'open-content': a.open_content,
    'outside-banner-url': pictureOf(req, svc, textOf(req, a, 'picture')),
    'tag-name': a.tag_name,
    'tag-name2': a.tag_name2,
  }
}

export const advertRoutes: RouteFile = {
  prefix: '/api/advert',
  async routes(app) {
    // Taken once when the routes are registered and shared by the handlers, so nothing that
    // belongs to a single request may be kept on it.
    const svc = app.services
    const { adverts } = svc.repos

    app.post(
      '/get-multi',
      {
        schema: {
          body: body(
            {
              'advert-source': intIn(1, 3),
              'category-id': intIn(0, Number.MAX_SAFE_INTEGER, 0),
              ...paging(10),
            },
            ['advert-source'],
          ),
          response: envelopeOf(obj({ total: int, items: list(ADVERT_ITEM) })),
        },
      },
      async (req) => {
        const b = req.body
        // `total` is passed on as the repository gives it, apart from the rows of the page, so the
        // two need not be equal in number.
        const { rows, total } = await adverts.page({
          marketId: req.ctx.marketId,
          source: b['advert-source'],
          categoryId: b['category-id'],
          pageIndex: b['page-index'],
          pageSize: b['page-size'],
        })
        return ok(req, { total, items: rows.map((a) => advertItem(req, svc, a)) })
      },
    )

    app.post(
      '/get-category-list',
      { schema: { response: envelopeOf(list(obj({ id: int, 'category-name': str }))) } },
      async (req) =>
        ok(
          req,
          (await adverts.categories(req.ctx.marketId)).map((c) => ({
            id: c.id,
            'category-name': textOf(req, c, 'name'),
          })),
        ),
    )

    // The upper bound keeps the id exact: above MAX_SAFE_INTEGER two different whole numbers can
    // become the same JavaScript number, and the lookup could then use another id than the one
    // sent.
    app.get(
      '/get-detail',
      {
        schema: {
          querystring: obj({ AdvertNo: intIn(1, Number.MAX_SAFE_INTEGER) }, ['AdvertNo']),
          response: envelopeOf(
            obj({
              title: str,
              content: str,
              'inside-banner-url-list': list(str),
              'is-show-button': bool,
              'show-button': list(obj({ name: str, 'open-type': int, 'open-content': str })),
              'tag-name': strOrNull,
              'tag-name2': strOrNull,
              'tag-name3': strOrNull,
            }),
          ),
        },
      },
      async (req) => {
        const a = await adverts.get(req.query.AdvertNo)
        // Thrown before any field is read, so the code below can count on a row; the error handler
        // answers it with code 404.
        if (!a) throw new EnvelopeError(404, 'advertNotFound')
        // The buttons are loaded and answered whatever `show_buttons` holds; `is-show-button` is
        // true only for the value 1 and leaves the decision to the app. An advert without buttons
        // gives an empty list.
        return ok(req, {
          title: textOf(req, a, 'title'),
          content: textOf(req, a, 'content'),
          'inside-banner-url-list': pictureList(a.detail_pictures).map((p) => absolute(req, svc.settings, p)),
          'is-show-button': a.show_buttons === 1,
          'show-button': (await adverts.buttons(a.id)).map((b) => ({
            name: textOf(req, b, 'name'),
            'open-type': b.open_type,
            'open-content': b.open_content,
          })),
          'tag-name': a.tag_name,
          'tag-name2': a.tag_name2,
          'tag-name3': a.tag_name3,
        })
      },
    )

    // The pop-up address is declared as a plain string, so the picture goes straight to `absolute`
    // and not through `pictureOf`, which may give null.
    app.post(
      '/get-homepage-popup',
      { schema: { response: envelopeOf(list(obj({ url: str, 'tag-name': str }))) } },
      async (req) =>
        ok(
          req,
          (await adverts.popups(req.ctx.marketId)).map((p) => ({
            url: absolute(req, svc.settings, textOf(req, p, 'picture')),
            'tag-name': p.tag_name,
          })),
        ),
    )
  },
}
