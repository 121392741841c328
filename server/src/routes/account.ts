import type { FastifyRequest } from 'fastify'
import { memberOf, type RouteFile } from '../memberScope.js'
import { type Services } from '../services.js'
import { fail, ok } from '../envelope.js'
import { PASSWORD_DIGEST, hashPasswordDigest, tokenHash, verifyPasswordDigest } from '../secrets.js'
import { formatDateTime, MINUTE_MS } from '../time.js'
import type { MemberRow } from '../db/members.js'
import { anything, body, bool, envelopeOf, intIn, obj, requiredText, sentAs, str } from '../schema.js'

const digest = { ...requiredText(64), pattern: PASSWORD_DIGEST.source }

/** The key under which sign-in failures of the member's number are counted. */
const loginKey = (m: MemberRow) => `${m.country_code_id}:${m.phone_no}`

/**
 * Checks a password the signed-in member typed again. A wrong one counts towards the sign-in lockout of their
 * number, as at sign-in; returns the refusal to send, or null when the password is theirs.
 */
async function checkPassword(
  svc: Services,
  req: FastifyRequest,
  m: MemberRow,
  digestSent: string,
  matches: boolean,
  wrongText: 'wrongCurrentPassword' | 'deleteMismatch',
) {
  const { loginGuard } = svc.repos
  const key = loginKey(m)
  const minutesLeft = (until: number) => Math.max(1, Math.ceil((until - svc.now()) / MINUTE_MS))
  const r = await loginGuard.attempt(key, req.ip, svc.now, async () => {
    const valid = await verifyPasswordDigest(digestSent, m.password_hash)
    return valid && matches
  })
  if (r.outcome === 'right') return null
  if (r.outcome === 'locked') return fail(req, 429, 'loginLocked', { minutes: minutesLeft(r.until) })
  if (r.outcome === 'address') return fail(req, 429, 'tooManyFromAddress')
  return fail(req, 400, wrongText)
}

/** The member's own account: password, promotion choices and termination. */
export const accountRoutes: RouteFile = {
  prefix: '/api/appuser',

  async routes(app) {
    const { config } = app.services.repos
    app.get('/get-delete-acount-detail', { schema: { response: envelopeOf(str) } }, async (req) =>
      ok(req, await config.text(`termination_${req.ctx.lang}`)),
    )
  },

  async memberRoutes(app) {
    const svc = app.services
    const { accountSettings: account } = svc.repos

    app.post(
      '/edit-password',
      {
        schema: {
          body: body({ 'old-password': digest, 'new-password': digest }, ['old-password', 'new-password']),
          response: envelopeOf(anything),
        },
      },
      async (req, reply) => {
        const m = memberOf(req)
        const refused = await checkPassword(
          svc,
          req,
          m,
          req.body['old-password'].trim(),
          true,
          'wrongCurrentPassword',
        )
        if (refused) return reply.send(refused)
        await account.changePassword(
          m.id,
          hashPasswordDigest(req.body['new-password'].trim().toLowerCase()),
          tokenHash(req.ctx.token!),
          svc.now(),
        )
        return ok(req, null, 'passwordChanged')
      },
    )

    // In both directions true means that the switch is on, whatever the field names suggest.
    app.post(
      '/get-notification-settings',
      {
        schema: {
          response: envelopeOf(
            obj({ 'is-reject-email-notification': bool, 'is-reject-phone-notification': bool }),
          ),
        },
      },
      async (req) => {
        const s = await account.noticeSettings(memberOf(req).id)
        return ok(req, { 'is-reject-email-notification': s.email, 'is-reject-phone-notification': s.sms })
      },
    )

    app.post(
      '/update-notification-settings',
      {
        schema: {
          body: body({ type: intIn<0 | 1 | 2>(0, 2), isReject: sentAs('boolean') }, ['type', 'isReject']),
          response: envelopeOf(anything),
        },
      },
      async (req) => {
        await account.setNoticeSetting(memberOf(req).id, req.body.type, req.body.isReject)
        return ok(req, null)
      },
    )

    app.post(
      '/delete-acount',
      {
        schema: {
          body: body(
            {
              'country-code-id': sentAs(['string', 'number'], { maxLength: 10 }),
              'phone-no': requiredText(20),
              password: digest,
            },
            ['country-code-id', 'phone-no', 'password'],
          ),
          response: envelopeOf(str),
        },
      },
      async (req, reply) => {
        const m = memberOf(req)
        const b = req.body
        const sameNumber =
          String(b['country-code-id']).trim() === m.country_code_id &&
          b['phone-no'].replace(/\s+/g, '') === m.phone_no
        const refused = await checkPassword(svc, req, m, b.password.trim(), sameNumber, 'deleteMismatch')
        if (refused) return reply.send(refused)
        await account.eraseMember(m.id, loginKey(m))
        return ok(req, formatDateTime(svc.now(), '/'), 'membershipTerminated')
      },
    )
  },
}
