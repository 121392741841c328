import type { FastifyInstance, FastifyRequest } from 'fastify'
import { absolute, memberGuard, memberOf, type Services } from '../context.js'
import { fail, ok, badField } from '../envelope.js'
import { boolField, bodyOf, intField, optionalText, textField } from '../input.js'
import { selectInitData } from '../options.js'
import { DUMMY_PASSWORD_HASH, PASSWORD_DIGEST, verifyPasswordDigest } from '../secrets.js'
import { formatDateTime, hkDay, MINUTE_MS } from '../time.js'
import type { MemberRow } from '../db/members.js'

function memberName(req: FastifyRequest, m: MemberRow): string {
  const zh = `${m.last_name_zh}${m.first_name_zh}`
  const en = [m.last_name_en, m.first_name_en].filter(Boolean).join(' ')
  return req.ctx.lang === 'zh' ? zh || en : en || zh
}

const signed = (n: number) => (n > 0 ? `+${n}` : String(n))

export function appuserRoutes(app: FastifyInstance, svc: Services): void {
  const guard = { preHandler: memberGuard(svc) }
  const { members, loginGuard, points, push } = svc.repos

  app.get('/api/appuser/get-selectinitdata', async (req) => ok(req, selectInitData(req.ctx.lang)))

  app.get('/api/appuser/verification', guard, async (req) => ok(req, null))

  app.post('/api/appuser/login', async (req) => {
    const body = bodyOf(req)
    const countryCodeId = textField(body, 'country-code-id', 10)
    const phoneNo = textField(body, 'phone-no', 20).replace(/\s+/g, '')
    const password = textField(body, 'password', 64)
    if (!PASSWORD_DIGEST.test(password)) throw badField('password')
    const pushToken = optionalText(body, 'pushToken', 512)

    const key = `${countryCodeId}:${phoneNo}`
    const minutesLeft = (until: number) => Math.max(1, Math.ceil((until - svc.now()) / MINUTE_MS))
    const locked = loginGuard.begin(key, svc.now())
    if (locked !== null) return fail(req, 429, 'loginLocked', { minutes: minutesLeft(locked) })

    const member = members.findByPhone(countryCodeId, phoneNo)
    // An unknown number costs the same as a wrong password, so the answer time does not tell them apart.
    const valid = await verifyPasswordDigest(password, member?.password_hash ?? DUMMY_PASSWORD_HASH)
    if (!member || !valid) {
      const lockedNow = loginGuard.failed(key, svc.now())
      if (lockedNow !== null) return fail(req, 429, 'loginLocked', { minutes: minutesLeft(lockedNow) })
      return fail(req, 400, 'loginFailed')
    }

    const now = svc.now()
    loginGuard.succeeded(key, now)
    const token = members.startSession(member.id, now, svc.settings.tokenTtlMinutes * MINUTE_MS)
    if (pushToken) push.saveDevice(pushToken, member.id, req.ctx.marketId, req.ctx.lang, now)
    return ok(req, {
      token,
      'card-no': member.card_no,
      'first-name-en': member.first_name_en,
      'last-name-en': member.last_name_en,
      'first-name-zh': member.first_name_zh,
      'last-name-zh': member.last_name_zh,
      name: memberName(req, member),
    })
  })

  app.post('/api/appuser/loginout', guard, async (req) => {
    members.endSession(req.ctx.token!, svc.now())
    return ok(req, null, 'signedOut')
  })

  app.post('/api/appuser/get-point', guard, async (req) => {
    const m = memberOf(req)
    const s = points.summary(m.id, hkDay(svc.now()))
    return ok(req, {
      point: s.balance,
      'expired-point': s.expiring,
      'expired-point-date': s.expiringOn,
      name: memberName(req, m),
      'physical-card-id': m.card_no,
      'profile-pic': absolute(req, svc.settings, m.profile_pic),
    })
  })

  app.post('/api/appuser/get-point-list', guard, async (req) => {
    const m = memberOf(req)
    const body = bodyOf(req)
    const marketId = intField(body, 'market-id', 0, 0, Number.MAX_SAFE_INTEGER)
    const oldestFirst = boolField(body, 'order-by', false)
    const pageIndex = intField(body, 'page-index', 1, 1, 1_000_000)
    const pageSize = intField(body, 'page-size', 20, 1, 100)
    const { rows, total } = points.page(
      m.id,
      marketId === 0 ? null : marketId,
      pageIndex,
      pageSize,
      oldestFirst,
    )
    const zh = req.ctx.lang === 'zh'
    return ok(req, {
      'app-user-point-list-info-item': rows.map((r) => ({
        id: r.id,
        'product-name': zh ? r.product_name_zh : r.product_name_en,
        time: formatDateTime(r.created_at, '/'),
        point: signed(r.points),
        'market-id': r.market_id,
        'market-name': zh ? r.name_zh : r.name_en,
      })),
      'page-index': pageIndex,
      'page-size': pageSize,
      'total-page': Math.ceil(total / pageSize),
      'total-count': total,
    })
  })
}
