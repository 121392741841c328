/*
 * Exchanges a phone number and password digest for a session token, and answers a signed-in
 * member's questions about their points. Sign-in tidies the posted fields, passes them to
 * `svc.rules.account.signIn` and shapes the result with `loginRecord`. The member routes take the
 * member from the request through `memberOf`, read balances and history from the points repository
 * as of `svc.now()`, and sign out by ending the session of the request's token. `memberName` is
 * shared by the sign-in record and the points balance, so both show the same name for a given
 * language.
 */
import type { FastifyRequest } from 'fastify'
import { absolute } from '../urls.js'
import { memberOf, type RouteFile } from '../memberScope.js'
import { textOf } from '../request.js'
import { ok, badField } from '../envelope.js'
import { SELECT_INIT_DATA, selectInitData } from '../options.js'
import { PASSWORD_DIGEST } from '../secrets.js'
import { formatDateTime } from '../time.js'
import type { MemberRow } from '../db/members.js'
import {
  anything,
  body,
  envelopeOf,
  field,
  int,
  intIn,
  list,
  obj,
  paging,
  requiredText,
  str,
} from '../schema.js'

/**
 * The Chinese name joins family and given name without a space; the English one puts a space
 * between them, and `filter(Boolean)` drops an empty part, so "Chan" with no given name stays
 * "Chan" without a trailing space. Whichever language is asked for, an empty name falls back to
 * the other one, and the result is empty when both are.
 */
function memberName(req: FastifyRequest, m: MemberRow): string {
  const zh = `${m.last_name_zh}${m.first_name_zh}`
  const en = [m.last_name_en, m.first_name_en].filter(Boolean).join(' ')
  return req.ctx.lang === 'zh' ? zh || en : en || zh
}

/** The answer of a sign-in, registration or activation: the `LoginToken` record. */
export const LOGIN_TOKEN = obj({
  token: str,
  'card-no': str,
  'first-name-en': str,
  'last-name-en': str,
  'first-name-zh': str,
  'last-name-zh': str,
  name: str,
})

/**
 * The four stored name parts go out unchanged whatever the language; `name` alone depends on the
 * request. The keys mirror `LOGIN_TOKEN`, so a field added here belongs in that schema too.
 */
export function loginRecord(req: FastifyRequest, member: MemberRow, token: string) {
  return {
    token,
    'card-no': member.card_no,
    'first-name-en': member.first_name_en,
    'last-name-en': member.last_name_en,
    'first-name-zh': member.first_name_zh,
    'last-name-zh': member.last_name_zh,
    name: memberName(req, member),
  }
}

/**
 * Positive amounts need the plus added by hand, while `String` already writes the minus: 50 gives
 * "+50", -30 gives "-30" and 0 gives "0".
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n))

/**
 * Shared by the routes whose answer has null data.
 */
const NOTHING = { schema: { response: envelopeOf(anything) } }

