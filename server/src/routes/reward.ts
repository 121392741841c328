import type { FastifyRequest } from 'fastify'
import { setTimeout as delay } from 'node:timers/promises'
import { absolute } from '../urls.js'
import { memberOf, type RouteFile } from '../memberScope.js'
import { textOf } from '../request.js'
import { EnvelopeError, fail, ok } from '../envelope.js'
import { DUMMY_PASSWORD_HASH, PASSWORD_DIGEST, verifyPasswordDigest } from '../secrets.js'
import { formatDateTime, MINUTE_MS } from '../time.js'
import { StaffCodeFile } from '../staffCodes.js'
import { countdownOf, type StaffLock, type WalletEntryRow } from '../db/rewards.js'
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

/** How long a staff code waits for the checks ahead of it to free a seat, and how often it looks. */
const STAFF_CODE_WAIT_MS = 10_000
const STAFF_CODE_POLL_MS = 20

const ID = intIn(1, Number.MAX_SAFE_INTEGER)
const TYPE = intIn(0, 1)
const PAGE = { pageIndex, pageSize: intIn(1, 100, 10) }

const REDEEM_BODY = body(
  {
    rewardProductWayId: ID,
    rewardProductMerchantId: intIn(0, Number.MAX_SAFE_INTEGER, 0),
    qty: intIn(1, 10_000, 1),
    type: intIn(0, 1, 0),
  },
  ['rewardProductWayId'],
)
type RedeemBody = Static<typeof REDEEM_BODY>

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
        if (!p) throw new EnvelopeError(404, 'rewardNotFound')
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
        if (!(await rewards.product(req.body.rewardProductId))) throw new EnvelopeError(404, 'rewardNotFound')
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
    const { rewards, staffCodes } = svc.repos
    const operatorCodes = new StaffCodeFile(svc.settings.staffCodesFile, (m) => app.log.error(m))
    const pic = (req: FastifyRequest, path: string) => absolute(req, svc.settings, path)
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
        const r = redeemRequest(req, req.body)
        const q = await svc.rules.redemption.redeem(r)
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
        const now = svc.now()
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

    const refuseUnusable = (e: WalletEntryRow) => {
      if (e.status === 2) throw new EnvelopeError(409, 'voucherUsed')
      if (e.status === 3) throw new EnvelopeError(409, 'voucherExpired')
    }
    const lockRefusal = (req: FastifyRequest, lock: StaffLock) =>
      fail(req, 429, lock.kind === 'entry' ? 'staffCodeLockedVoucher' : 'staffCodeLockedMember', {
        minutes: Math.max(1, Math.ceil((lock.until - svc.now()) / MINUTE_MS)),
      })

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
        const member = memberOf(req)
        const e = await rewards.entryOf(member.id, String(req.body.invoiceNumber).trim(), svc.now())
        if (!e) throw new EnvelopeError(404, 'voucherNotFound')
        refuseUnusable(e)
        const password = req.body.password

        if (password === undefined || password === '') {
          if (e.pick_up_type === 1) throw new EnvelopeError(409, 'voucherNeedsStaff')
          const now = svc.now()
          if (!(await rewards.activate(e.id, now))) throw new EnvelopeError(409, 'voucherUsed')
          return ok(req, { countdownTime: e.activation_seconds }, 'voucherActivated')
        }

        let started = await staffCodes.begin(member.id, e.id, svc.now())
        // Checks still running hold the seats a limit has left: wait for them rather than count them as wrong.
        for (let waited = 0; 'busy' in started && waited < STAFF_CODE_WAIT_MS; waited += STAFF_CODE_POLL_MS) {
          await delay(STAFF_CODE_POLL_MS)
          started = await staffCodes.begin(member.id, e.id, svc.now())
        }
        if ('busy' in started) throw new EnvelopeError(429, 'tooManyRequests')
        if ('lock' in started) return lockRefusal(req, started.lock)
        const stored = await rewards.staffCode(e.id)
        const hash = stored ? (operatorCodes.hashOf(stored.place) ?? stored.hash) : null
        const right = await verifyPasswordDigest(password, hash ?? DUMMY_PASSWORD_HASH)
        if (!right || !hash) {
          const lock = await staffCodes.wrong(started.attempt, member.id, e.id, svc.now())
          if (lock?.kind === 'place')
            req.log.warn(
              { place: lock.place, until: new Date(lock.until).toISOString() },
              'staff code of a place locked: too many wrong codes',
            )
          return lock ? lockRefusal(req, lock) : fail(req, 400, 'staffCodeWrong')
        }
        await staffCodes.right(started.attempt)
        const usedAt = svc.now()
        if (!(await rewards.use(e.id, usedAt))) throw new EnvelopeError(409, 'voucherUsed')
        return ok(
          req,
          {
            productThumbnailUrl: pic(req, e.picture),
            productName: textOf(req, e, 'name'),
            useDateTime: formatDateTime(usedAt, '/'),
          },
          'voucherUsedNow',
        )
      },
    )
  },
}
