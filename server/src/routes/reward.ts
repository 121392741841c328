/*
 * Serves the reward catalogue without a member, and redemption, wallet and voucher use for
 * members. Rows from the rewards repository are turned into text in the caller's language,
 * absolute picture addresses and dates with slashes. A purchase goes from /get-detail, which lists
 * the ways to pay, through /get-detail-confirm, which quotes, to /redeem-product, which takes the
 * same body and books it. The resulting voucher then shows up in the wallet routes and is spent
 * through /use-product in one or two calls.
 */
import type { FastifyRequest } from 'fastify'
import { absolute } from '../urls.js'
import { memberOf, type RouteFile } from '../memberScope.js'
import { textOf } from '../request.js'
import { EnvelopeError, ok } from '../envelope.js'
import { PASSWORD_DIGEST } from '../secrets.js'
import { formatDateTime } from '../time.js'
import { StaffCodeFile } from '../staffCodes.js'
import { countdownOf } from '../db/rewards.js'
import { VoucherUseService } from '../services/voucherUse.js'
import {
  body,
  bool,
  envelopeOf,
  int,
  intIn,
  leftOut,
  list,
  obj,
  pageIndex,
  requiredText,
  str,
  textOnly,
} from '../schema.js'
import type { Static } from '@sinclair/typebox'

/**
 * Starts at 1, so 0 is refused. Fields that may also be 0, such as the category, the delivery
 * option and the pick-up location, spell out their own range.
 */
const ID = intIn(1, Number.MAX_SAFE_INTEGER)
/**
 * Has no default, and the bodies using it list `type` as required; the others declare 0 to 1 with
 * 0 as the default.
 */
const TYPE = intIn(0, 1)
/**
 * Spread into the bodies of the paged lists. The cap of 100 also limits the work of /get-multi,
 * which runs one extra query per row.
 */
const PAGE = { pageIndex, pageSize: intIn(1, 100, 10) }

/**
 * Shared by quote and redemption, so the app can send the quoted body again unchanged. A body of
 * just { rewardProductWayId: 7 } means one piece with location 0.
 */
const REDEEM_BODY = body(
  {
    rewardProductWayId: ID,
    rewardProductMerchantId: intIn(0, Number.MAX_SAFE_INTEGER, 0),
    qty: intIn(1, 10_000, 1),
    type: intIn(0, 1, 0),
  },
  ['rewardProductWayId'],
)
/**
 * Derived from the schema, so redeemRequest stops compiling when a field it reads is renamed or
 * removed.
 */
type RedeemBody = Static<typeof REDEEM_BODY>

/**
 * One row of /get-my-reward-list; a field added to the mapping there has to be added here too. The
 * key spelling is mixed, and the app reads these exact names.
 */
const WALLET_ITEM = obj({
  id: int,
  name: str,
  productThumbnailUrl: str,
  pickUpLocation: str,
  endTime: str,
  status: int,
  pickUpType: int,
  invoiceNumber: str,
  'tag-name': str,
})

