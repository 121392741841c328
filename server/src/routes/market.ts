/*
 * Serves the market list and search, the pages of one market, and the contact form. The list and
 * the search both pass their rows through `marketRecord`, so a market looks the same in either
 * answer. The shortcut strip and the information page take their market from the request's
 * context, whereas the contact form names its market in the body. Enquiries are filed by the rules
 * layer, and the id that comes back becomes the reference shown to the sender.
 */
import type { FastifyRequest } from 'fastify'
import { absolute } from '../urls.js'
import { textOf } from '../request.js'
import { type RouteFile } from '../memberScope.js'
import { type Services } from '../services.js'
import { ok } from '../envelope.js'
import type { MarketRow } from '../db/markets.js'
import { body, envelopeOf, field, int, list, obj, requiredText, sentAs, str } from '../schema.js'
import { text } from '../texts.js'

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
  // Binds the request and settings once, so each picture path below becomes an absolute address in
  // the same way.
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
    // Held as a full route option so that the list can use it directly, while the search spreads
    // its inner `schema` and adds a query string. Both therefore promise the same answer.
    const markets = { schema: { response: envelopeOf(list(MARKET_INFO)) } }

    app.get('/get-market', markets, async (req) =>
      ok(
        req,
        (await svc.repos.markets.list()).map((m) => marketRecord(req, svc, m)),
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
          (await svc.repos.adverts.shortcuts(req.ctx.marketId)).map((s) => ({
            icon: absolute(req, svc.settings, s.icon),
            name: textOf(req, s, 'name'),
            type: s.type,
            'jump-address': s.jump_address,
            'tag-name': s.tag_name,
          })),
        ),
    )

    // The market information page of the market in the request's header.
    app.get(
      '/get-info',
      {
        schema: {
          response: envelopeOf(
            obj({
              'introduction-url': str,
              introduction: str,
              'google-map-url': str,
              address: str,
              'opening-hours': str,
              'contact-no': str,
              facilities: str,
            }),
          ),
        },
      },
      async (req) => {
        // The lookup uses the market of the request's context; when there is no information for
        // it, the answer succeeds with null data, and the page has to cope with that.
        const info = await svc.repos.content.marketInfo(req.ctx.marketId)
        if (!info) return ok(req, null)
        // The introduction address goes through `absolute` like a stored picture path, but the map
        // address is sent exactly as stored.
        return ok(req, {
          'introduction-url': absolute(req, svc.settings, info.introduction_url),
          introduction: textOf(req, info, 'introduction'),
          'google-map-url': info.google_map_url,
          address: textOf(req, info, 'address'),
          'opening-hours': textOf(req, info, 'opening_hours'),
          'contact-no': info.contact_no,
          facilities: textOf(req, info, 'facilities'),
        })
      },
    )

    // The contact form, open to everyone; a token, when it is a valid one, files the enquiry under the member.
    app.post(
      '/contact-us',
      {
        schema: {
          body: body(
            {
              // the market list's id, or the empty text when the app had no list
              'market-id': field<string>(
                sentAs(['integer', 'string'], { type: 'string', pattern: '^(\\d{1,9})?$' }),
              ),
              phone: field<string | null>(
                sentAs(['string', 'null'], { type: ['string', 'null'], pattern: '^\\+?\\d{0,20}$' }),
              ),
              comment: requiredText(2000),
              email: requiredText(254),
              name: requiredText(100),
            },
            ['market-id', 'comment', 'email', 'name'],
          ),
          response: envelopeOf(str),
        },
      },
      async (req) => {
        const b = req.body
        // The empty market text must be caught before the conversion, because `Number('')` is 0
        // and would look like a market id; "12" becomes 12. A phone that was left out and one sent
        // as null both end up as null.
        const form = {
          marketId: b['market-id'] === '' ? null : Number(b['market-id']),
          name: b.name,
          email: b.email,
          phone: b.phone ?? null,
          comment: b.comment,
        }
        // The token is passed on as it stands and may be absent, since the form does not need a
        // member. Deciding whom the enquiry belongs to is left to `file`.
        const id = await svc.rules.enquiries.file(form, {
          address: req.ip,
          token: req.ctx.token,
          lang: req.ctx.lang,
        })
        // The id is padded with zeros to six digits, so 42 gives "CQ000042". Padding does not
        // shorten, so an id of 1234567 keeps all seven digits and references stay distinct.
        return ok(req, text(req.ctx.lang, 'contactReference', { ref: `CQ${String(id).padStart(6, '0')}` }))
      },
    )

    // A missing search text becomes an empty one, so `find` gets a string either way. The text is
    // handed over untrimmed.
    app.get(
      '/Search-content',
      {
        schema: {
          querystring: obj({ content: field<string, true>({ type: 'string', default: '' }) }),
          ...markets.schema,
        },
      },
      async (req) =>
        ok(
          req,
          (await svc.repos.markets.find(req.query.content)).map((m) => marketRecord(req, svc, m)),
        ),
    )
  },
}
