/*
 * Serves the account pages: an open route gives the termination text, and the member routes change
 * the password, read and set the notice switches, and end the membership. The member routes rely
 * on `memberGuard` having run, since it sets the member that `memberOf` returns. Handlers only
 * tidy the input and shape the answer; password change and termination are left to the account
 * rules, the switches to the settings repository.
 */
import { memberOf, type RouteFile } from '../memberScope.js'
import { ok } from '../envelope.js'
import { PASSWORD_DIGEST } from '../secrets.js'
import { formatDateTime } from '../time.js'
import { anything, body, bool, envelopeOf, intIn, obj, requiredText, sentAs, str } from '../schema.js'

/**
 * A JSON schema pattern is plain text, so only the source of PASSWORD_DIGEST is used and any flags
 * on it do not apply.
 */
const digest = { ...requiredText(64), pattern: PASSWORD_DIGEST.source }

/** The member's own account: password, promotion choices and termination. */
export const accountRoutes: RouteFile = {
  prefix: '/api/appuser',

  async routes(app) {
    const { config } = app.services.repos
    // The language picks the config key: "termination_zh" or "termination_en".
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
      async (req) => {
        // The `!` on the token holds because `memberGuard` has already answered 401 to a request
        // whose token is null.
        await svc.rules.account.changePassword(
          memberOf(req),
          req.body['old-password'].trim(),
          req.body['new-password'].trim().toLowerCase(),
          req.ctx.token!,
          { address: req.ip },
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
        // The repository's short names are mapped to the wire names here: `email` to the e-mail
        // switch, `sms` to the phone switch.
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
        // `isReject` is passed on without negation, in line with the reading route; inverting it
        // in one of the two would flip the switches shown.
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
      async (req) => {
        const b = req.body
        // The number is brought to one form before it is handed over: a code sent as the number 0
        // becomes "0", and "9123 4567" becomes "91234567".
        const n = {
          countryCodeId: String(b['country-code-id']).trim(),
          phoneNo: b['phone-no'].replace(/\s+/g, ''),
        }
        await svc.rules.account.terminate(memberOf(req), n, b.password.trim(), { address: req.ip })
        // Reached only once `terminate` has resolved; if it throws, no termination time is
        // answered.
        return ok(req, formatDateTime(svc.now(), '/'), 'membershipTerminated')
      },
    )
  },
}