export const appuserRoutes: RouteFile = {
  prefix: '/api/appuser',

  async routes(app) {
    const svc = app.services

    app.get('/get-selectinitdata', { schema: { response: envelopeOf(SELECT_INIT_DATA) } }, async (req) =>
      ok(req, selectInitData(req.ctx.lang)),
    )

    // The password must match the digest pattern before the handler runs. A schema pattern is
    // plain text, so just the expression's `source` is passed on and flags set on
    // `PASSWORD_DIGEST` have no effect here.
    app.post(
      '/login',
      {
        schema: {
          body: body(
            {
              'country-code-id': requiredText(10),
              'phone-no': requiredText(20),
              password: { ...requiredText(64), pattern: PASSWORD_DIGEST.source },
              pushToken: field<string | null, true>({
                type: ['string', 'null'],
                maxLength: 512,
                default: null,
              }),
            },
            ['country-code-id', 'phone-no', 'password'],
          ),
          response: envelopeOf(LOGIN_TOKEN),
        },
      },
      async (req, reply) => {
        const b = req.body
        const countryCodeId = b['country-code-id'].trim()
        // Whitespace goes from inside the number as well as from its ends, so "9123 4567" is
        // looked up as "91234567". The emptiness check has to follow, because a text of spaces has
        // a length until they are removed.
        const phoneNo = b['phone-no'].replace(/\s+/g, '')
        if (!phoneNo) throw badField('phone-no')
        const password = b.password.trim()
        // A missing, null or blank push token, and the literal text "null", all become null, so
        // none of them reaches `signIn` as if it were a device's token.
        const pushToken = b.pushToken?.trim() && b.pushToken !== 'null' ? b.pushToken.trim() : null

        // a sign-in token is the member's alone
        reply.header('cache-control', 'no-store')
        const { member, token } = await svc.rules.account.signIn({ countryCodeId, phoneNo }, password, {
          address: req.ip,
          lang: req.ctx.lang,
          marketId: req.ctx.marketId,
          pushToken,
        })
        return ok(req, loginRecord(req, member, token))
      },
    )
  },

  async memberRoutes(app) {
    const svc = app.services
    const { members, points } = svc.repos

    app.get('/verification', NOTHING, async (req) => ok(req, null))

    // The `!` is checked by nothing at run time: the route relies on requests reaching the member
    // routes with a token in their context. It ends that one session, not the member's others by
    // name.
    app.post('/loginout', NOTHING, async (req) => {
      await members.endSession(req.ctx.token!, svc.now())
      return ok(req, null, 'signedOut')
    })

    app.post(
      '/get-point',
      {
        schema: {
          response: envelopeOf(
            obj({
              point: int,
              'expired-point': int,
              'expired-point-date': str,
              name: str,
              'physical-card-id': str,
              'profile-pic': str,
            }),
          ),
        },
      },
      async (req) => {
        const m = memberOf(req)
        const s = await points.summary(m.id, svc.now())
        return ok(req, {
          point: s.balance,
          'expired-point': s.expiring,
          'expired-point-date': s.expiringOn,
          name: memberName(req, m),
          'physical-card-id': m.card_no,
          'profile-pic': absolute(req, svc.settings, m.profile_pic),
        })
      },
    )

    // Market id 0 is the default when the body leaves it out, and `order-by` is a boolean handed
    // to the repository as it is.
    app.post(
      '/get-point-list',
      {
        schema: {
          body: body({
            'market-id': intIn(0, Number.MAX_SAFE_INTEGER, 0),
            'order-by': field<boolean, true>({ type: 'boolean', default: false }),
            ...paging(20),
          }),
          response: envelopeOf(
            obj({
              'app-user-point-list-info-item': list(
                obj({
                  id: int,
                  'product-name': str,
                  time: str,
                  point: str,
                  'market-id': int,
                  'market-name': str,
                }),
              ),
              'page-index': int,
              'page-size': int,
              'total-page': int,
              'total-count': int,
            }),
          ),
        },
      },
      async (req) => {
        const m = memberOf(req)
        const b = req.body
        const pageSize = b['page-size']
        // Market 0 is turned into null before the query, so the repository gets either a real id
        // or no market at all.
        const { rows, total } = await points.page(
          m.id,
          b['market-id'] === 0 ? null : b['market-id'],
          b['page-index'],
          pageSize,
          b['order-by'],
          svc.now(),
        )
        // The page count rounds up: 41 entries at 20 a page give 3 pages, and no entries give 0.
        // The division needs a page size above zero.
        return ok(req, {
          'app-user-point-list-info-item': rows.map((r) => ({
            id: r.id,
            'product-name': textOf(req, r, 'product_name'),
            time: formatDateTime(r.created_at, '/'),
            point: signed(r.points),
            'market-id': r.market_id,
            'market-name': textOf(req, r, 'name'),
          })),
          'page-index': b['page-index'],
          'page-size': pageSize,
          'total-page': Math.ceil(total / pageSize),
          'total-count': total,
        })
      },
    )
  },
}