export const rewardRoutes: RouteFile = {
  prefix: '/api/reward',

  async routes(app) {
    const svc = app.services
    const { rewards } = svc.repos
    const pic = (req: FastifyRequest, path: string) => absolute(req, svc.settings, path)

    // The market comes from the request context here, whereas the wallet routes below take it from
    // the body.
    app.post(
      '/get-product-category',
      {
        schema: {
          body: body({ type: TYPE }, ['type']),
          response: envelopeOf(list(obj({ id: int, name: str }))),
        },
      },
      async (req) =>
        ok(
          req,
          (await rewards.categories(req.ctx.marketId, req.body.type)).map((c) => ({
            id: c.id,
            name: textOf(req, c, 'name'),
          })),
        ),
    )

    // The body type is written out by hand, so a change to the schema has to be repeated in it.
    app.post<{
      Body: { productCategoryId: number; pageType: number; pageIndex: number; pageSize: number; type: number }
    }>(
      '/get-multi',
      {
        schema: {
          body: body(
            {
              productCategoryId: intIn(0, Number.MAX_SAFE_INTEGER),
              pageType: intIn(0, 100, 1),
              ...PAGE,
              type: intIn(0, 1, 0),
            },
            ['productCategoryId'],
          ),
          response: envelopeOf(
            obj({
              items: list(
                obj({
                  'reward-product-id': int,
                  name: str,
                  'product-thumbnail-url': str,
                  points: int,
                  'product-status-id': int,
                  detail: str,
                  'end-time': str,
                  'tag-name': str,
                }),
              ),
              hasNext: bool,
            }),
          ),
        },
      },
      async (req) => {
        const b = req.body
        const { rows, hasNext } = await rewards.page({
          marketId: req.ctx.marketId,
          type: b.type,
          categoryId: b.productCategoryId,
          pageIndex: b.pageIndex,
          pageSize: b.pageSize,
          now: svc.now(),
        })
        // The lookups of the ways run at the same time, yet Promise.all keeps the order of the
        // rows. The price shown is that of the first way, or 0 for a product without one. The
        // status is derived from stock: 3 left gives 0, none left gives 1.
        return ok(req, {
          items: await Promise.all(
            rows.map(async (p) => ({
              'reward-product-id': p.id,
              name: textOf(req, p, 'name'),
              'product-thumbnail-url': pic(req, p.picture),
              points: (await rewards.ways(p.id))[0]?.points ?? 0,
              'product-status-id': p.stock > 0 ? 0 : 1,
              detail: textOf(req, p, 'summary'),
              'end-time': formatDateTime(p.ends_at, '/'),
              'tag-name': p.tag_name,
            })),
          ),
          hasNext,
        })
      },
    )

    app.post(
      '/get-detail',
      {
        schema: {
          body: body({ rewardProductId: ID }, ['rewardProductId']),
          response: envelopeOf(
            obj({
              'reward-product-id': int,
              name: str,
              'product-thumbnail-url': str,
              'start-time': str,
              'end-time': str,
              detail: str,
              terms: str,
              rewardProductWayInfos: list(obj({ points: int, rewardProductWayId: int })),
              'product-status-id': int,
              'tag-name': str,
              'tag-name2': str,
            }),
          ),
        },
      },
      async (req) => {
        const p = await rewards.product(req.body.rewardProductId)
        // Has to come before the record is built, which reads the product's fields without further
        // checks.
        if (!p) throw new EnvelopeError(404, 'rewardNotFound')
        // Lists all ways, where /get-multi shows the points of the first alone. The
        // rewardProductWayId given here is what the quote and the redemption ask for.
        return ok(req, {
          'reward-product-id': p.id,
          name: textOf(req, p, 'name'),
          'product-thumbnail-url': pic(req, p.picture),
          'start-time': formatDateTime(p.starts_at, '/'),
          'end-time': formatDateTime(p.ends_at, '/'),
          detail: textOf(req, p, 'detail'),
          terms: textOf(req, p, 'terms'),
          rewardProductWayInfos: (await rewards.ways(p.id)).map((w) => ({
            points: w.points,
            rewardProductWayId: w.id,
          })),
          'product-status-id': p.stock > 0 ? 0 : 1,
          'tag-name': p.tag_name,
          'tag-name2': p.tag_name2,
        })
      },
    )

    // Does not depend on a product; the id picked here is sent to /get-pickup-locations as
    // deliveryOptionsId.
    app.post(
      '/get-delivery-options',
      { schema: { response: envelopeOf(list(obj({ deliveryOptionsId: int, deliveryOptionsName: str }))) } },
      async (req) =>
        ok(
          req,
          (await rewards.deliveryOptions()).map((o) => ({
            deliveryOptionsId: o.id,
            deliveryOptionsName: textOf(req, o, 'name'),
          })),
        ),
    )

    app.post(
      '/get-pickup-locations',
      {
        schema: {
          body: body({ rewardProductId: ID, deliveryOptionsId: intIn(0, Number.MAX_SAFE_INTEGER) }, [
            'rewardProductId',
            'deliveryOptionsId',
          ]),
          response: envelopeOf(
            list(
              obj({
                associationId: int,
                deliveryOptionsId: int,
                logoIcon: str,
                pickUpLocation: str,
                rewardProductMerchantId: int,
              }),
            ),
          ),
        },
      },
      async (req) => {
        // Answers an unknown product with 404, so that it is not mistaken for a product that has
        // no locations.
        if (!(await rewards.product(req.body.rewardProductId))) throw new EnvelopeError(404, 'rewardNotFound')
        // rewardProductMerchantId carries the location's own id, not the association's. The app
        // sends it back in the redeem body, where it becomes locationId.
        return ok(
          req,
          (await rewards.locations(req.body.rewardProductId, req.body.deliveryOptionsId)).map((l) => ({
            associationId: l.association_id,
            deliveryOptionsId: l.delivery_option_id,
            logoIcon: pic(req, l.logo),
            pickUpLocation: textOf(req, l, 'name'),
            rewardProductMerchantId: l.id,
          })),
        )
      },
    )
  },

  async memberRoutes(app) {
    const svc = app.services
    const { rewards } = svc.repos
    // the operator's codes file is read as the routes are set up, so a file that cannot be read stops the start
    const operatorCodes = new StaffCodeFile(svc.settings.staffCodesFile, (m) => app.log.error(m))
    // Built once and shared by all requests to /use-product. The clock is passed as a function,
    // not as a value; a time read here would stay fixed at the start of the server.
    const vouchers = new VoucherUseService(svc.repos, operatorCodes, svc.now)
    const pic = (req: FastifyRequest, path: string) => absolute(req, svc.settings, path)
    // Used by both quote and redemption, so the two cannot read the same body differently. The
    // member comes from the session, not the body, and `now` is read once per request and travels
    // with it.
    const redeemRequest = (req: FastifyRequest, b: RedeemBody) => ({
      memberId: memberOf(req).id,
      wayId: b.rewardProductWayId,
      locationId: b.rewardProductMerchantId,
      qty: b.qty,
      now: svc.now(),
    })

    app.post(
      '/get-detail-confirm',
      {
        schema: {
          body: REDEEM_BODY,
          response: envelopeOf(
            obj({
              name: str,
              'product-thumbnail-url': str,
              qty: int,
              points: int,
              'pickup-location': str,
              'start-time': str,
              'end-time': str,
              'reward-product-id': int,
            }),
          ),
        },
      },
      async (req) => {
        const q = await svc.rules.redemption.quote(redeemRequest(req, req.body))
        // A quote may come without a location; the empty text keeps the field a string, as the
        // response schema demands.
        return ok(req, {
          name: textOf(req, q.product, 'name'),
          'product-thumbnail-url': pic(req, q.product.picture),
          qty: q.qty,
          points: q.points,
          'pickup-location': q.location ? textOf(req, q.location, 'name') : '',
          'start-time': formatDateTime(q.product.starts_at, '/'),
          'end-time': formatDateTime(q.product.ends_at, '/'),
          'reward-product-id': q.product.id,
        })
      },
    )

    app.post(
      '/redeem-product',
      {
        schema: {
          body: REDEEM_BODY,
          response: envelopeOf(
            obj({
              'product-name': str,
              'pickup-location': str,
              'redeem-time': str,
              'tag-name': str,
              type: int,
            }),
          ),
        },
      },
      async (req) => {
        // Kept in a variable because its `now` serves three times: for the booking, for reading
        // the voucher back and for the redeem time shown. The three therefore agree.
        const r = redeemRequest(req, req.body)
        const q = await svc.rules.redemption.redeem(r)
        // Can only run after the booking, which supplies the ids. One request names one location,
        // so the first voucher's place stands for all of them, whatever the quantity. If no entry
        // is found the place stays empty instead of raising an error, since the redemption has
        // already gone through.
        const entry = await rewards.entry(r.memberId, q.entryIds[0], r.now)
        return ok(
          req,
          {
            'product-name': textOf(req, q.product, 'name'),
            'pickup-location': entry ? textOf(req, entry, 'place') : '',
            'redeem-time': formatDateTime(r.now, '/'),
            'tag-name': q.product.tag_name,
            type: q.product.type,
          },
          'redeemed',
        )
      },
    )

    // The rows go out as the repository returns them, so its result must keep the names `status`
    // and `qty`.
    app.post(
      '/get-reward-coupon-status',
      {
        schema: {
          body: body({ type: TYPE, marketId: ID }, ['type', 'marketId']),
          response: envelopeOf(list(obj({ status: int, qty: int }))),
        },
      },
      async (req) =>
        ok(req, await rewards.statuses(memberOf(req).id, req.body.marketId, req.body.type, svc.now())),
    )

    app.post<{
      Body: { type: number; status: number; pageIndex: number; pageSize: number; marketId: number }
    }>(
      '/get-my-reward-list',
      {
        schema: {
          body: body({ type: TYPE, status: intIn(0, 3, 0), ...PAGE, marketId: ID }, ['type', 'marketId']),
          response: envelopeOf(obj({ hasNext: bool, items: list(WALLET_ITEM) })),
        },
      },
      async (req) => {
        const now = svc.now()
        // The body's filter and paging fields are passed on under their own names, so renaming one
        // in the schema also changes what wallet() receives. A missing status counts as 0.
        const { rows, hasNext } = await rewards.wallet({ memberId: memberOf(req).id, ...req.body, now })
        return ok(req, {
          hasNext,
          items: rows.map((e) => ({
            id: e.id,
            name: textOf(req, e, 'name'),
            productThumbnailUrl: pic(req, e.picture),
            pickUpLocation: textOf(req, e, 'place'),
            endTime: formatDateTime(e.ends_at, '/'),
            status: e.status,
            pickUpType: e.pick_up_type,
            invoiceNumber: e.invoice_number,
            'tag-name': e.tag_name,
          })),
        })
      },
    )

    app.post(
      '/get-my-reward-detail',
      {
        schema: {
          body: body({ id: ID }, ['id']),
          response: envelopeOf(
            obj({
              id: int,
              name: str,
              invoiceNumber: str,
              startTime: str,
              endTime: str,
              pickUpLocation: str,
              pickUpType: int,
              countdownTime: int,
              detail: str,
              terms: str,
              status: int,
            }),
          ),
        },
      },
      async (req) => {
        // One reading serves both the lookup and the countdown. With two, a voucher running out in
        // between could show a status that contradicts its remaining time.
        const now = svc.now()
        // Looked up by member and voucher id together; when nothing comes back, the answer is 404
        // without saying why.
        const e = await rewards.entry(memberOf(req).id, req.body.id, now)
        if (!e) throw new EnvelopeError(404, 'voucherNotFound')
        return ok(req, {
          id: e.id,
          name: textOf(req, e, 'name'),
          invoiceNumber: e.invoice_number,
          startTime: formatDateTime(e.starts_at, '/'),
          endTime: formatDateTime(e.ends_at, '/'),
          pickUpLocation: textOf(req, e, 'place'),
          pickUpType: e.pick_up_type,
          countdownTime: countdownOf(e, now),
          detail: textOf(req, e, 'detail'),
          terms: textOf(req, e, 'terms'),
          status: e.status,
        })
      },
    )

    // Without "password": the member's own activation (the countdown starts). With it: the staff code completes the
    // use. Either way the voucher must be the member's own, and a use is single.
    app.post(
      '/use-product',
      {
        schema: {
          body: body(
            {
              invoiceNumber: requiredText(40),
              password: { ...textOnly(64), pattern: PASSWORD_DIGEST.source },
            },
            ['invoiceNumber'],
          ),
          response: envelopeOf(
            // an activation answers its countdown alone; a use with the staff code, the rest
            obj({
              productThumbnailUrl: leftOut(str),
              productName: leftOut(str),
              useDateTime: leftOut(str),
              countdownTime: leftOut(int),
            }),
          ),
        },
      },
      async (req) => {
        const memberId = memberOf(req).id
        // Trimmed so that blanks around a typed or scanned number do not spoil the match.
        const invoice = String(req.body.invoiceNumber).trim()
        const password = req.body.password
        // A missing and an empty password both mean activation; testing for undefined alone would
        // send the empty text on to the staff code check. The branch has to return, or an
        // activation would run on into the use.
        if (password === undefined || password === '') {
          const e = await vouchers.activate(memberId, invoice)
          return ok(req, { countdownTime: e.activation_seconds }, 'voucherActivated')
        }
        // Gets the request's logger, so what the service logs can be traced to this request.
        const used = await vouchers.useWithStaffCode(memberId, invoice, password, req.log)
        // The time shown is the one the service reports for the use, not a new reading of the
        // clock, which could differ from it.
        return ok(
          req,
          {
            productThumbnailUrl: pic(req, used.entry.picture),
            productName: textOf(req, used.entry, 'name'),
            useDateTime: formatDateTime(used.usedAt, '/'),
          },
          'voucherUsedNow',
        )
      },
    )
  },
}
